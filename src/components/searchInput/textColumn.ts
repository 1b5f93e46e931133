/**
 * A list of texts joined into one string with a separator that none of them holds, so that finding the
 * first entries that start with or contain a word is a few native string searches instead of a loop.
 */
export class TextColumn {
  readonly size: number
  private readonly hay: string
  private readonly sep: string
  /** offset of each entry's first character; one more at the end for the entry after the last */
  private readonly starts: Int32Array

  constructor(values: readonly string[], sep: string = unusedCharacter(values)) {
    this.size = values.length
    this.sep = sep
    this.hay = this.sep + values.join(this.sep)
    this.starts = new Int32Array(values.length + 1)
    let offset = 1
    for (let i = 0; i < values.length; i++) {
      this.starts[i] = offset
      offset += values[i].length + 1
    }
    this.starts[values.length] = offset
  }

  /**
   * The same column as `new TextColumn(values)`, its longest part (the look for a free separator over every
   * character) done in slices of entries with `turn()` between them, so that a long column holds no single step.
   */
  static async build(values: readonly string[], turn: () => Promise<void>, slice = COLUMN_SLICE): Promise<TextColumn> {
    const seen = new Uint8Array(0x10000)
    for (let from = 0; from < values.length; from += slice) {
      markUsed(seen, values, from, Math.min(values.length, from + slice))
      await turn()
    }
    return new TextColumn(values, freeCharacter(seen))
  }

  /** Positions of the first `limit` entries that start with `w`, ascending. */
  prefixed(w: string, limit: number): number[] {
    if (w === '') return firstPositions(this.size, limit)
    if (w.includes(this.sep)) return []
    const found: number[] = []
    const needle = this.sep + w
    let from = 0
    while (found.length < limit) {
      const at = this.hay.indexOf(needle, from)
      if (at < 0) break
      found.push(this.entryAt(at + 1))
      from = at + 1
    }
    return found
  }

  /** Positions of the first `limit` entries that contain `w` anywhere, ascending. */
  containing(w: string, limit: number): number[] {
    if (w === '') return firstPositions(this.size, limit)
    if (w.includes(this.sep)) return []
    const found: number[] = []
    let from = 1
    while (found.length < limit && from < this.hay.length) {
      const at = this.hay.indexOf(w, from)
      if (at < 0) break
      const entry = this.entryAt(at)
      found.push(entry)
      from = this.starts[entry + 1]
    }
    return found
  }

  /** The entry whose text covers the offset. */
  private entryAt(offset: number): number {
    let low = 0
    let high = this.size - 1
    while (low < high) {
      const mid = (low + high + 1) >> 1
      if (this.starts[mid] <= offset) low = mid
      else high = mid - 1
    }
    return low
  }
}

function firstPositions(size: number, limit: number): number[] {
  return Array.from({ length: Math.min(size, limit) }, (_, i) => i)
}

/** Entries looked at between two turns of a column built in slices. */
export const COLUMN_SLICE = 500

function markUsed(seen: Uint8Array, values: readonly string[], from: number, to: number): void {
  for (let v = from; v < to; v++) {
    const value = values[v]
    for (let i = 0; i < value.length; i++) seen[value.charCodeAt(i)] = 1
  }
}

function freeCharacter(seen: Uint8Array): string {
  const free = seen.indexOf(0)
  if (free < 0) throw new Error('no separator left for a text column')
  return String.fromCharCode(free)
}

function unusedCharacter(values: readonly string[]): string {
  const seen = new Uint8Array(0x10000)
  markUsed(seen, values, 0, values.length)
  return freeCharacter(seen)
}

/** The first `limit` positions of the union of ascending lists. */
export function firstOfUnion(lists: readonly number[][], limit: number): number[] {
  const all = new Set<number>()
  for (const list of lists) for (const position of list) all.add(position)
  return [...all].sort((a, b) => a - b).slice(0, limit)
}
