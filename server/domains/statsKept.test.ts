/*
 * Runs the statistics routes over HTTP against one shared test server, checking that a repeated
 * question gets the same answer and that a row written in between changes it. The tests compare
 * route answers with figures computed directly on the server's database. Those that write to that
 * database put the row back, since later tests read the same data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningServer } from '../app.ts'
import { call, loginAs, startTestServer } from '../lib/testkit.ts'
import { chargeTotals, pileStateCounts, stationCounts } from './stats.ts'

let server: RunningServer
let token = ''
beforeAll(async () => {
  server = await startTestServer()
  // Stopped before anything is asked: the equality checks need the rows to change only where a
  // test changes them.
  server.ticks.stop()
  token = await loginAs(server, 'gov_demo')
})
afterAll(() => server.close())

const stake = (name: string) => `/gov/stake/stakeStatistics/${name}`
const area = (code: string) => [{ field: 'areaCode', value: code }]
const ask = async (name: string, code: string) =>
  (await call(server, 'POST', stake(name), { token, json: area(code) })).body as unknown

describe('statistics given again', () => {
  it.each([
    ['stakeStatusNumber', pileStateCounts],
    ['number', stationCounts],
  ])('%s follows a pile state written after the first answer', async (name, figure) => {
    const before = await ask(name, '320281')
    expect(await ask(name, '320281')).toEqual(before)
    const db = server.ctx.db
    // A free pile makes the undo exact: statuses 1 and 0 are named before the time-based split in
    // PILE_STATE_SQL, so restoring the status restores the counts. Taking it offline moves one
    // pile from 空闲 to 离网 and lowers onLineNum by one.
    const pile = db
      .prepare(
        `SELECT p.pile_id, p.status FROM piles p JOIN stations s ON s.station_id = p.station_id
         WHERE s.area_code = '320281' AND p.status = 1 LIMIT 1`,
      )
      .get() as { pile_id: string; status: number }
    db.prepare('UPDATE piles SET status = 0 WHERE pile_id = ?').run(pile.pile_id)
    try {
      const after = await ask(name, '320281')
      expect(after).not.toEqual(before)
      // The direct call bypasses the kept answers, so it counts the rows as they now stand. 320281
      // has no trailing 00, so the route uses it whole as the prefix.
      expect(after).toEqual(figure(server.ctx, { areaPrefix: '320281' }))
    } finally {
      db.prepare('UPDATE piles SET status = ? WHERE pile_id = ?').run(pile.status, pile.pile_id)
    }
    expect(await ask(name, '320281')).toEqual(before)
  })

  it('keeps each scope its own answer', async () => {
    const [one, other] = [await ask('statisticsEleTimes', '320281'), await ask('statisticsEleTimes', '320282')]
    expect(one).toEqual(chargeTotals(server.ctx, { areaPrefix: '320281' }))
    expect(other).toEqual(chargeTotals(server.ctx, { areaPrefix: '320282' }))
    // Without differing totals, the two checks above would pass even if both areas shared one
    // answer.
    expect(one).not.toEqual(other)
  })

  it('gives the days of charging again until an order is counted in them', async () => {
    const db = server.ctx.db
    const row = db
      .prepare(
        `SELECT t.station_id, t.day, t.times FROM station_daily_totals t JOIN stations s ON s.station_id = t.station_id
         WHERE s.area_code = '320281' ORDER BY t.day DESC LIMIT 1`,
      )
      .get() as { station_id: string; day: string; times: number }
    const path = `/gov/stake/general/timesAndEleChange?areaCode=320281&startTime=${row.day}&endTime=${row.day}`
    const week = async () => (await call<{ times: number[] }>(server, 'POST', path, { token })).body.times
    const before = await week()
    expect(await week()).toEqual(before)
    const update = db.prepare('UPDATE station_daily_totals SET times = ? WHERE station_id = ? AND day = ?')
    update.run(row.times + 5, row.station_id, row.day)
    try {
      // One day is asked, so one entry comes back. It sums the area's stations, so five more on
      // one station's row lifts 40 to 45, say.
      expect(await week()).toEqual([before[0] + 5])
    } finally {
      update.run(row.times, row.station_id, row.day)
    }
  })

  it('still refuses an account without the dashboard', async () => {
    const userToken = await loginAs(server, 'user_demo')
    // statsScope runs before the kept answers are looked up, so figures already counted for this
    // area do not get past the role check.
    const res = await call(server, 'POST', stake('number'), { token: userToken, json: area('320281') })
    expect(res.status).toBe(403)
  })
})
