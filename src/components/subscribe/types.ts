import type { QueryInput } from '@/platform'
import type { DialogOptions } from '@/platform/ui'
import type { Envelope } from '@/utils/request'

export type Call = (data?: object) => Promise<Envelope>

/** A saved condition: a keyword group list, or a full-text search. */
export interface SavedConditions {
  keyword?: unknown
  search?: unknown
}

/** A saved subscription as the service returns it (the service calls it a page). */
export interface SubscriptionPage {
  id: unknown
  page_name: string
  /** when absent or 0, `page_detail.db_id` stands */
  db_id?: number
  page_detail?: { db_id?: number; filter_conditions?: SavedConditions }
}

export interface Toaster {
  toast(text: string, options?: { duration?: number }): void
}

export interface Dialogs {
  dialog(options: DialogOptions): Promise<boolean>
}

export interface Navigator {
  navigateTo(route: string, query?: QueryInput): Promise<void>
}

export const PRESET_SCREEN = '/pages/preset/preset'
export const CONFIRM_CANCEL = '您确定要取消该订阅吗？'
