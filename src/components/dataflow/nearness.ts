/**
 * Which blocks of a long list are laid out: those near the visible part of the scroll area. The
 * others are hidden with `content-visibility: hidden` and keep their last size, so the list keeps
 * its height. Deciding this on scroll, rather than leaving it to `content-visibility: auto`, spares
 * the browser an intersection check of every block in every frame, the frames of a swipe included.
 * A list its host does not show (a page of the swipe area away from the current one) lays out nothing.
 */

const FAR_CLASS = 'far'

export interface Box {
  top: number
  height: number
}

/**
 * The first and last index of the boxes (sorted by `top`, not overlapping) that meet the band
 * [from, to], or undefined when none does.
 */
export function boxesInBand(count: number, boxAt: (index: number) => Box, from: number, to: number): [number, number] | undefined {
  let low = 0
  let high = count
  // First box whose bottom reaches the band.
  while (low < high) {
    const middle = (low + high) >> 1
    const box = boxAt(middle)
    if (box.top + box.height < from) low = middle + 1
    else high = middle
  }
  if (low >= count || boxAt(low).top > to) return undefined
  let last = low
  while (last + 1 < count && boxAt(last + 1).top <= to) last += 1
  return [low, last]
}

export interface NearnessDeps {
  /** The list's element; its blocks are the elements of class "block" inside it. */
  root: HTMLElement
  /** The element that scrolls the list, or undefined when the page itself scrolls. */
  scroller: HTMLElement | undefined
  /** Whether this list is to be laid out (its host shows it, or may at the next swipe); else it lays out nothing. */
  shown: () => boolean
  /** Extra px laid out above and below the visible part. */
  margin: () => number
  /** Runs an update later; by default the lists' updates of one frame run together (see `createFrameBatch`). */
  schedule?: (task: () => void) => void
  batch?: FrameBatch
}

/** What a list decides from its boxes: the change of its blocks' classes to make afterwards, if any. */
type Decide = () => (() => void) | undefined

export interface FrameBatch {
  add(decide: Decide): void
}

/**
 * One animation frame's nearness work of every list on the screen: all of them read their boxes first, then all
 * change their classes, so that one list's changes do not make the next list's reads lay the page out again.
 * `apply` makes the changes; by default at once.
 */
export function createFrameBatch(
  frame: (task: () => void) => void = (task) => requestAnimationFrame(task),
  apply: (changes: Array<() => void>) => void = (changes) => changes.forEach((change) => change()),
): FrameBatch {
  const queued = new Set<Decide>()
  function run(): void {
    const decided = [...queued]
    queued.clear()
    const changes = decided.map((decide) => decide()).filter((change) => change !== undefined)
    if (changes.length > 0) apply(changes)
  }
  return {
    add(decide) {
      if (queued.size === 0) frame(run)
      queued.add(decide)
    },
  }
}

/**
 * The home screen's changes: made right after the frame whose animation callbacks decided them, and laid out
 * there. A block coming near is then laid out between two frames, which at a phone's speed costs about one
 * frame of a fast scroll, where laid out and painted in the same frame it often cost two; it is still half a
 * screen away from the visible part.
 */
function afterTheFrame(changes: Array<() => void>): void {
  setTimeout(() => {
    for (const change of changes) change()
    void document.documentElement.offsetHeight
  })
}

let sharedBatch: FrameBatch | undefined

/** Keeps the blocks near the visible band laid out and the others hidden; `update` re-decides. */
export function createNearness(deps: NearnessDeps) {
  const blocks = deps.root.getElementsByClassName('block') as HTMLCollectionOf<HTMLElement>
  const batch = deps.batch ?? (deps.schedule ? undefined : (sharedBatch ??= createFrameBatch(undefined, afterTheFrame)))
  let pending = false
  // Whether the last update left any block laid out.
  let anyNear = false
  const target: EventTarget = deps.scroller ?? window

  function band(): [number, number] {
    const viewTop = deps.scroller ? deps.scroller.getBoundingClientRect().top : 0
    const viewHeight = deps.scroller ? deps.scroller.clientHeight : window.innerHeight
    const offset = viewTop - deps.root.getBoundingClientRect().top
    const margin = deps.margin()
    return [offset - margin, offset + viewHeight + margin]
  }

  /** Reads the boxes; the returned change, if any, sets the classes of the blocks it decided about. */
  function decide(): (() => void) | undefined {
    pending = false
    const count = blocks.length
    if (count === 0) return undefined
    let near: [number, number] | undefined
    if (deps.shown()) {
      const [from, to] = band()
      near = boxesInBand(count, (index) => ({ top: blocks[index].offsetTop, height: blocks[index].offsetHeight }), from, to)
    }
    anyNear = near !== undefined
    // the blocks themselves, not their places: the list may change before the change is made
    const turned: Array<[HTMLElement, boolean]> = []
    for (let index = 0; index < count; index += 1) {
      const far = near === undefined || index < near[0] || index > near[1]
      if (blocks[index].classList.contains(FAR_CLASS) !== far) turned.push([blocks[index], far])
    }
    if (turned.length === 0) return undefined
    return () => {
      for (const [block, far] of turned) block.classList.toggle(FAR_CLASS, far)
    }
  }

  function update(): void {
    decide()?.()
  }

  // Blocks laid out once by `warm`: hidden again, they keep their layout, and showing them later lays out little.
  const warmed = new WeakSet<HTMLElement>()

  /**
   * For a list not shown: lays out once the blocks it would show first (those within the window's height and the
   * margin of its top) and hides them again, so that the swipe that makes it a neighbour finds them laid out.
   * Meant for idle time: it lays the page out there, on purpose.
   */
  function warm(): void {
    if (deps.shown()) return
    const reach = (deps.scroller ? deps.scroller.clientHeight : window.innerHeight) + deps.margin()
    const fresh: HTMLElement[] = []
    for (let index = 0; index < blocks.length; index += 1) {
      const block = blocks[index]
      if (block.offsetTop > reach) break
      if (!warmed.has(block)) fresh.push(block)
    }
    if (fresh.length === 0) return
    for (const block of fresh) block.classList.remove(FAR_CLASS)
    void deps.root.offsetHeight
    for (const block of fresh) {
      warmed.add(block)
      // shown in the meantime: the next update decides
      if (!deps.shown()) block.classList.add(FAR_CLASS)
    }
  }

  function later(): void {
    if (pending) return
    pending = true
    if (batch) batch.add(decide)
    else deps.schedule!(update)
  }

  // Every list of the home screen hears the column scroll; a list off screen with nothing laid out has
  // nothing to change until it is shown, and its owner calls `later` then.
  function moved(): void {
    if (anyNear || deps.shown()) later()
  }

  target.addEventListener('scroll', moved, { passive: true })
  // A turned phone changes the visible band without a scroll.
  window.addEventListener('resize', moved)
  return {
    update,
    later,
    warm,
    stop: () => {
      target.removeEventListener('scroll', moved)
      window.removeEventListener('resize', moved)
    },
  }
}

/**
 * The nearest ancestor that scrolls vertically, or undefined when the page does. The elements that scroll their
 * content (a screen's body, the home screen's column) carry the attribute `data-scroll-area`: found by it, a list
 * mounting with its screen forces no computing of styles in the middle of the mount, as asking each ancestor's
 * overflow would.
 */
export function scrollParent(element: HTMLElement): HTMLElement | undefined {
  return element.parentElement?.closest<HTMLElement>('[data-scroll-area]') ?? undefined
}
