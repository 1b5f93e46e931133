import type { SizeChoice, ThemeChoice } from '@/platform'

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
