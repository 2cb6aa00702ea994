// At most so many holders at once; the others wait their turn, in order, without costing the
// event loop anything meanwhile. A heavy route behind a gate leaves room on the loop for the
// light ones (a login waits behind a handful of large answers, not behind fifty).
export class Gate {
  private active = 0
  private readonly waiting: (() => void)[] = []

  constructor(private readonly limit: number) {}

  /** Resolves when it is this caller's turn, with the function that ends it (once; later calls do nothing). */
  async enter(): Promise<() => void> {
    if (this.active < this.limit) this.active++
    else await new Promise<void>((resolve) => this.waiting.push(resolve))
    let left = false
    return () => {
      if (left) return
      left = true
      const next = this.waiting.shift()
      // The turn passes straight on to the next in line.
      if (next) next()
      else this.active--
    }
  }

  /** Holders now, and callers waiting. */
  get load(): { active: number; waiting: number } {
    return { active: this.active, waiting: this.waiting.length }
  }
}
