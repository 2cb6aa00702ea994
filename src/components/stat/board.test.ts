/*
 * Checks that directory sections keep the order of the letter list and that missing input yields
 * empty results.
 */
import { describe, expect, it } from 'vitest'
import { letterSections } from './board'

describe('letter sections', () => {
  it('follow firstLetter, an unfiled letter (even one named like an object member) without rows', () => {
    // 'constructor' exists on every plain object, so only an own-property lookup gives it no rows.
    // Q has members but is not listed, so it gets no section.
    expect(letterSections(['B', 'A', 'constructor', 'Z'], { A: [1, 2], B: [3], Q: [4] })).toEqual([
      { index: 'B', rows: [3] },
      { index: 'A', rows: [1, 2] },
      { index: 'constructor', rows: [] },
      { index: 'Z', rows: [] },
    ])
  })

  it.each([
    [undefined, { A: [1] }],
    [['A'], undefined],
  ])('a missing part gives what it can: %o, %o', (letters, members) => {
    expect(letterSections(letters, members)).toEqual(letters ? [{ index: 'A', rows: [] }] : [])
  })
})
