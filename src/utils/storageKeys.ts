/** Keys of the values the client keeps in key-value storage. */
export const STORAGE_USER_INFO = 'userInfo'
export const STORAGE_SEARCH_HISTORY = 'search_history'
