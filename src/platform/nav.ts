import { installedRouter, screenState, showTab, stepBackTo, topScreen } from './screens'

export type QueryInput = Record<string, string | number | boolean | null | undefined>

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

/** Splits "/pages/x/x?a=1&b=2" into the path and its parameters. */
export function parseRoute(route: string): { path: string; query: Record<string, string> } {
  const [address, search = ''] = route.split('?', 2)
  const query: Record<string, string> = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const name = at < 0 ? pair : pair.slice(0, at)
    query[decode(name)] = at < 0 ? '' : decode(pair.slice(at + 1))
  }
  const path = address.startsWith('/') ? address : `/${address}`
  return { path, query }
}

function ready() {
  const router = installedRouter()
  if (!router) throw new Error('navigation is not ready')
  return router
}

let tabRoutes: readonly string[] = []

/** The tab screens' routes (from the page registry); set when the router is made. */
export function setTabRoutes(routes: readonly string[]): void {
  tabRoutes = routes
}

export function isTabRoute(route: string): boolean {
  return tabRoutes.includes(parseRoute(route).path)
}

/** The part of `nav` that logic modules take. */
export interface Navigator {
  navigateTo(route: string, query?: QueryInput): Promise<void>
}

export const nav = {
  /** Pushes a screen. Tab screens cannot be pushed: use `switchTab`. */
  async navigateTo(route: string, query?: QueryInput): Promise<void> {
    const { path, query: inline } = parseRoute(route)
    if (isTabRoute(path)) throw new Error(`${path} is a tab screen; switch to it instead`)
    const router = ready()
    if (!router.getRoutes().some((r) => r.path === path && !r.redirect)) throw new Error(`no screen at ${path}`)
    const merged: Record<string, string> = { ...inline }
    for (const [name, value] of Object.entries(query ?? {})) {
      if (value !== undefined && value !== null) merged[name] = String(value)
    }
    const failure = await router.push({ path, query: merged })
    if (failure) throw new Error(`could not open ${path}: ${failure.message}`)
  },

  /** Shows a tab screen, closing every pushed screen. */
  async switchTab(route: string): Promise<void> {
    const { path } = parseRoute(route)
    if (!isTabRoute(path)) throw new Error(`${path} is not a tab screen`)
    await showTab(path)
  },

  /** Closes the current pushed screen. A screen opened first (from an address) gives way to the home tab. */
  async back(): Promise<void> {
    const stack = screenState.stack
    if (stack.length > 1) {
      const below = stack[stack.length - 2]
      const last = below.backEntries[below.backEntries.length - 1]
      await stepBackTo(last ? last.position : below.position)
      return
    }
    const only = stack[0]
    if (only && !only.isTab && tabRoutes[0]) await showTab(tabRoutes[0])
  },

  /** The full address of a screen with its query, for a link that opens it from outside the app. */
  href(route: string, query: Record<string, string> = {}): string {
    const { path, query: inline } = parseRoute(route)
    const href = ready().resolve({ path, query: { ...inline, ...query } }).href
    return typeof window === 'undefined' ? href : new URL(href, window.location.href).href
  },

  /** Replaces the title of the current screen's title bar. */
  setTitle(text: string): void {
    const screen = topScreen()
    if (screen) screen.title.value = text
  },
}
