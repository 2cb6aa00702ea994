/*
 * Checks the facility trend routes over a running test server by recomputing their answers from
 * the rows of the same database. The setup starts the server, fixes its clock and logs in the demo
 * users; the tests then share that server, the fixed moment and the tokens. Requests go through
 * one helper that puts the values in the query string, while expected figures come from broad SQL
 * reads filtered and summed here. The power curve tests reuse the domain's own slotEnergy and
 * dayStartMs, so they cover order selection, scaling and forecast and take the split into quarter
 * hours as given.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningServer } from '../app.ts'
import { call, loginAs, startTestServer } from '../lib/testkit.ts'
import { NO_DASHBOARD_MESSAGE } from './stats.ts'
import { FORECAST_WEEKS, SLOTS_PER_DAY, dayStartMs, slotEnergy } from './facilityTrends.ts'

let server: RunningServer
/**
 * Needs a value at once: the bad input table calls week and dayBefore while the tests are being
 * collected, before beforeAll has run. The setup then replaces it with the server's time.
 */
let now = Date.now()
const tokens: Record<string, string> = {}
beforeAll(async () => {
  server = await startTestServer()
  // The clock stands still: no order is written while the answers are checked against the rows.
  now = server.ctx.now()
  // The routes read the time through ctx.now on each request, so replacing it here makes them and
  // the date helpers below agree on today and on the current quarter hour.
  server.ctx.now = () => now
  for (const u of ['user_demo', 'car_demo', 'gov_demo', 'stake_demo']) tokens[u] = await loginAs(server, u)
})
afterAll(() => server.close())

const DAY = 86_400_000
/**
 * Adds eight hours so that the UTC fields of the ISO text read as China's clock: 17:00 UTC on 1
 * March becomes 01:00 on 2 March, which is the China day.
 */
const china = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString()
const today = () => china(now).slice(0, 10)
const dayBefore = (n: number) => china(now - n * DAY).slice(0, 10)
/**
 * Same arithmetic as the domain's rounding, so results can be compared for exact equality.
 */
const round = (v: number, d: number) => Math.round(v * 10 ** d) / 10 ** d

type Q = Record<string, string>
/**
 * The values travel in the URL for POST as well, because these routes validate the query string
 * and not a body. An undefined user sends no token.
 */
const ask = <T>(method: 'GET' | 'POST', path: string, user: string | undefined, query: Q) =>
  call<T>(server, method, `${path}?${new URLSearchParams(query).toString()}`, { token: user && tokens[user] })

/**
 * The queries are functions because yearly and week are constants declared further down, so
 * calling them here would throw. Calling them inside a test also makes the dates follow the fixed
 * clock.
 */
const ROUTES: [name: string, method: 'GET' | 'POST', path: string, query: () => Q][] = [
  ['stationIncrease', 'POST', '/gov/stake/general/stationIncrease', () => yearly({})],
  ['stakeIncrease', 'POST', '/gov/stake/general/stakeIncrease', () => yearly({})],
  ['timesAndEleChange', 'POST', '/gov/stake/general/timesAndEleChange', () => week({})],
  [
    'powerForecastAndEle',
    'POST',
    '/gov/app/stake/powerForecastAndEle',
    () => ({ areaCode: '320281', startTime: today() }),
  ],
  [
    'realPowerForecast',
    'POST',
    '/gov/stake/general/realPowerForecast',
    () => ({ areaCode: '320281', startTime: today() }),
  ],
  ['todayVariousPower', 'POST', '/gov/app/stake/todayVariousPower', () => ({ areaCode: '320281' })],
  ['queryChargeUtilizationRatio', 'GET', '/gov/stake/statisticalnalysis/queryChargeUtilizationRatio', () => week({})],
]
/**
 * An empty merchantNo counts as not given, so the government account gets all operators of the
 * area. Fields in `over` win because they are spread last.
 */
const yearly = (over: Q): Q => ({ areaCode: '320281', merchantNo: '', rankMonth: '年度', selectYear: '2026', ...over })
/**
 * Both ends are included, so 7 days ago to 1 day ago makes seven full days and leaves out the
 * unfinished today.
 */
const week = (over: Q): Q => ({ areaCode: '320281', startTime: dayBefore(7), endTime: dayBefore(1), ...over })

interface Row {
  station_id: string
  area_code: string
  operator_id: string
  start_ms: number
  end_ms: number
  start_time: string
  energy_kwh: number
}
/**
 * Reads the orders of all stations and narrows them in JavaScript, so the expected figures do not
 * rely on the scope SQL that the routes use.
 */
const orderRows = (keep: (r: Row) => boolean) =>
  (
    server.ctx.db
      .prepare(
        `SELECT o.station_id, s.area_code, s.operator_id, o.start_ms, o.end_ms, o.start_time, o.energy_kwh
         FROM charging_orders o JOIN stations s ON s.station_id = o.station_id`,
      )
      .all() as Row[]
  ).filter(keep)
const inArea = (r: { area_code: string }) => r.area_code === '320281'
const stakeOperator = () =>
  (server.ctx.db.prepare("SELECT operatorid FROM users WHERE username = 'stake_demo'").get() as { operatorid: string })
    .operatorid

describe('who may ask', () => {
  it.each(ROUTES)(
    '%s: 403 with a message without a facility dashboard role, 401 without a token',
    async (_n, method, path, q) => {
      expect(await ask(method, path, 'user_demo', q())).toEqual({
        status: 403,
        body: { message: NO_DASHBOARD_MESSAGE },
      })
      // A vehicle enterprise has no facility dashboard.
      expect((await ask(method, path, 'car_demo', q())).status).toBe(403)
      expect((await ask(method, path, undefined, q())).status).toBe(401)
      expect((await ask(method, path, 'gov_demo', q())).status).toBe(200)
      expect((await ask(method, path, 'stake_demo', q())).status).toBe(200)
    },
  )
})

describe('bad input answers 400 with a message', () => {
  const paths = Object.fromEntries(ROUTES.map(([n, m, p]) => [n, [m, p] as const]))
  // The cases stop at different checks. 2026-02-30 has the right shape but rolls over to 2 March,
  // which dayStartMs notices; a start 90 days back with an end yesterday spans 90 days, above the
  // limit of 62; 41 characters exceed the operator's 40. A missing areaCode or startTime passes
  // the schema, where both are optional, and is refused in the handler.
  it.each([
    ['stationIncrease', yearly({ selectYear: '26' })],
    ['stakeIncrease', yearly({ rankMonth: '月份' })],
    ['stationIncrease', { merchantNo: '', rankMonth: '年度', selectYear: '2026' }],
    ['timesAndEleChange', week({ startTime: '2026-02-30' })],
    ['timesAndEleChange', week({ startTime: dayBefore(1), endTime: dayBefore(3) })],
    ['timesAndEleChange', week({ startTime: dayBefore(90) })],
    ['queryChargeUtilizationRatio', week({ endTime: 'yesterday' })],
    ['queryChargeUtilizationRatio', week({ areaCode: '32A281' })],
    ['powerForecastAndEle', { areaCode: '320281' }],
    ['realPowerForecast', { areaCode: '320281', startTime: '20261223' }],
    ['todayVariousPower', { areaCode: '320281', extra: '1' }],
    ['stakeIncrease', yearly({ merchantNo: 'x'.repeat(41) })],
  ])('%s with %o', async (name, query) => {
    const [method, path] = paths[name]
    const answer = await ask<{ message?: string }>(method, path, 'gov_demo', query)
    expect(answer.status).toBe(400)
    expect(answer.body.message).toEqual(expect.any(String))
  })

  // The URL is written by hand because a Q object can hold only one value per key.
  it('a repeated query value is refused, not merged', async () => {
    const answer = await call(server, 'POST', '/gov/stake/general/timesAndEleChange?areaCode=320281&areaCode=320282', {
      token: tokens.gov_demo,
    })
    expect(answer.status).toBe(400)
  })
})

describe('stations and piles added per year', () => {
  // Runs the query once and returns a counter by year, taken from the first four characters of
  // built_on. A year without rows gives 0, as in the route's answer.
  const builtPerYear = (sql: string, keep: (r: { area_code: string; operator_id: string }) => boolean) => {
    const rows = (server.ctx.db.prepare(sql).all() as { built_on: string; area_code: string; operator_id: string }[])
      .filter(keep)
      .map((r) => r.built_on.slice(0, 4))
    return (year: number) => rows.filter((y) => Number(y) === year).length
  }
  const STATIONS = 'SELECT built_on, area_code, operator_id FROM stations'
  const PILES =
    'SELECT p.built_on, s.area_code, s.operator_id FROM piles p JOIN stations s ON s.station_id = p.station_id'

  it.each([
    ['stationIncrease', STATIONS],
    ['stakeIncrease', PILES],
  ])('%s counts from the first year to the year asked', async (name, sql) => {
    const answer = await ask<{ name: string[]; value: number[] }>(
      'POST',
      `/gov/stake/general/${name}`,
      'gov_demo',
      yearly({}),
    )
    const count = builtPerYear(sql, inArea)
    // The first year is the earliest in the whole table, not in the caller's scope, so the axis is
    // the same for all accounts.
    expect(answer.body.name[0]).toBe('2015年')
    expect(answer.body.name.at(-1)).toBe('2026年')
    // parseInt stops at the first non-digit, so "2015年" gives 2015.
    expect(answer.body.value).toEqual(answer.body.name.map((y) => count(parseInt(y, 10))))
    // Without this, two lists of zeros would also count as a match.
    expect(answer.body.value.reduce((a, b) => a + b, 0)).toBeGreaterThan(0)
  })

  it('an enterprise sees its own operator, whatever merchantNo it sends', async () => {
    const own = stakeOperator()
    const answer = await ask<{ name: string[]; value: number[] }>(
      'POST',
      '/gov/stake/general/stakeIncrease',
      'stake_demo',
      yearly({ merchantNo: 'MA02K8P3Q' }),
    )
    const count = builtPerYear(PILES, (r) => inArea(r) && r.operator_id === own)
    expect(answer.body.value).toEqual(answer.body.name.map((y) => count(parseInt(y, 10))))
  })

  // The route counts up from the earliest year in the table, so an earlier selectYear means the
  // loop never runs and the answer is empty rather than an error.
  it('a year before the first gives empty lists', async () => {
    const answer = await ask('POST', '/gov/stake/general/stationIncrease', 'gov_demo', yearly({ selectYear: '2000' }))
    expect(answer.body).toEqual({ name: [], value: [] })
  })
})

describe('charges and energy per day', () => {
  // The filters look up the operator only when a test runs them; at collection time there is no
  // server to ask yet.
  it.each([
    ['the government', 'gov_demo', {}, (r: Row) => inArea(r)],
    [
      'an enterprise, narrowed to its operator',
      'stake_demo',
      {},
      (r: Row) => inArea(r) && r.operator_id === stakeOperator(),
    ],
  ])('%s gets each day of the week', async (_who, user, over, keep) => {
    const answer = await ask<{ name: string[]; ele: number[]; times: number[] }>(
      'POST',
      '/gov/stake/general/timesAndEleChange',
      user,
      week(over),
    )
    const rows = orderRows(keep)
    const days = Array.from({ length: 7 }, (_, i) => dayBefore(7 - i))
    expect(answer.body.name).toEqual(days.map((d) => d.slice(5)))
    // An order belongs wholly to the day it started, even if it ends after midnight. The route
    // reads station_daily_totals, so this also checks that the stored totals agree with the
    // orders.
    expect(answer.body.times).toEqual(days.map((d) => rows.filter((r) => r.start_time.startsWith(d)).length))
    expect(answer.body.ele).toEqual(
      days.map((d) =>
        round(
          rows.filter((r) => r.start_time.startsWith(d)).reduce((s, r) => s + r.energy_kwh, 0),
          2,
        ),
      ),
    )
    expect(answer.body.times.some((t) => t > 0)).toBe(true)
  })
})

describe('power curves', () => {
  interface Curve {
    keys: string[]
    power: (number | null)[]
    forecastPower: number[]
    ele?: (number | null)[]
  }
  const curve = (path: string, user: string, startTime: string) =>
    ask<Curve>('POST', path, user, { areaCode: '320281', startTime }).then((a) => a.body)

  it('a past day: 96 quarter hours, power the energy per hour, forecast the same weekday mean', async () => {
    const day = dayBefore(3)
    const body = await curve('/gov/app/stake/powerForecastAndEle', 'gov_demo', day)
    expect(body.keys).toHaveLength(SLOTS_PER_DAY)
    expect([body.keys[0], body.keys[1], body.keys[95]]).toEqual(['00:00', '00:15', '23:45'])
    // All orders of the area are passed in, without a time window. A match therefore also shows
    // that the route's limited read by start time dropped no order that matters.
    const rows = orderRows(inArea).map((r) => ({ start: r.start_ms, end: r.end_ms, energy: r.energy_kwh }))
    const start = dayStartMs(day, 'd')
    const energy = slotEnergy(rows, start, start + DAY)
    expect(body.ele).toEqual(energy.map((e) => round(e, 2)))
    // Energy of a quarter hour times 4 is its mean power: 5 kWh in 15 minutes is 20 kW.
    expect(body.power).toEqual(energy.map((e) => round(e * 4, 1)))
    // Goes back 7, 14, 21 and 28 days from the day asked. The mean below divides by FORECAST_WEEKS
    // even when one of those days had no charging.
    const weeks = Array.from({ length: FORECAST_WEEKS }, (_, w) =>
      slotEnergy(rows, start - (w + 1) * 7 * DAY, start - (w + 1) * 7 * DAY + DAY),
    )
    expect(body.forecastPower).toEqual(
      energy.map((_, slot) => round(weeks.reduce((s, e) => s + e[slot] * 4, 0) / FORECAST_WEEKS, 1)),
    )
    expect(body.power.some((p) => (p ?? 0) > 0)).toBe(true)
  })

  it('today: no power after the current quarter hour, a forecast for every one; enterprise curve without energy', async () => {
    const gov = await curve('/gov/app/stake/powerForecastAndEle', 'gov_demo', today())
    // Index of the running quarter hour: at 10:20, 620 minutes divided by 15 gives slot 41, so the
    // nulls start at slot 42.
    const slot = Math.floor((now - dayStartMs(today(), 'd')) / (DAY / SLOTS_PER_DAY))
    expect(gov.power.slice(slot + 1).every((p) => p === null)).toBe(true)
    expect(gov.power[slot]).not.toBeNull()
    expect(gov.forecastPower.every((p) => typeof p === 'number')).toBe(true)
    const ent = await curve('/gov/stake/general/realPowerForecast', 'stake_demo', today())
    expect(Object.keys(ent).sort()).toEqual(['forecastPower', 'keys', 'power'])
    expect(ent.keys).toHaveLength(SLOTS_PER_DAY)
  })

  it("today's figures: power now from the curve, energy against yesterday's same hours", async () => {
    const body = (
      await ask<Record<string, number>>('POST', '/gov/app/stake/todayVariousPower', 'gov_demo', { areaCode: '320281' })
    ).body
    const gov = await curve('/gov/app/stake/powerForecastAndEle', 'gov_demo', today())
    const slot = Math.floor((now - dayStartMs(today(), 'd')) / (DAY / SLOTS_PER_DAY))
    expect(body.realTimePower).toBe(gov.power[slot])
    expect(body.forecastPower).toBe(gov.forecastPower[slot])
    const rows = orderRows(inArea).map((r) => ({ start: r.start_ms, end: r.end_ms, energy: r.energy_kwh }))
    const midnight = dayStartMs(today(), 'd')
    const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0)
    const t = sum(slotEnergy(rows, midnight, now))
    // Yesterday is cut at the same time of day, so a part of today is not compared with a full
    // day.
    const y = sum(slotEnergy(rows, midnight - DAY, now - DAY))
    // A fraction, not a percentage: 150 kWh against 120 kWh gives 0.25. The formula needs energy
    // in yesterday's hours; with none the route answers 0.
    expect(body.chainRatio).toBe(round((t - y) / y, 4))
    const rated = server.ctx.db
      .prepare(
        `SELECT SUM(p.power_kw) AS kw FROM piles p JOIN stations s ON s.station_id = p.station_id
         WHERE s.area_code = '320281' AND p.status IN (1, 2)`,
      )
      .get() as { kw: number }
    expect(body.availablePower).toBe(round(rated.kw, 1))
  })
})

describe('utilisation per day', () => {
  it('charged hours over the hours of the piles in service, in percent', async () => {
    const body = (
      await ask<{ name: string[]; value: number[] }>(
        'GET',
        '/gov/stake/statisticalnalysis/queryChargeUtilizationRatio',
        'gov_demo',
        week({}),
      )
    ).body
    const day = dayBefore(2)
    const start = dayStartMs(day, 'd')
    // Dates are compared as text, which follows time order because the year comes first. A pile
    // built on the day itself already counts.
    const piles = (
      server.ctx.db
        .prepare(
          `SELECT p.built_on FROM piles p JOIN stations s ON s.station_id = p.station_id
           WHERE s.area_code = '320281' AND s.station_status <> '建设中'`,
        )
        .all() as { built_on: string }[]
    ).filter((p) => p.built_on <= day).length
    // Adds only the part of an order that lies within the day: one from 23:30 to 00:30 gives 30
    // minutes to each side of midnight. An order outside the day gives a negative difference,
    // which becomes 0.
    const charged = orderRows(inArea).reduce(
      (s, r) => s + Math.max(0, Math.min(r.end_ms, start + DAY) - Math.max(r.start_ms, start)),
      0,
    )
    // The week starts at dayBefore(7), so dayBefore(2) sits at index 5.
    expect(body.name[5]).toBe(day.slice(5))
    // With 10 piles the day has 240 pile hours, so 12 charged hours give 5 percent.
    expect(body.value[5]).toBe(round((charged / (piles * DAY)) * 100, 2))
    expect(body.value[5]).toBeGreaterThan(0)
  })
})
