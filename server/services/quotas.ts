/*
 * Builds per-account limit rules from the settings; the window is a rolling 86400 seconds, so a
 * slot frees a day after its event, not at midnight.
 */
import type { Settings } from '../config.ts'
import type { Rule } from './limits.ts'

const DAY = 86400

/** What one account may create per day. */
export const quotaRules = {
  tickets: (userId: number, s: Pick<Settings, 'quotas'>): Rule[] => [
    { bucket: `ticket:${userId}`, max: s.quotas.ticketsPerDay, window: DAY, info: (w) => `今日反馈次数已达上限，请${w}后再试` },
  ],
  orders: (userId: number, s: Pick<Settings, 'quotas'>): Rule[] => [
    { bucket: `order:${userId}`, max: s.quotas.ordersPerDay, window: DAY, info: (w) => `今日下单次数已达上限，请${w}后再试` },
  ],
}
