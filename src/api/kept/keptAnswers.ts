// The last answers kept for weak networks: what a screen shows when a request gets no answer.
// Only public data is kept (stations, their piles), never anything of an account. A kept value is
// decoded again on every read, like a fresh answer, so a damaged or outdated entry reads as absent.

/** The storage under the kept answers: IndexedDB in the app (see ./idbStorage.ts), a map in tests. */
export interface KeptStorage {
  get(key: string): Promise<unknown>
  set(key: string, value: unknown): Promise<void>
  del(key: string): Promise<void>
  clear(): Promise<void>
}

/** All kept answers together stay below this many bytes (as JSON text, roughly what the browser stores). */
export const KEPT_LIMIT_BYTES = 5 * 1024 * 1024
/** Rows of a long list measured to tell whether the whole can fit at all. */
const SAMPLE_ROWS = 100
/** The list of what is kept, oldest first. */
const INDEX_KEY = '#index'

interface IndexRow {
  key: string
  at: number
  bytes: number
}

interface Entry {
  at: number
  value: unknown
}

export interface Kept<T> {
  value: T
  /** When the kept answer arrived (ms since 1970). */
  at: number
}

export interface KeepOptions {
  /** Keys of one kind (same prefix) kept at most this many; the oldest goes first. */
  group?: { prefix: string; max: number }
}

function isIndex(value: unknown): value is IndexRow[] {
  return (
    Array.isArray(value) &&
    value.every(
      (r) =>
        typeof r === 'object' &&
        r !== null &&
        typeof (r as IndexRow).key === 'string' &&
        typeof (r as IndexRow).at === 'number' &&
        typeof (r as IndexRow).bytes === 'number',
    )
  )
}

export function createKeptAnswers(storage: KeptStorage, limitBytes = KEPT_LIMIT_BYTES, now = () => Date.now()) {
  // One change at a time: two answers arriving together must not lose each other's index row.
  let queue: Promise<unknown> = Promise.resolve()
  const serial = <R>(task: () => Promise<R>): Promise<R> => {
    const run = queue.then(task, task)
    queue = run.catch(() => undefined)
    return run
  }

  async function readIndex(): Promise<IndexRow[]> {
    const index = await storage.get(INDEX_KEY)
    return isIndex(index) ? index : []
  }

  /** Bytes of `value` as kept; a long list far over the limit is judged by a sample, not written out whole. */
  function sizeOf(value: unknown): number | undefined {
    if (Array.isArray(value) && value.length > SAMPLE_ROWS * 2) {
      const sample = JSON.stringify(value.slice(0, SAMPLE_ROWS)).length * 2
      const estimate = (sample * value.length) / SAMPLE_ROWS
      if (estimate > limitBytes * 1.5) return estimate
    }
    const text = JSON.stringify(value)
    return text === undefined ? undefined : text.length * 2
  }

  async function keep(key: string, value: unknown, options: KeepOptions = {}): Promise<void> {
    const bytes = sizeOf(value)
    if (bytes === undefined) return
    await serial(async () => {
      let index = (await readIndex()).filter((r) => r.key !== key)
      if (bytes > limitBytes) {
        // Too big to keep at all: an older copy must not stand in for it.
        await storage.del(key)
        await storage.set(INDEX_KEY, index)
        return
      }
      const at = now()
      const dropped: string[] = []
      const group = options.group
      if (group) {
        const same = index.filter((r) => r.key.startsWith(group.prefix))
        const over = same.length + 1 - group.max
        if (over > 0) dropped.push(...same.slice(0, over).map((r) => r.key))
      }
      index = index.filter((r) => !dropped.includes(r.key))
      let total = index.reduce((n, r) => n + r.bytes, 0) + bytes
      while (total > limitBytes && index.length) {
        const oldest = index.shift() as IndexRow
        dropped.push(oldest.key)
        total -= oldest.bytes
      }
      index.push({ key, at, bytes })
      for (const k of dropped) await storage.del(k)
      await storage.set(key, { at, value } satisfies Entry)
      await storage.set(INDEX_KEY, index)
    })
  }

  /** The kept answer read by `decode` (the endpoint's decoder); absent when none or unreadable. */
  async function read<T>(key: string, decode: (raw: unknown) => T | undefined): Promise<Kept<T> | undefined> {
    try {
      const entry = (await storage.get(key)) as Partial<Entry> | undefined
      if (!entry || typeof entry !== 'object' || typeof entry.at !== 'number' || !('value' in entry)) return undefined
      const value = decode(entry.value)
      return value === undefined ? undefined : { value, at: entry.at }
    } catch (error) {
      console.debug('kept answer unreadable', key, error)
      return undefined
    }
  }

  function clear(): Promise<void> {
    return serial(() => storage.clear())
  }

  return { keep, read, clear }
}

export type KeptAnswers = ReturnType<typeof createKeptAnswers>
