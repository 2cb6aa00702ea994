/*
 * Exercises the fallback to a stored answer: a successful request is stored, wholly or in part,
 * and a later request that gets no answer at all is served from that store. An error answer from
 * the server has to reach the caller instead. The tests run on an in-memory store, and those that
 * need a kept value wait for it before they go on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiError } from '../client'
import { keptMemory, useKeptMemory } from '@/testing/keptMemory'

// Vitest lifts this call above the imports, so ./index already gets the in-memory module; the
// factory imports it lazily because it runs that early.
vi.mock('./idbStorage', () => import('@/testing/keptMemory').then((m) => m.idbStorageModule))

import { freshOrKept } from './index'

const asList = (raw: unknown) => (Array.isArray(raw) ? (raw as string[]) : undefined)
beforeEach(useKeptMemory)
afterEach(() => vi.unstubAllGlobals())

async function keptValue(key: string) {
  // The write may finish after freshOrKept has resolved, so the entry is polled for.
  await vi.waitFor(() => expect(keptMemory.data.has(key)).toBe(true))
  return (keptMemory.data.get(key) as { value: unknown }).value
}

describe('fresh or kept', () => {
  it('keeps the part it is told to, and shows it with its time when no answer comes', async () => {
    const fresh = await freshOrKept('k', async () => ['a', 'b', 'secret'], asList, {
      keptPart: (v) => v.filter((x) => x !== 'secret'),
    })
    // The caller gets the full answer; only the stored copy loses 'secret'. toEqual also shows
    // that keptAt is not set on a fresh value.
    expect(fresh).toEqual({ value: ['a', 'b', 'secret'] })
    expect(await keptValue('k')).toEqual(['a', 'b'])

    const offline = await freshOrKept('k', () => Promise.reject(new TypeError('Failed to fetch')), asList)
    expect(offline.value).toEqual(['a', 'b'])
    expect(offline.keptAt).toBeTypeOf('number')
    // Status 0 means that no answer came, so it falls back just as the TypeError of a failed fetch
    // does.
    const timedOut = await freshOrKept('k', () => Promise.reject(new ApiError(0, undefined)), asList)
    expect(timedOut.value).toEqual(['a', 'b'])
  })

  it.each([
    ['a 4xx', new ApiError(404, { message: 'gone' })],
    ['a 5xx', new ApiError(503, 'down')],
  ])('%s answer is that error, never the kept answer', async (_, error) => {
    await freshOrKept('k', async () => ['a'], asList)
    // Without this wait the store could still be empty, and the rejection below would not show
    // that a kept answer was passed over.
    await keptValue('k')
    await expect(freshOrKept('k', () => Promise.reject(error), asList)).rejects.toBe(error)
  })

  it('keeps nothing when the part is undefined, and fails when nothing is kept', async () => {
    await freshOrKept('k', async () => ['a'], asList, { keptPart: () => undefined })
    // An absence cannot be polled for, so a late write gets 20 ms to appear before the check.
    await new Promise((r) => setTimeout(r, 20))
    expect(keptMemory.data.has('k')).toBe(false)
    const error = new TypeError('Failed to fetch')
    // toBe asks for the very same error object, not a wrapped one.
    await expect(freshOrKept('k', () => Promise.reject(error), asList)).rejects.toBe(error)
  })
})
