// Answers already written, given again while the data they were written from is unchanged.
// Keyed by the request and tagged with the data's version: a new version drops every older
// answer at once. Answers still being written are kept too, so equal requests that arrive
// together wait for one writing instead of each starting its own. Bounded by bytes, least
// recently used first out.

import type { Db } from '../db.ts'

const changeCounts = new WeakMap<Db, { get(): unknown }>()

/**
 * Rows written through this connection since it was opened (by any statement or trigger): equal
 * counts mean no data changed between two reads. Every write of the demo backend goes through it.
 */
export function writeCount(db: Db): string {
  let statement = changeCounts.get(db)
  if (!statement) {
    statement = db.prepare('SELECT total_changes() AS n')
    changeCounts.set(db, statement)
  }
  return String((statement.get() as { n: number }).n)
}

export interface CachedAnswer {
  /** Bytes the answer holds in memory. */
  size: number
}

export class AnswerCache<T extends CachedAnswer> {
  private version: string | undefined
  private readonly entries = new Map<string, { answer: Promise<T>; size: number }>()
  private bytes = 0

  constructor(private readonly maxBytes: number) {}

  /** The kept answer to `key` at `version`, or one written now by `write` (and kept when it succeeds). */
  answer(key: string, version: string, write: () => Promise<T>): Promise<T> {
    if (version !== this.version) this.clear(version)
    const kept = this.entries.get(key)
    if (kept) {
      // Most recently used goes last.
      this.entries.delete(key)
      this.entries.set(key, kept)
      return kept.answer
    }
    const answer = write()
    const entry = { answer, size: 0 }
    this.entries.set(key, entry)
    answer.then(
      (done) => {
        if (this.entries.get(key) !== entry) return
        entry.size = done.size
        this.bytes += done.size
        this.trim()
      },
      () => {
        if (this.entries.get(key) === entry) this.entries.delete(key)
      },
    )
    return answer
  }

  /** Answers kept (written or being written). */
  get size(): number {
    return this.entries.size
  }

  private clear(version: string): void {
    this.version = version
    this.entries.clear()
    this.bytes = 0
  }

  private trim(): void {
    for (const [key, entry] of this.entries) {
      if (this.bytes <= this.maxBytes) return
      // One still being written is waited for by its requests; it is counted once written.
      if (entry.size === 0) continue
      this.entries.delete(key)
      this.bytes -= entry.size
    }
  }
}
