export const USER_CENTRE = '/pages/userCenter/userCenter'

/** "确定": the user-centre tab, where the refreshed membership shows. */
export function finish(nav: { switchTab(route: string): Promise<void> }): Promise<void> {
  return nav.switchTab(USER_CENTRE).catch((error: unknown) => console.debug('navigation failed', error))
}
