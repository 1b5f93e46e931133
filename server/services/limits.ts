import type { DB } from '../db/connection.ts'
import { ServiceError } from '../lib/errors.ts'

/** At most `max` events of a bucket within `window` seconds. */
export interface Rule {
  bucket: string
  max: number
  window: number
  /** The refusal, given the wait as readable text. */
  info: (wait: string) => string
}

/** "45秒", "12分钟", "3小时", "2天": how long to wait, as the client shows it. */
export function waitText(sec: number): string {
  if (sec < 60) return `${sec}秒`
  if (sec < 3600) return `${Math.ceil(sec / 60)}分钟`
  if (sec < 86400) return `${Math.ceil(sec / 3600)}小时`
  return `${Math.ceil(sec / 86400)}天`
}

/** Sliding-window counters kept in the database, so a restart forgets nothing. */
export function limiter(db: DB) {
  const recent = db.prepare('SELECT at FROM limit_events WHERE bucket = ? AND at > ? ORDER BY at DESC LIMIT ?').pluck()
  const insert = db.prepare('INSERT INTO limit_events (bucket, at) VALUES (?, ?)')
  const prune = db.prepare('DELETE FROM limit_events WHERE at < ?')
  const wait = (rule: Rule, now: number): number => {
    if (rule.max <= 0) return rule.window
    const times = recent.all(rule.bucket, now - rule.window, rule.max) as number[]
    return times.length < rule.max ? 0 : times[rule.max - 1] + rule.window - now
  }
  const times = db.prepare('SELECT at FROM limit_events WHERE bucket = ? AND at > ? ORDER BY at DESC').pluck()
  const latest = db.prepare('SELECT max(at) FROM limit_events WHERE bucket = ?').pluck()
  /** The longest wait any rule asks for, or null when none is spent. */
  const worst = (rules: readonly Rule[], now: number): { rule: Rule; sec: number } | null => {
    let out: { rule: Rule; sec: number } | null = null
    for (const rule of rules) {
      const sec = wait(rule, now)
      if (sec > 0 && (!out || sec > out.sec)) out = { rule, sec }
    }
    return out
  }
  return {
    worst,
    /** Refuses with 429, Retry-After and the rule's message when any rule is spent. */
    check(rules: readonly Rule[], now: number): void {
      const w = worst(rules, now)
      if (w) throw refusal(w.rule.info, w.sec)
    },
    /** One event in each bucket the rules count (several rules may share one). */
    record(rules: readonly Rule[], now: number): void {
      for (const bucket of new Set(rules.map((r) => r.bucket))) insert.run(bucket, now)
    },
    note: (bucket: string, now: number) => void insert.run(bucket, now),
    /** Times of a bucket's events after `since`, newest first. */
    since: (bucket: string, since: number) => times.all(bucket, since) as number[],
    latest: (bucket: string) => (latest.get(bucket) as number | null) ?? null,
    prune: (before: number) => void prune.run(before),
  }
}

/** HTTP 429 with Retry-After and the message for the wait. */
export function refusal(info: Rule['info'], sec: number): ServiceError {
  return new ServiceError(429, info(waitText(sec)), '429', { 'retry-after': String(sec) })
}

export type Limiter = ReturnType<typeof limiter>
