// Reads a JSON answer from its stream, for answers that are one long array (tens of thousands of
// stations, some megabytes): the elements are parsed a batch at a time as the text comes in, with
// a pause whenever a batch's worth of work is done, so that reading the answer never holds the
// page in one long task. The result is what JSON.parse gives for the whole text. A body that is
// not an array, or not JSON at all, is read whole, the way the client reads every other answer.

export interface StreamArrayOptions<T = unknown, W = unknown> {
  /** How a body is read that turns out not to be an array of JSON values: from its whole text. */
  whole: (text: string) => W
  /** Decodes each element as its batch is parsed; undefined drops it. Elements as parsed by default. */
  element?: (raw: unknown) => T | undefined
  /** Characters scanned and parsed between two pauses, unless one element is longer. */
  batchChars?: number
  /** Ends the task. */
  pause?: () => Promise<void>
}

export const BATCH_CHARS = 256 * 1024

function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler
  if (scheduler?.yield) return scheduler.yield()
  return new Promise((resolve) => setTimeout(resolve, 0))
}

const QUOTE = 34
const BACKSLASH = 92
const COMMA = 44
const OPEN_BRACE = 123
const CLOSE_BRACE = 125
const OPEN_BRACKET = 91
const CLOSE_BRACKET = 93

/**
 * Finds the commas between the top-level array's elements: tracks strings (with their escapes)
 * and nesting over text that arrives in pieces. Positions are in the text not yet handed out.
 */
class ElementSplitter {
  text = ''
  private at = 0
  private inString = false
  /** 1 inside the top-level array. */
  private depth = 1
  /** The last comma between two elements, -1 when none since the last batch. */
  lastComma = -1
  /** The top-level array has been closed. */
  closed = false

  /** Scans up to `end`; returns how many characters it looked at. */
  scan(end: number): number {
    const { text } = this
    const from = this.at
    let i = this.at
    while (i < end && !this.closed) {
      if (this.inString) {
        const quote = text.indexOf('"', i)
        if (quote < 0 || quote >= end) {
          i = end
          break
        }
        let slashes = 0
        while (text.charCodeAt(quote - 1 - slashes) === BACKSLASH) slashes++
        if (slashes % 2 === 0) this.inString = false
        i = quote + 1
        continue
      }
      const c = text.charCodeAt(i)
      if (c === QUOTE) this.inString = true
      else if (c === OPEN_BRACE || c === OPEN_BRACKET) this.depth++
      else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
        if (--this.depth === 0) this.closed = true
      } else if (c === COMMA && this.depth === 1) this.lastComma = i
      i++
    }
    this.at = i
    return i - from
  }

  get scanned(): number {
    return this.at
  }

  /**
   * Without scanning: the text up to its last `},` within `max` characters, when that parses as elements; JSON.parse only
   * accepts it when the cut lies between two top-level elements (not in a string, not nested).
   * 'wait' when there is no such pair yet, 'failed' when the cut was not between elements.
   */
  takeAtLastObject(max: number): { elements: unknown[]; chars: number } | 'wait' | 'failed' {
    let cut = this.text.lastIndexOf('},', max)
    if (cut < 0) cut = this.text.indexOf('},', max)
    if (cut < 0) return 'wait'
    const elements = parseArray(`[${this.text.slice(0, cut + 1)}]`)
    if (!elements) return 'failed'
    this.text = this.text.slice(cut + 2)
    return { elements, chars: cut + 2 }
  }

  /** Hands out the elements before the last comma. */
  take(): string {
    const batch = this.text.slice(0, this.lastComma)
    this.text = this.text.slice(this.lastComma + 1)
    this.at -= this.lastComma + 1
    this.lastComma = -1
    return batch
  }
}

function parseArray(text: string): unknown[] | undefined {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value : undefined
  } catch {
    return undefined
  }
}

export async function readJsonArray<T = unknown, W = unknown>(
  body: ReadableStream<Uint8Array>,
  options: StreamArrayOptions<T, W>,
): Promise<T[] | W> {
  const batchChars = options.batchChars ?? BATCH_CHARS
  const pause = options.pause ?? nextTask
  const decoder = new TextDecoder()
  const reader = body.getReader()
  /** The whole text so far, for the whole-text reading. */
  const pieces: string[] = []
  const out: T[] = []
  const element = options.element ?? ((raw: unknown) => raw as T)
  const add = (raw: unknown): void => {
    const row = element(raw)
    if (row !== undefined) out.push(row)
  }
  const splitter = new ElementSplitter()
  let opened = false
  let streaming = true
  /** Arrays of flat records are cut where JSON.parse says, without a scan; anything else is scanned. */
  let unscanned = true
  let work = 0

  const spend = async (chars: number): Promise<void> => {
    work += chars
    if (work < batchChars) return
    work = 0
    await pause()
  }

  // Every batch holds at least one element: `[{..},,{..}]` must not read as two elements.
  const takeBatch = async (): Promise<void> => {
    const text = splitter.take()
    const batch = parseArray(`[${text}]`)
    if (!batch?.length) streaming = false
    else for (const raw of batch) add(raw)
    await spend(text.length)
  }

  // A long text without a cut (elements that are not records) is scanned from now on too.
  const takeUnscanned = async (): Promise<void> => {
    do {
      const taken = splitter.takeAtLastObject(batchChars)
      if (taken === 'failed' || (taken === 'wait' && splitter.text.length > 2 * batchChars)) unscanned = false
      if (typeof taken !== 'object') return
      for (const raw of taken.elements) add(raw)
      await spend(taken.chars)
    } while (splitter.text.length > batchChars)
  }

  for (let done = false; !done;) {
    const read = await reader.read()
    done = read.done
    const text = done ? decoder.decode() : decoder.decode(read.value, { stream: true })
    if (!text) continue
    pieces.push(text)
    if (!streaming) continue
    if (!opened) {
      const start = text.search(/\S/)
      if (start < 0) continue
      if (text[start] !== '[') {
        streaming = false
        continue
      }
      opened = true
      splitter.text = text.slice(start + 1)
    } else splitter.text += text

    if (unscanned) await takeUnscanned()
    while (!unscanned && streaming && !splitter.closed && splitter.scanned < splitter.text.length) {
      await spend(splitter.scan(Math.min(splitter.text.length, splitter.scanned + batchChars)))
      const caughtUp = splitter.scanned >= splitter.text.length
      if (splitter.lastComma >= 0 && (caughtUp || splitter.lastComma >= batchChars)) await takeBatch()
    }
  }

  if (streaming && opened) {
    // The last elements, the closing bracket and whatever follows it: JSON.parse judges the rest.
    const rest = parseArray(`[${splitter.text}`)
    if (rest && (rest.length > 0 || out.length === 0)) {
      for (const raw of rest) add(raw)
      return out
    }
  }
  return options.whole(pieces.join(''))
}
