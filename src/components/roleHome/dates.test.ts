/*
 * Checks the two date guards and the two picker conversions. The guards compare padded day texts
 * and give a refusal text or undefined, so the cases cross month and year borders.
 */
import { describe, expect, it } from 'vitest'
import { END_BEFORE_START, START_AFTER_END, checkEnd, checkStart, pickedDay, pickerValue } from './dates'

describe('use-situation date checks', () => {
  // Equal days pass because the comparison is strict; "2026-02-28" sorts below "2026-03-01" at the
  // month.
  it.each([
    ['the same day as the end', '2026-03-07', '2026-03-07', undefined],
    ['the day after the end', '2026-03-08', '2026-03-07', START_AFTER_END],
    ['a day of an earlier month', '2026-02-28', '2026-03-01', undefined],
    ['a day of the next year', '2027-01-01', '2026-12-31', START_AFTER_END],
  ])('a start on %s: %s before %s gives %s', (_what, start, end, refusal) => {
    expect(checkStart(start, end)).toBe(refusal)
  })

  // `checkEnd` takes the end first, the reverse of `checkStart`.
  it.each([
    ['the same day as the start', '2026-03-07', '2026-03-07', undefined],
    ['the day before the start', '2026-03-06', '2026-03-07', END_BEFORE_START],
    ['a later day', '2026-03-10', '2026-03-07', undefined],
  ])('an end on %s: %s after %s gives %s', (_what, end, start, refusal) => {
    expect(checkEnd(end, start)).toBe(refusal)
  })

  it('reads and writes the picker value with two-digit months and days', () => {
    // Padding turns "3" into "03", without which text order would break.
    expect(pickedDay(['2026', '3', '7'])).toBe('2026-03-07')
    expect(pickerValue('2026-03-07')).toEqual(['2026', '03', '07'])
  })
})
