/*
 * Draws every home picture once when the module loads and lets all tests read that one map of PNG
 * bytes by path. They check that the expected paths exist, that pictures of a kind differ, that a
 * marker has solid content, and that the files on disk match the drawings.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { readPng } from '../../server/lib/png.ts'
import { KNOWN_OPERATOR_IDS } from '../../src/settings.ts'
import { HOME_PICTURES } from './home-pictures.ts'

/**
 * Keyed by path, so if two pictures shared one, the later would replace the earlier here.
 */
const drawn = new Map(HOME_PICTURES.map((p) => [p.path, p.draw().toPng()]))
const hash = (b: Uint8Array) => createHash('sha256').update(b).digest('hex')

describe('home pictures', () => {
  it('names a marker and a card icon for every known operator, the defaults and the screen pictures', () => {
    const paths = [...drawn.keys()]
    for (const id of KNOWN_OPERATOR_IDS)
      expect(paths).toEqual(expect.arrayContaining([`home/${id}.png`, `home/operator/${id}.png`]))
    expect(paths).toEqual(
      expect.arrayContaining([
        'home/000000000.png',
        'home/operator/operator_default.png',
        'home/role_gov.png',
        'home/role_car.png',
        'home/role_stake.png',
        'home/location.png',
        'home/locating.png',
        'home/avatar_default.png',
      ]),
    )
  })

  // Role and location pictures also sit directly under home/, so the second pattern keeps only the
  // operator markers and the all-zero default.
  it.each([
    ['markers', (p: string) => /^home\/[^/]+\.png$/.test(p) && /^home\/(MA\d\d|0{9})/.test(p)],
    ['card icons', (p: string) => p.startsWith('home/operator/')],
  ])('draws %s that all differ', (_kind, pick) => {
    const pictures = [...drawn].filter(([p]) => pick(p))
    // The one extra is the default picture. Without this count, a filter that matched nothing
    // would pass the next check with 0 equal to 0.
    expect(pictures.length).toBe(KNOWN_OPERATOR_IDS.length + 1)
    expect(new Set(pictures.map(([, png]) => hash(png))).size).toBe(pictures.length)
  })

  it('draws real pictures: markers at twice the 50 x 69 box, with a transparent ground', () => {
    const marker = readPng(drawn.get(`home/${KNOWN_OPERATOR_IDS[0]}.png`)!)
    expect([marker.width, marker.height]).toEqual([100, 138])
    expect(marker.rgba[3]).toBe(0)
    // Counts fully solid pixels: more than 1000 of the 100 x 138 = 13800 must be, so an almost
    // empty marker fails.
    const opaque = marker.rgba.filter((_v, i) => i % 4 === 3 && marker.rgba[i] === 255).length
    expect(opaque).toBeGreaterThan(1000)
  })

  it('matches the files in public/ (run `npm run pictures` after changing a drawing)', () => {
    for (const [path, png] of drawn)
      expect(hash(readFileSync(new URL(`../../public/${path}`, import.meta.url))), path).toBe(hash(png))
  })
})
