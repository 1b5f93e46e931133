import type { Page } from '@playwright/test'

/** A box in CSS pixels relative to the chart's area. */
export interface Box {
  x: number
  y: number
  width: number
  height: number
}

export interface PaintedText extends Box {
  text: string
  font: string
}

export interface PlotArea extends Box {
  kind: string
  /** radius of a pie, ring or radar */
  r?: number
}

declare global {
  interface Window {
    __chartProbe: {
      charts: Record<string, any>
      texts: Map<HTMLCanvasElement, { text: string; font: string; corners: number[]; clip: number[] | null }[]>
    }
  }
}

/**
 * Watches the page before its scripts run: every text painted on a canvas since the canvas was
 * last cleared (what the user sees, in the canvas's own pixels), and the chart instances the
 * builders keep under "myChart_" + the chart name.
 */
export async function installChartProbe(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const probe: Window['__chartProbe'] = { charts: {}, texts: new Map() }
    window.__chartProbe = probe
    const set = Map.prototype.set
    Map.prototype.set = function (key: unknown, value: unknown) {
      if (typeof key === 'string' && key.startsWith('myChart_')) probe.charts[key.slice('myChart_'.length)] = value
      return set.call(this, key, value)
    }
    type Rect = [number, number, number, number] // left, top, right, bottom in canvas pixels
    interface State { path: Rect | null; clip: Rect | null; saved: (Rect | null)[] }
    const states = new WeakMap<CanvasRenderingContext2D, State>()
    const stateOf = (c: CanvasRenderingContext2D) => {
      let st = states.get(c)
      if (!st) states.set(c, (st = { path: null, clip: null, saved: [] }))
      return st
    }
    const grow = (c: CanvasRenderingContext2D, points: number[]) => {
      const st = stateOf(c)
      const t = c.getTransform()
      for (let i = 0; i < points.length; i += 2) {
        const p = t.transformPoint(new DOMPoint(points[i], points[i + 1]))
        st.path = st.path ? [Math.min(st.path[0], p.x), Math.min(st.path[1], p.y), Math.max(st.path[2], p.x), Math.max(st.path[3], p.y)] : [p.x, p.y, p.x, p.y]
      }
    }
    const ctx = CanvasRenderingContext2D.prototype
    const wrap = <K extends keyof CanvasRenderingContext2D>(name: K, before: (c: CanvasRenderingContext2D, args: any[]) => void) => {
      const original = ctx[name] as (...args: any[]) => unknown
      ;(ctx as any)[name] = function (this: CanvasRenderingContext2D, ...args: any[]) {
        before(this, args)
        return original.apply(this, args)
      }
    }
    // the clip region, so that a text painted under a clip (a scrolled legend) counts only where it shows
    wrap('beginPath', (c) => void (stateOf(c).path = null))
    wrap('moveTo', (c, [x, y]) => grow(c, [x, y]))
    wrap('lineTo', (c, [x, y]) => grow(c, [x, y]))
    wrap('rect', (c, [x, y, w, h]) => grow(c, [x, y, x + w, y, x, y + h, x + w, y + h]))
    wrap('roundRect', (c, [x, y, w, h]) => grow(c, [x, y, x + w, y, x, y + h, x + w, y + h]))
    wrap('arc', (c, [x, y, r]) => grow(c, [x - r, y - r, x + r, y + r, x - r, y + r, x + r, y - r]))
    wrap('bezierCurveTo', (c, a) => grow(c, a))
    wrap('quadraticCurveTo', (c, a) => grow(c, a))
    wrap('save', (c) => void stateOf(c).saved.push(stateOf(c).clip))
    wrap('restore', (c) => {
      const st = stateOf(c)
      st.clip = st.saved.length ? st.saved.pop()! : null
    })
    wrap('clip', (c) => {
      const st = stateOf(c)
      const p = st.path ?? [0, 0, 0, 0]
      st.clip = st.clip ? [Math.max(st.clip[0], p[0]), Math.max(st.clip[1], p[1]), Math.min(st.clip[2], p[2]), Math.min(st.clip[3], p[3])] : p
    })
    const record = (c: CanvasRenderingContext2D, text: string, x: number, y: number) => {
      if (c.globalAlpha === 0) return
      const m = c.measureText(text)
      const align = c.textAlign
      const left = align === 'center' ? x - m.width / 2 : align === 'right' || align === 'end' ? x - m.width : x
      // the em box: as tall as the font size, centred where the font's box is
      const size = Number(/([\d.]+)px/.exec(c.font)?.[1] ?? 12)
      const middle = y + (m.fontBoundingBoxDescent - m.fontBoundingBoxAscent) / 2
      const t = c.getTransform()
      const corners: number[] = []
      for (const [px, py] of [[left, middle - size / 2], [left + m.width, middle - size / 2], [left, middle + size / 2], [left + m.width, middle + size / 2]]) {
        const p = t.transformPoint(new DOMPoint(px, py))
        corners.push(p.x, p.y)
      }
      const list = probe.texts.get(c.canvas) ?? []
      list.push({ text: String(text), font: c.font, corners, clip: stateOf(c).clip })
      probe.texts.set(c.canvas, list)
    }
    wrap('fillText', (c, [text, x, y]) => record(c, text, x, y))
    wrap('strokeText', (c, [text, x, y]) => record(c, text, x, y))
    wrap('clearRect', (c, [x, y, w, h]) => {
      const t = c.getTransform()
      const a = t.transformPoint(new DOMPoint(x, y))
      const b = t.transformPoint(new DOMPoint(x + w, y + h))
      if (a.x <= 0 && a.y <= 0 && b.x >= c.canvas.width && b.y >= c.canvas.height) probe.texts.set(c.canvas, [])
    })
  })
}

/** The texts painted in the chart area with this id, in CSS pixels relative to the area. */
export function paintedTexts(page: Page, id: string): Promise<PaintedText[]> {
  return page.evaluate((areaId) => {
    const area = document.getElementById(areaId)
    if (!area) return []
    const origin = area.getBoundingClientRect()
    const texts: PaintedText[] = []
    for (const canvas of area.querySelectorAll('canvas')) {
      const rect = canvas.getBoundingClientRect()
      const scale = canvas.width / rect.width
      for (const t of window.__chartProbe.texts.get(canvas) ?? []) {
        const xs = [0, 2, 4, 6].map((i) => t.corners[i])
        const ys = [1, 3, 5, 7].map((i) => t.corners[i])
        let [left, top, right, bottom] = [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)]
        if (t.clip) [left, top, right, bottom] = [Math.max(left, t.clip[0]), Math.max(top, t.clip[1]), Math.min(right, t.clip[2]), Math.min(bottom, t.clip[3])]
        if (right <= left || bottom <= top) continue
        const x = left / scale + rect.left - origin.left
        const y = top / scale + rect.top - origin.top
        texts.push({ text: t.text, font: t.font, x, y, width: (right - left) / scale, height: (bottom - top) / scale })
      }
    }
    return texts
  }, id)
}

/**
 * Where the chart draws its data: the rectangle of each grid, the circle of each pie and radar,
 * the drawn extent of graphs, sankeys and maps — in CSS pixels relative to the chart's area.
 */
export function plotAreas(page: Page, name: string): Promise<PlotArea[]> {
  return page.evaluate((chartName) => {
    const chart = window.__chartProbe.charts[chartName]
    if (!chart || chart.isDisposed()) return []
    const model = chart.getModel()
    const areas: PlotArea[] = []
    const box = (r: { x: number; y: number; width: number; height: number }) => ({ x: r.x, y: r.y, width: r.width, height: r.height })
    model.eachComponent('grid', (grid: any) => areas.push({ kind: 'grid', ...box(grid.coordinateSystem.getRect()) }))
    model.eachComponent('radar', (radar: any) => {
      const { cx, cy, r } = radar.coordinateSystem
      areas.push({ kind: 'radar', x: cx - r, y: cy - r, width: 2 * r, height: 2 * r, r })
    })
    model.eachSeries((series: any) => {
      const type = series.subType
      if (type === 'pie') {
        // a rose's slices differ in radius: the pie reaches as far as its longest slice
        const data = series.getData()
        let outer: any
        data.each((i: number) => {
          const layout = data.getItemLayout(i)
          if (layout && (!outer || layout.r > outer.r)) outer = layout
        })
        if (outer) areas.push({ kind: 'pie', x: outer.cx - outer.r, y: outer.cy - outer.r, width: 2 * outer.r, height: 2 * outer.r, r: outer.r })
      } else if (type === 'graph' || type === 'sankey' || type === 'map') {
        const group = chart.getViewOfSeriesModel(series).group
        const rect = group.getBoundingRect().clone()
        const transform = group.getComputedTransform()
        if (transform) rect.applyTransform(transform)
        areas.push({ kind: type, ...box(rect) })
      }
    })
    return areas
  }, name)
}

/** The circles of a graph's nodes or a scatter's bubbles: centre and radius in CSS pixels. */
export function markCircles(page: Page, name: string): Promise<{ x: number; y: number; r: number; name: string }[]> {
  return page.evaluate((chartName) => {
    const chart = window.__chartProbe.charts[chartName]
    if (!chart || chart.isDisposed()) return []
    const circles: { x: number; y: number; r: number; name: string }[] = []
    chart.getModel().eachSeries((series: any) => {
      if (series.subType !== 'graph' && series.subType !== 'scatter') return
      const data = series.getData()
      data.each((i: number) => {
        const el = data.getItemGraphicEl(i)
        if (!el) return
        const rect = el.getBoundingRect().clone()
        const transform = el.getComputedTransform()
        if (transform) rect.applyTransform(transform)
        circles.push({ x: rect.x + rect.width / 2, y: rect.y + rect.height / 2, r: Math.min(rect.width, rect.height) / 2, name: data.getName(i) })
      })
    })
    return circles
  }, name)
}

const overlapOf = (a: Box, b: Box) =>
  Math.max(0, Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x)) * Math.max(0, Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y))

/** Pairs of painted texts whose boxes overlap by more than a sliver (a text painted twice on one spot counts once). */
export function overlappingTexts(texts: PaintedText[], tolerance = 1): [PaintedText, PaintedText][] {
  const seen = new Set<string>()
  const unique = texts.filter((t) => {
    const key = `${t.text}|${Math.round(t.x)}|${Math.round(t.y)}`
    if (seen.has(key)) return false
    seen.add(key)
    return t.text.trim() !== '' && t.width > 0
  })
  const pairs: [PaintedText, PaintedText][] = []
  for (let i = 0; i < unique.length; i++) {
    for (let j = i + 1; j < unique.length; j++) {
      const a = unique[i]
      const b = unique[j]
      const shrunk = (t: Box) => ({ x: t.x + tolerance, y: t.y + tolerance, width: t.width - 2 * tolerance, height: t.height - 2 * tolerance })
      if (overlapOf(shrunk(a), shrunk(b)) > 0) pairs.push([a, b])
    }
  }
  return pairs
}
