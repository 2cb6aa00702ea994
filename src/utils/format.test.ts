/*
 * Tables of inputs and expected texts for the date forms and the figure scaling. Input that is no
 * number ends in 0 or a bare "0", while a real zero keeps its decimals.
 */
import { describe, expect, it } from 'vitest'
import { dayOffset, formatDate, leadingInteger, percent, wanFixed, wanFixedWhole, wanFloor } from './format'

describe('date forms', () => {
  // One minute before local midnight: a form built from UTC would already show the 8th in zones
  // behind UTC.
  const day = new Date(2026, 2, 7, 23, 59)
  it.each([
    ['YYYY年MM月DD日', '2026年03月07日'],
    ['YYYY年', '2026年'],
    ['YYYY-MM-DD', '2026-03-07'],
  ] as const)('%s writes %s', (form, text) => {
    expect(formatDate(day, form)).toBe(text)
  })

  // Seven days back from 1 March is the 22nd in 2026 but the 23rd in the leap year 2024.
  it.each([
    [new Date(2026, 2, 1), -7, '2026-02-22'],
    [new Date(2024, 2, 1), -7, '2024-02-23'],
    [new Date(2026, 2, 1), -1, '2026-02-28'],
  ])('%s moved by %i days is %s', (from, days, text) => {
    expect(dayOffset(days, from)).toBe(text)
  })
})

describe('万 scaling', () => {
  it.each([
    [45986000, 4598],
    [9999, 0],
    [99999, 9],
    ['3600000', 360],
    [null, 0],
    ['abc', 0],
    [Number.NaN, 0],
  ])('rounded down: %s gives %s', (value, shown) => {
    expect(wanFloor(value)).toBe(shown)
  })

  it.each([
    [53360, 2, '5.34'],
    [53360, 1, '5.3'],
    [1234567, 2, '123.46'],
    [0, 2, '0.00'],
    ['12345678.9', 2, '1234.57'],
    [undefined, 2, '0'],
  ])('fixed: %s with %i decimals gives %s', (value, decimals, shown) => {
    expect(wanFixed(value, decimals)).toBe(shown)
  })

  // The fraction is cut towards zero before scaling: -15000.7 becomes -15000, hence "-1.50".
  it.each([
    [1234567.9, '123.46'],
    ['12345678.9', '1234.57'],
    [98765, '9.88'],
    [0, '0.00'],
    ['3600000', '360.00'],
    [-15000.7, '-1.50'],
    [null, '0'],
    ['12万', '0'],
  ])('whole part, fixed: %s gives %s', (value, shown) => {
    expect(wanFixedWhole(value)).toBe(shown)
  })

  it.each([
    [1234567.9, 1234567],
    ['3600000', 3600000],
    [undefined, undefined],
  ])('leading integer of %s is %s', (value, n) => {
    expect(leadingInteger(value)).toBe(n)
  })

  // 1300 / 15 is 86.666…, shown as "86.67"; a zero whole returns "0" before dividing.
  it.each([
    [13, 15, '86.67'],
    [0, 15, '0.00'],
    [1, 0, '0'],
    [undefined, 10, '0'],
  ])('share %s of %s is %s', (part, whole, text) => {
    expect(percent(part, whole)).toBe(text)
  })
})
