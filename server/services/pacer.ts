// Paces what one account asks of the costliest reads: a bucket of `rate` a second holding up to
// twice that, and ten at least. A request past it waits for its turn (a timer, nothing else) instead of being refused
// at once, so that a client asking again as soon as it is answered is held to the rate rather than
// spinning on refusals; only when several of the account's requests are waiting already is the next
// one refused.
import { ServiceError } from '../lib/errors.ts'

/** Requests of one account that may wait for their turn; one more is refused. */
const MAX_WAITING = 4

export function tooFrequent(): ServiceError {
  return new ServiceError(429, '请求过于频繁，请稍后再试', '429', { 'retry-after': '1' })
}

export function pacer(rate: number, now: () => number = () => performance.now()) {
  const burst = Math.max(rate * 2, 10)
  // per account: tokens at the time `at` (ms), and how many of its requests wait
  const buckets = new Map<number, { tokens: number; at: number; waiting: number }>()
  let calls = 0
  /** Forgets the accounts whose bucket has filled again. */
  const prune = (t: number) => {
    for (const [account, b] of buckets) if (b.waiting === 0 && b.tokens + ((t - b.at) * rate) / 1000 >= burst) buckets.delete(account)
  }
  return {
    /** Resolves when the account's request may go on; refused with 429 when too many wait. */
    async turn(account: number): Promise<void> {
      const t = now()
      if (++calls % 1024 === 0) prune(t)
      let b = buckets.get(account)
      if (!b) buckets.set(account, (b = { tokens: burst, at: t, waiting: 0 }))
      b.tokens = Math.min(burst, b.tokens + ((t - b.at) * rate) / 1000)
      b.at = t
      b.tokens--
      if (b.tokens >= 0) return
      if (b.waiting >= MAX_WAITING) {
        b.tokens++
        throw tooFrequent()
      }
      b.waiting++
      const bucket = b
      await new Promise((resolve) => setTimeout(resolve, (-bucket.tokens * 1000) / rate))
      bucket.waiting--
    },
    /** Accounts with a bucket not yet full again. */
    size: () => buckets.size,
  }
}

export type Pacer = ReturnType<typeof pacer>
