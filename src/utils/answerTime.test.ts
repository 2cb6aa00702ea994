/*
 * Both texts are built from one fixed local time, and the age is given as a second argument, so no
 * clock is read.
 */
import { describe, expect, it } from 'vitest'
import { offlineBarText, statusAgeText } from './answerTime'

/**
 * Months count from 0 here, so 2 is March, hence "03-05".
 */
const at = new Date(2026, 2, 5, 8, 7).getTime()

describe('answer time', () => {
  it('the offline bar says the month, day and minute of the kept answer', () => {
    expect(offlineBarText(at)).toBe('离线 · 数据更新于 03-05 08:07')
  })

  it.each([
    ['just arrived', 0, undefined],
    ['exactly a minute', 60_000, undefined],
    ['older than a minute', 60_001, '状态更新于 08:07'],
    ['hours old', 5 * 3600_000, '状态更新于 08:07'],
  ])('pile states %s', (_, age, text) => {
    expect(statusAgeText(at, at + age)).toBe(text)
  })

  it('no answer yet, no time', () => {
    expect(statusAgeText(undefined, at)).toBeUndefined()
  })
})
