import { nav } from '@/platform'
import { screenState } from '@/platform/screens'
import { pathOf, type TabBarEntry } from '@/pages'

/** A tap on a tab: the shown screen hears its own tab, any other tab is switched to. */
export function tapTab(entry: TabBarEntry): Promise<void> {
  const path = pathOf(entry.route)
  const active = screenState.active
  if (active && active.path === path) {
    active.emit('tabItemTap', { text: entry.text })
    return Promise.resolve()
  }
  return nav.switchTab(entry.name).catch((error) => console.error(error))
}
