/*
 * Pins how SEED_SCALE is read: a missing value gives 1, padding is trimmed, and zero, negatives,
 * fractions, words or 5000 throw naming the variable.
 */
import { describe, expect, it } from 'vitest'
import { seedScaleSetting } from './seedScale.ts'

describe('SEED_SCALE', () => {
  it.each([
    [undefined, 1],
    ['', 1],
    ['10', 10],
    [' 100 ', 100],
  ])('%j seeds %i times the city', (value, scale) => {
    expect(seedScaleSetting({ SEED_SCALE: value })).toBe(scale)
  })

  it.each(['0', '-2', '1.5', 'ten', '5000'])('refuses %j with a clear error', (value) => {
    expect(() => seedScaleSetting({ SEED_SCALE: value })).toThrow(/SEED_SCALE/)
  })
})
