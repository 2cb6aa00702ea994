/*
 * Checks the date window against fixed clock times at month, year and leap-day edges, then checks
 * when a held utilisation answer may stand in for a request. The second part sets one query and
 * one answer against different kept queries, asking `sameQuery` for the verdict and
 * `heldAnswerFor` for the answer itself.
 */
import { describe, expect, it } from 'vitest'
import { weekWindow } from './rules'
import { heldAnswerFor, sameQuery } from './heldUtilisation'

describe('seven-day window: the date seven days before today to yesterday', () => {
  // Month arguments count from 0, so `new Date(2028, 2, 1, 9)` is 1 March; seven days back is 23
  // February and one day back is the 29th.
  it.each([
    ['1 March of a leap year', new Date(2028, 2, 1, 9), '2028-02-23', '2028-02-29'],
    ['1 March of a common year', new Date(2026, 2, 1, 9), '2026-02-22', '2026-02-28'],
    ['1 January', new Date(2027, 0, 1, 0, 5), '2026-12-25', '2026-12-31'],
    ['late in the evening', new Date(2026, 11, 23, 23, 59), '2026-12-16', '2026-12-22'],
  ])('%s', (_when, now, startTime, endTime) => {
    expect(weekWindow(now)).toEqual({ startTime, endTime })
  })
})

describe('held utilisation answer', () => {
  const query = { areaCode: '320281', startTime: '2026-12-16', endTime: '2026-12-22' }
  const answer = { name: ['12-16'], value: [0.3] }

  it.each([
    ['the same query', query, true],
    ['the same query with an empty operator filter', { ...query, operatorId: null }, true],
    ['another area', { ...query, areaCode: '320282' }, false],
    ['an enterprise operator filter', { ...query, operatorId: 'MA01H2L7X' }, false],
    ['last week', { ...query, startTime: '2026-12-15', endTime: '2026-12-21' }, false],
    ['no query kept (an answer stored before queries were kept)', '', false],
  ])('kept for %s: drawn without a request %s', (_what, heldFor, drawn) => {
    expect(sameQuery(heldFor, query)).toBe(drawn)
    // `toBe` demands the held object itself, not an equal copy.
    expect(heldAnswerFor(answer, heldFor, query)).toBe(drawn ? answer : undefined)
  })

  it('no answer held (empty text) is never drawn', () => {
    expect(heldAnswerFor('', query, query)).toBeUndefined()
  })
})
