// Service times are China Standard Time (UTC+8, no daylight saving), the zone of the records' sources.
const OFFSET_MS = 8 * 3600 * 1000

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:MM:SS" of an epoch second. */
export function formatTime(sec: number): string {
  const d = new Date(sec * 1000 + OFFSET_MS)
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  )
}

export function formatDay(sec: number): string {
  return formatTime(sec).slice(0, 10)
}

const TIME_RE = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/

/** Epoch second of "YYYY-MM-DD[ HH:MM:SS]", or null when the text is not such a time. */
export function parseTime(text: unknown): number | null {
  if (typeof text !== 'string') return null
  const m = TIME_RE.exec(text.trim())
  if (!m) return null
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1)
  const ms = Date.UTC(+y, +mo - 1, +d, +h, +mi, +s)
  const back = new Date(ms)
  if (back.getUTCMonth() !== +mo - 1 || back.getUTCDate() !== +d || +h > 23 || +mi > 59 || +s > 59) return null
  return Math.floor((ms - OFFSET_MS) / 1000)
}

export const nowSec = () => Math.floor(Date.now() / 1000)
