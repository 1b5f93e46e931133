/** Keys of the values the client keeps in key-value storage. */
export const STORAGE_USER_INFO = 'userInfo'
export const STORAGE_SEARCH_HISTORY = 'search_history'
/** kept for this tab only: the payment awaited while its page took the tab's place */
export const STORAGE_AWAITED_PAYMENT = 'awaited_payment'
