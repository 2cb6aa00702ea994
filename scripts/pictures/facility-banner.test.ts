/*
 * Draws the banner once and checks the encoded PNG for its size, full opacity and byte equality
 * with the copy under public/.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { readPng } from '../../server/lib/png.ts'
import { BANNER_HEIGHT, BANNER_WIDTH, FACILITY_BANNER } from './facility-banner.ts'

describe('facility overview banner', () => {
  const png = FACILITY_BANNER.draw().toPng()

  it('fills its 2x box with no transparent pixel', () => {
    const { width, height, rgba } = readPng(png)
    expect([width, height]).toEqual([BANNER_WIDTH, BANNER_HEIGHT])
    // Every fourth byte from index 3 is a pixel's alpha. Several layers are translucent, so this
    // relies on the opaque sky beneath them.
    expect(rgba.filter((v, i) => i % 4 === 3 && v !== 255).length).toBe(0)
  })

  it('matches the file in public/ (run `npm run pictures` after changing the drawing)', () => {
    expect(Buffer.from(readFileSync(new URL(`../../public/${FACILITY_BANNER.path}`, import.meta.url)))).toEqual(png)
  })
})
