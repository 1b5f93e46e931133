/** The profile screen: refreshed once when opened; a failed refresh leaves for the user-centre tab. */
import { go, recordOf, type AccountDeps } from '@/components/account/deps'

export const NOT_YET = '功能上线中...'

export async function refreshProfile(deps: AccountDeps): Promise<void> {
  try {
    const reply = await deps.api.getUserInfo()
    deps.store.login(recordOf(reply?.data))
  } catch (error) {
    console.debug('profile refresh failed', error)
    go(deps.nav.switchTab('userCenter'))
  }
}
