import { randomStr } from '@/utils/random'

export const HIDE_MARKER = 'hide_something'
/** What a screen reader says in place of a withheld value, whose blurred placeholder it is not given. */
export const WITHHELD_TEXT = '会员可见'

export type FieldType =
  | 'stock_name'
  | 'company_name'
  | 'title'
  | 'industry'
  | 'pollution_water_type_list'
  | 'pollution_air_type_list'
  | 'project_province'
  | 'project_city'
  | 'project_county'
  | 'land_category'
  | 'html_text'
  | 'stage_text'
  | 'bid_money'
  | 'budget_money'
  | 'floor_price'
  | 'percent'
  | 'area'
  | 'start_time'
  | 'end_time'
  | 'publish_time'
  | 'project_type'
  | 'shenpijieguo'

const NUMERIC_TYPES = new Set<string>(['bid_money', 'percent', 'area', 'floor_price', 'budget_money'])

export function isHide(value: unknown): boolean {
  return value === HIDE_MARKER
}

/** Rounded to 2 decimals; String() then drops trailing zeros. */
export function round2(value: number): number {
  return Math.round((value + Math.sign(value) * Number.EPSILON) * 100) / 100
}

/** Any record value as display text: lists joined with ",", other objects and non-finite numbers as "". */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  if (Array.isArray(value)) {
    // One withheld item withholds the whole list.
    if (value.some(isHide)) return HIDE_MARKER
    return value.map(asText).filter((part) => part !== '').join(',')
  }
  return ''
}

function randomAmount(max: number): string {
  return (Math.random() * max).toFixed(2)
}

function placeholder(type: string): string {
  switch (type) {
    case 'stock_name':
      return '股票简称'
    case 'company_name':
      return randomStr(5, 12)
    case 'title':
    case 'industry':
    case 'pollution_water_type_list':
    case 'pollution_air_type_list':
      return randomStr(20, 60)
    case 'project_province':
    case 'project_city':
    case 'project_county':
      return randomStr(2, 3)
    case 'land_category':
      return randomStr(4, 4)
    case 'html_text':
      return randomStr(15, 80)
    case 'stage_text':
      return randomStr(13, 16)
    case 'bid_money':
    case 'budget_money':
    case 'floor_price':
      return randomAmount(1000)
    case 'percent':
    case 'area':
      return randomAmount(100)
    case 'start_time':
    case 'end_time':
      return 'YYYY-MM-DD'
    default:
      return randomStr(4, 10)
  }
}

/** The value as it is shown, or undefined when a placeholder stands for it (hidden or missing). */
export function shownText(value: unknown, type: string): string | undefined {
  const shown = typeof value === 'number' && NUMERIC_TYPES.has(type) ? round2(value) : value
  const text = asText(shown)
  return text !== '' && shown !== 0 && !isHide(text) ? text : undefined
}

/** What a value's element (`fieldNode`) shows: the value, or a placeholder for a hidden or missing one. */
export function setHideText(value: unknown, type: string): string {
  return shownText(value, type) ?? placeholder(type)
}

/** The value types that are names: drawn in a colour of their own, and search shortcuts. */
export const NAME_TYPES: ReadonlySet<string> = new Set(['stock_name', 'company_name'])

/** The word a tap on the value searches, or undefined when the value is no search shortcut. */
export function searchWordOf(value: unknown, type: string): string | undefined {
  if (!NAME_TYPES.has(type)) return undefined
  const text = asText(value)
  return text === '' || isHide(text) ? undefined : text
}

/** Whether the value is drawn blurred. */
export function isHidden(value: unknown): boolean {
  return isHide(asText(value))
}
