/**
 * The service's public web host: the build's VITE_WEB_HOST, as the client's settings read it. Record links
 * are shared on it and opened from it; without the setting it is the page's own origin.
 */
export function publicWebHost(): string {
  const value: unknown = import.meta.env?.VITE_WEB_HOST
  const host = typeof value === 'string' && value.trim() !== '' ? value.trim() : window.location.origin
  return host.replace(/\/+$/, '')
}
