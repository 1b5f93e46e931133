/**
 * Turns JSON log records, one per write, into short text lines with the time in the machine's own
 * zone and any error stack below.
 */
const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' }

/** One readable line per log record ("10:32:05 INFO message"). */
export function readableLog(out: NodeJS.WritableStream = process.stdout) {
  return {
    write(line: string) {
      try {
        const o = JSON.parse(line) as { level: number; time: number; msg?: string; err?: { message?: string; stack?: string } }
        const time = new Date(o.time).toTimeString().slice(0, 8)
        const extra = o.err?.stack ? `\n${o.err.stack}` : ''
        out.write(`${time} ${LEVELS[o.level] ?? o.level} ${o.msg ?? ''}${extra}\n`)
      } catch {
        // Text that is not JSON goes out unchanged instead of being lost.
        out.write(line)
      }
    },
  }
}
