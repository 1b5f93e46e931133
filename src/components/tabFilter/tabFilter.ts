/** The tab label of a channel: its registry name, or empty when it has none. */
export function channelLabel(config: unknown, db_id: number): string {
  const entry = (config as Record<number, { db_name?: unknown } | undefined>)[db_id]
  return typeof entry?.db_name === 'string' ? entry.db_name : ''
}
