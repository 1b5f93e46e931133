/*
 * Checks what a tap on a chart leads to, in two stages. The query functions turn the tapped names
 * and the chart's configured fields into search parameters. `deliver` then passes an action to the
 * host, which either publishes an event or opens a page. A fake host records these calls, and
 * `ctx` builds the context that both stages share.
 */
import { describe, expect, it, vi } from 'vitest'
import { readFields } from './common'
import { config, keyword, monthly } from './fixtures'
import { barQuery, chartClick, deliver, innerOf, lineQuery, mapQuery, relationQuery, type TapContext } from './taps'
import type { ChartHost } from './types'

/**
 * `shown` fixes the answer to whether the list page is on show, which decides between publishing
 * and opening. `byArea` matters only to the map queries.
 */
function host(shown: boolean, byArea = false): ChartHost {
  return {
    listPage: (db_id) => `/list/${db_id}`,
    isShown: vi.fn(() => shown),
    open: vi.fn(),
    publish: vi.fn(),
    filtersByArea: () => byArea,
  }
}

/**
 * Leaving out `h` gives a context without a host, a case that `deliver` has to accept.
 */
const ctx = (cfg: ReturnType<typeof config>, db_id = 1, h?: ChartHost): TapContext => ({
  db_id,
  fields: readFields(cfg),
  chartConfig: { chart_config: cfg, chart_name: '图' },
  host: h,
})

describe('search queries', () => {
  // The tap is the same throughout: '制造业' on the first field and '系列' as the series. Without a
  // second field the first key picks the parameter. With one, the series supplies the search term,
  // and the first field adds only the time, if it is a publish time. The flags are the texts
  // 'true' and 'false', not booleans.
  it.each([
    { case: 'industry', first: keyword('industry'), second: undefined, y: undefined, want: { db_id: 1, keyword: '制造业', companyType: 'industry' } },
    { case: 'publish time, accumulated, bid money', first: monthly(), second: undefined, y: 'bid_money', acc: true, want: { db_id: 1, time: '制造业', acc: 'true', bid_money: 'true' } },
    { case: 'city', first: keyword('project_city'), second: undefined, y: undefined, want: { db_id: 1, city: '制造业' } },
    { case: 'hot keyword second', first: monthly(), second: keyword('hot_keyword'), y: undefined, want: { db_id: 1, time: '制造业', acc: 'false', keyword: '系列', companyType: 'hot_keyword' } },
    { case: 'land category second', first: keyword('x'), second: keyword('land_category'), y: undefined, want: { db_id: 1, land_category: '系列' } },
    { case: 'other second key', first: keyword('x'), second: keyword('owner.name'), y: undefined, want: { db_id: 1, keyword: '系列', companyType: 'owner.name' } },
  ])('line or pie tap: $case', ({ first, second, y, acc, want }) => {
    const cfg = config(first, second, { yKey: y, advance: { is_accumulate: acc ?? false } })
    expect(lineQuery(ctx(cfg), '制造业', '系列')).toEqual(want)
  })

  // The same region becomes a province, a keyword with its field name, or nothing beyond the
  // channel number.
  it.each([
    { db_id: 1, byArea: true, want: { db_id: 1, province: '广东' } },
    { db_id: 2, byArea: false, want: { db_id: 2, keyword: '广东', companyType: 'project_province' } },
    { db_id: 3, byArea: false, want: { db_id: 3 } },
  ])('map tap on channel $db_id (area filter $byArea)', ({ db_id, byArea, want }) => {
    expect(mapQuery(ctx(config(keyword()), db_id, host(false, byArea)), '广东')).toEqual(want)
  })

  it('bars query time only for a publish-time axis; relation nodes by their category', () => {
    expect(barQuery(ctx(config(monthly(), undefined, { yKey: 'bid_money' })), '2021-03')).toEqual({ db_id: 1, time: '2021-03', acc: 'false', bid_money: 'true' })
    // A bar on a keyword axis adds no search term, so only the channel number is left.
    expect(barQuery(ctx(config(keyword())), '甲')).toEqual({ db_id: 1 })
    expect(relationQuery('业主', '某局')).toEqual({ companyType: 'owner.name', keyword: '某局' })
    expect(relationQuery('热度前五关键词', '光伏')).toEqual({ companyType: 'keyword', keyword: '光伏' })
    // An unknown category label gives an empty `companyType` and still keeps the keyword.
    expect(relationQuery('别的', 'x')).toEqual({ companyType: '', keyword: 'x' })
  })
})

describe('hand-over to the host', () => {
  it('publishes a search on the shown list page, else opens the page with the query', () => {
    const query = { db_id: 1, city: '杭州' }
    const on = host(true)
    deliver({ kind: 'search', query }, ctx(config(keyword()), 1, on))
    // The query travels inside an envelope with its own type, while `open` below receives it bare.
    expect(on.publish).toHaveBeenCalledWith('pubSearch', { type: 'configUrl', data: query })
    expect(on.open).not.toHaveBeenCalled()
    const off = host(false)
    deliver({ kind: 'search', query }, ctx(config(keyword()), 1, off))
    expect(off.open).toHaveBeenCalledWith('/list/1', query)
    const always = host(true)
    // The host reports the page as shown, yet `alwaysOpen` takes precedence and the page is opened
    // with the query.
    deliver({ kind: 'search', query, alwaysOpen: true }, ctx(config(keyword()), 11, always))
    expect(always.open).toHaveBeenCalledWith('/list/11', query)
  })

  it('opens the list without a query only when it is not on show, and publishes chart clicks', () => {
    const on = host(true)
    deliver({ kind: 'openList' }, ctx(config(keyword()), 1, on))
    // A list already on show needs no action, as there is no query to apply.
    expect(on.open).not.toHaveBeenCalled()
    const off = host(false)
    deliver({ kind: 'openList' }, ctx(config(keyword()), 1, off))
    expect(off.open).toHaveBeenCalledWith('/list/1')
    const c = ctx(config(keyword()), 1, off)
    deliver(chartClick(c, { key: 'a', value: 1 }, false), c)
    // The event carries the context's whole `chartConfig`, with the chart's name, and not just the
    // inner `chart_config`.
    expect(off.publish).toHaveBeenCalledWith('PubChartClick', { config: c.chartConfig, data: { key: 'a', value: 1 }, perInner: false })
  })

  it('does nothing without a host', () => {
    expect(() => deliver({ kind: 'openList' }, ctx(config(keyword())))).not.toThrow()
  })

  it('finds the inner slice of an outer ring slice by counting sub-values', () => {
    // The sub-value counts 2, 0 and 1 add up to 2, 2 and 3. Outer slices 0 and 1 therefore belong
    // to 甲 and slice 2 to 丙; 乙 has no sub-values and is passed over.
    const data = [{ sub_values: [{}, {}] }, { sub_values: [] }, { sub_values: [{}] }]
    const inner = ['甲', '乙', '丙']
    expect([0, 1, 2].map((i) => innerOf(data, i, inner))).toEqual(['甲', '甲', '丙'])
  })
})
