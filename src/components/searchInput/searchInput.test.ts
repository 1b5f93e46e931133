/*
 * Drives the search field through a real mitt channel, with in-memory storage, a stubbed
 * recommender and fake timers, and checks what it emits, stores and computes. `setup` logs the
 * channel's events in order, and the tests read that log by event name. The debounce timer belongs
 * to the module, not to a field, so fields from separate `setup` calls share it. Storage and
 * recommender answer through promises, so a clock step of 0 ms lets them settle before the outcome
 * is read.
 */
import { describe, expect, it, vi } from 'vitest'
import { useQuietFakeTimers } from '@/utils/testTimers'
import mitt from 'mitt'
import type { ScreenEvents } from '@/bus'
import { createSearchField } from './searchInput'
import type { RecommendationItem } from './recommend'
import { memoryStorage } from './testDoubles'

/**
 * The default recommender answers with one text built from the word, so an announced list shows
 * which word it was computed for.
 */
function setup(options: { history?: unknown; recommend?: (word: string) => Promise<RecommendationItem[]> } = {}) {
  const bus = mitt<ScreenEvents>()
  const events: Array<[keyof ScreenEvents, unknown]> = []
  bus.on('*', (type, payload) => events.push([type, payload]))
  const store = {
    recommend_show: false,
    setRecommendShow: vi.fn((show: boolean) => {
      // The field reads `recommend_show` before it calls the setter, so the double has to write
      // the value back; otherwise a second tap would open the panel again.
      store.recommend_show = show
    }),
  }
  // Without `history` the key is absent, so `get` gives undefined, which the field treats
  // differently from a stored value.
  const storage = memoryStorage(options.history === undefined ? {} : { search_history: options.history })
  const getRecommendArray = vi.fn(options.recommend ?? (async (word: string) => [`推荐:${word}`]))
  const field = createSearchField({ bus, store, storage, recommender: { getRecommendArray } })
  const stop = field.listen()
  const announced = () => events.filter(([type]) => type === 'inputRecommend').map(([, list]) => list)
  const named = (name: keyof ScreenEvents) => events.filter(([type]) => type === name).map(([, payload]) => payload)
  return { bus, field, store, storage, getRecommendArray, events, announced, named, stop }
}

useQuietFakeTimers()

describe('typing', () => {
  it('computes once, 200 ms after the last of quick keystrokes, with that keystroke’s text', async () => {
    const { field, getRecommendArray, announced } = setup()
    field.onInput('z', false)
    await vi.advanceTimersByTimeAsync(150)
    // The second keystroke at 150 ms replaces the first timer, so the computation is due at 350
    // ms; the next step ends at 349 ms, just before it.
    field.onInput('zg', false)
    await vi.advanceTimersByTimeAsync(199)
    expect(getRecommendArray).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(getRecommendArray).toHaveBeenCalledTimes(1)
    expect(getRecommendArray).toHaveBeenCalledWith('zg')
    expect(announced()).toEqual([['推荐:zg']])
  })

  it('shares one debounce between two fields', async () => {
    const a = setup()
    const b = setup()
    a.field.onInput('a', false)
    // This keystroke clears the timer that field `a` had started, so the word of `a` is never
    // computed.
    b.field.onInput('b', false)
    await vi.advanceTimersByTimeAsync(200)
    expect(a.getRecommendArray).not.toHaveBeenCalled()
    expect(b.getRecommendArray).toHaveBeenCalledWith('b')
  })

  it('keeps the field text while composing but tells the panel and still debounces the composing text', async () => {
    const { field, getRecommendArray, named } = setup()
    field.onInput('zhong', true)
    // While composing, `inputWord` stays untouched and its watcher does not run; the event comes
    // from the direct announcement instead.
    expect(field.state.inputWord).toBe('')
    expect(named('inputing')).toEqual(['zhong'])
    await vi.advanceTimersByTimeAsync(200)
    expect(getRecommendArray).toHaveBeenCalledWith('zhong')
    field.onInput('中', false)
    // The composed text changes `inputWord`, whose synchronous watcher announces it; the direct
    // announcement that follows sees the same text and adds no second event.
    expect(named('inputing')).toEqual(['zhong', '中'])
  })

  it('tells the panel the field is empty again when a composition is given up', () => {
    const { field, named } = setup()
    field.onInput('zg', true)
    // `inputWord` was empty all along, so its watcher stays silent. The empty text is announced
    // only because it differs from the last one told, "zg".
    field.onInput('', false)
    expect(field.state.inputWord).toBe('')
    expect(named('inputing')).toEqual(['zg', ''])
  })

  it('drops a slower computation that a newer one overtook', async () => {
    // The executor below runs synchronously and replaces this placeholder, so `release` can settle
    // the slow promise later.
    let release: (list: RecommendationItem[]) => void = () => undefined
    const slow = new Promise<RecommendationItem[]>((resolve) => (release = resolve))
    const { field, announced } = setup({
      recommend: (word) => (word === 'z' ? slow : Promise.resolve([`推荐:${word}`])),
    })
    field.onInput('z', false)
    await vi.advanceTimersByTimeAsync(200)
    field.onInput('zg', false)
    await vi.advanceTimersByTimeAsync(200)
    // The reply for "z" holds ticket 1 while "zg" has already taken ticket 2, so the late list is
    // dropped.
    release(['旧'])
    await vi.advanceTimersByTimeAsync(0)
    expect(announced()).toEqual([['推荐:zg']])
  })

  it('announces nothing when a computation fails, so the panel keeps its list', async () => {
    // The rejection is handled inside the field, which logs it and emits nothing.
    const { field, announced } = setup({ recommend: async () => Promise.reject(new Error('offline')) })
    field.onInput('zg', false)
    await vi.advanceTimersByTimeAsync(200)
    expect(announced()).toEqual([])
  })
})

describe('tapping the field', () => {
  it('opens the panel and computes at once with the current word', async () => {
    const { field, store, getRecommendArray, announced } = setup()
    field.onClickInput()
    expect(store.setRecommendShow).toHaveBeenCalledWith(true)
    // No clock step comes before this check: a tap skips the debounce.
    expect(getRecommendArray).toHaveBeenCalledWith('')
    await vi.advanceTimersByTimeAsync(0)
    expect(announced()).toHaveLength(1)
    // The store now reads true, so the setter is not called again.
    field.onClickInput()
    expect(store.setRecommendShow).toHaveBeenCalledTimes(1)
  })
})

describe('searching', () => {
  it('records the formatted word and announces the word as typed, dropping focus', async () => {
    const { field, storage, named } = setup({ history: ['茅台'] })
    field.state.focus = true
    // Typed with ASCII parentheses: the search event keeps them, while the history entry below
    // holds the full-width ones and goes in front of the older word.
    field.onInput('中国(北京)', false)
    field.search()
    expect(named('search')).toEqual(['中国(北京)'])
    expect(field.state.focus).toBe(false)
    // `search` does not wait for the history to be written, so the write has to settle first.
    await vi.advanceTimersByTimeAsync(0)
    expect(storage.data.get('search_history')).toEqual(['中国（北京）', '茅台'])
  })

  it('puts a word set from elsewhere into the field and searches it, after asking for the top', async () => {
    const { bus, field, events, storage } = setup()
    bus.emit('setInputWord', '贵州茅台')
    expect(field.state.inputWord).toBe('贵州茅台')
    // mitt calls wildcard handlers after those of the event's own type, so `setInputWord` is
    // logged last, behind the events its handler emitted; it is left out to compare just those.
    const order = events.map(([type]) => type).filter((type) => type !== 'setInputWord')
    expect(order).toEqual(['resetTop', 'inputing', 'search'])
    await vi.advanceTimersByTimeAsync(0)
    expect(storage.data.get('search_history')).toEqual(['贵州茅台'])
  })

  it('cancels with an empty field and false', () => {
    const { field, named } = setup()
    field.onInput('万科', false)
    field.cancel()
    expect(field.state.inputWord).toBe('')
    expect(named('cancel')).toEqual([false])
    // Emptying the field announces the empty text through the watcher, besides the cancel event.
    expect(named('inputing')).toEqual(['万科', ''])
  })

  it('drops focus when the main screen hides, and stops listening when destroyed', () => {
    const { bus, field, stop } = setup()
    field.state.focus = true
    bus.emit('hide_main')
    expect(field.state.focus).toBe(false)
    stop()
    bus.emit('setInputWord', 'x')
    expect(field.state.inputWord).toBe('')
  })
})

describe('the stored history on mount', () => {
  // The last column lists the announcements: `[[]]` is one announcement of an empty list, `[]` is
  // none.
  it.each([
    ['a stored list', ['a', 'b'], [['a', 'b']]],
    ['a stored value that is not a list', 'oops', [[]]],
    ['nothing stored', undefined, []],
  ])('announces for %s', async (_, history, expected) => {
    const { field, announced } = setup({ history })
    field.announceStoredHistory()
    await vi.advanceTimersByTimeAsync(0)
    expect(announced()).toEqual(expected)
  })
})
