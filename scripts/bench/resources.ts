/** What a page transferred, by kind, from its Resource Timing entries. */

export interface Transfer {
  /** the address */
  name: string
  initiatorType: string
  contentType: string
  /** bytes over the wire: the encoded body and (as Chromium counts it) 300 bytes for the headers */
  transferSize: number
  startTime: number
  responseEnd: number
}

export const KINDS = ['document', 'JS', 'JS datasets', 'worker script', 'CSS', 'font', 'image', 'JSON', 'API answers', 'service worker', 'other'] as const
export type Kind = (typeof KINDS)[number]

export interface KindContext {
  /** addresses the page started workers from */
  workers: ReadonlySet<string>
  /** base names of the dataset chunks (the datasets are built into modules of their own) */
  datasets: readonly string[]
  /** the path under which the service answers */
  apiPath: string
}

/** The initiator given to what a service worker fetched for itself (its own timeline, not the page's). */
export const SERVICE_WORKER = 'service worker'

const extension = (name: string) => new URL(name, 'http://x').pathname.match(/\.([a-z0-9]+)$/i)?.[1]?.toLowerCase() ?? ''

export function kindOf(entry: Pick<Transfer, 'name' | 'initiatorType' | 'contentType'>, context: KindContext): Kind {
  const url = new URL(entry.name, 'http://x')
  const type = entry.contentType.toLowerCase()
  const ext = extension(entry.name)
  if (entry.initiatorType === 'navigation') return 'document'
  if (entry.initiatorType === SERVICE_WORKER) return 'service worker'
  if (context.workers.has(entry.name)) return 'worker script'
  if (url.pathname.startsWith(context.apiPath)) return 'API answers'
  if (type.includes('javascript') || ext === 'js' || ext === 'mjs') {
    const file = url.pathname.split('/').pop() ?? ''
    return context.datasets.some((name) => file.startsWith(`${name}-`) || file === `${name}.js`) ? 'JS datasets' : 'JS'
  }
  if (type.includes('css') || ext === 'css') return 'CSS'
  if (type.startsWith('font/') || ['woff', 'woff2', 'ttf', 'otf'].includes(ext)) return 'font'
  if (type.startsWith('image/') || ['png', 'gif', 'jpg', 'jpeg', 'svg', 'webp', 'avif', 'ico'].includes(ext)) return 'image'
  if (type.includes('json') || ext === 'json') return 'JSON'
  if (type.includes('html')) return 'document'
  return 'other'
}

export interface KindTotal {
  kind: Kind
  bytes: number
  count: number
}

/** Bytes and count per kind, in the order of KINDS, kinds without a transfer left out. */
export function bytesByKind(entries: readonly Transfer[], context: KindContext): KindTotal[] {
  const totals = new Map<Kind, KindTotal>(KINDS.map((kind) => [kind, { kind, bytes: 0, count: 0 }]))
  for (const entry of entries) {
    const total = totals.get(kindOf(entry, context))!
    total.bytes += entry.transferSize
    total.count += 1
  }
  return [...totals.values()].filter((total) => total.count > 0)
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

/** "JS 130.2 KB (14), CSS 20.1 KB (9), …" */
export function describeKinds(totals: readonly KindTotal[]): string {
  return totals.map((total) => `${total.kind} ${kb(total.bytes)} (${total.count})`).join(', ') || 'nothing'
}

export const totalBytes = (totals: readonly KindTotal[]) => totals.reduce((sum, total) => sum + total.bytes, 0)
