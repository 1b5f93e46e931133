export type { SavedConditions, SubscriptionPage } from '@/utils/apiTypes'

/**
 * Shown by deleteSubscribe before it cancels; declining leaves the tile saved.
 */
export const CONFIRM_CANCEL = '您确定要取消该订阅吗？'
