/*
 * Turns the display module's theme and text size into two groups of radio options with one shape,
 * so that a screen can read the current value through `chosen` and write a new one through
 * `choose` without knowing which setting it handles.
 */
import type { display as Display, SizeChoice, ThemeChoice } from '@/platform'

export interface Option<T> {
  value: T
  label: string
}

export const THEME_OPTIONS: readonly Option<ThemeChoice>[] = [
  { value: 'system', label: '跟随系统' },
  { value: 'light', label: '浅色' },
  { value: 'dark', label: '深色' },
]

export const SIZE_OPTIONS: readonly Option<SizeChoice>[] = [
  { value: 'standard', label: '标准' },
  { value: 'large', label: '大' },
  { value: 'larger', label: '特大' },
]

export interface OptionGroup {
  name: string
  legend: string
  options: readonly Option<string>[]
  chosen(): string
  choose(value: string): void
}

/** The screen's two choices, each a group of radio buttons. */
export function displayGroups(display: typeof Display): OptionGroup[] {
  // `chosen` reads the state at each call, so a later change shows without building the groups
  // again.
  return [
    { name: 'theme', legend: '主题', options: THEME_OPTIONS, chosen: () => display.state.theme, choose: (v) => display.setTheme(v as ThemeChoice) },
    { name: 'size', legend: '字号', options: SIZE_OPTIONS, chosen: () => display.state.size, choose: (v) => display.setSize(v as SizeChoice) },
  ]
}
