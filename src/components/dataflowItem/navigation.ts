import type { InjectionKey } from 'vue'
import { nav } from '@/platform'

/** The channel the host shows now, given by a list to its items without re-rendering them on every change. */
export const CURRENT_DB_ID: InjectionKey<() => number> = Symbol('current_db_id')

/** Opens "/route?a=1" through the navigation layer; a route that cannot be opened is ignored. */
export async function openAddress(address: string): Promise<void> {
  const [path, search = ''] = address.split('?')
  const query = Object.fromEntries(new URLSearchParams(search))
  try {
    await nav.navigateTo(path, Object.keys(query).length ? query : undefined)
  } catch {
    // route not available
  }
}
