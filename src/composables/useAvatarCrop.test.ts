/*
 * Checks that shrunkSize leaves small crops alone and brings larger ones just under the pixel
 * limit.
 */
import { describe, expect, it } from 'vitest'
import { PIXEL_LIMIT, shrunkSize } from './useAvatarCrop'

describe('shrunkSize', () => {
  it.each([
    [1000, 1000, 223, 223],
    [999, 999, 223, 223],
    [2000, 1000, 316, 158],
    [224, 224, 223, 223],
    [223, 223, 223, 223],
    [200, 250, 200, 250],
    [80, 80, 80, 80],
    [1, 1, 1, 1],
  ])('%i x %i is drawn at %i x %i', (w, h, width, height) => {
    // For 2000 x 1000 the ratio is √(2,000,000 / 50,000) ≈ 6.32, giving 316.2 x 158.1, floored to
    // 316 x 158.
    expect(shrunkSize(w, h)).toEqual({ width, height })
  })

  it('never leaves more than the limit', () => {
    for (const side of [300, 640, 1234, 4032]) {
      const { width, height } = shrunkSize(side, Math.round(side * 0.75))
      expect(width * height).toBeLessThanOrEqual(PIXEL_LIMIT)
      // Flooring may cost only a sliver: 300 x 225 becomes 258 x 193, or 49,794 pixels.
      expect(width * height).toBeGreaterThan(PIXEL_LIMIT * 0.98)
    }
  })
})
