import { shallowReactive } from 'vue'
import type { FeedMaps } from './feedTypes'

/**
 * Empty channel feed maps for a host of the feed block. Entries are replaced, never changed in place, so
 * shallow maps suffice and the records stay plain objects.
 */
export function createFeedMaps(): FeedMaps {
  return {
    db_dataflow: shallowReactive<FeedMaps['db_dataflow']>({}),
    db_total: shallowReactive<FeedMaps['db_total']>({}),
    db_state: shallowReactive<FeedMaps['db_state']>({}),
    db_searched_word: shallowReactive<FeedMaps['db_searched_word']>({}),
    db_searched_config: shallowReactive<FeedMaps['db_searched_config']>({}),
    db_failure: shallowReactive<FeedMaps['db_failure']>({}),
  }
}
