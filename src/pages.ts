/** The page registry: every screen by name with its parameters and its route, in registration order (the first is
 * the entry screen), and the tab bar. Plain data that every layer may import; it imports nothing. */

export type TitleBar =
  /** an opaque bar */
  | 'opaque'
  /** no bar at all: the screen draws its own header */
  | 'none'
  /** drawn over the content, transparent at first and opaque once the content scrolls */
  | 'fade'

export interface WindowSettings {
  titleBar: TitleBar
  /** bar and screen background */
  barColor: string
  background: string
  textColor: 'black' | 'white'
  /** a picture in the bar instead of the title text */
  titleImage?: string
  /** the window itself does not scroll (the screen has scroll regions of its own) */
  disableScroll?: boolean
  /** back on this screen leaves the app */
  exitOnBack?: boolean
}

/** A screen's name: how the app opens it. Its address is its route, which never changes. */
export type ScreenName = keyof ScreenParams

/**
 * The query parameters each screen is opened with, by screen name; a screen without any takes none. The
 * address carries them as text; the opened screen converts numbers itself.
 */
export interface ScreenParams {
  main: undefined
  newsDetail: DetailParams
  subscribe: undefined
  userCenter: undefined
  orders: undefined
  search: undefined
  /** the subscription builder: the word (empty for a whole channel) and the channel */
  preset: { keyword: string; db_id: number }
  login: undefined
  userInfo: undefined
  toPay: undefined
  suggestion: undefined
  orderConfirm: { type: PlanName }
  /** the identity to bind to a phone number */
  bind: { apple_id: string } | { w_unionid: string }
  feedbackList: undefined
  /** the payment the result is asked about, and the plan it was for */
  orderResult: { pay_id: string; type: string }
  charts: undefined
  favourites: undefined
  history: undefined
  display: undefined
}

/** A membership plan. */
export type PlanName = 'week' | 'month' | 'year'

/** The record a detail screen shows: its channel, signature and id. */
export interface DetailParams {
  db_id: number
  sign: string
  id: string
  /** the words to mark there, one per line */
  mark?: string
}

/** The screens reached through the tab bar only. */
export type TabScreen = 'main' | 'userCenter'
/** The screens that are pushed over the current one. */
export type PushedScreen = Exclude<ScreenName, TabScreen>

/** The pushed screens that take no parameters. */
export type PlainScreen = { [N in PushedScreen]: ScreenParams[N] extends undefined ? N : never }[PushedScreen]

/** The arguments after a screen's name: its parameters, when it takes any. */
export type ParamsArg<N extends ScreenName> = ScreenParams[N] extends undefined ? [] : [params: ScreenParams[N]]

export interface PageEntry {
  name: ScreenName
  route: string
  title: string
  window: WindowSettings
}

// The window colours are the style variables of index.html, so that the dark theme changes them too.
export const BAR_GREY = 'var(--ground-bar)'
export const WHITE = 'var(--ground)'
export const PALE_BLUE = 'var(--ground-pale-blue)'
export const LIGHT_GREY = 'var(--ground-light-grey)'

const defaults: WindowSettings = { titleBar: 'opaque', barColor: BAR_GREY, background: WHITE, textColor: 'black' }

function page(route: string, title: string, window: Partial<WindowSettings> = {}): Omit<PageEntry, 'name'> {
  return { route, title, window: { ...defaults, ...window } }
}

const white = { barColor: WHITE, background: WHITE }
const paleBlue = { barColor: PALE_BLUE, background: PALE_BLUE }

// Every screen by name, in registration order (the first is the entry screen).
const registry: { readonly [N in ScreenName]: Omit<PageEntry, 'name'> } = {
  main: page('pages/main/main', '朔溪', { titleBar: 'none', disableScroll: true, exitOnBack: true }),
  newsDetail: page('pages/newsDetail/newsDetail', '', { ...white, titleImage: '/static/sxlogo.png' }),
  subscribe: page('pages/subscribe/subscribe', '我的订阅'),
  userCenter: page('pages/userCenter/userCenter', '', { titleBar: 'none', exitOnBack: true }),
  orders: page('pages/orders/orders', '全部订单'),
  search: page('pages/search/search', ''),
  preset: page('pages/preset/preset', '', { titleBar: 'fade', ...white }),
  login: page('pages/login/login', '', { titleBar: 'fade', ...paleBlue }),
  userInfo: page('pages/userCenter/userInfo', '个人信息', paleBlue),
  toPay: page('pages/toPay/toPay', '成为会员', { barColor: LIGHT_GREY, background: LIGHT_GREY }),
  suggestion: page('pages/suggestion/suggestion', '意见反馈', white),
  orderConfirm: page('pages/orderConfirm/orderConfirm', '确认订单', white),
  bind: page('pages/bind/bind', '绑定手机号'),
  feedbackList: page('pages/feedbackList/feedbackList', '意见反馈列表'),
  orderResult: page('pages/orderResult/orderResult', '订单状态'),
  charts: page('pages/charts/charts', ''),
  favourites: page('pages/favourites/favourites', '我的收藏'),
  history: page('pages/history/history', '浏览记录'),
  display: page('pages/display/display', '显示设置'),
}

export const pages: readonly PageEntry[] = Object.entries(registry).map(([name, entry]) => ({ name: name as ScreenName, ...entry }))

export const entryRoute = pages[0].route

export interface TabBarEntry {
  name: TabScreen
  route: string
  text: string
  icon: string
  selectedIcon: string
}

export const tabBar = {
  height: 50,
  iconSize: 30,
  fontSize: 12,
  color: 'var(--grey-tab)',
  selectedColor: 'var(--brand-strong)',
  background: 'var(--ground)',
  list: [
    { name: 'main', route: registry.main.route, text: '首页', icon: 'static/icon_index.png', selectedIcon: 'static/icon_index_press.png' },
    { name: 'userCenter', route: registry.userCenter.route, text: '我的', icon: 'static/icon_mine.png', selectedIcon: 'static/icon_mine_press.png' },
  ] as readonly TabBarEntry[],
}

export function pathOf(route: string): string {
  return route.startsWith('/') ? route : `/${route}`
}

export function pageAt(path: string): PageEntry | undefined {
  return pages.find((p) => pathOf(p.route) === path)
}

/** The address of a screen, e.g. "/pages/login/login". */
export function screenPath(name: ScreenName): string {
  const entry = Object.hasOwn(registry, name) ? registry[name] : undefined
  if (!entry) throw new Error(`no screen named ${String(name)}`)
  return pathOf(entry.route)
}

export const tabPaths: readonly string[] = tabBar.list.map((t) => pathOf(t.route))
