import { screenPath, type DetailParams } from '@/pages'
import { nav } from '../nav'
import { installedRouter } from '../screens'

/** The record a shared link names: the detail screen's address on the service's public host, or nothing. */
export function recordOfLink(link: string, publicHost: string): DetailParams | null {
  let url: URL
  let host: URL
  try {
    url = new URL(link)
    host = new URL(publicHost)
  } catch {
    return null
  }
  if (url.protocol !== 'https:' || url.host !== host.host || url.pathname.replace(/\/+$/, '') !== screenPath('newsDetail')) return null
  const [db_id, sign, id] = ['db_id', 'sign', 'id'].map((key) => url.searchParams.get(key) ?? '')
  if (!db_id || !id || !Number.isInteger(Number(db_id))) return null
  return { db_id: Number(db_id), sign, id }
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
  await nav.navigateTo('newsDetail', record)
}
