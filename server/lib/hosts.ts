import { networkInterfaces } from 'node:os'

let own: Set<string> | null = null

/** Whether a host name is this machine: localhost or one of its interface addresses. */
export function isOwnHost(hostname: string): boolean {
  if (!own) {
    own = new Set(['localhost', '127.0.0.1', '::1', '[::1]'])
    for (const list of Object.values(networkInterfaces())) {
      for (const n of list ?? []) own.add(n.family === 'IPv6' ? `[${n.address}]` : n.address)
    }
  }
  const name = hostname.toLowerCase()
  return own.has(name) || name.endsWith('.localhost')
}

// A host name or bracketed IPv6 address and an optional port, nothing else: no user-info ("a@b"), path or spaces.
const HOST_HEADER = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/i

/**
 * "scheme://host:port" of a request that came to this machine, or null when its Host header is
 * not a plain host (and port) of this machine: a made-up header never reaches an address the app opens.
 */
export function ownOrigin(protocol: string, host: string | undefined): string | null {
  const m = host === undefined ? null : HOST_HEADER.exec(host)
  if (!m || (protocol !== 'http' && protocol !== 'https')) return null
  if (m[2] !== undefined && (Number(m[2]) < 1 || Number(m[2]) > 65535)) return null
  return isOwnHost(m[1]) ? `${protocol}://${host!.toLowerCase()}` : null
}

/**
 * The network a client address belongs to, as one site sees it: an IPv4 address's /24, an IPv6
 * address's /64 (an IPv4 address written as IPv6 is the IPv4 one). Anything else stands for itself.
 */
export function networkOf(address: string): string {
  const v4 = /^(?:::ffff:)?(\d{1,3}\.\d{1,3}\.\d{1,3})\.\d{1,3}$/i.exec(address)
  if (v4) return `${v4[1]}.0/24`
  if (!address.includes(':')) return address
  const [head, tail = ''] = address.toLowerCase().split('%')[0].split('::')
  const left = head ? head.split(':') : []
  const right = address.includes('::') ? (tail ? tail.split(':') : []) : []
  const groups = [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
  return `${groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':')}::/64`
}
