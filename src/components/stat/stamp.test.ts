/*
 * Checks the stamp text with the date passed in, so the results do not depend on the day of the
 * run.
 */
import { describe, expect, it } from 'vitest'
import { stampText } from './stamp'

describe('update stamp', () => {
  // Date months count from 0, so (2026, 2, 7) is 7 March, padded to 03 and 07.
  it.each([
    [false, new Date(2026, 2, 7), '数据更新时间：2026年03月07日'],
    [false, new Date(2027, 10, 30), '数据更新时间：2027年11月30日'],
    [true, new Date(2026, 2, 7), '数据更新时间：2019年12月31日'],
    [true, new Date(2031, 0, 1), '数据更新时间：2019年12月31日'],
  ])('fixed %s on %s reads %s', (fixed, now, text) => {
    expect(stampText(fixed, now)).toBe(text)
  })
})
