/*
 * Renders the ranking pictures once to PNG bytes, then checks sizes, corner transparency and that
 * the medals differ. The same bytes are compared with the files under public/, so a changed
 * drawing fails here until its file is written again.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { readPng } from '../../server/lib/png.ts'
import { RANKING_PICTURES } from './ranking-pictures.ts'

const drawn = new Map(RANKING_PICTURES.map((p) => [p.path, p.draw().toPng()]))

describe('ranking pictures', () => {
  it('draws three different medals on a transparent ground, and the committed files are the drawn ones', () => {
    const medals = ['gold', 'silver', 'bronze'].map((m) => drawn.get(`stat/medal_${m}.png`)!)
    expect(new Set(medals.map((m) => m.toString('base64'))).size).toBe(3)
    for (const png of medals) {
      const { width, height, rgba } = readPng(png)
      expect([width, height]).toEqual([96, 120])
      // Pixels take four bytes, so index 3 is the top left pixel's alpha.
      expect(rgba[3]).toBe(0)
    }
    for (const [path, png] of drawn) expect(readFileSync(new URL(`../../public/${path}`, import.meta.url))).toEqual(png)
  })

  it('fills the whole podium band', () => {
    const { width, height, rgba } = readPng(drawn.get('stat/podium_bg.png')!)
    expect(width / height).toBeCloseTo(750 / 400)
    // First and last alpha: the top left and bottom right corners are both opaque.
    expect([rgba[3], rgba[rgba.length - 1]]).toEqual([255, 255])
  })
})
