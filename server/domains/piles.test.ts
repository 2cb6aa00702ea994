/*
 * Exercises the mapstake endpoint over HTTP against one test server whose database gets a station
 * and six piles of its own. The piles are written straight into the tables before the first case,
 * so the expected lists depend on nothing but PILES. The cases only read, so they share the server
 * and may run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningServer } from '../app.ts'
import { call, startTestServer } from '../lib/testkit.ts'
import type { PileRecord } from './piles.ts'

let server: RunningServer
const STATION = 'T-PILES'

// type, status: 1 DC, 2 AC, 3 combined; 0 offline, 1 free, 2 charging, 3 fault
const PILES: [type: number, status: number][] = [
  [1, 1],
  [1, 2],
  [2, 1],
  [2, 3],
  [3, 1],
  [2, 0],
]

/**
 * The query goes into the address as written, so a case can leave a parameter out, leave it empty
 * or send it twice.
 */
const piles = (query: string) => call<{ list: PileRecord[] }>(server, 'POST', `/gov/app/stake/mapstake?${query}`)

beforeAll(async () => {
  server = await startTestServer()
  const db = server.ctx.db
  db.prepare(
    `INSERT INTO stations (station_id, station_name, operator_id, address, lng, lat, area_code, built_on)
     VALUES (?, '桩测试站', 'MA01H2L7X', '测试路2号', 100, 10, '999999', '2020-01-01')`,
  ).run(STATION)
  // Ids run from T-PILES-0 to T-PILES-5, and the endpoint sorts by pile_id, so states come back in
  // the order of PILES. The sort is by text: an eleventh pile, T-PILES-10, would land before
  // T-PILES-2.
  PILES.forEach(([type, status], i) =>
    db
      .prepare(
        `INSERT INTO piles (pile_id, station_id, equipment_type, equipment_model, power_kw, national_standard, status, status_since, built_on)
         VALUES (?, ?, ?, 'M-1', 60, 2, ?, 0, '2020-01-01')`,
      )
      .run(`${STATION}-${i}`, STATION, type, status),
  )
  // Hold the simulated clock still so the states above stay as written.
  server.ctx.now = () => 0
  db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('stations:pileClock', '0')").run()
})
afterAll(() => server.close())

describe('piles of a station', () => {
  it.each([
    ['0', ['空闲', '占用(充电中)', '空闲', '故障', '空闲', '离线']],
    ['', ['空闲', '占用(充电中)', '空闲', '故障', '空闲', '离线']],
    ['1', ['空闲', '占用(充电中)']],
    ['2', ['空闲', '故障', '离线']],
    ['3', ['空闲', '空闲', '空闲']],
  ])('selectType %j gives %j', async (selectType, states) => {
    // For selectType 1 only the first two rows of PILES match; the combined pile (type 3) appears
    // under neither 1 nor 2. selectType 3 filters by status instead and finds the free piles at
    // indexes 0, 2 and 4.
    const res = await piles(`stationId=${STATION}&selectType=${selectType}`)
    expect(res.status).toBe(200)
    expect(res.body.list.map((p) => p.statusName)).toEqual(states)
  })

  it('answers the fields the details read', async () => {
    const res = await piles(`stationId=${STATION}&selectType=1`)
    expect(res.body.list[0]).toMatchObject({ equipmenttype: 1, equipmentmodel: 'M-1', powerinf: 60 })
  })

  it.each([
    ['selectType=1', 400],
    [`stationId=${STATION}&selectType=9`, 400],
    [`stationId=${STATION}&selectType=1&selectType=2`, 400],
    ['stationId=NOPE&selectType=0', 404],
  ])('refuses %s', async (query, status) => {
    // The NOPE case carries a valid selectType, so only the station lookup can refuse it.
    const res = await piles(query)
    expect(res.status).toBe(status)
    expect(res.body).toHaveProperty('message')
  })
})
