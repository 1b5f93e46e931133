/** The prompt that leads a signed-out user to the login screen, as every screen that needs a user offers it. */
import type { Dialogs, Navigator } from '@/platform'
import { isNoAnswer } from '@/platform/http'
import type { UserRecord } from '@/store/types'
import { answerData } from '@/utils/request'
import { go } from './deps'

export const SUBSCRIBE_PROMPT = '您还未登录，登录后可订阅'

export async function offerSignIn(deps: { ui: Dialogs; nav: Pick<Navigator, 'navigateTo'> }, content: string): Promise<void> {
  const confirmed = await deps.ui.dialog({ title: '提示', content, confirmText: '前往登录' })
  if (confirmed) go(deps.nav.navigateTo('login'))
}

/**
 * What a user refresh tells: the user's record; null when the service says nobody is signed in, refuses, or
 * answers with something that is not its own (a page that is not the service's signs nobody in); undefined
 * when no answer came, and the user last confirmed stays (the device may just be offline).
 */
export async function confirmedUser(request: Promise<unknown>): Promise<UserRecord | null | undefined> {
  try {
    return (answerData(await request) as UserRecord | undefined) ?? null
  } catch (reason) {
    return isNoAnswer(reason) ? undefined : null
  }
}
