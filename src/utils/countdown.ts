/** The resend countdown of an SMS code: `waitTime` falls from 60 to 0 in 1 s steps. */

export const CODE_WAIT_SECONDS = 60
export const COUNTDOWN_STEP = 1000

export interface Ticker {
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(id: unknown): void
}

const globalTicker: Ticker = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
}

export interface Countdown {
  /** `waitTime` := 60, then one less every second until 0 */
  start(): void
  /** stops the ticking where it is (the screen is closing) */
  stop(): void
}

export function createCountdown(target: { waitTime: number }, ticker: Ticker = globalTicker): Countdown {
  let timer: unknown = null
  const stop = () => {
    if (timer === null) return
    ticker.clearInterval(timer)
    timer = null
  }
  return {
    start() {
      stop()
      target.waitTime = CODE_WAIT_SECONDS
      timer = ticker.setInterval(() => {
        target.waitTime -= 1
        if (target.waitTime <= 0) {
          target.waitTime = 0
          stop()
        }
      }, COUNTDOWN_STEP)
    },
    stop,
  }
}

/** What the code field shows at its right end while a code may not be requested again. */
export function sentText(waitTime: number): string {
  return `已发送(${waitTime}s)`
}
