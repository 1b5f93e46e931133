// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { config, el, keyword, optionOf, sub } from './fixtures'
import { HOSTILE } from './hostile'

/**
 * The order in HOSTILE matters to the cases: h0 to h4 hold tags or a script address, h5 and h6 are
 * written with entities, and h7 looks like a label template.
 */
const [h0, h1, h2, h3, h4, h5, h6, h7] = HOSTILE
/**
 * elements() takes words(4) as its record keys, so the radar case can expect the same four texts
 * back.
 */
const words = (n: number) => HOSTILE.slice(0, n)
const hostileAxis = (key: string, label: string) => keyword(key, label)

/**
 * One tooltip to render: formatter comes from a built option, and params is what echarts would
 * hand it on hover.
 */
interface Case {
  kind: string
  formatter: (p: any) => string
  params: any
  /** texts the tooltip must show as they are */
  shows: string[]
}

/**
 * Builds the whole option and keeps its tooltip formatter. The cases call this while the module
 * loads, so a builder that throws stops the file before a test runs.
 */
function tip(kind: string, cfg: ReturnType<typeof config>, data: unknown): (p: any) => string {
  return optionOf(kind, cfg, data).tooltip.formatter
}

const oneField = config(hostileAxis('owner.name', h4), undefined, { y: h5 })
const twoFields = config(hostileAxis('owner.name', h6), hostileAxis('bid_company.name', h7), { y: h5, advance: { is_mom: true, is_yoy: true } })
/**
 * A function, so that every builder gets fresh records, since ChartTemple changes its data in
 * place. Keys run forwards and sub-keys backwards: the first record is h0 with sub-key h7, which
 * is why heat map cell [0, 0] must show both.
 */
const elements = () => words(4).map((k, i) => el(k, i + 1, { sub_values: [sub(HOSTILE[7 - i], i + 1)] }))

/**
 * Texts come in by two ways: labels and records when the option is built, and params when the
 * formatter runs. The pies check both, with label h4 from the config and name h0 from params. The
 * bubble case passes an array, as echarts does for a tooltip triggered by an axis.
 */
const cases: Case[] = [
  { kind: 'vertical_bar_chart', formatter: tip('vertical_bar_chart', oneField, elements()), params: { name: h0, seriesName: h1, value: h2 }, shows: [h0, h1, h2] },
  {
    kind: 'line_chart (two fields, with changes)',
    formatter: tip('line_chart', twoFields, elements()),
    params: { seriesName: h3, data: { value: h4, mom: h0, yoy: h1 } },
    shows: [h7, h3, h5, h4, h1, h0],
  },
  ...['pie_chart', 'ring_diagram_chart', 'nightingale_rose_chart'].map((kind) => ({
    kind,
    formatter: tip(kind, oneField, elements()),
    params: { name: h0, value: h3 },
    shows: [h4, h0, h5, h3],
  })),
  { kind: 'radar_map', formatter: tip('radar_map', oneField, elements()), params: { seriesName: h4, value: [1, 2, 3, 4] }, shows: [`${h4}-${h5}`, ...words(4)] },
  { kind: 'radar_map (average)', formatter: tip('radar_map', oneField, elements()), params: { seriesName: '平均值', name: h2 }, shows: [h2] },
  {
    kind: 'heat_map_chart',
    formatter: tip('heat_map_chart', config(hostileAxis('a', h1), hostileAxis('b', h2), { y: h3 }), elements()),
    params: { data: [0, 0, h6] },
    shows: [h1, h0, h2, h7, h3, h6],
  },
  {
    kind: 'bubble_chart',
    formatter: tip('bubble_chart', config(hostileAxis('a', h1), hostileAxis('b', h2), { y: h3 }), elements()),
    params: [{ axisValue: h0, data: [h0, h5, h5, h6] }],
    shows: [h0, `${h6}:${h5}`],
  },
  {
    kind: 'relation_chart (node)',
    formatter: tip('relation_chart', config(hostileAxis('a', h1), hostileAxis('b', h2)), { nodes: [{ key: h0, value: 1 }], edges: [] }),
    params: { dataType: 'node', name: h0, seriesName: h3, value: h4, data: { category: 0 } },
    shows: [h1, h0, h3, h4],
  },
  {
    kind: 'relation_chart (edge)',
    formatter: tip('relation_chart', config(hostileAxis('a', h1), hostileAxis('b', h2)), { nodes: [], edges: [] }),
    params: { dataType: 'edge', data: { source: h5, target: h6 } },
    shows: [`${h5} > ${h6}`],
  },
  {
    kind: 'map_chart',
    formatter: tip('map_chart', config(hostileAxis('project_province', h1), undefined, { y: h2 }), [{ key: '广东', value: 1 }]),
    params: { name: h0, value: 3, data: { share: h7 } },
    shows: [h0, h2, h7],
  },
  {
    kind: 'sankey_diagram_chart (link)',
    formatter: tip('sankey_diagram_chart', config(hostileAxis('a', h1), hostileAxis('b', h2)), [{ source: h3, target: h4 }]),
    params: { dataType: 'edge', data: { source: h3, target: h4 } },
    shows: [h1, h3, h2, h4],
  },
  {
    kind: 'sankey_diagram_chart (node)',
    formatter: tip('sankey_diagram_chart', config(hostileAxis('a', h1), hostileAxis('b', h2)), [{ source: h3, target: h4 }]),
    params: { dataType: 'node', name: h3, data: { type: 'source' } },
    shows: [h1, h3],
  },
]

describe('tooltips built from record data', () => {
  it.each(cases)('$kind shows every record text as text and makes no element but line breaks', ({ formatter, params, shows }) => {
    const box = document.createElement('div')
    box.innerHTML = formatter(params)
    // A record text parsed as markup would leave an element such as IMG or SVG here. A tooltip
    // with no elements at all passes too.
    expect([...box.querySelectorAll('*')].every((e) => e.tagName === 'BR')).toBe(true)
    // This catches what the element check cannot: an entity text left unescaped makes no element,
    // but textContent would then hold the decoded characters instead of the typed ones.
    for (const text of shows) expect(box.textContent).toContain(text)
  })

  it('draws the ring total with its label name as typed, not as a template', () => {
    const option = optionOf('ring_diagram_chart', config(keyword(), undefined, { y: h7 }), [el('甲', 2)])
    const centre = option.series.find((s: any) => s.name === '总和')
    // echarts fills in {b} and {c} within a string formatter, so the label has to be a function
    // that returns the name itself. The single record of 2 makes the sum 2.
    expect(centre.label.formatter({ name: centre.data[0].name })).toBe(`${h7}\n\n总和:2`)
  })
})
