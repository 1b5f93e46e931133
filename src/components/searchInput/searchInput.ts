/** The search field's operations, apart from its view. */
import { reactive, watch } from 'vue'
import { subscribe, type ScreenBus, type ScreenEvents } from '@/bus'
import { STORAGE_SEARCH_HISTORY } from '@/utils/storageKeys'
import { historyList, setHistory, type HistoryStorage } from './history'
import type { Recommender } from './recommend'

export const DEBOUNCE_MS = 200

// One debounce for the whole app, not one per field.
let debounceTimer: ReturnType<typeof setTimeout> | undefined

export interface SearchFieldDeps {
  /** the screen's channel */
  bus: Pick<ScreenBus, 'emit' | 'on' | 'off'>
  store: { readonly recommend_show: boolean; setRecommendShow(show: boolean): void }
  recommender: Pick<Recommender, 'getRecommendArray'>
  storage: HistoryStorage
}

export function createSearchField(deps: SearchFieldDeps) {
  const state = reactive({ inputWord: '', focus: false })
  let latest = 0
  // The text the panel was last told: also the one being composed, so that it shows recommendations
  // (not the history with its delete marks) while an input method composes "zg".
  let announcedText = ''
  function announceText(text: string): void {
    if (text === announcedText) return
    announcedText = text
    deps.bus.emit('inputing', text)
  }

  const stopWatch = watch(
    () => state.inputWord,
    (text) => {
      announcedText = text
      deps.bus.emit('inputing', text)
    },
    { flush: 'sync' },
  )

  // A computation overtaken by a newer one is dropped, so a slow reply never replaces a newer list.
  function announce(task: Promise<ScreenEvents['inputRecommend'] | undefined>): void {
    const ticket = ++latest
    task.then(
      (list) => {
        if (list && ticket === latest) deps.bus.emit('inputRecommend', list)
      },
      (error) => console.debug('recommendations failed', error),
    )
  }

  function getRecommendArray(word: string): void {
    announce(deps.recommender.getRecommendArray(word))
  }

  function inputing(text: string): void {
    if (debounceTimer) clearTimeout(debounceTimer)
    debounceTimer = setTimeout(() => {
      debounceTimer = undefined
      getRecommendArray(text)
    }, DEBOUNCE_MS)
  }

  /** Every input event of the field; the text is taken only once the input method has composed it. */
  function onInput(text: string, composing: boolean): void {
    if (!composing) state.inputWord = text
    announceText(text)
    inputing(text)
  }

  function onClickInput(): void {
    if (!deps.store.recommend_show) deps.store.setRecommendShow(true)
    getRecommendArray(state.inputWord)
  }

  function search(): void {
    void setHistory(deps.storage, state.inputWord)
    deps.bus.emit('search', state.inputWord)
    state.focus = false
  }

  function cancel(): void {
    state.inputWord = ''
    deps.bus.emit('cancel', false)
  }

  function handler_setInputWord(word: string): void {
    deps.bus.emit('resetTop')
    state.inputWord = word
    search()
  }

  function handler_hideMain(): void {
    state.focus = false
  }

  /** Announces the stored history, when there is one. */
  function announceStoredHistory(): void {
    announce(
      deps.storage.get(STORAGE_SEARCH_HISTORY).then(
        (value) => (value === undefined ? undefined : historyList(value)),
        () => undefined,
      ),
    )
  }

  function listen(): () => void {
    const unsubscribe = subscribe({ setInputWord: handler_setInputWord, hide_main: handler_hideMain }, deps.bus)
    return () => {
      unsubscribe()
      stopWatch()
    }
  }

  return { state, onInput, inputing, onClickInput, search, cancel, handler_setInputWord, handler_hideMain, announceStoredHistory, listen }
}

export type SearchField = ReturnType<typeof createSearchField>
