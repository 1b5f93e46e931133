/** The recommendation panel's state and operations, apart from its view. */
import { computed, reactive } from 'vue'
import { subscribe, type RecommendationItem, type ScreenBus } from '@/bus'
import { clearHistory, deleteHistoryEntry, type HistoryStorage } from '@/components/searchInput/history'

export const HOT_COUNT = 4
export const SHOWN_ROWS = 10

/** The text a row shows for an item. */
export function remandListToString(item: unknown): string {
  if (typeof item === 'string') return item
  if (item && typeof item === 'object') {
    const record = item as Record<string, unknown>
    const short = typeof record['股票简称'] === 'string' ? record['股票简称'] : ''
    return record['股票代码'] ? `${String(record['股票代码'])}--${short}` : short
  }
  return ''
}

/** The word a tap on an item searches. */
export function itemWord(item: RecommendationItem | undefined): string | undefined {
  if (typeof item === 'string') return item
  return item?.['股票简称']
}

export interface PanelDeps {
  /** the screen's channel */
  bus: Pick<ScreenBus, 'emit' | 'on' | 'off'>
  storage: HistoryStorage
  /** short names of listed companies for the hot searches, once the datasets are there */
  hotNames: (count: number) => Promise<string[]>
}

export function createRecommendPanel(deps: PanelDeps) {
  const state = reactive({
    recommend_list: [] as RecommendationItem[],
    show_recommend_list: [] as string[],
    hot_list: [] as string[],
    inputWord: '',
  })

  function setList(list: readonly RecommendationItem[]): void {
    state.recommend_list = [...list]
    state.show_recommend_list = list.map(remandListToString)
  }

  const handler_inputRecommend = (list: RecommendationItem[]) => setList(Array.isArray(list) ? list : [])
  const handler_inputing = (text: string) => {
    state.inputWord = text
  }

  const view = computed(() => ({
    showTitle: state.recommend_list.length > 0,
    title: state.inputWord ? '推荐' : '历史',
    editable: !state.inputWord,
    rows: state.show_recommend_list.slice(0, SHOWN_ROWS),
  }))

  function clickRecommendItem(position: number): void {
    const word = itemWord(state.recommend_list[position])
    if (word !== undefined) deps.bus.emit('setInputWord', word)
  }

  function clickHotItem(name: string): void {
    deps.bus.emit('setInputWord', name)
  }

  async function deleteHistory(text: string): Promise<void> {
    setList(await deleteHistoryEntry(deps.storage, text))
  }

  async function clearHitory(): Promise<void> {
    setList([])
    await clearHistory(deps.storage)
  }

  async function drawHotList(): Promise<void> {
    try {
      state.hot_list = await deps.hotNames(HOT_COUNT)
    } catch (error) {
      console.debug('hot searches unavailable', error)
    }
  }

  // The hot searches need the company dataset, which must not load before the home screen's first
  // records: they are drawn once, when the panel is first shown.
  let drawn = false
  function panelShown(shown: boolean): void {
    if (!shown || drawn) return
    drawn = true
    void drawHotList()
  }

  function listen(): () => void {
    return subscribe({ inputRecommend: handler_inputRecommend, inputing: handler_inputing }, deps.bus)
  }

  return { state, view, clickRecommendItem, clickHotItem, deleteHistory, clearHitory, drawHotList, panelShown, listen }
}
