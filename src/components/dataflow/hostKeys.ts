import type { InjectionKey } from 'vue'

/** The channel a host of many lists (the tab list) shows now, given to its lists without re-rendering them. */
export const HOST_CURRENT_DB_ID: InjectionKey<() => number> = Symbol('host_current_db_id')

/** Runs a task once the user rests on a channel (at once while no move is under way or just over). */
export const HOST_AT_REST: InjectionKey<(task: () => void) => void> = Symbol('host_at_rest')

/** Whether a host of many lists lays out a channel's list: it shows it now, or a swipe may show it next. */
export const HOST_SHOWN_DB_ID: InjectionKey<(db_id: number) => boolean> = Symbol('host_shown_db_id')
