/*
 * Tests the recommendation panel without its view: `setup` joins a panel to a real mitt channel,
 * in-memory storage and a stubbed source of hot searches, and collects the words the panel sends
 * back for searching. Lists and typed text reach the panel as events, and the tests read the
 * result from `panel.view` and `panel.state`. Only events emitted after `listen` are heard, so
 * `setup` calls it before handing the panel out.
 */
import { describe, expect, it, vi } from 'vitest'
import mitt from 'mitt'
import type { ScreenEvents } from '@/bus'
import { memoryStorage } from '@/components/searchInput/testDoubles'
import { createRecommendPanel, remandListToString } from './searchRecommend'

const moutai = { 公司名: '贵州茅台酒股份有限公司', 股票代码: '600519', 股票简称: '贵州茅台' }

function setup(history: unknown = []) {
  const bus = mitt<ScreenEvents>()
  const words: string[] = []
  bus.on('setInputWord', (word) => words.push(word))
  const storage = memoryStorage({ search_history: history })
  // Honours `count`, so the length of the drawn list shows how many names the panel asked for.
  const hotNames = vi.fn(async (count: number) => ['平安银行', '万科A', '中国平安', '贵州茅台'].slice(0, count))
  const panel = createRecommendPanel({ bus, storage, hotNames })
  const stop = panel.listen()
  return { bus, panel, storage, words, hotNames, stop }
}

describe('remandListToString', () => {
  // A record with a stock code shows code and short name, one without a code the short name alone;
  // values that are neither text nor record give an empty string.
  it.each([
    [moutai, '600519--贵州茅台'],
    [{ 公司名: '国家电网有限公司', 股票简称: '国家电网' }, '国家电网'],
    ['万科', '万科'],
    [42, ''],
    [null, ''],
  ])('shows %j as %s', (item, text) => {
    expect(remandListToString(item)).toBe(text)
  })
})

describe('the recommendation panel', () => {
  it('shows ten of fifteen history entries and brings the eleventh into view after a delete', async () => {
    const history = Array.from({ length: 15 }, (_, i) => `词${i}`)
    const { bus, panel, storage } = setup(history)
    bus.emit('inputRecommend', history)
    // The view cuts the list to ten rows while the state keeps all fifteen. Counting starts at 词0,
    // so 词10 is the eleventh entry and moves up once 词2 is gone.
    expect(panel.view.value.rows).toEqual(history.slice(0, 10))
    await panel.deleteHistory('词2')
    expect(panel.view.value.rows).toContain('词10')
    expect(panel.state.recommend_list).toHaveLength(14)
    expect(storage.data.get('search_history')).toEqual(history.filter((w) => w !== '词2'))
  })

  it('titles history with delete marks and "清除" only while the field is empty', () => {
    const { bus, panel } = setup()
    bus.emit('inputRecommend', ['a'])
    expect(panel.view.value).toMatchObject({ showTitle: true, title: '历史', editable: true })
    // The same list changes its title and loses its delete marks just because the typed text is no
    // longer empty.
    bus.emit('inputing', 'zg')
    expect(panel.view.value).toMatchObject({ showTitle: true, title: '推荐', editable: false })
    bus.emit('inputRecommend', [])
    expect(panel.view.value.showTitle).toBe(false)
  })

  it('clears both lists and stores the empty list, keeping the hot searches', async () => {
    const { bus, panel, storage } = setup(['a', 'b'])
    // Drawn beforehand, so that the last check can tell whether clearing leaves the hot searches
    // alone.
    await panel.drawHotList()
    bus.emit('inputRecommend', ['a', 'b'])
    await panel.clearHitory()
    expect(panel.view.value).toMatchObject({ showTitle: false, rows: [] })
    expect(storage.data.get('search_history')).toEqual([])
    expect(panel.state.hot_list).toHaveLength(4)
  })

  it('searches a listed company by its short name, a text by itself and a hot search by its name', () => {
    const { bus, panel, words } = setup()
    bus.emit('inputRecommend', [moutai, '万科'])
    expect(panel.view.value.rows).toEqual(['600519--贵州茅台', '万科'])
    // The click goes by row position, and the word sent is the short name, not the displayed
    // "600519--贵州茅台".
    panel.clickRecommendItem(0)
    panel.clickRecommendItem(1)
    panel.clickHotItem('中国平安')
    expect(words).toEqual(['贵州茅台', '万科', '中国平安'])
  })

  it('draws the hot searches once, when the panel is first shown', async () => {
    const { panel, hotNames } = setup()
    panel.panelShown(false)
    expect(hotNames).not.toHaveBeenCalled()
    panel.panelShown(true)
    panel.panelShown(false)
    panel.panelShown(true)
    // The names arrive through a promise, so the list is read one microtask later.
    await Promise.resolve()
    expect(hotNames).toHaveBeenCalledTimes(1)
    expect(hotNames).toHaveBeenCalledWith(4)
    expect(panel.state.hot_list).toEqual(['平安银行', '万科A', '中国平安', '贵州茅台'])
  })

  it('stops hearing the field once destroyed', () => {
    const { bus, panel, stop } = setup()
    stop()
    bus.emit('inputRecommend', ['a'])
    expect(panel.state.recommend_list).toEqual([])
  })
})
