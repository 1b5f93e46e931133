/** Small seeded generator (sfc32), so that a seed and a size always give the same records. */
export class Random {
  private a: number
  private b: number
  private c: number
  private d: number

  constructor(seed: number) {
    this.a = 0x9e3779b9
    this.b = 0x243f6a88
    this.c = 0xb7e15162
    this.d = seed >>> 0
    for (let i = 0; i < 15; i++) this.next()
  }

  next(): number {
    const t = (((this.a + this.b) | 0) + this.d) | 0
    this.d = (this.d + 1) | 0
    this.a = this.b ^ (this.b >>> 9)
    this.b = (this.c + (this.c << 3)) | 0
    this.c = (this.c << 21) | (this.c >>> 11)
    this.c = (this.c + t) | 0
    return (t >>> 0) / 4294967296
  }

  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1))
  }

  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.next() * list.length)]
  }

  /** Skewed pick: the first entries come up far more often, as popular companies do. */
  popular<T>(list: readonly T[], skew = 2.2): T {
    return list[Math.floor(Math.pow(this.next(), skew) * list.length)]
  }

  chance(p: number): boolean {
    return this.next() < p
  }

  some<T>(list: readonly T[], min: number, max: number): T[] {
    const n = this.int(min, max)
    const out = new Set<T>()
    for (let i = 0; i < n * 3 && out.size < n; i++) out.add(this.pick(list))
    return [...out]
  }

  /** Amount in 万元, log-normal around `median`. */
  amount(median: number, spread = 1.5): number {
    const u = Math.max(this.next(), 1e-9)
    const z = Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * this.next())
    return Math.round(median * Math.exp(z * spread) * 100) / 100
  }

  hex(len: number): string {
    let s = ''
    while (s.length < len) s += Math.floor(this.next() * 4294967296).toString(16).padStart(8, '0')
    return s.slice(0, len)
  }
}
