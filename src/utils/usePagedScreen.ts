import { nextTick, onBeforeUnmount, useTemplateRef } from 'vue'
import { onReachBottom } from '@/platform'
import { shortOfScreen, type PagedList, type PagedListDeps } from './pagedList'

export const screenTimers: Pick<PagedListDeps, 'later' | 'cancelLater'> = {
  later: (fn, ms) => setTimeout(fn, ms),
  cancelLater: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
}

/**
 * Runs a paged list on its screen: the first page at once, the next at the bottom, and at once while the
 * rows do not fill the screen; pending removals stop when it closes. The screen's root carries `ref="root"`.
 */
export function usePagedScreen<T>(list: PagedList<T>): { load(): Promise<void> } {
  const root = useTemplateRef<HTMLElement>('root')

  async function load(): Promise<void> {
    await list.load()
    await nextTick()
    if (list.state.list_state === 'more' && shortOfScreen(root.value)) await list.load()
  }

  // The first page is asked for while the screen is built, so its first frame shows the loading indicator.
  void load()
  onReachBottom(() => void load())
  onBeforeUnmount(list.dispose)
  return { load }
}
