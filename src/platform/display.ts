/**
 * The display choice of this device: the theme (跟随系统 / 浅色 / 深色) and the text size (标准 / 大 / 特大). It is read
 * and written synchronously in local storage, in the shell too (its web view keeps it): the small script at the
 * top of index.html reads the same key to set the theme before anything is painted, and this module takes over
 * from there (a change of choice, and of the phone's own theme while the choice follows it).
 */
import { reactive, readonly } from 'vue'

export type ThemeChoice = 'system' | 'light' | 'dark'
export type SizeChoice = 'standard' | 'large' | 'larger'
export type Theme = 'light' | 'dark'

export interface DisplayChoice {
  theme: ThemeChoice
  size: SizeChoice
}

/** the local-storage key, also read by index.html's script */
export const DISPLAY_KEY = 'display'

/** How much the record sentences, the detail and the search panel grow at each size. */
export const READING_SCALES: Readonly<Record<SizeChoice, number>> = { standard: 1, large: 1.15, larger: 1.3 }

const THEMES: readonly ThemeChoice[] = ['system', 'light', 'dark']
const SIZES: readonly SizeChoice[] = ['standard', 'large', 'larger']
const DARK_QUERY = '(prefers-color-scheme: dark)'
/** the window's bar colour of each theme, as index.html's --ground-bar */
const BAR_COLOURS: Readonly<Record<Theme, string>> = { light: '#f8f8f8', dark: '#1c1e21' }

/** A stored choice as text; anything unreadable is the default. */
export function parseChoice(text: string | null | undefined): DisplayChoice {
  let stored: Partial<Record<keyof DisplayChoice, unknown>> = {}
  try {
    const parsed: unknown = text ? JSON.parse(text) : null
    if (parsed && typeof parsed === 'object') stored = parsed
  } catch {
    // unreadable: the default
  }
  return {
    theme: THEMES.includes(stored.theme as ThemeChoice) ? (stored.theme as ThemeChoice) : 'system',
    size: SIZES.includes(stored.size as SizeChoice) ? (stored.size as SizeChoice) : 'standard',
  }
}

export function resolveTheme(choice: ThemeChoice, systemDark: boolean): Theme {
  return choice === 'system' ? (systemDark ? 'dark' : 'light') : choice
}

function localStore(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage
  } catch {
    return undefined
  }
}

function darkQuery(): MediaQueryList | undefined {
  return typeof matchMedia === 'function' ? matchMedia(DARK_QUERY) : undefined
}

const query = darkQuery()
const choice = parseChoice(localStore()?.getItem(DISPLAY_KEY))
const state = reactive({ ...choice, resolved: resolveTheme(choice.theme, query?.matches === true) })

/** Puts the resolved theme and the size on the document root, where the styles read them. */
function apply(): void {
  if (typeof document === 'undefined') return
  const root = document.documentElement
  root.setAttribute('data-theme', state.resolved)
  if (state.size === 'standard') root.removeAttribute('data-size')
  else root.setAttribute('data-size', state.size)
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', BAR_COLOURS[state.resolved])
}

function resolve(): void {
  state.resolved = resolveTheme(state.theme, query?.matches === true)
  apply()
}

query?.addEventListener?.('change', resolve)
apply()

function keep(): void {
  try {
    localStore()?.setItem(DISPLAY_KEY, JSON.stringify({ theme: state.theme, size: state.size }))
  } catch (error) {
    // storage full or denied: the choice holds until the app closes
    console.debug('display choice not kept', error)
  }
}

export const display = {
  /** the choice and the theme it comes to now; reactive */
  state: readonly(state),

  setTheme(theme: ThemeChoice): void {
    state.theme = theme
    keep()
    resolve()
  },

  setSize(size: SizeChoice): void {
    state.size = size
    keep()
    apply()
  },

  /** the scale of the reading texts now */
  scale(): number {
    return READING_SCALES[state.size]
  },
}
