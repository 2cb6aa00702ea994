/*
 * Fetches map tiles over HTTP from a server whose tile folder is a fresh temporary directory, so a
 * tile found on disk was drawn during this run. Places are given as offsets from the default city
 * centre and turned into tile addresses by tileOf. The cases cover drawn content, the background
 * fallback, disk storage with ETag handling, and refused addresses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { RunningServer } from '../app.ts'
import { startTestServer } from '../lib/testkit.ts'
import { defaultSettings } from '../../src/settings.ts'
import { PLAN_VERSION } from './tiles/cityPlan.ts'
import { BACKGROUND_TILE } from './tiles/drawTile.ts'

let server: RunningServer
let tileDir: string

beforeAll(async () => {
  tileDir = mkdtempSync(join(tmpdir(), 'tiles-test-'))
  server = await startTestServer({ tileDir })
})
afterAll(async () => {
  // The server closes first, so no request is still writing into the folder while it is removed.
  await server.close()
  rmSync(tileDir, { recursive: true, force: true })
})

/** The tile holding a point at zoom z. */
function tileOf(lng: number, lat: number, z: number): [number, number, number] {
  // Web Mercator: the world is n by n tiles, with x counted eastward from 180° west and y
  // southward from the top. For 150, -30 at zoom 14, n is 16384, x is 330 / 360 * n = 15018 and y
  // is 0.5874 * n = 9624, both rounded down.
  const n = 2 ** z
  const s = Math.sin((lat * Math.PI) / 180)
  return [z, Math.floor(((lng + 180) / 360) * n), Math.floor((0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * n)]
}

const [CLNG, CLAT] = defaultSettings().defaultCentre
const tile = (z: number, x: number, y: number, headers: Record<string, string> = {}) =>
  fetch(`${server.url}/tiles/${z}/${x}/${y}`, { headers })

describe('GET /tiles/{z}/{x}/{y}', () => {
  it.each([10, 12, 15, 17])('draws roads, water and labels at zoom %i in the city centre', async (z) => {
    const res = await tile(...tileOf(CLNG, CLAT, z))
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
    const svg = await res.text()
    expect(svg).not.toBe(BACKGROUND_TILE)
    // More than the background (one fill): land, streets or roads with their edges, and a label.
    const colours = new Set([...svg.matchAll(/(?:fill|stroke)="(#[0-9a-f]{6})"/g)].map((m) => m[1]))
    expect(colours.size).toBeGreaterThanOrEqual(3)
    expect(svg).toMatch(/<text [^>]*>[^<]+<\/text>/)
  })

  it('names the roads of the station addresses on the tiles they cross', async () => {
    const svg = await (await tile(...tileOf(CLNG, CLAT, 12))).text()
    // In the plan this road passes less than a kilometre north of the centre.
    expect(svg).toContain('黄埔大道')
  })

  // These addresses are well formed and inside their zoom level (at zoom 5, x and y run to 31), so
  // tileAddress accepts them and the route falls back to the background.
  it.each([
    ['far out at sea', ...tileOf(150, -30, 14)],
    ['a neighbouring city', ...tileOf(CLNG + 1.2, CLAT, 12)],
    ['below the lowest zoom', 5, 26, 14],
  ])('answers %s with the background tile, not an error', async (_what, z, x, y) => {
    const res = await tile(z, x, y)
    expect(res.status).toBe(200)
    expect(await res.text()).toBe(BACKGROUND_TILE)
  })

  it('keeps a drawn tile on disk and answers 304 to its ETag', async () => {
    // No other test asks for a tile at zoom 16, so the first request has to draw it and the later
    // ones read the stored file.
    const [z, x, y] = tileOf(CLNG + 0.01, CLAT + 0.01, 16)
    const first = await tile(z, x, y)
    const etag = first.headers.get('etag')
    expect(etag).toMatch(/^".+"$/)
    expect(first.headers.get('cache-control')).toMatch(/max-age=\d+/)
    expect(existsSync(join(tileDir, `v${PLAN_VERSION}`, String(z), String(x), `${y}.svg`))).toBe(true)
    const again = await tile(z, x, y, { 'if-none-match': etag! })
    expect(again.status).toBe(304)
    expect(await again.text()).toBe('')
    const other = await tile(z, x, y, { 'if-none-match': '"something-else"' })
    expect(other.status).toBe(200)
    // The ETag is a hash of the body, so an equal tag here means the stored file matches what was
    // first drawn.
    expect(other.headers.get('etag')).toBe(etag)
    expect(await other.text()).toBe(await first.text())
  })

  // Zoom 3 has 2 ** 3 = 8 columns, 0 to 7, so x = 8 is the first one outside. The letter and the
  // minus sign fail the digits-only pattern instead.
  it.each([
    ['a word for a number', '12/a/3'],
    ['x beyond the zoom level', '3/8/1'],
    ['a negative number', '12/-1/3'],
  ])('refuses %s with 400 and a message', async (_what, address) => {
    const res = await fetch(`${server.url}/tiles/${address}`)
    expect(res.status).toBe(400)
    expect(((await res.json()) as { message?: string }).message).toBeTruthy()
  })
})
