// The kept answers as screens use them. The storage and its library load on first use, so they
// stay off the first load of a screen; without IndexedDB (private modes, old web views) nothing is
// kept and nothing breaks.
import { isNoAnswer } from '../failureMessage'
import type { KeepOptions, Kept, KeptAnswers } from './keptAnswers'

export type { KeepOptions, Kept } from './keptAnswers'

export interface FreshOrKeptOptions<T> extends KeepOptions {
  /** What of a fresh answer is kept (without anything of the account); undefined keeps nothing. */
  keptPart?: (value: T) => unknown
}

/** What a screen shows: a fresh answer, or a kept one with its time. */
export interface Answer<T> {
  value: T
  /** Set when the value is a kept answer: when it arrived. */
  keptAt?: number
}

let kept: Promise<KeptAnswers | undefined> | undefined

function keptAnswers(): Promise<KeptAnswers | undefined> {
  kept ??= Promise.all([import('./keptAnswers'), import('./idbStorage')])
    .then(([k, s]) => (typeof indexedDB === 'undefined' ? undefined : k.createKeptAnswers(s.idbStorage())))
    .catch((error: unknown) => {
      console.debug('kept answers unavailable', error)
      kept = undefined
      return undefined
    })
  return kept
}

/** Writing a big answer takes a while: it waits until the screen has drawn it and the browser is idle. */
const whenIdle = (run: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 5000 }) : setTimeout(run, 1000)

/** Keeps an answer; a failure to keep is no failure of the screen. */
export function keepAnswer(key: string, value: unknown, options?: KeepOptions): void {
  whenIdle(() => {
    void keptAnswers()
      .then((k) => k?.keep(key, value, options))
      .catch((error: unknown) => console.debug('answer not kept', key, error))
  })
}

export async function readKept<T>(key: string, decode: (raw: unknown) => T | undefined): Promise<Kept<T> | undefined> {
  return (await keptAnswers())?.read(key, decode)
}

/** Logout: nothing kept outlives the session it was seen in. */
export async function clearKept(): Promise<void> {
  try {
    await (await keptAnswers())?.clear()
  } catch (error) {
    console.debug('kept answers not cleared', error)
  }
}

/**
 * The fresh answer, kept for later; when the request gets no answer at all, the kept one instead.
 * An answer that came with an error status is that error: a kept answer must not hide it.
 */
export async function freshOrKept<T>(
  key: string,
  fresh: () => Promise<T>,
  decode: (raw: unknown) => T | undefined,
  { keptPart = (value) => value, ...options }: FreshOrKeptOptions<T> = {},
): Promise<Answer<T>> {
  try {
    const value = await fresh()
    const part = keptPart(value)
    if (part !== undefined) keepAnswer(key, part, options)
    return { value }
  } catch (error) {
    if (!isNoAnswer(error)) throw error
    const k = await readKept(key, decode).catch(() => undefined)
    if (!k) throw error
    return { value: k.value, keptAt: k.at }
  }
}
