/*
 * Builds the option of a graph in which nodes that start an edge are set apart from the rest by
 * colour, size and legend entry. `relationOption` sizes the nodes and leaves their placing to the
 * force layout. If the drawing area is known, `fitRelation` then replaces that with fixed
 * positions from `layoutGraph` and labels cut to the discs. `relationZoom` stands apart: it works
 * out font size and line height for a zoom step, and such a line height can be passed back into
 * `relationOption`.
 */
import { html, title } from './common'
import { cutToWidth, widest, type ChartArea, type Measure } from './fit'
import { layoutGraph } from './graphLayout'
import type { BuildContext, ChartOption, RelationData } from './types'

export const SOURCE_COLOUR = '#1a65a3'
export const TARGET_COLOUR = '#229ed5'

function legendIcon(colour: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="143" height="72" viewBox="0 0 143 72">` +
    `<line x1="36" y1="36" x2="107" y2="36" stroke="${colour}" stroke-width="6"/>` +
    `<circle cx="36" cy="36" r="30" fill="${colour}"/><circle cx="112" cy="36" r="18" fill="${colour}" opacity="0.6"/></svg>`
  // The SVG must be percent-encoded: the '#' of a colour would otherwise end the data URI as the
  // start of a fragment.
  return 'image://data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg)
}

export const LEGEND_ICONS = { source: legendIcon(SOURCE_COLOUR), target: legendIcon(TARGET_COLOUR) }

/** Small nodes show two characters; larger ones up to eight, four to a line. */
export function nodeLabel(name: string, size: number): string {
  // Splitting with `Array.from` goes by code point, so cutting cannot tear a character made of two
  // UTF-16 units.
  const chars = Array.from(name ?? '')
  if (size < 60) return chars.length > 2 ? chars.slice(0, 2).join('') + '...' : chars.join('')
  const cut = chars.slice(0, 8)
  const lines: string[] = []
  for (let i = 0; i < cut.length; i += 4) lines.push(cut.slice(i, i + 4).join(''))
  return lines.join('\n') + (chars.length > 8 ? '...' : '')
}

export interface NodeLabel {
  text: string
  fontSize: number
}

/**
 * The label of a node drawn `size` px wide: the label its design size gives, in the largest font
 * from 12 down to 10 px that fits inside the disc; else one line cut to the disc with "…".
 */
export function fitNodeLabel(name: string, designSize: number, size: number, measure: Measure): NodeLabel {
  const text = nodeLabel(name, designSize)
  const lines = text.split('\n')
  // The radius is one pixel short of the edge, so text does not touch the border.
  const r = size / 2 - 1
  for (const fontSize of [12, 11, 10]) {
    const w = widest(lines, measure, fontSize) / 2
    const h = (lines.length * fontSize) / 2
    // The text block fits when its corner lies within the radius. At size 80 the radius is 39; two
    // lines measuring 48 px at font size 12 give 24² + 12² = 720, below 39² = 1521.
    if (w * w + h * h <= r * r) return { text, fontSize }
  }
  // This is the disc's width 5 px above or below its centre, half the height of a 10 px line. A
  // radius of 13 gives 2 * √(169 - 25) = 24. Up to a radius of 5 the root would be zero or
  // undefined, so the width is 0.
  const chord = r > 5 ? 2 * Math.sqrt(r * r - 25) : 0
  return { text: cutToWidth(name ?? '', chord, measure, 10), fontSize: 10 }
}

/** Bottom of the legend of two rows under the title. */
const LEGEND_BOTTOM = 80

/**
 * Nodes laid out inside the area below the legend, sized to it, each labelled inside its disc;
 * drawn where they were placed.
 */
function fitRelation(series: ChartOption, edges: RelationData['edges'], area: ChartArea): void {
  const nodes: { name: string; symbolSize: number; x?: number; y?: number; label?: ChartOption }[] = series.data
  const index = new Map(nodes.map((n, i) => [n.name, i]))
  // The layout works with node indices, so an edge naming an unknown node is left out here. The
  // series keeps its full list of links.
  const links = edges.flatMap((e): [number, number][] => (index.has(e.source) && index.has(e.target) ? [[index.get(e.source)!, index.get(e.target)!]] : []))
  const box = { left: 4, top: LEGEND_BOTTOM, width: area.width - 8, height: area.height - LEGEND_BOTTOM - 4 }
  const placed = layoutGraph(nodes.map((n) => n.symbolSize), links, box)
  // Labels must be made before the loop below overwrites `symbolSize`: the design size decides how
  // many characters to show, the placed size how large they may be.
  const labels = nodes.map((n, i) => fitNodeLabel(n.name, n.symbolSize, placed[i].size, area.measure))
  nodes.forEach((n, i) => {
    n.x = placed[i].x
    n.y = placed[i].y
    n.symbolSize = placed[i].size
    n.label = { fontSize: labels[i].fontSize }
  })
  // The extent spans the node centres. The caller makes sure there is at least one node, since the
  // minimum of nothing is Infinity, and the lower bound of 1 keeps a single node from giving a
  // view without width or height.
  const xs = placed.map((p) => p.x)
  const ys = placed.map((p) => p.y)
  delete series.force
  Object.assign(series, {
    layout: 'none',
    // the placed positions are the drawn pixels: the view maps their extent onto itself
    left: Math.min(...xs),
    top: Math.min(...ys),
    width: Math.max(1, Math.max(...xs) - Math.min(...xs)),
    height: Math.max(1, Math.max(...ys) - Math.min(...ys)),
  })
  // Replaces the formatter set in `relationOption`. It finds the text by data index, so the nodes
  // must keep their order after this point.
  series.label.formatter = (p: any) => labels[p?.dataIndex]?.text ?? ''
}

export function relationOption(ctx: BuildContext, lineHeight?: number): ChartOption {
  const f = ctx.fields
  const data: RelationData = ctx.data ?? { nodes: [], edges: [] }
  const nodes = data.nodes ?? []
  const edges = data.edges ?? []
  // One outgoing edge is enough to make a node a source, even if other edges lead to it. A node
  // without edges counts among the others.
  const sources = new Set(edges.map((e) => e.source))
  const value = (n: { value?: number }) => Number(n.value) || 0
  // The two groups are scaled by separate maxima, so one very large source does not shrink the
  // other nodes.
  const maxSource = nodes.filter((n) => sources.has(n.key)).reduce((m, n) => Math.max(m, value(n)), 0)
  const maxOther = nodes.filter((n) => !sources.has(n.key)).reduce((m, n) => Math.max(m, value(n)), 0)
  const graphNodes = nodes.map((n) => {
    const isSource = sources.has(n.key)
    // From 0 to the group's maximum, sources run from 40 to 100 and the others from 40 to 90. With
    // a source maximum of 10, a value of 5 gives 40 + 60 * 5 / 10 = 70. A maximum of 0 would
    // divide by zero, so the whole group gets 80.
    const size = isSource
      ? maxSource === 0 ? 80 : 40 + (60 * value(n)) / maxSource
      : maxOther === 0 ? 80 : 40 + (50 * value(n)) / maxOther
    return {
      name: n.key,
      value: n.value,
      symbolSize: size,
      category: isSource ? 0 : 1,
      itemStyle: { color: isSource ? SOURCE_COLOUR : TARGET_COLOUR },
    }
  })
  // edges take the colour of their source node's category
  const categories = [
    { name: f.xLabelName1, itemStyle: { color: SOURCE_COLOUR } },
    { name: f.xLabelName2, itemStyle: { color: TARGET_COLOUR } },
  ]
  const option: ChartOption = {
    animation: false,
    title: { ...title(ctx.name, ctx.area), left: 'left' },
    legend: {
      orient: 'vertical',
      left: 'left',
      top: 30,
      selectedMode: false,
      data: [
        { name: f.xLabelName1, icon: LEGEND_ICONS.source, textStyle: { color: SOURCE_COLOUR } },
        { name: f.xLabelName2, icon: LEGEND_ICONS.target, textStyle: { color: TARGET_COLOUR } },
      ],
    },
    tooltip: {
      formatter: (p: any) => {
        if (p?.dataType === 'edge') return html`${p.data?.source} > ${p.data?.target}`
        const cat = categories[p?.data?.category]?.name
        return html`${cat ? cat + ':' : ''}${p?.name}<br/>${p?.seriesName}: ${p?.value}`
      },
    },
    series: [
      {
        name: f.yLabelName,
        type: 'graph',
        layout: 'force',
        force: { repulsion: 3000, gravity: 1.4, edgeLength: [35, 40], layoutAnimation: false },
        roam: true,
        draggable: false,
        edgeSymbol: ['none', 'arrow'],
        lineStyle: { color: 'source', width: 2, curveness: 0.3 },
        emphasis: { focus: 'adjacency', lineStyle: { width: 5 } },
        itemStyle: { borderColor: '#fff', borderWidth: 1, shadowBlur: 10, shadowColor: 'rgba(0, 0, 0, 0.2)' },
        edgeLabel: { fontSize: 20 },
        label: {
          show: true,
          formatter: (p: any) => nodeLabel(p?.name, p?.data?.symbolSize ?? 0),
          ...(lineHeight ? { lineHeight } : {}),
        },
        categories,
        data: graphNodes,
        links: edges,
      },
    ],
  }
  // Fitting comes last because it rewrites the finished series in place. Without an area the force
  // layout stays.
  if (ctx.area && graphNodes.length) fitRelation(option.series[0], edges, ctx.area)
  return option
}

export interface ZoomStep {
  times: number
  fontSize: number
  /** set when the labels are redrawn with a new line height */
  lineHeight?: number
}

/**
 * `times` may go below zero, and the font size follows it one to one: -8 gives 12 - 8 = 4.
 */
export function relationZoom(times: number, zoomIn: boolean): ZoomStep {
  const next = times + (zoomIn ? 1 : -1)
  const step: ZoomStep = { times: next, fontSize: 12 + next }
  if (zoomIn && next >= 12 && next % 4 === 0) step.lineHeight = next + 14
  // -4 still gives 16, and -8 is the first step to give 12. The remainder also works below zero,
  // as -8 % 4 is -0, which equals 0.
  if (!zoomIn && next < 12 && next % 4 === 0) step.lineHeight = next < -4 ? 12 : 16
  return step
}
