// The seeded stations as a driver meets them: placed on the demo city's plan, with believable
// names, piles and grades.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningServer } from '../app.ts'
import { call, startTestServer } from '../lib/testkit.ts'
import { cityPlan, distanceToLine, districtAt, southOfRiver, toKm } from './tiles/cityPlan.ts'
import type { PileRecord } from './piles.ts'

/**
 * One server is shared by all tests here, which only read from it.
 */
let server: RunningServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

interface Row {
  station_id: string
  station_name: string
  address: string
  lng: number
  lat: number
  grade: number
}
/**
 * Reads the table directly, so the checks see the stored rows and not what a route makes of them.
 */
const stations = () =>
  server.ctx.db.prepare('SELECT station_id, station_name, address, lng, lat, grade FROM stations').all() as Row[]

describe('seeded stations', () => {
  it('stand beside the road their address names, in the district it names', () => {
    const plan = cityPlan()
    for (const s of stations()) {
      // Splits an address into district, road and house number: "东区长江路12号" gives 东区, 长江路 and 12.
      // The number itself is not checked further.
      const m = /^(.+?区)(.+?)(\d+)号$/.exec(s.address)
      expect(m, s.address).not.toBeNull()
      const [, district, roadName] = m!
      const road = plan.roads.find((r) => r.name === roadName)
      expect(road, s.address).toBeDefined()
      const at = toKm(plan, s.lng, s.lat)
      // The plan works in kilometres, so 0.03 becomes 30 metres. The two bounds keep a station off
      // the road itself but still next to it.
      const metres = distanceToLine(at, road!.points) * 1000
      expect(metres, `${s.station_name} ${s.address}`).toBeGreaterThan(15)
      expect(metres, `${s.station_name} ${s.address}`).toBeLessThan(60)
      expect(districtAt(plan, at).name).toBe(district)
    }
  })

  it('have names without counters, each once', () => {
    const names = stations().map((s) => s.station_name)
    expect(new Set(names).size).toBe(names.length)
    // Looks for a number in brackets, in both the ASCII and the full-width form.
    expect(names.filter((n) => /\(\d+\)|（\d+）/.test(n))).toEqual([])
  })

  it('grade mostly between 3.5 and 4.8 with a few below, not a crowd of 5.0', () => {
    const grades = stations().map((s) => s.grade)
    // A share, not a count, so the test holds for any number of seeded stations.
    const typical = grades.filter((g) => g >= 3.5 && g <= 4.8).length / grades.length
    expect(typical).toBeGreaterThan(0.8)
    expect(grades.filter((g) => g < 3.5).length).toBeGreaterThan(0)
    expect(grades.filter((g) => g >= 5).length).toBe(0)
    expect(new Set(grades).size).toBeGreaterThan(10)
    // The first page of the best graded: not ten times the same score.
    const best = [...grades].sort((a, b) => b - a).slice(0, 10)
    expect(new Set(best).size).toBeGreaterThanOrEqual(3)
  })

  it('stay on their bank of the river: districts do not cross it', () => {
    const plan = cityPlan()
    for (const s of stations()) {
      const at = toKm(plan, s.lng, s.lat)
      // The district is taken from the start of the address, not from the coordinates, otherwise
      // the comparison below could not reveal a station placed across the river.
      const district = plan.districts.find((d) => s.address.startsWith(d.name))!
      expect(southOfRiver(plan, district.seat), s.address).toBe(southOfRiver(plan, at))
    }
  })

  it('all have piles: DC at 500-750 V and 60-180 kW, AC at 220 V and 7 kW', async () => {
    // Counts stations without a single pile; the loop below would pass silently over an empty
    // list.
    const empty = server.ctx.db
      .prepare(
        'SELECT COUNT(*) AS n FROM stations s WHERE NOT EXISTS (SELECT 1 FROM piles p WHERE p.station_id = s.station_id)',
      )
      .get() as { n: number }
    expect(empty.n).toBe(0)
    // One request per station, so only the first 40 are sampled.
    for (const s of stations().slice(0, 40)) {
      const { body } = await call<{ list: PileRecord[] }>(
        server,
        'POST',
        `/gov/app/stake/mapstake?stationId=${s.station_id}&selectType=0`,
      )
      for (const pile of body.list) {
        // Type 2 is AC with fixed values. Any other type is held to the DC ranges.
        if (pile.equipmenttype === 2) expect([pile.voltage, pile.powerinf]).toEqual([220, 7])
        else {
          expect(pile.voltage).toBeGreaterThanOrEqual(500)
          expect(pile.voltage).toBeLessThanOrEqual(750)
          expect(pile.powerinf).toBeGreaterThanOrEqual(60)
          expect(pile.powerinf).toBeLessThanOrEqual(180)
        }
      }
    }
  })
})
