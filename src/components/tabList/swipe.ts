/** The swipe area's and the tab row's motion, apart from the tab list's view. */
import { computed, onBeforeUnmount, onMounted, ref, watch, watchEffect, type Ref } from 'vue'
import { afterNextFrame } from '@/platform/idle'

/** What the tab list uses of its swipe area. */
export type SwipeExpose = { swipeTo(index: number, options?: { immediate?: boolean }): void; $el?: HTMLElement }

export interface SwipeMotionOptions {
  swipe: Ref<SwipeExpose | null>
  /** the page the swipe area is to show */
  target: () => number
  /** the least height of the swipe area, in px, or '' for none */
  floor: () => string
  durationMs: number
  /** a move starts (a drag, or a slide to a tapped tab) */
  onMove(): void
  /** a move has ended */
  onFinish(): void
}

/**
 * Slides the swipe area to the target page and tells when a move ends: when the track's slide does (in the
 * same frame, not a timer's guess before or after it), or by a timer for a move that slides nothing, such as
 * a drag let go where it started. `passing` holds the pages a slide over several tabs crosses.
 */
export function useSwipeMotion(options: SwipeMotionOptions) {
  const passing = ref<number[]>([])
  let finishTimer: ReturnType<typeof setTimeout> | undefined

  function finish(): void {
    if (finishTimer) clearTimeout(finishTimer)
    finishTimer = undefined
    // a new empty list would have every page ask again whether it is laid out
    if (passing.value.length > 0) passing.value = []
    options.onFinish()
  }
  function moved(): void {
    if (finishTimer) clearTimeout(finishTimer)
    finishTimer = setTimeout(finish, options.durationMs + 100)
  }
  function slid(event: Event): void {
    if (finishTimer && event.target === event.currentTarget && (event as TransitionEvent).propertyName === 'transform') finish()
  }

  watch(options.target, (index, left) => {
    if (Math.abs(index - left) > 1) passing.value = [...passing.value, left]
    options.onMove()
    options.swipe.value?.swipeTo(index)
    moved()
  })

  // Written to the element rather than bound in the template: a new floor then redraws nothing.
  const floor = computed(options.floor)
  watchEffect(() => {
    const element = options.swipe.value?.$el
    if (element?.style) element.style.minHeight = floor.value
  })

  let track: Element | null | undefined
  onMounted(() => {
    track = options.swipe.value?.$el?.querySelector?.('[data-testid="channel-track"]')
    track?.addEventListener('transitionend', slid)
  })
  onBeforeUnmount(() => {
    track?.removeEventListener('transitionend', slid)
    if (finishTimer) clearTimeout(finishTimer)
  })

  return { passing, moved }
}

/**
 * Centres the current tab in its row once the frame that shows it has been laid out: reading the tabs' places
 * at once would lay out the whole page in the tap's task, and the frame would lay it out again after the
 * slide starts.
 */
export function useTabCentring(row: Ref<HTMLElement | null>, current: () => number): void {
  const afterFrame = () => new Promise<void>((resolve) => afterNextFrame(resolve))
  watch(current, async (index) => {
    await afterFrame()
    const tab = row.value?.querySelector<HTMLElement>(`[data-index="${index}"]`)
    if (!row.value || !tab || index !== current()) return
    const left = Math.max(0, tab.offsetLeft - (row.value.clientWidth - tab.offsetWidth) / 2)
    if (Math.abs(left - row.value.scrollLeft) >= 1) row.value.scrollTo?.({ left, behavior: 'smooth' })
  })
}
