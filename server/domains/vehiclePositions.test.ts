/*
 * Starts one server for all the tests, logs in a plain and a dashboard account, and calls the
 * endpoints over their routes. The heat tests recount the position rows straight from the server's
 * database and compare cells, vehicle totals and weights with the answer. Others cover refused
 * queries, accounts without access, and the station list. The tests only read, so they can share
 * the server and its seeded data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningServer } from '../app.ts'
import { call, loginAs, startTestServer } from '../lib/testkit.ts'
import { HEAT_CELL_DEG } from './vehiclePositions.ts'

let server: RunningServer
const tokens: Record<string, string> = {}
beforeAll(async () => {
  server = await startTestServer()
  for (const u of ['user_demo', 'gov_demo']) tokens[u] = await loginAs(server, u)
})
afterAll(() => server.close())

type Point = { lng: number; lat: number; count: number; vehicles: number }
const heat = (query: string, user = 'gov_demo') =>
  call<Point[]>(server, 'POST', `/gov/vehicle/vHeatForMap?${query}`, { token: tokens[user] })
/**
 * Adding eight hours and reading the UTC year gives the year in China: 17:00 UTC on 31 December
 * already counts as the next one. The server's clock is used because the seeded reports are dated
 * by it.
 */
const year = () => new Date(server.ctx.now() + 8 * 3_600_000).getUTCFullYear()

/** Positions reported in the China-time year, straight from the table. */
function positionsOf(y: number) {
  // The range includes its start and excludes its end, so a report at midnight on New Year belongs
  // to one year only.
  const from = Date.UTC(y, 0, 1) - 8 * 3_600_000
  const to = Date.UTC(y + 1, 0, 1) - 8 * 3_600_000
  return server.ctx.db
    .prepare('SELECT lng, lat FROM vehicle_positions WHERE reported_ms >= ? AND reported_ms < ?')
    .all(from, to) as { lng: number; lat: number }[]
}

describe('vehicle heat', () => {
  it('counts the vehicles last seen this year per cell, at the cells’ centres, weighed against the median cell', async () => {
    const res = await heat(`areaCode=990000&multiple=1&time=${year()}`)
    expect(res.status).toBe(200)
    const positions = positionsOf(year())
    expect(positions.length).toBeGreaterThan(10000)
    expect(res.body.reduce((s, p) => s + p.vehicles, 0)).toBe(positions.length)
    const cells = new Map<string, number>()
    for (const p of positions) {
      // Truncates as the query's integer cast does: 114.05 / 0.015 is 7603.33, so cell 7603.
      const key = `${Math.trunc(p.lng / HEAT_CELL_DEG)},${Math.trunc(p.lat / HEAT_CELL_DEG)}`
      cells.set(key, (cells.get(key) ?? 0) + 1)
    }
    expect(res.body).toHaveLength(cells.size)
    const counts = [...cells.values()].sort((a, b) => a - b)
    // With an even number of cells this takes the upper middle one, as the endpoint does: 1, 2, 4,
    // 9 gives 4.
    const usual = counts[Math.floor(counts.length / 2)]
    for (const p of res.body.slice(0, 50)) {
      // The answer holds cell centres, half a cell from any border, so rounding cannot move the
      // key to a neighbour.
      const key = `${Math.trunc(p.lng / HEAT_CELL_DEG)},${Math.trunc(p.lat / HEAT_CELL_DEG)}`
      expect(p.vehicles).toBe(cells.get(key))
      expect(p.count).toBeCloseTo(p.vehicles / usual, 2)
    }
    // Vehicles gather: a few cells reach the layer's top weight of 5, most stay well below it.
    const hot = res.body.filter((p) => p.count >= 5).length
    expect(hot).toBeGreaterThan(0)
    expect(hot).toBeLessThan(res.body.length / 5)
  })

  it('multiplies the weights by `multiple`', async () => {
    const [one, two] = await Promise.all([
      heat(`areaCode=990000&multiple=1&time=${year()}`),
      heat(`areaCode=990000&multiple=2&time=${year()}`),
    ])
    expect(two.body).toHaveLength(one.body.length)
    // Weights are rounded to hundredths before they are compared: a third gives 0.33 and its
    // double 0.67, which is 0.01 off. Pairing by index works because the query sorts its cells.
    two.body.forEach((p, i) => expect(Math.abs(p.count - one.body[i].count * 2)).toBeLessThan(0.011))
  })

  it('answers a year without reports with an empty list', async () => {
    const res = await heat('areaCode=990000&multiple=1&time=2001')
    expect(res).toEqual({ status: 200, body: [] })
  })

  it.each([
    ['no year', 'areaCode=990000&multiple=1', 400],
    ['a year of two digits', 'areaCode=990000&multiple=1&time=26', 400],
    ['a multiple of 0', 'areaCode=990000&multiple=0&time=2026', 400],
    ['an area code that is not six digits', 'areaCode=99&multiple=1&time=2026', 400],
  ])('refuses %s', async (_name, query, status) => {
    const res = await heat(query)
    expect(res.status).toBe(status)
    expect(res.body).toHaveProperty('message')
  })

  it('is for dashboard accounts only', async () => {
    expect((await heat(`time=${year()}`, 'user_demo')).status).toBe(403)
    expect((await call(server, 'POST', `/gov/vehicle/vHeatForMap?time=${year()}`)).status).toBe(401)
  })
})

describe('map stations without a position', () => {
  it('answers every station', async () => {
    const res = await call<{ stationId: string }[]>(server, 'POST', '/gov/app/stake/mapStation/list', { json: {} })
    const { n } = server.ctx.db.prepare('SELECT COUNT(*) AS n FROM stations').get() as { n: number }
    expect(res.status).toBe(200)
    // Counts distinct ids, so a repeated station cannot make up for a missing one.
    expect(new Set(res.body.map((s) => s.stationId)).size).toBe(n)
  })
})
