/*
 * Compares the kept totals, per station and day and per station overall, with sums taken straight
 * from the order rows, and checks how the statistics routes read the order table. `scanned` and
 * `kept` return rows of the same shape for the same scope and days, and `rounded` makes the two
 * comparable. The tests share one database and one hand-moved clock: they push `now` forward and
 * call refreshOrders to get new orders. They run in order, so later tests see the added orders and
 * the deleted one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningServer } from '../app.ts'
import { call, loginAs, startTestServer } from '../lib/testkit.ts'
import { refreshOrders } from './orders.ts'

let server: RunningServer
let now = Date.now()
let token = ''
beforeAll(async () => {
  server = await startTestServer()
  now = server.ctx.now()
  // The server reads this variable at each call, so raising `now` moves its clock, which otherwise
  // stands still. The tests move it 3 + 1 = 4 hours in total, within the 12 hours a token lasts;
  // larger steps would end the login below.
  server.ctx.now = () => now
  token = await loginAs(server, 'gov_demo')
})
afterAll(() => server.close())

const DAY = 86_400_000
/**
 * Shifts by eight hours and then takes the UTC date, which gives the calendar day in China: 17:00
 * UTC is already 01:00 of the next day there.
 */
const chinaDay = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 10)

/**
 * Both filters are optional. The area is a half-open range over the codes as text: `from` is
 * included, `to` is not.
 */
interface Scope {
  area?: [from: string, to: string]
  operator?: string
}

/** Per day: charges, energy and money counted straight from the order rows. */
function scanned(scope: Scope, days: string[]) {
  // NOT INDEXED keeps SQLite from using an index on the orders, so this side is counted from the
  // rows themselves. A null in the first place of a filter switches that filter off, which lets
  // one statement serve all scopes.
  const rows = server.ctx.db
    .prepare(
      `SELECT substr(o.start_time, 1, 10) AS day, COUNT(*) AS times, SUM(o.energy_kwh) AS ele, SUM(o.total_fee) AS fee
       FROM charging_orders o NOT INDEXED JOIN stations s ON s.station_id = o.station_id
       WHERE (? IS NULL OR (s.area_code >= ? AND s.area_code < ?)) AND (? IS NULL OR s.operator_id = ?)
         AND substr(o.start_time, 1, 10) IN (${days.map(() => '?').join(', ')})
       GROUP BY 1 ORDER BY 1`,
    )
    .all(scope.area?.[0] ?? null, scope.area?.[0], scope.area?.[1], scope.operator ?? null, scope.operator, ...days)
  return rows
}

function kept(scope: Scope, days: string[]) {
  // `times > 0` leaves out kept rows that count no orders. The scan has no group for such a day,
  // so without this condition the two lists could differ in length.
  return server.ctx.db
    .prepare(
      `SELECT t.day, SUM(t.times) AS times, SUM(t.energy_kwh) AS ele, SUM(t.total_fee) AS fee
       FROM station_daily_totals t JOIN stations s ON s.station_id = t.station_id
       WHERE (? IS NULL OR (s.area_code >= ? AND s.area_code < ?)) AND (? IS NULL OR s.operator_id = ?)
         AND t.day IN (${days.map(() => '?').join(', ')}) AND t.times > 0
       GROUP BY 1 ORDER BY 1`,
    )
    .all(scope.area?.[0] ?? null, scope.area?.[0], scope.area?.[1], scope.operator ?? null, scope.operator, ...days)
}

/**
 * The two sides add the same amounts in a different order, and floating-point sums can then differ
 * in the last digits. Two decimals are enough to compare.
 */
const rounded = (rows: unknown[]) =>
  (rows as { day: string; times: number; ele: number; fee: number }[]).map((r) => ({
    ...r,
    ele: Math.round(r.ele * 100) / 100,
    fee: Math.round(r.fee * 100) / 100,
  }))

/**
 * Takes the operator with the most stations, so the operator filter is tested on as much data as
 * one operator offers.
 */
function someOperator(): string {
  const row = server.ctx.db
    .prepare('SELECT operator_id FROM stations GROUP BY operator_id ORDER BY COUNT(*) DESC LIMIT 1')
    .get() as { operator_id: string }
  return row.operator_id
}

/**
 * A function, because `now` moves during the tests. It covers today, the two days before, and days
 * 30 and 400 days back; a day without orders has to be absent from both sides.
 */
const days = () => [0, 1, 2, 30, 400].map((n) => chinaDay(now - n * DAY))

describe('daily totals', () => {
  it('equal a scan of the order rows over days, areas and operators, also after new orders', () => {
    // In turn: no filter, the single code 320281, all codes that begin with 32, and one operator.
    const scopes: Scope[] = [{}, { area: ['320281', '320282'] }, { area: ['32', '33'] }, { operator: someOperator() }]
    const check = () => {
      for (const scope of scopes) expect(rounded(kept(scope, days()))).toEqual(rounded(scanned(scope, days())))
    }
    check()
    const before = (server.ctx.db.prepare('SELECT COUNT(*) AS n FROM charging_orders').get() as { n: number }).n
    now += 3 * 3_600_000
    refreshOrders(server.ctx)
    const after = (server.ctx.db.prepare('SELECT COUNT(*) AS n FROM charging_orders').get() as { n: number }).n
    // Makes sure the refresh really added orders; otherwise the second check would repeat the
    // first on unchanged data.
    expect(after).toBeGreaterThan(before)
    check()
  })

  it('answer the charge totals the same as a scan of all orders', async () => {
    // The aliases `times` and `ELE` are the keys of the route's answer, so the row can be compared
    // as it is. The route is asked for 320200, and the expected range is every code that begins
    // with 3202.
    const raw = server.ctx.db
      .prepare(
        `SELECT COUNT(*) AS times, ROUND(SUM(o.energy_kwh), 2) AS ELE FROM charging_orders o
         JOIN stations s ON s.station_id = o.station_id WHERE s.area_code >= '3202' AND s.area_code < '3203'`,
      )
      .get()
    const answer = await call(server, 'POST', '/gov/stake/stakeStatistics/statisticsEleTimes', {
      token,
      json: [{ field: 'areaCode', value: '320200' }],
    })
    expect(answer.body).toEqual([raw])
  })

  it('over all days equal a scan per station, also after new orders', () => {
    const db = server.ctx.db
    // Both queries name the station id `day` so that `rounded`, written for rows per day, can be
    // used here as well.
    const all = (sql: string) => rounded(db.prepare(sql).all())
    const check = () =>
      expect(
        all(
          'SELECT station_id AS day, times, energy_kwh AS ele, total_fee AS fee FROM station_totals WHERE times > 0 ORDER BY 1',
        ),
      ).toEqual(
        all(
          `SELECT station_id AS day, COUNT(*) AS times, SUM(energy_kwh) AS ele, SUM(total_fee) AS fee
           FROM charging_orders NOT INDEXED GROUP BY 1 ORDER BY 1`,
        ),
      )
    check()
    now += 3_600_000
    refreshOrders(server.ctx)
    check()
  })

  it('follow deleted orders', () => {
    const db = server.ctx.db
    const order = db
      .prepare('SELECT order_id, station_id FROM charging_orders ORDER BY order_id DESC LIMIT 1')
      .get() as {
      order_id: number
    }
    // The order is deleted directly and refreshOrders is not called, so the totals have to follow
    // from the delete itself.
    db.prepare('DELETE FROM charging_orders WHERE order_id = ?').run(order.order_id)
    expect(rounded(kept({}, days()))).toEqual(rounded(scanned({}, days())))
    // The deleted order may lie outside the five days compared above. The sum over all stations
    // covers it whatever its day.
    const { times } = db.prepare('SELECT SUM(times) AS times FROM station_totals').get() as { times: number }
    expect(times).toBe((db.prepare('SELECT COUNT(*) AS n FROM charging_orders').get() as { n: number }).n)
  })
})

describe('statistics queries', () => {
  // The seven days up to yesterday. Like the other query builders it is a function, because ROUTES
  // is built before beforeAll sets the clock.
  const week = () => ({ areaCode: '320281', startTime: chinaDay(now - 7 * DAY), endTime: chinaDay(now - DAY) })
  const day = () => ({ areaCode: '320281', startTime: chinaDay(now - DAY) })
  const trade = (type: string) => () => ({
    areaCode: '320281',
    time: chinaDay(now - DAY),
    type,
    pageNum: '1',
    pageSize: '10',
  })
  const ROUTES: [method: 'GET' | 'POST', path: string, query: () => Record<string, string>, json?: unknown][] = [
    ['POST', '/gov/stake/stakeStatistics/statisticsEleTimes', () => ({}), [{ field: 'areaCode', value: '320200' }]],
    ['POST', '/gov/stake/general/timesAndEleChange', week],
    ['POST', '/gov/app/stake/powerForecastAndEle', day],
    ['POST', '/gov/app/stake/todayVariousPower', () => ({ areaCode: '320281' })],
    ['GET', '/gov/stake/statisticalnalysis/queryChargeUtilizationRatio', week],
    ['POST', '/gov/stake/trade/tradeOperatorIdInfo', trade('end')],
    ['POST', '/gov/stake/trade/tradeOperatorIdInfo', trade('start')],
  ]

  it('read no order table from end to end', async () => {
    const db = server.ctx.db
    const seen = new Set<string>()
    // Bound to `db`, since the method is called below without its object and would lose its
    // `this`.
    const prepare = db.prepare.bind(db)
    db.prepare = ((sql: string) => {
      // Statements are recorded as they are prepared; one prepared earlier and reused would not
      // show up. Inserts and deletes on the order table are left out.
      if (/charging_orders/.test(sql) && /^\s*SELECT/i.test(sql)) seen.add(sql)
      return prepare(sql)
    }) as typeof db.prepare
    try {
      for (const [method, path, query, json] of ROUTES) {
        const q = new URLSearchParams(query())
        const answer = await call(server, method, `${path}?${q.toString()}`, { token, json })
        expect(answer.status, path).toBe(200)
      }
    } finally {
      // Put back even when a route fails, so the EXPLAIN statements below and any later test use
      // the plain method.
      db.prepare = prepare
    }
    // With nothing recorded, the loop below would pass without having checked a query.
    expect(seen.size).toBeGreaterThan(0)
    for (const sql of seen) {
      const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...placeholders(sql)) as { detail: string }[]
      // In SQLite's plan a SCAN line without USING reads the whole table, while a SCAN that goes
      // through an index names it after USING and is accepted. The table appears under its name or
      // under the alias o or c.
      const scans = plan.filter((p) => /^SCAN (o|c|charging_orders)\b/.test(p.detail) && !/USING/.test(p.detail))
      expect(scans, sql).toEqual([])
    }
  })
})

/** Nulls for the anonymous parameters, and the named ones by name. */
function placeholders(sql: string): unknown[] {
  const named = [...sql.matchAll(/@(\w+)/g)].map((m) => m[1])
  // Quoted text is removed first, so a question mark inside a string literal is not counted as a
  // parameter.
  const anonymous = (sql.replace(/'[^']*'/g, '').match(/\?/g) ?? []).map(() => null)
  return named.length ? [...anonymous, Object.fromEntries(named.map((n) => [n, null]))] : anonymous
}
