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
