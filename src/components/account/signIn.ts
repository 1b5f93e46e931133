/** The prompt that leads a signed-out user to the login screen, as every screen that needs a user offers it. */
import type { Dialogs, Navigator } from '@/platform'
import { go, LOGIN_SCREEN } from './deps'

export const SUBSCRIBE_PROMPT = '您还未登录，登录后可订阅'

export async function offerSignIn(deps: { ui: Dialogs; nav: Pick<Navigator, 'navigateTo'> }, content: string): Promise<void> {
  const confirmed = await deps.ui.dialog({ title: '提示', content, confirmText: '前往登录' })
  if (confirmed) go(deps.nav.navigateTo(LOGIN_SCREEN))
}
