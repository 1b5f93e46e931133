/** The page registry: every screen in registration order (the first is the entry screen) and the tab bar. */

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

export interface PageEntry {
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

function page(route: string, title: string, window: Partial<WindowSettings> = {}): PageEntry {
  return { route, title, window: { ...defaults, ...window } }
}

const white = { barColor: WHITE, background: WHITE }
const paleBlue = { barColor: PALE_BLUE, background: PALE_BLUE }

export const pages: readonly PageEntry[] = [
  page('pages/main/main', '朔溪', { titleBar: 'none', disableScroll: true, exitOnBack: true }),
  page('pages/newsDetail/newsDetail', '', { ...white, titleImage: '/static/sxlogo.png' }),
  page('pages/subscribe/subscribe', '我的订阅'),
  page('pages/userCenter/userCenter', '', { titleBar: 'none', exitOnBack: true }),
  page('pages/orders/orders', '全部订单'),
  page('pages/search/search', ''),
  page('pages/preset/preset', '', { titleBar: 'fade', ...white }),
  page('pages/login/login', '', { titleBar: 'fade', ...paleBlue }),
  page('pages/userCenter/userInfo', '个人信息', paleBlue),
  page('pages/toPay/toPay', '成为会员', { barColor: LIGHT_GREY, background: LIGHT_GREY }),
  page('pages/suggestion/suggestion', '意见反馈', white),
  page('pages/orderConfirm/orderConfirm', '确认订单', white),
  page('pages/bind/bind', '绑定手机号'),
  page('pages/feedbackList/feedbackList', '意见反馈列表'),
  page('pages/orderResult/orderResult', '订单状态'),
  page('pages/charts/charts', ''),
  page('pages/favourites/favourites', '我的收藏'),
  page('pages/history/history', '浏览记录'),
  page('pages/display/display', '显示设置'),
]

export const entryRoute = pages[0].route

export interface TabBarEntry {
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
    { route: 'pages/main/main', text: '首页', icon: 'static/icon_index.png', selectedIcon: 'static/icon_index_press.png' },
    { route: 'pages/userCenter/userCenter', text: '我的', icon: 'static/icon_mine.png', selectedIcon: 'static/icon_mine_press.png' },
  ] as readonly TabBarEntry[],
}

export function pathOf(route: string): string {
  return route.startsWith('/') ? route : `/${route}`
}

export function pageAt(path: string): PageEntry | undefined {
  return pages.find((p) => pathOf(p.route) === path)
}

export const tabPaths: readonly string[] = tabBar.list.map((t) => pathOf(t.route))
