/** The user centre's header, menu and account actions. */
import type { UserRecord } from '@/store'
import { failureInfo, go, SHORT_TOAST, type AccountDeps } from '@/components/account/deps'
import type { PlainScreen } from '@/pages'
import { accepted } from '@/utils/request'
import { confirmedUser } from '@/components/account/signIn'

export const vip_type_map: Readonly<Record<string, string>> = { month: '月度会员', year: '年度会员' }

export function vipBadge(vip_type: unknown): string {
  return typeof vip_type === 'string' && Object.hasOwn(vip_type_map, vip_type) ? vip_type_map[vip_type] : '会员'
}

/** The date part ("YYYY-MM-DD") of the expiry; empty when there is none. */
export function vipExpiry(vip_time: unknown): string {
  return typeof vip_time === 'string' ? vip_time.slice(0, 10) : ''
}

export type HeaderState =
  | { kind: 'guest'; gold: boolean }
  | { kind: 'user'; gold: boolean; name: string }
  | { kind: 'member'; gold: boolean; name: string; badge: string; expiry: string }

export function headerState(hasLogin: boolean, user: UserRecord): HeaderState {
  const gold = user.is_effective === true
  if (!hasLogin) return { kind: 'guest', gold }
  const name = user.phone == null ? '' : String(user.phone)
  if (!gold) return { kind: 'user', gold, name }
  return { kind: 'member', gold, name, badge: vipBadge(user.vip_type), expiry: vipExpiry(user.vip_time) }
}

export interface MenuRow {
  text: string
  icon: string
  /** the screen it opens for a signed-in user; none: it dials the hotline */
  screen?: PlainScreen
  /** the dialog text shown instead to a signed-out user */
  guestPrompt?: string
}

export const menuRows: readonly MenuRow[] = [
  { text: '我的订阅', icon: '/static/account/menu_subscribe.svg', screen: 'subscribe', guestPrompt: '登录后可查看订阅列表' },
  { text: '全部订单', icon: '/static/account/menu_orders.svg', screen: 'orders', guestPrompt: '登录后可查看订单信息' },
  { text: '意见反馈', icon: '/static/account/menu_feedback.svg', screen: 'suggestion', guestPrompt: '您还未登录，登录后可进行反馈' },
  { text: '联系我们', icon: '/static/account/menu_contact.svg' },
]

/** The reader's own rows: what this device keeps for the user. 浏览记录 and 显示设置 need nobody signed in. */
export const readerRows: readonly MenuRow[] = [
  { text: '我的收藏', icon: '/static/account/menu_favourites.svg', screen: 'favourites', guestPrompt: '登录后可查看收藏' },
  { text: '浏览记录', icon: '/static/account/menu_history.svg', screen: 'history' },
  { text: '显示设置', icon: '/static/account/menu_display.svg', screen: 'display' },
]

/** Avatar, "登录/注册" and the phone number. */
export function openAccount(hasLogin: boolean, deps: AccountDeps): void {
  go(deps.nav.navigateTo(hasLogin ? 'userInfo' : 'login'))
}

/** "成为会员" and the member badge. */
export function becomeMember(hasLogin: boolean, deps: AccountDeps): void {
  go(deps.nav.navigateTo(hasLogin ? 'toPay' : 'login'))
}

export async function openMenuRow(row: MenuRow, hasLogin: boolean, hotline: string, deps: AccountDeps): Promise<void> {
  if (!row.screen) {
    deps.phone.call(hotline)
    return
  }
  if (hasLogin || row.guestPrompt === undefined) {
    go(deps.nav.navigateTo(row.screen))
    return
  }
  const confirmed = await deps.ui.dialog({ title: '提示', content: row.guestPrompt ?? '', confirmText: '前往登录' })
  if (confirmed) go(deps.nav.navigateTo('login'))
}

/**
 * The account actions of the user centre. A refresh that was overtaken by a later refresh, sign-out or deletion
 * is dropped when it answers, so a slow answer cannot sign a user back in.
 */
export function createUserCentre(deps: AccountDeps) {
  let generation = 0

  return {
    async refresh(): Promise<void> {
      const mine = ++generation
      const user = await confirmedUser(deps.api.getUserInfo())
      if (user === undefined || mine !== generation) return
      if (user) deps.store.login(user)
      else deps.store.quit()
    },

    async signOut(): Promise<void> {
      try {
        if (!accepted(await deps.api.logout({}))) return
      } catch (error) {
        console.debug('sign-out refused', error)
        return
      }
      generation++
      deps.store.quit()
      deps.ui.toast('退出成功', { duration: SHORT_TOAST, type: 'success' })
      deps.bus.emit('userStatusChange')
    },

    async deleteAccount(): Promise<void> {
      const confirmed = await deps.ui.dialog({
        title: '注销账号',
        content: '您确定要注销账号吗？注销后账号的数据将被清除',
      })
      if (!confirmed) return
      let reply: unknown
      try {
        reply = await deps.api.deleteUser({ web_ver: 0 })
      } catch (error) {
        reply = error
      }
      if (!accepted(reply)) {
        deps.ui.toast(failureInfo(reply), { duration: SHORT_TOAST })
        return
      }
      generation++
      deps.store.quit()
      deps.ui.toast('注销成功', { duration: SHORT_TOAST })
    },
  }
}
