/*
 * Checks that the icons the details screen asks for are drawn, visible and identical to the files
 * on disk. The paths come from the screen's own rules where possible, so a rule that names a new
 * icon fails here until it is drawn and written.
 */
import { describe, expect, it } from 'vitest'
import { existsSync, readFileSync } from 'node:fs'
import { STATION_ICONS, STATION_ICON_DIR } from './station-icons'
import { pileState, pileTypeIcon, likeIcon, dislikeIcon } from '../../src/views/pages/stationDetails/rules'

const drawn = new Map(STATION_ICONS.map((p) => [p.name, p.draw()]))

// Every picture the details screen names, through its own rules where it has them.
const named = [
  ...['空闲', '占用', '故障', '离线', null].map((s) => pileState(s).icon),
  pileTypeIcon(1),
  pileTypeIcon(2),
  ...([0, 1, 2] as const).flatMap((s) => [likeIcon(s), dislikeIcon(s)]),
  ...['DC_station', 'AC_station', 'collection', 'collected', 'share', 'phone', 'line', 'go', 'edit'].map(
    (n) => `home/operator/${n}.png`,
  ),
]

describe('station icons', () => {
  // The Set tests a path once even if several rules return it.
  it.each([...new Set(named)])('%s is drawn, visible and committed', (path) => {
    const name = path.replace('home/operator/', '').replace('.png', '')
    const img = drawn.get(name)
    expect(img, `${name} is not drawn`).toBeDefined()
    // Counts alpha bytes above 200. A 64 x 64 icon needs at least 205 such pixels, 5 % of 4096.
    const opaque = img!.data.filter((_, i) => i % 4 === 3 && img!.data[i] > 200).length
    expect(opaque).toBeGreaterThan(img!.width * img!.height * 0.05)
    const file = `${STATION_ICON_DIR}${name}.png`
    expect(existsSync(file)).toBe(true)
    expect(readFileSync(file).equals(img!.toPng())).toBe(true)
  })

  it.each([
    ['zan', 'zan_select'],
    ['cai', 'cai_select'],
    ['collection', 'collected'],
  ])('%s and %s look different', (a, b) => {
    expect(Buffer.from(drawn.get(a)!.data).equals(Buffer.from(drawn.get(b)!.data))).toBe(false)
  })
})
