// Which pixels of a canvas are already hidden under solid pictures: one bit per CSS pixel.
export class Coverage {
  private bits = new Uint32Array(0)
  private words = 0
  width = 0
  height = 0

  /** Empties the coverage for a canvas of this size. */
  reset(width: number, height: number): void {
    this.width = width
    this.height = height
    this.words = Math.ceil(width / 32)
    const size = this.words * height
    if (this.bits.length < size) this.bits = new Uint32Array(size)
    else this.bits.fill(0, 0, size)
  }

  /** Whether every pixel from column a to b (inclusive) of a row is covered; columns outside count as covered. */
  full(row: number, a: number, b: number): boolean {
    if (row < 0 || row >= this.height) return true
    const from = Math.max(0, a)
    const to = Math.min(this.width - 1, b)
    if (from > to) return true
    const base = row * this.words
    const first = from >> 5
    const last = to >> 5
    for (let w = first; w <= last; w++) {
      const lo = w === first ? from & 31 : 0
      const hi = w === last ? to & 31 : 31
      const mask = maskOf(lo, hi)
      if ((this.bits[base + w] & mask) >>> 0 !== mask) return false
    }
    return true
  }

  /** Marks columns a to b (inclusive) of a row as covered. */
  cover(row: number, a: number, b: number): void {
    if (row < 0 || row >= this.height) return
    const from = Math.max(0, a)
    const to = Math.min(this.width - 1, b)
    if (from > to) return
    const base = row * this.words
    const first = from >> 5
    const last = to >> 5
    for (let w = first; w <= last; w++) {
      const lo = w === first ? from & 31 : 0
      const hi = w === last ? to & 31 : 31
      this.bits[base + w] |= maskOf(lo, hi)
    }
  }
}

/** Bits lo..hi of a word, as an unsigned number. */
function maskOf(lo: number, hi: number): number {
  const upTo = hi === 31 ? 0xffffffff : (1 << (hi + 1)) - 1
  return (upTo & ~((1 << lo) - 1)) >>> 0
}
