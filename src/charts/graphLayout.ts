import { forceCollide, forceLink, forceManyBody, forceSimulation, forceX, forceY, type SimulationLinkDatum, type SimulationNodeDatum } from 'd3-force'

export interface LayoutBox {
  left: number
  top: number
  width: number
  height: number
}

export interface PlacedNode {
  x: number
  y: number
  /** diameter in px */
  size: number
}

/** Share of the box the nodes' discs cover at most, so that links and air stay between them. */
const FILL = 0.4
/** The least size a node keeps while it can: two characters of its label fit inside. */
export const MIN_NODE = 34
const TICKS = 300

const discs = (sizes: number[]) => sizes.reduce((a, s) => a + (Math.PI * s * s) / 4, 0)

/**
 * Node sizes for a box: the design sizes where their discs cover at most FILL of it; else the
 * design's range mapped onto MIN_NODE up to the largest size that covers FILL.
 */
export function nodeSizes(design: number[], box: LayoutBox): number[] {
  const room = FILL * box.width * box.height
  if (design.length === 0 || discs(design) <= room) return design
  const lo = Math.min(...design)
  const hi = Math.max(...design)
  const mapped = (top: number) => design.map((s) => (hi === lo ? top : MIN_NODE + ((s - lo) / (hi - lo)) * (top - MIN_NODE)))
  let a = MIN_NODE
  let b = hi
  if (discs(mapped(a)) > room) return mapped(a)
  for (let i = 0; i < 20; i++) {
    const mid = (a + b) / 2
    if (discs(mapped(mid)) <= room) a = mid
    else b = mid
  }
  return mapped(a)
}

interface SimNode extends SimulationNodeDatum {
  r: number
}

/**
 * Places the nodes of a graph in the box: sizes from `nodeSizes`, a force layout that keeps
 * every two discs apart and linked nodes near each other, then scaled down to fit the box if
 * it is too large and stretched to fill it. Deterministic: the same graph in the same box gets
 * the same picture.
 */
export function layoutGraph(design: number[], links: [number, number][], box: LayoutBox): PlacedNode[] {
  if (design.length === 0) return []
  const nodes: SimNode[] = nodeSizes(design, box).map((s) => ({ r: s / 2 }))
  const wide = box.width / box.height
  const edges: SimulationLinkDatum<SimNode>[] = links.map(([source, target]) => ({ source, target }))
  forceSimulation(nodes)
    .force('link', forceLink(edges).distance((l) => (l.source as SimNode).r + (l.target as SimNode).r + 16))
    .force('charge', forceManyBody().strength(-20))
    .force('collide', forceCollide<SimNode>((n) => n.r + 3).iterations(3))
    // a weaker pull along the longer side spreads the nodes to the box's shape
    .force('x', forceX(0).strength(0.08 / wide))
    .force('y', forceY(0).strength(0.08 * wide))
    .stop()
    .tick(TICKS)

  const extent = (pick: (n: SimNode) => number, r: (n: SimNode) => number) => [
    Math.min(...nodes.map((n) => pick(n) - r(n))),
    Math.max(...nodes.map((n) => pick(n) + r(n))),
  ]
  const [left, right] = extent((n) => n.x!, (n) => n.r)
  const [top, bottom] = extent((n) => n.y!, (n) => n.r)
  const fit = Math.min(1, box.width / (right - left), box.height / (bottom - top))
  // stretching the centres apart, each direction on its own, never brings two discs together
  const rMax = Math.max(...nodes.map((n) => n.r)) * fit
  const [cx0, cx1] = extent((n) => n.x!, () => 0)
  const [cy0, cy1] = extent((n) => n.y!, () => 0)
  const stretch = (room: number, span: number) => (span > 0 ? Math.max(fit, (room - 2 * rMax) / span) : fit)
  const sx = stretch(box.width, cx1 - cx0)
  const sy = stretch(box.height, cy1 - cy0)
  const placed = nodes.map((n) => ({ x: n.x! * sx, y: n.y! * sy, size: 2 * n.r * fit }))
  // centre the discs' extent in the box
  const [x0, x1] = [Math.min(...placed.map((p) => p.x - p.size / 2)), Math.max(...placed.map((p) => p.x + p.size / 2))]
  const [y0, y1] = [Math.min(...placed.map((p) => p.y - p.size / 2)), Math.max(...placed.map((p) => p.y + p.size / 2))]
  for (const p of placed) {
    p.x += box.left + box.width / 2 - (x0 + x1) / 2
    p.y += box.top + box.height / 2 - (y0 + y1) / 2
  }
  return placed
}
