/*
 * Runs the value helpers over tables of loose inputs, fixing what each wrong type reads as: empty
 * text, 0, NaN, or an empty record or list.
 */
import { describe, expect, it } from 'vitest'
import { coordinate, count, firstRecord, isRecord, list, page, record, text } from './values'

describe('value helpers', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['08:00-22:00', '08:00-22:00'],
    [0, '0'],
    [4.5, '4.5'],
    [NaN, ''],
    [{}, ''],
    [true, ''],
  ])('text of %j is %j', (value, want) => {
    expect(text(value)).toBe(want)
  })

  // ' 7 ' counts as 7 because Number ignores surrounding blanks; Infinity is a number but not
  // finite, so it reads as 0.
  it.each([
    [3, 3],
    ['2', 2],
    [' 7 ', 7],
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['x', 0],
    [Infinity, 0],
    [{}, 0],
  ])('count of %j is %j', (value, want) => {
    expect(count(value)).toBe(want)
  })

  it.each([
    [120.5, 120.5],
    ['31.9', 31.9],
    [0, 0],
    ['', NaN],
    [null, NaN],
    ['east', NaN],
  ])('coordinate of %j is %j', (value, want) => {
    // toBe compares with Object.is, so NaN matches NaN here. The '' case matters because
    // Number('') is 0, which would pass for a real coordinate.
    expect(coordinate(value)).toBe(want)
  })

  it('records and lists: anything else reads as empty', () => {
    const row = { a: 1 }
    expect([isRecord(row), isRecord([]), isRecord(null), isRecord('x')]).toEqual([true, false, false, false])
    expect([record(row), record([1]), record(null)]).toEqual([row, {}, {}])
    expect([list([1]), list({ 0: 1 }), list('ab')]).toEqual([[1], [], []])
    expect([firstRecord([row, 2]), firstRecord([2]), firstRecord(row)]).toEqual([row, {}, {}])
  })

  // The page count is rounded down and never negative: 2.7 gives 2, -1 gives 0.
  it.each([
    [
      { list: [1, 2], pages: 2 },
      { list: [1, 2], pages: 2 },
    ],
    [
      { list: [1], pages: 2.7 },
      { list: [1], pages: 2 },
    ],
    [{ pages: -1 }, { list: [], pages: 0 }],
    [{}, { list: [], pages: 0 }],
    [undefined, { list: [], pages: 0 }],
  ])('page of %j', (answer, want) => {
    expect(page<number>(answer)).toEqual(want)
  })
})
