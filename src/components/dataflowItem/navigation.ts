import type { InjectionKey } from 'vue'

/** The channel the host shows now, given by a list to its items without re-rendering them on every change. */
export const CURRENT_DB_ID: InjectionKey<() => number> = Symbol('current_db_id')
