import { answerData, isMap, type Envelope } from './request'

/** "failed": the last load got no usable answer (the feed's lists say so and offer to try again). */
export type ListState = 'loading' | 'droping' | 'more' | 'loaded_all' | 'empty' | 'failed'

/** What a list whose page failed says when the service gave no reason of its own. */
export const LOAD_FAILED = '加载失败'

export interface ListPage<T> {
  total: number
  list: T[]
  list_state: ListState
}

export type ListOperation = (data: any) => Promise<Envelope<unknown>>

/** A total the service reported (a number, or a number as text), or undefined when none was given. */
export function readTotal(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value)
  return undefined
}

/**
 * Loads one page of a list under `key` of the answer's `data` and merges it with what is shown. A failed call
 * leaves the list as it was with state "more" so the caller may retry; `onFailed` hears why, as it hears of an
 * answer that is not a success.
 */
export async function __common_get_list<T = any>(
  key: string,
  data: object,
  op: ListOperation,
  state?: ListState | '',
  preList?: T[],
  onFailed?: (reason: unknown) => void,
): Promise<ListPage<T>> {
  const current: ListState = state || 'loading'
  if (current === 'droping' && !preList) throw new Error('type is drop but preList is undefined')
  const shown: T[] = current === 'droping' ? [...(preList as T[])] : []

  let answer: Envelope
  try {
    answer = await op(data)
  } catch (reason) {
    onFailed?.(reason)
    return { total: 0, list: shown, list_state: 'more' }
  }
  if (!answerData(answer)) onFailed?.(answer)
  const payload = isMap(answer) ? answer.data : undefined
  if (!isMap(payload)) return { total: 0, list: shown, list_state: 'more' }

  const items = payload[key]
  if (!Array.isArray(items)) throw new Error(`${key} is undefined`)
  const list = shown.concat(items as T[])
  const reported = readTotal(payload.total)
  let list_state: ListState = reported !== undefined && reported > list.length ? 'more' : 'loaded_all'
  if (reported === 0) list_state = 'empty'
  return { total: reported ?? 0, list, list_state }
}
