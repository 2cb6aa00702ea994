/*
 * Exercises AnswerCache with made-up answers whose sizes are set by hand, so hits, drops and
 * evictions follow from simple sums. A counting writer stands in for the costly work: its call
 * count shows whether the cache replied from memory or had to write. Each test builds its own
 * cache, so nothing carries over.
 */
import { describe, expect, it } from 'vitest'
import { AnswerCache } from './answerCache.ts'

const answer = (text: string, size = text.length) => ({ text, size })

/** A writer that counts its calls and answers `text` (or fails). */
function writer(text: string, fail = false) {
  const w = {
    calls: 0,
    // Counts through `w` rather than `this`, so the function still works when passed on its own as
    // `w.write`.
    write: () => {
      w.calls++
      return fail ? Promise.reject(new Error('failed')) : Promise.resolve(answer(text))
    },
  }
  return w
}

describe('the answer cache', () => {
  it('writes an answer once per request and version, also for requests that arrive together', async () => {
    const cache = new AnswerCache<{ text: string; size: number }>(1000)
    const w = writer('a')
    // Both calls run before either promise settles, so the second one finds the first one's
    // pending entry.
    const together = await Promise.all([cache.answer('k', 'v1', w.write), cache.answer('k', 'v1', w.write)])
    expect(together.map((a) => a.text)).toEqual(['a', 'a'])
    expect((await cache.answer('k', 'v1', w.write)).text).toBe('a')
    expect(w.calls).toBe(1)
    expect((await cache.answer('other', 'v1', w.write)).text).toBe('a')
    expect(w.calls).toBe(2)
  })

  it('drops every answer of an older version when the version moves', async () => {
    const cache = new AnswerCache<{ text: string; size: number }>(1000)
    await cache.answer('k', 'v1', writer('old').write)
    await cache.answer('j', 'v1', writer('old').write)
    const fresh = writer('new')
    expect((await cache.answer('k', 'v2', fresh.write)).text).toBe('new')
    expect(fresh.calls).toBe(1)
    // Only the new 'k' is left: 'j' went too, though nobody asked for it at 'v2'.
    expect(cache.size).toBe(1)
  })

  it('keeps no failed writing: the next request writes again', async () => {
    const cache = new AnswerCache<{ text: string; size: number }>(1000)
    await expect(cache.answer('k', 'v1', writer('x', true).write)).rejects.toThrow('failed')
    const again = writer('b')
    expect((await cache.answer('k', 'v1', again.write)).text).toBe('b')
    expect(again.calls).toBe(1)
  })

  it('holds at most its bytes, dropping the least recently used first', async () => {
    const cache = new AnswerCache<{ text: string; size: number }>(250)
    for (const key of ['a', 'b']) await cache.answer(key, 'v', () => Promise.resolve(answer(key, 100)))
    // 'a' used again, so 'b' is the one to go when 'c' comes.
    await cache.answer('a', 'v', writer('unused').write)
    // Three answers of 100 make 300, over the limit of 250, so one must go; the remaining 200 fit.
    await cache.answer('c', 'v', () => Promise.resolve(answer('c', 100)))
    await Promise.resolve()
    const [a, b] = [writer('a2'), writer('b2')]
    await cache.answer('a', 'v', a.write)
    await cache.answer('b', 'v', b.write)
    expect(a.calls).toBe(0)
    expect(b.calls).toBe(1)
  })
})
