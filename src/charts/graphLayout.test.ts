/*
 * Checks the relation graph's layout in a phone-sized box: first the node sizes, then the placing
 * of nodes, then the labels cut to fit them. The first two share a graph of 20 nodes whose discs
 * at design size cover far more than the box allows, so the shrinking path is the one taken.
 */
import { describe, expect, it } from 'vitest'
import { layoutGraph, MIN_NODE, nodeSizes } from './graphLayout'
import { estimateWidth as measure } from './measure'
import { fitNodeLabel } from './relation'

describe('relation graph in a phone-sized box', () => {
  const box = { left: 4, top: 80, width: 352, height: 216 }
  // five companies with three buyers each, sized as the design sizes them
  const design: number[] = []
  const links: [number, number][] = []
  for (let c = 0; c < 5; c++) {
    const company = design.length
    design.push(100 - c * 10)
    for (let t = 0; t < 3; t++) {
      // Links go by index, and design.length is the index the next push fills, so this line must
      // come before it. The first company gets [0, 1], [0, 2] and [0, 3]; the second company is
      // node 4.
      links.push([company, design.length])
      design.push(40 + ((c * 3 + t) % 5) * 12)
    }
  }

  it('keeps the design sizes where they fit and shrinks them, largest first, where they do not', () => {
    expect(nodeSizes([40, 100], { left: 0, top: 0, width: 1000, height: 800 })).toEqual([40, 100])
    // The design discs cover about 77,600 square px where 40% of the box is about 30,400, so the
    // range 40 to 100 is mapped down to start at MIN_NODE.
    const sizes = nodeSizes(design, box)
    expect(Math.min(...sizes)).toBe(MIN_NODE)
    expect(Math.max(...sizes)).toBeLessThan(100)
    expect(sizes.indexOf(Math.max(...sizes))).toBe(0)
  })

  it('places every node inside the box, apart from every other, and the same way every time', () => {
    const placed = layoutGraph(design, links, box)
    expect(layoutGraph(design, links, box)).toEqual(placed)
    for (const p of placed) {
      // The half pixel allows for rounding in the scaling and centring.
      expect(p.x - p.size / 2).toBeGreaterThanOrEqual(box.left - 0.5)
      expect(p.x + p.size / 2).toBeLessThanOrEqual(box.left + box.width + 0.5)
      expect(p.y - p.size / 2).toBeGreaterThanOrEqual(box.top - 0.5)
      expect(p.y + p.size / 2).toBeLessThanOrEqual(box.top + box.height + 0.5)
    }
    for (let i = 0; i < placed.length; i++) {
      for (let j = i + 1; j < placed.length; j++) {
        const [a, b] = [placed[i], placed[j]]
        // Sizes are diameters, so half their sum is the distance at which two discs touch.
        expect(Math.hypot(a.x - b.x, a.y - b.y)).toBeGreaterThanOrEqual((a.size + b.size) / 2)
      }
    }
  })

  it.each([
    { name: '中国石油天然气集团公司', design: 100, size: 100, label: '中国石油\n天然气集...', font: 12 },
    { name: '中国石油天然气', design: 50, size: 50, label: '中国...', font: 12 },
    { name: '中国石油天然气', design: 50, size: 34, label: '中国…', font: 10 },
    { name: '中国石油天然气集团公司', design: 100, size: 40, label: '中国石…', font: 10 },
  ])('labels $name drawn $size px wide (design $design) as $label in $font px', ({ name, design, size, label, font }) => {
    // Drawn at its design size a label keeps 12 px and ends in three dots; on a shrunken node it
    // drops to 10 px and ends in "…".
    expect(fitNodeLabel(name, design, size, measure)).toEqual({ text: label, fontSize: font })
  })
})
