/*
 * Checks the birthday and gender conversions as plain functions, one table row per input. The
 * reference date is passed in, so the results don't depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest'
import { birthdayText, genderText, pickerStart } from './birthday'

describe('birthday picker', () => {
  // Date months count from zero, so 2 is March and the fallback rows expect '03'.
  const today = new Date(2025, 2, 7)

  it.each([
    ['1992-05-18', ['1992', '05', '18']],
    ['1960-11-01', ['1960', '11', '01']],
    ['2001-3-9', ['2001', '03', '09']],
    [undefined, ['2025', '03', '07']],
    [null, ['2025', '03', '07']],
    ['', ['2025', '03', '07']],
    ['18.05.1992', ['2025', '03', '07']],
  ])('starts at %j: %j', (birthday, start) => {
    expect(pickerStart(birthday, today)).toEqual(start)
  })

  it.each([
    [['1992', '05', '18'], '1992-05-18'],
    [['2025', '3', '7'], '2025-03-07'],
  ])('confirming %j saves %s', (columns, text) => {
    expect(birthdayText(columns)).toBe(text)
  })

  it.each([
    [1, '男'],
    ['1', '男'],
    [0, '女'],
    [undefined, '女'],
    [null, '女'],
    ['', '女'],
    [2, '女'],
  ])('gender %j shows %s', (gender, text) => {
    expect(genderText(gender)).toBe(text)
  })
})
