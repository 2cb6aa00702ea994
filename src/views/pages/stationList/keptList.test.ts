/*
 * Checks how first pages of the station list are kept for offline use: which queries share a key,
 * what of a page is stored, and how many entries stay. The key and page functions are called
 * directly on built queries and pages. The last test sends both the list and the station group
 * through one `createKeptAnswers` over memory storage, to show that their limits do not mix.
 */
import { describe, expect, it } from 'vitest'
import type { StationQuery } from '@/api/types/station'
import { createKeptAnswers } from '@/api/kept/keptAnswers'
import { memoryKeptStorage } from '@/testing/keptMemory'
import { station } from '@/testing/stations'
import { KEPT_STATION_GROUP, keptStationKey } from '../stationDetails/keptStation'
import { KEPT_LIST_GROUP, keptListKey, keptListPart, readKeptListPage } from './keptList'

const query = (over: Partial<StationQuery> = {}): StationQuery => ({
  userId: '',
  stakeTypes: [],
  nationalStandards: [],
  operatorIds: [],
  free: '',
  distance: 5000,
  orderType: 1,
  lngLat: '113.264385,23.129112',
  ...over,
})

describe('key of a kept first page', () => {
  // Positions are rounded to three decimals: 113.264385 and 113.26441 both give 113.264.
  it.each<[string, Partial<StationQuery>]>([
    ['the user who asks', { userId: 42 }],
    ['filters chosen in another order', { nationalStandards: [2, 1], operatorIds: ['M2', 'M1'] }],
    ['a fix a few metres away', { lngLat: '113.26441,23.12909' }],
  ])('is the same for %s', (_, over) => {
    // Two values per filter, so that the reordered case has something to reorder.
    const base = { nationalStandards: [1, 2], operatorIds: ['M1', 'M2'] }
    expect(keptListKey(query({ ...base, ...over }), 10)).toBe(keptListKey(query(base), 10))
  })

  // Each case changes one condition of the default query. A kilometre away, 113.274385 rounds to
  // 113.274 instead of 113.264.
  it.each<[string, Partial<StationQuery>]>([
    ['radius', { distance: 10000 }],
    ['sort', { orderType: 2 }],
    ['pile type', { stakeTypes: [2] }],
    ['standard', { nationalStandards: [1] }],
    ['operator', { operatorIds: ['M1'] }],
    ['free only', { free: 'is' }],
    ['a place a kilometre away', { lngLat: '113.274385,23.129112' }],
    ['no position', { lngLat: '' }],
  ])('differs by %s', (_, over) => {
    expect(keptListKey(query(over), 10)).not.toBe(keptListKey(query(), 10))
  })

  it('differs by page size and carries the group prefix', () => {
    expect(keptListKey(query(), 20)).not.toBe(keptListKey(query(), 10))
    expect(keptListKey(query(), 10).startsWith(KEPT_LIST_GROUP.prefix)).toBe(true)
  })
})

describe('what of a page is kept', () => {
  it('leaves out the user favourite mark and reads back through the page decoder', () => {
    const part = keptListPart({ pages: 3, list: [station({ isCollection: 1 }), station({ stationId: 'S2' })] })
    expect(part.list?.every((r) => !('isCollection' in r))).toBe(true)
    // The clone stands for the copy a storage hands back, so reading cannot lean on the original
    // objects.
    expect(readKeptListPage(structuredClone(part))).toMatchObject({ pages: 3, list: [{ stationId: 'S1' }, {}] })
  })

  // An array is refused too, although it is an object.
  it.each([['text'], [null], [[1, 2]]])('a kept value %j is no page', (raw) => {
    expect(readKeptListPage(raw)).toBeUndefined()
  })
})

describe('group limits', () => {
  it('keeps the newest 20 condition sets and the newest 50 stations, each without touching the other', async () => {
    const { storage } = memoryKeptStorage()
    let clock = 0
    // The counter gives every call a later time, so "newest" is never a tie. The size limit of 5
    // MB is far above these tiny entries, leaving the group limits to decide.
    const kept = createKeptAnswers(storage, 5 * 1024 * 1024, () => ++clock)
    const listKey = (n: number) => keptListKey(query({ distance: 1000 + n }), 10)
    for (let n = 0; n < 60; n++)
      await kept.keep(
        keptStationKey(`S${n}`),
        { facts: { stationId: `S${n}` }, piles: [] },
        { group: KEPT_STATION_GROUP },
      )
    for (let n = 0; n < 25; n++) await kept.keep(listKey(n), { pages: 1, list: [] }, { group: KEPT_LIST_GROUP })
    const has = async (key: string) => (await kept.read(key, (raw) => raw)) !== undefined

    const lists = await Promise.all(Array.from({ length: 25 }, (_, n) => has(listKey(n))))
    // Of sets 0 to 24, the five oldest are gone and 5 to 24 remain.
    expect(lists.map((k, n) => (k ? n : -1)).filter((n) => n >= 0)).toEqual(Array.from({ length: 20 }, (_, i) => i + 5))
    const stations = await Promise.all(Array.from({ length: 60 }, (_, n) => has(keptStationKey(`S${n}`))))
    // 60 stations less the 50 kept: S10 is the first one left.
    expect(stations.indexOf(true)).toBe(10)
    expect(stations.filter(Boolean)).toHaveLength(50)
  })
})
