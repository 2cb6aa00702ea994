/*
 * Draws the vehicle pictures once to PNG bytes and decodes them to check size, corner alpha and
 * variety of colour. Their hashes must also match those of the files under public/.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { readPng } from '../../server/lib/png.ts'
import { VEHICLE_PICTURES } from './vehicle-pictures.ts'

const drawn = new Map(VEHICLE_PICTURES.map((p) => [p.path, p.draw().toPng()]))
const hash = (b: Uint8Array) => createHash('sha256').update(b).digest('hex')

describe('vehicle statistic pictures', () => {
  it.each([
    ['stat/vehicle_banner.png', 750, 400, 255],
    ['stat/vehicle_trend.png', 96, 96, 0],
    ['stat/vehicle_state.png', 96, 96, 0],
  ])('%s is %i x %i, corner alpha %i', (path, width, height, cornerAlpha) => {
    const png = readPng(drawn.get(path)!)
    expect([png.width, png.height]).toEqual([width, height])
    expect(png.rgba[3]).toBe(cornerAlpha)
    // a picture, not a flat fill: many colours
    const colours = new Set<number>()
    // Packs red, green and blue into one number, since a Set compares arrays by identity and would
    // count every pixel as new. Alpha is left out.
    for (let i = 0; i < png.rgba.length; i += 4)
      colours.add(png.rgba[i] * 65536 + png.rgba[i + 1] * 256 + png.rgba[i + 2])
    expect(colours.size).toBeGreaterThan(20)
  })

  it('matches the files in public/ (run `npm run pictures` after changing a drawing)', () => {
    // Comparing digests keeps a failure message to two short strings, with the path naming the
    // picture.
    for (const [path, png] of drawn)
      expect(hash(readFileSync(new URL(`../../public/${path}`, import.meta.url))), path).toBe(hash(png))
  })
})
