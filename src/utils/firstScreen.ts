/**
 * Moments of the start that later work waits for, so that nothing else is on the link or the main thread before
 * the first records are on screen:
 * - `firstRecordsDrawn`: a list has stored its first answer and a frame has drawn it (under the splash, at a normal
 *   start): the first screen needs nothing more from the link, and what the first search needs may cross it;
 * - `firstScreenShown`: that, and the splash gone: the main thread's later work (the pages beside the shown one,
 *   the filter panels, the channels loaded ahead, the service worker) then holds up none of the splash's frames.
 * Both come at the latest after a while (a start on another screen, or no answer at all).
 */
import { bus } from '@/bus'
import { afterNextFrame } from '@/platform/idle'
import { splashGone } from '@/platform/splash'

export const FIRST_SCREEN_FALLBACK_MS = 8000

let drawn: Promise<void> | undefined
let shown: Promise<void> | undefined

const orFallback = (moment: Promise<unknown>) =>
  Promise.race([moment.then(() => undefined), new Promise<void>((resolve) => setTimeout(resolve, FIRST_SCREEN_FALLBACK_MS))])

const firstAnswer = () =>
  new Promise<void>((resolve) => {
    const heard = () => {
      bus.off('first_records', heard)
      resolve()
    }
    bus.on('first_records', heard)
  })

export function firstRecordsDrawn(): Promise<void> {
  drawn ??= orFallback(firstAnswer().then(() => new Promise<void>((resolve) => afterNextFrame(resolve))))
  return drawn
}

export function firstScreenShown(): Promise<void> {
  shown ??= orFallback(Promise.all([firstRecordsDrawn(), splashGone()]))
  return shown
}
