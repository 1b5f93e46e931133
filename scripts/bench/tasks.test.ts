/*
 * Pins the edges of the two main-thread figures with times in ms. The blocking cases share one
 * window and vary how a task lies across it. The interactive cases vary tasks, requests and the
 * end of the observation, since a quiet window counts only once it has been observed in full.
 */
import { describe, expect, it } from 'vitest'
import { blockingTime, interactiveAt } from './tasks'

describe('blockingTime', () => {
  it.each([
    ['a task wholly inside the window counts beyond 50 ms', [{ start: 100, duration: 120 }], 70],
    ['a task of 50 ms or less counts nothing', [{ start: 100, duration: 50 }], 0],
    ['a task straddling FCP counts only its part after FCP', [{ start: 0, duration: 180 }], 30],
    ['a task straddling the end counts only its part before it', [{ start: 950, duration: 200 }], 0],
    ['tasks outside the window count nothing', [{ start: 1100, duration: 300 }], 0],
    ['several tasks add up', [{ start: 200, duration: 100 }, { start: 400, duration: 250 }], 250],
  ])('%s', (_name, tasks, expected) => {
    // The window is 100 to 1000. A task from 0 to 180 is clipped to 80 ms and gives 30; one from
    // 950 to 1150 is clipped to exactly 50 and gives 0.
    expect(blockingTime(tasks, 100, 1000)).toBe(expected)
  })
})

describe('interactiveAt', () => {
  it('is FCP when nothing long happens and the network is quiet', () => {
    expect(interactiveAt(800, [{ start: 900, duration: 40 }], [], 6000)).toBe(800)
  })

  it('is the end of the last long task before five quiet seconds', () => {
    const tasks = [
      { start: 1000, duration: 300 },
      { start: 4000, duration: 100 },
    ]
    // Windows from 800 and 1300 both meet the task at 4000. The one from 4100 ends at 9100, inside
    // the 9200 observed.
    expect(interactiveAt(800, tasks, [], 9200)).toBe(4100)
  })

  it('waits for the network to have at most two requests in flight', () => {
    const busy = [1, 2, 3].map(() => ({ start: 900, end: 3000 }))
    // the long task ends at 1300 but three requests run until 3000; the quiet window begins there
    expect(interactiveAt(800, [{ start: 1000, duration: 300 }], busy, 8100)).toBe(1300)
    // With two requests the window may open at 1300 and end at 6300, so a shorter observation is
    // enough for the same answer.
    expect(interactiveAt(800, [{ start: 1000, duration: 300 }], busy.slice(1), 6400)).toBe(1300)
  })

  it('is unknown while the observation is shorter than a quiet window', () => {
    expect(interactiveAt(800, [{ start: 1000, duration: 300 }], [], 6000)).toBeUndefined()
    // The window from 1300 ends at exactly 6300, and an observation ending at that moment is long
    // enough.
    expect(interactiveAt(800, [{ start: 1000, duration: 300 }], [], 6300)).toBe(1300)
  })

  it('does not count a window broken by a long task', () => {
    const tasks = [
      { start: 1000, duration: 100 },
      { start: 5000, duration: 60 },
    ]
    // The task at 5000 falls inside the window from 1100 to 6100. The next window opens at 5060
    // and would need observation until 10060.
    expect(interactiveAt(800, tasks, [], 9000)).toBeUndefined()
    expect(interactiveAt(800, tasks, [], 10_060)).toBe(5060)
  })
})
