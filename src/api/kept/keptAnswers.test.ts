/*
 * Runs the kept-answers store over an in-memory map and checks what it holds, drops and refuses.
 * Cases call `setup` for a fresh store with a small limit and a counting clock, then go through
 * `keep` and `read`. Some reach into the underlying `data` map to plant damaged entries or to
 * count what is left. The order of the `keep` calls matters, because it decides which answer is
 * the oldest and goes first.
 */
import { describe, expect, it, vi } from 'vitest'
import { memoryKeptStorage } from '@/testing/keptMemory'
import { createKeptAnswers } from './keptAnswers'

/** A value of about `kb` KiB as the store counts it (two bytes a character). */
const sized = (kb: number) => 'x'.repeat(kb * 512 - 2)
const asText = (raw: unknown) => (typeof raw === 'string' ? raw : undefined)

/**
 * The clock gives 1000 to the first answer kept and one more to each later one, so an expected
 * `at` tells which `keep` wrote the entry.
 */
function setup(limitKb = 10) {
  const { storage, data } = memoryKeptStorage()
  let clock = 1000
  const kept = createKeptAnswers(storage, limitKb * 1024, () => clock++)
  return { kept, data }
}

describe('kept answers', () => {
  it('reads back what was kept, with its time, through the decoder', async () => {
    const { kept } = setup()
    await kept.keep('MapStation', [{ stationId: 'S1' }])
    expect(await kept.read('MapStation', (raw) => raw as { stationId: string }[])).toEqual({
      value: [{ stationId: 'S1' }],
      at: 1000,
    })
    expect(await kept.read('nothing', asText)).toBeUndefined()
  })

  // With a limit of 10 KiB, `c` brings the total to 12, so `a` goes and 8 remain.
  it('over the size limit the oldest go first, until the new one fits', async () => {
    const { kept } = setup(10)
    await kept.keep('a', sized(4))
    await kept.keep('b', sized(4))
    await kept.keep('c', sized(4))
    expect(await kept.read('a', asText)).toBeUndefined()
    expect(await kept.read('b', asText)).toBeDefined()
    expect(await kept.read('c', asText)).toBeDefined()
    // Keeping `b` again makes it the newest: `c` is now the oldest.
    await kept.keep('b', sized(4))
    await kept.keep('d', sized(4))
    expect(await kept.read('c', asText)).toBeUndefined()
    // The fourth `keep` wrote this copy, hence 1003; the first copy of `b` had 1001.
    expect((await kept.read('b', asText))?.at).toBe(1003)
    expect(await kept.read('d', asText)).toBeDefined()
  })

  it('an answer bigger than the limit is not kept, and takes its older copy with it', async () => {
    const { kept } = setup(10)
    await kept.keep('big', sized(2))
    await kept.keep('other', sized(2))
    await kept.keep('big', sized(11))
    expect(await kept.read('big', asText)).toBeUndefined()
    expect(await kept.read('other', asText)).toBeDefined()
  })

  // The first 100 rows take 11,382 bytes, so 1000 rows are estimated at 113,820, far over one and
  // a half times the limit (15,360).
  it('a long list far over the limit is refused by its sample, without writing it out whole', async () => {
    const { kept } = setup(10)
    const rows = Array.from({ length: 1000 }, (_, i) => ({ stationId: `S${i}`, stationName: 'x'.repeat(20) }))
    const stringify = vi.spyOn(JSON, 'stringify')
    await kept.keep('MapStation', rows)
    // Compared by identity: the sample is a slice, thus another array, and only writing out the
    // full list would pass `rows` itself.
    expect(stringify.mock.calls.some(([v]) => v === rows)).toBe(false)
    stringify.mockRestore()
    expect(await kept.read('MapStation', (raw) => raw)).toBeUndefined()
    // A list that fits is kept whole.
    await kept.keep('MapStation', rows.slice(0, 50))
    expect((await kept.read('MapStation', (raw) => raw as unknown[]))?.value).toHaveLength(50)
  })

  // When the fourth station comes, three are listed and 3 + 1 - 3 = 1 must go. `MapStation` is
  // older still, but lacks the prefix.
  it('a group keeps only its newest, the others untouched', async () => {
    const { kept } = setup(100)
    await kept.keep('MapStation', [1])
    for (const id of ['1', '2', '3', '4'])
      await kept.keep(`station:${id}`, id, { group: { prefix: 'station:', max: 3 } })
    expect(await kept.read('station:1', asText)).toBeUndefined()
    for (const id of ['2', '3', '4']) expect(await kept.read(`station:${id}`, asText)).toMatchObject({ value: id })
    expect(await kept.read('MapStation', (raw) => raw)).toBeDefined()
  })

  it.each([
    ['not an entry', 'garbage'],
    ['no time', { value: 'x' }],
    ['a value the decoder refuses', { at: 5, value: 42 }],
  ])('a damaged entry (%s) reads as absent', async (_, entry) => {
    const { kept, data } = setup()
    // Written straight into the map, since `keep` would have added a proper time.
    data.set('MapStation', entry)
    expect(await kept.read('MapStation', asText)).toBeUndefined()
  })

  it('a decoder that throws reads as absent; a damaged index starts afresh', async () => {
    const { kept, data } = setup()
    await kept.keep('a', 'x')
    expect(
      await kept.read('a', () => {
        throw new Error('bad')
      }),
    ).toBeUndefined()
    data.set('#index', { not: 'a list' })
    await kept.keep('b', 'y')
    expect(await kept.read('b', asText)).toMatchObject({ value: 'y' })
  })

  // Without the queue each `keep` could read the same empty index, and the last write would list
  // one answer only.
  it('answers kept at once all stay in the index', async () => {
    const { kept } = setup(100)
    await Promise.all(['a', 'b', 'c'].map((k) => kept.keep(k, k)))
    // Exactly at the limit, so it is accepted, but not one listed byte fits beside it: each small
    // row has to go.
    await kept.keep('d', sized(100))
    // All three were listed, so all three went to make room.
    for (const k of ['a', 'b', 'c']) expect(await kept.read(k, asText)).toBeUndefined()
  })

  it('clearing (logout) leaves nothing kept', async () => {
    const { kept, data } = setup()
    await kept.keep('MapStation', [1])
    await kept.keep('station:1', 'x')
    await kept.clear()
    // Counts the index too, not just the answers.
    expect(data.size).toBe(0)
    expect(await kept.read('MapStation', (raw) => raw)).toBeUndefined()
  })
})
