/*
 * Checks the two halves of hiding covered marker pictures: the bit mask of covered pixels, and the
 * spans that say which pixels of a picture are visible or solid. The mask cases aim at the edges
 * of its 32-bit words. The shape cases use a disc whose spans can be worked out by hand.
 */
import { describe, expect, it } from 'vitest'
import { Coverage } from './coverage'
import { BAND, bandShapes, rowShapes } from './markerSprites'

describe('coverage mask', () => {
  it.each([
    ['inside one word', [3, 9], [4, 8], true],
    ['across word boundaries', [20, 100], [31, 96], true],
    ['the last bit of a word', [31, 31], [31, 31], true],
    ['one column short on the left', [5, 40], [4, 40], false],
    ['one column short on the right', [5, 40], [5, 41], false],
    ['a gap at a word boundary', [0, 31], [0, 32], false],
    ['a span outside the canvas', [0, 0], [200, 260], true],
  ])('%s', (_name, covered, asked, full) => {
    const c = new Coverage()
    // At 150 columns a row takes 5 words, so columns 31 and 32 lie in different words.
    c.reset(150, 4)
    c.cover(1, covered[0], covered[1])
    // Columns are clamped to 0..149 first: 200 to 260 becomes 200 to 149, an empty span, which
    // counts as covered.
    expect(c.full(1, asked[0], asked[1])).toBe(full)
    // Other rows are untouched.
    expect(c.full(2, asked[0], Math.min(asked[1], 149))).toBe(asked[0] > 149)
  })

  it('is empty again after a reset', () => {
    const c = new Coverage()
    c.reset(64, 2)
    c.cover(0, 0, 63)
    // The same size reuses the array, so this passes only if the old bits are cleared.
    c.reset(64, 2)
    expect(c.full(0, 10, 10)).toBe(false)
  })
})

describe('picture shapes', () => {
  // A solid disc of radius 10 centred at (15, 15) in a 30 x 40 picture.
  const disc = (x: number, y: number) => ((x - 15) ** 2 + (y - 15) ** 2 <= 100 ? 255 : 0)
  const rows = rowShapes(disc, 30, 40)

  it('keeps the visible span one pixel wider and the solid one narrower than the picture', () => {
    // The disc fills columns 5 to 25 of its middle row.
    expect(rows[15]).toEqual({ touchL: 4, touchR: 26, solidL: 6, solidR: 24 })
    // Row 35 misses the disc; a left end beyond the right one means an empty span.
    expect(rows[35]).toEqual({ touchL: 30, touchR: -1, solidL: 1, solidR: -2 })
  })

  it('gives every band the union of its rows’ visible spans and only bands it fills a solid span', () => {
    for (let phase = 0; phase < BAND; phase++) {
      for (const band of bandShapes(rows)[phase]) {
        for (let y = band.first; y <= band.last; y++) {
          if (rows[y].touchL > rows[y].touchR) continue
          expect(band.touchL).toBeLessThanOrEqual(rows[y].touchL)
          expect(band.touchR).toBeGreaterThanOrEqual(rows[y].touchR)
          if (band.solidL <= band.solidR) {
            expect(band.solidL).toBeGreaterThanOrEqual(rows[y].solidL)
            expect(band.solidR).toBeLessThanOrEqual(rows[y].solidR)
          }
        }
        // A band cut off by the picture's top or bottom has fewer than `BAND` rows, so it may not
        // claim to hide a whole band.
        const partial = band.dy * BAND - phase < 0 || band.last - band.first + 1 < BAND
        if (partial) expect(band.solidL > band.solidR).toBe(true)
      }
    }
  })
})
