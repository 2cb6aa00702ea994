/*
 * Checks the expiring store against a Map-backed localStorage and a clock held at NOW, so the age
 * of an entry is exact to the millisecond. Entries go in through setEntry, through savedAgo when
 * they must look older, or as raw text when they must be malformed, and come back through
 * getEntry. The last group fills the storage with mixed keys and looks at which ones
 * clearLoginEntries leaves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MAX_AGE_MS, clearLoginEntries, getEntry, setEntry } from './store'

const DAY = 24 * 60 * 60 * 1000
const NOW = Date.UTC(2024, 5, 1, 8, 0, 0)

/** A Storage over a Map, since Node has no localStorage. */
function memoryStorage(): Storage {
  const items = new Map<string, string>()
  return {
    get length() {
      return items.size
    },
    // An index past the end gives null rather than undefined, as the Storage interface has it.
    key: (i: number) => [...items.keys()][i] ?? null,
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => {
      items.set(k, String(v))
    },
    removeItem: (k: string) => {
      items.delete(k)
    },
    clear: () => items.clear(),
  }
}

/**
 * Writes the entry without setEntry, which can only stamp the current time; the fields must
 * therefore match what setEntry writes.
 */
function savedAgo(key: string, ageMs: number, data: unknown): void {
  localStorage.setItem(key, JSON.stringify({ data, time: NOW - ageMs }))
}

beforeEach(() => {
  vi.stubGlobal('localStorage', memoryStorage())
  // Only Date is replaced, so real timers go on running; `Date.now()` stays at NOW until it is set
  // again.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('expiring store', () => {
  it('writes the value with the time of saving', () => {
    setEntry('userInfoAll', { id: 7, displayName: '小王' })
    expect(JSON.parse(localStorage.getItem('userInfoAll')!)).toEqual({
      data: { id: 7, displayName: '小王' },
      time: NOW,
    })
    expect(getEntry('userInfoAll')).toEqual({ id: 7, displayName: '小王' })
  })

  // The store compares with `>`, so an age of exactly 604800000000 ms still reads back and
  // 604800000001 ms does not.
  it.each([
    ['8 days old', 8 * DAY, true],
    ['exactly at the limit', MAX_AGE_MS, true],
    ['one ms past the limit', MAX_AGE_MS + 1, false],
    ['7001 days old', 7001 * DAY, false],
  ])('an entry %s reads back: %s', (_label, age, readable) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    savedAgo('Access-Token', age, 'tok-1')
    expect(getEntry('Access-Token')).toBe(readable ? 'tok-1' : undefined)
    expect(debug.mock.calls.some((c) => c[0] === '信息已过期')).toBe(!readable)
    // an expired entry is left in storage
    expect(localStorage.getItem('Access-Token')).not.toBeNull()
  })

  // Each row ends at a different point of getEntry: `data` is missing from the parsed entry,
  // getItem gives null, the parse throws, or the parsed value is null and fails the object check.
  it.each([
    ['a value written as absent', () => setEntry('Access-Token', undefined)],
    ['no entry at all', () => {}],
    ['text that is not JSON', () => localStorage.setItem('Access-Token', '{oops')],
    ['JSON that is not an entry', () => localStorage.setItem('Access-Token', 'null')],
  ])('%s reads as nothing', (_label, write) => {
    write()
    expect(getEntry('Access-Token')).toBeUndefined()
  })

  // Works because getEntry falls back with `??`, which replaces null and undefined but keeps an
  // empty string; `||` would lose it.
  it('keeps empty text, the logged-out token, as empty text', () => {
    setEntry('Access-Token', '')
    expect(getEntry('Access-Token')).toBe('')
  })

  it('a newer write replaces the older entry', () => {
    savedAgo('queryChargeStr', 7001 * DAY, { old: true })
    setEntry('queryChargeStr', { rate: 0.4 })
    expect(getEntry('queryChargeStr')).toEqual({ rate: 0.4 })
  })
})

describe('clearLoginEntries', () => {
  it('removes every key containing a login key and keeps the rest', () => {
    setEntry('Access-Token', 'tok')
    setEntry('userInfoAll', { id: 1 })
    setEntry('userSpecific', { usertype: 2 })
    // Keys are matched by containing a login key, so one with text before and after it goes too.
    setEntry('old-userSpecific-copy', { usertype: 3 })
    setEntry('queryChargeStr', { rate: 1 })
    setEntry('stationDetails', { stationId: 's1' })
    localStorage.setItem('agreement', 'true')
    // position keys are plain text, written straight to local storage
    localStorage.setItem('location-lng', String(113.264385))
    localStorage.setItem('location-lat', String(23.129112))

    // The login keys sit next to each other on purpose of the check: were they removed during the
    // walk, deleting index 0 would move `userInfoAll` into its place and index 1 would skip it.
    // Collecting the keys first avoids that.
    clearLoginEntries()

    const left = Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i)).sort()
    expect(left).toEqual(['agreement', 'location-lat', 'location-lng', 'queryChargeStr', 'stationDetails'])
    expect(localStorage.getItem('location-lng')).toBe('113.264385')
  })

  it('does nothing on an empty storage', () => {
    expect(() => clearLoginEntries()).not.toThrow()
    expect(localStorage.length).toBe(0)
  })
})
