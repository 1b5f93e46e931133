import { screenPath, tabPaths, type ParamsArg, type PushedScreen, type ScreenName, type TabScreen } from '@/pages'
import { installedRouter, screenState, showTab, stepBackTo, topScreen } from './screens'

/** Query parameters as an opened screen reads them: texts. */
export type QueryInput = Record<string, string | number | boolean | null | undefined>

function queryOf(params: object | undefined): Record<string, string> {
  const query: Record<string, string> = {}
  for (const [name, value] of Object.entries(params ?? {})) {
    if (value !== undefined && value !== null) query[name] = String(value)
  }
  return query
}

function ready() {
  const router = installedRouter()
  if (!router) throw new Error('navigation is not ready')
  return router
}

/** The part of `nav` that logic modules take. */
export interface Navigator {
  navigateTo<N extends PushedScreen>(name: N, ...params: ParamsArg<N>): Promise<void>
}

export const nav = {
  /** Pushes a screen with its parameters. Tab screens cannot be pushed: use `switchTab`. */
  async navigateTo<N extends PushedScreen>(name: N, ...params: ParamsArg<N>): Promise<void> {
    const path = screenPath(name)
    if (tabPaths.includes(path)) throw new Error(`${path} is a tab screen; switch to it instead`)
    const router = ready()
    if (!router.getRoutes().some((r) => r.path === path && !r.redirect)) throw new Error(`no screen at ${path}`)
    const failure = await router.push({ path, query: queryOf(params[0]) })
    if (failure) throw new Error(`could not open ${path}: ${failure.message}`)
  },

  /** Shows a tab screen, closing every pushed screen. */
  async switchTab(name: TabScreen): Promise<void> {
    const path = screenPath(name)
    if (!tabPaths.includes(path)) throw new Error(`${path} is not a tab screen`)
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
    if (only && !only.isTab && tabPaths[0]) await showTab(tabPaths[0])
  },

  /** The full address of a screen with its parameters, for a link that opens it from outside the app. */
  href<N extends ScreenName>(name: N, ...params: ParamsArg<N>): string {
    const href = ready().resolve({ path: screenPath(name), query: queryOf(params[0]) }).href
    return typeof window === 'undefined' ? href : new URL(href, window.location.href).href
  },

  /** Replaces the title of the current screen's title bar. */
  setTitle(text: string): void {
    const screen = topScreen()
    if (screen) screen.title.value = text
  },
}
