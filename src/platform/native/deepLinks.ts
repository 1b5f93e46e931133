import { nav } from '../nav'
import { installedRouter } from '../screens'

export const RECORD_SCREEN = '/pages/newsDetail/newsDetail'
const RECORD_KEYS = ['db_id', 'sign', 'id'] as const

/** The record a shared link names: the detail screen's address on the service's public host, or nothing. */
export function recordOfLink(link: string, publicHost: string): Record<(typeof RECORD_KEYS)[number], string> | null {
  let url: URL
  let host: URL
  try {
    url = new URL(link)
    host = new URL(publicHost)
  } catch {
    return null
  }
  if (url.protocol !== 'https:' || url.host !== host.host || url.pathname.replace(/\/+$/, '') !== RECORD_SCREEN) return null
  const query = Object.fromEntries(RECORD_KEYS.map((key) => [key, url.searchParams.get(key) ?? '']))
  if (!query.db_id || !query.id) return null
  return query as Record<(typeof RECORD_KEYS)[number], string>
}

/** Opens the detail screen of a shared record link above whatever is shown; other links are left alone. */
export async function openDeepLink(link: string, publicHost: string): Promise<void> {
  const record = recordOfLink(link, publicHost)
  if (!record) {
    console.debug('not a record link', link)
    return
  }
  // a link that started the app arrives before the first screen is up
  await installedRouter()?.isReady()
  await nav.navigateTo(RECORD_SCREEN, record)
}
