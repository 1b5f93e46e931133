import type { TabScreen } from '@/pages'

/** "确定": the user-centre tab, where the refreshed membership shows. */
export function finish(nav: { switchTab(name: TabScreen): Promise<void> }): Promise<void> {
  return nav.switchTab('userCenter').catch((error: unknown) => console.debug('navigation failed', error))
}
