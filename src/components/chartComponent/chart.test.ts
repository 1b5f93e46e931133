/*
 * Checks how a chart record becomes builder input, how drawing reports failure through its result
 * and a logged warning, and what the sample chart contains. No drawing area is passed in any of
 * these tests.
 */
import { describe, expect, it, vi } from 'vitest'
import { builderInput, drawChart, sampleOption } from './chart'

describe('chart component drawing', () => {
  it('hands the record to the builders as the screen defines it', () => {
    const record = { chart_type: 'pie_chart', chart_config: { y_axis: {} }, chart_data: [{ key: 'a', value: 1 }] }
    // `toEqual` ignores keys that are undefined, so `area` and `geography` need no mention here.
    expect(builderInput('行业分布', record)).toEqual({
      id: '行业分布',
      db_id: 1,
      data: record.chart_data,
      chartConfig: { chart_config: record.chart_config, chart_name: '行业分布', chart_type: 'pie_chart' },
      clickEvent: true,
      ifMobile: false,
      host: undefined,
    })
  })

  it('logs a chart kind without builder, and a chart that fails to build, instead of throwing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(await drawChart('x', { chart_type: 'no_such_chart' })).toBe(false)
    expect(await drawChart('y', { chart_type: 'rain_flow_chart', chart_config: {}, chart_data: [] })).toBe(false)
    expect(warn).toHaveBeenCalledTimes(2)
    // The second argument of the warning is the caught error, so this checks that the error itself
    // names the unknown kind.
    expect(String(warn.mock.calls[0][1])).toMatch(/no_such_chart/)
    // A ranking list counts as drawn even without config or data.
    expect(await drawChart('z', { chart_type: 'ranking_list' })).toBe(true)
    warn.mockRestore()
  })

  it('samples six products of one series', () => {
    expect(sampleOption.title.text).toBe('ECharts 入门示例')
    expect(sampleOption.series).toEqual([{ name: '销量', type: 'bar', data: [5, 20, 36, 10, 10, 20] }])
    expect(sampleOption.legend.data).toEqual(['销量'])
  })
})
