/*
 * Checks the statistics routes of both dashboards by asking a running test server and comparing
 * its answers with figures taken straight from that server's own database. One server and one
 * login per demo account are set up before the tests and shared by them, so a request names only
 * its user and the token is looked up. Expected facility figures are counted in JavaScript from
 * unfiltered rows, while other tests run their own aggregate queries. Two tests move the shared
 * clock forward and must put it back for whatever runs after them. The filter and area code
 * parsers are also called directly, without a request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningServer } from '../app.ts'
import { call, loginAs, startTestServer } from '../lib/testkit.ts'
import { NO_DASHBOARD_MESSAGE, PILE_STATE_NAMES, areaPrefixOf, parseFilterList } from './stats.ts'
import { VEHICLE_TICK_MS } from './vehicles.ts'

let server: RunningServer
const tokens: Record<string, string> = {}
beforeAll(async () => {
  // The server has to be up before the logins, which go through it.
  server = await startTestServer()
  // Only these four names get a token; a test that posts as another user would send an undefined
  // one.
  for (const u of ['user_demo', 'gov_demo', 'car_demo', 'stake_demo']) tokens[u] = await loginAs(server, u)
})
afterAll(() => server.close())

type Filters = { field: string; value: unknown }[]
/**
 * The body is typed unknown so that tests can also send malformed filters, such as an object where
 * a list is expected.
 */
const post = <T>(path: string, user: string, json: unknown) =>
  call<T>(server, 'POST', path, { token: tokens[user], json })
const stake = (name: string) => `/gov/stake/stakeStatistics/${name}`
const vehicle = (name: string) => `/gov/vehicle/statistics/${name}`
const area = (code: unknown): Filters => [{ field: 'areaCode', value: code }]

/** Station and pile facts counted in JS from the raw rows, to check the SQL answers against. */
function facilityFacts(keep: (s: { area_code: string; operator_id: string }) => boolean) {
  // Tables are read afresh on each call, so the facts include rows that an earlier test caused to
  // be written.
  const db = server.ctx.db
  const stations = (
    db.prepare('SELECT station_id, area_code, operator_id FROM stations').all() as {
      station_id: string
      area_code: string
      operator_id: string
    }[]
  ).filter(keep)
  // Piles and orders carry only a station id, so the area and operator limits reach them through
  // this set.
  const ids = new Set(stations.map((s) => s.station_id))
  const piles = (
    db.prepare('SELECT station_id, status FROM piles').all() as { station_id: string; status: number }[]
  ).filter((p) => ids.has(p.station_id))
  const orders = (
    db.prepare('SELECT station_id, energy_kwh FROM charging_orders').all() as {
      station_id: string
      energy_kwh: number
    }[]
  ).filter((o) => ids.has(o.station_id))
  // Any status but 0 counts as online. Energy is summed first and rounded once to two decimals, so
  // a total of 12.3456 becomes 1234.56, then 1235, then 12.35; rounding each order first could
  // give another total.
  return {
    stationNumber: stations.length,
    stakeNumber: piles.length,
    onLineNum: piles.filter((p) => p.status !== 0).length,
    times: orders.length,
    ELE: Math.round(orders.reduce((s, o) => s + o.energy_kwh, 0) * 100) / 100,
    operators: new Set(stations.map((s) => s.operator_id)).size,
  }
}

describe('who may ask', () => {
  // Each entry becomes a [name, path] pair: the name fills the test title and the path is what
  // gets requested.
  it.each(
    Object.entries({
      number: stake('number'),
      statisticsEleTimes: stake('statisticsEleTimes'),
      stakeStatusNumber: stake('stakeStatusNumber'),
      StakeUsePower: stake('StakeUsePower'),
      runStatus: vehicle('runStatus'),
      runDataStatus: vehicle('runDataStatus'),
    }),
  )('%s refuses an ordinary account with 403 and a message, and a missing token with 401', async (_name, path) => {
    const refused = await post<{ message: string }>(path, 'user_demo', area('320281'))
    expect(refused).toEqual({ status: 403, body: { message: NO_DASHBOARD_MESSAGE } })
    // This goes through call directly because post adds a token option to each request.
    expect((await call(server, 'POST', path, { json: area('320281') })).status).toBe(401)
    // The same path and body succeed for the government account, which shows that the 403 above
    // depends on who asks and not on the request.
    expect((await post(path, 'gov_demo', area('320281'))).status).toBe(200)
  })
})

describe('filter list', () => {
  // Each row pairs a code with a predicate stating which stations it should cover. 320200 must
  // take in both 320281 and 320282, since they share the prefix 3202.
  it.each([
    ['the demo area', '320281', (s: { area_code: string }) => s.area_code === '320281'],
    ['the neighbouring area', '320282', (s: { area_code: string }) => s.area_code === '320282'],
    ['the whole city by its prefix', '320200', (s: { area_code: string }) => s.area_code.startsWith('3202')],
    ['the platform code, as a number', 990000, () => true],
  ])('the government sees %s', async (_what, code, keep) => {
    const facts = facilityFacts(keep)
    expect((await post(stake('number'), 'gov_demo', area(code))).body).toEqual({
      stationNumber: facts.stationNumber,
      stakeNumber: facts.stakeNumber,
      onLineNum: facts.onLineNum,
      operatorNumber: facts.operators,
    })
    expect((await post(stake('statisticsEleTimes'), 'gov_demo', area(code))).body).toEqual([
      { times: facts.times, ELE: facts.ELE },
    ])
    // Without this, an area with no stations could match on zeros and the comparisons above would
    // prove little.
    expect(facts.stationNumber).toBeGreaterThan(0)
  })

  // Both spellings of the field must narrow the answer in the same way.
  it.each(['operatorid', 'operatorId'])('the government narrows to one operator with %s', async (field) => {
    const facts = facilityFacts((s) => s.area_code === '320281' && s.operator_id === 'MA03N5R9T')
    const body = [...area('320281'), { field, value: 'MA03N5R9T' }]
    expect((await post(stake('number'), 'gov_demo', body)).body).toMatchObject({
      stationNumber: facts.stationNumber,
      stakeNumber: facts.stakeNumber,
    })
    expect(facts.stationNumber).toBeGreaterThan(0)
  })

  it('an empty list or no body means every area and operator', async () => {
    const all = facilityFacts(() => true)
    // Sending an empty list and sending no body take different paths into the request, so both are
    // tried.
    expect((await post(stake('number'), 'gov_demo', [])).body).toMatchObject({ stationNumber: all.stationNumber })
    expect((await call(server, 'POST', stake('number'), { token: tokens.gov_demo })).body).toMatchObject({
      stationNumber: all.stationNumber,
    })
  })

  it.each([
    ['an object instead of a list', { areaCode: '320281' }],
    ['an element without field', [{ value: '320281' }]],
    ['a value that is an object', [{ field: 'areaCode', value: { $gt: '' } }]],
    ['an area code with letters', area("320281' OR 1=1 --")],
    ['an area code of five digits', area('32028')],
  ])('answers %s with 400 and a message', async (_what, body) => {
    const res = await post<{ message?: string }>(stake('number'), 'gov_demo', body)
    // The account is one the route accepts, so the 400 comes from the body and not from the role.
    expect(res.status).toBe(400)
    expect(typeof res.body.message).toBe('string')
  })

  // Trailing zero pairs widen the area: 320200 is cut to 3202 and 320000 to 32. The code 990000
  // and a missing code both give undefined, meaning no prefix to match.
  it.each([
    ['320281', '320281'],
    ['320200', '3202'],
    ['320000', '32'],
    ['990000', undefined],
    [undefined, undefined],
  ])('area %s matches the prefix %s', (code, prefix) => {
    expect(areaPrefixOf(code)).toBe(prefix)
  })

  // The number 990000 must come back as the string '990000'. The other two fields must not show up
  // with a value, as toEqual would then report an extra key.
  it('drops empty values and keeps numbers as text', () => {
    expect(
      parseFilterList([
        { field: 'areaCode', value: 990000 },
        { field: 'operatorId', value: '' },
        { field: 'x', value: null },
      ]),
    ).toEqual({ areaCode: '990000' })
  })
})

describe('each side of the dashboards answers its own roles', () => {
  // The order matters: the status lists below are matched by position, first two pile routes and
  // then two vehicle routes.
  const routes = [stake('number'), stake('StakeUsePower'), vehicle('runStatus'), vehicle('runDataStatus')]
  it.each([
    ['gov_demo', [200, 200, 200, 200]],
    ['stake_demo', [200, 200, 403, 403]],
    ['car_demo', [403, 403, 200, 200]],
    ['user_demo', [403, 403, 403, 403]],
  ])('%s', async (user, statuses) => {
    const got = []
    // Requests run one after another, so the statuses are collected in route order.
    for (const path of routes) got.push((await post(path, user, area('320281'))).status)
    expect(got).toEqual(statuses)
  })
})

describe('an enterprise sees only its own operator', () => {
  it('the charging-pile enterprise gets its operator whatever it asks for', async () => {
    const own = facilityFacts((s) => s.area_code === '320281' && s.operator_id === 'MA01H2L7X')
    // Three bodies, one expected answer: no operator named, a different operator named, and its
    // own operator under the lower-case spelling.
    for (const body of [
      area('320281'),
      [...area('320281'), { field: 'operatorId', value: 'MA05D1F8Z' }],
      [...area('320281'), { field: 'operatorid', value: 'MA01H2L7X' }],
    ]) {
      expect((await post(stake('number'), 'stake_demo', body)).body).toEqual({
        stationNumber: own.stationNumber,
        stakeNumber: own.stakeNumber,
        onLineNum: own.onLineNum,
        operatorNumber: 1,
      })
    }
    // No area is sent here, so the expected count spans all areas of the enterprise's own
    // operator, even though the request names another one.
    const everyArea = facilityFacts((s) => s.operator_id === 'MA01H2L7X')
    const states = (
      await post<{ value: number }[]>(stake('stakeStatusNumber'), 'stake_demo', [
        { field: 'operatorId', value: 'MA05D1F8Z' },
      ])
    ).body
    expect(states.reduce((s, e) => s + e.value, 0)).toBe(everyArea.stakeNumber)
    expect(own.stationNumber).toBeGreaterThan(0)
  })

  it('the vehicle enterprise counts only its own vehicles', async () => {
    const db = server.ctx.db
    // The column holds 1 or 0, so its sum counts activated vehicles and the sum of 1 - activated
    // counts the rest.
    const own = db
      .prepare(
        "SELECT SUM(activated) AS a, SUM(1 - activated) AS u FROM vehicles WHERE area_code = '320281' AND enterprise_id = 'VE0C8J3QK'",
      )
      .get() as { a: number; u: number }
    const all = db.prepare("SELECT SUM(activated) AS a FROM vehicles WHERE area_code = '320281'").get() as { a: number }
    const mine = (await post<Record<string, number>>(vehicle('runStatus'), 'car_demo', area('320281'))).body
    expect(mine).toMatchObject({ activatedNum: own.a, unActivatedNum: own.u })
    expect((await post(vehicle('runStatus'), 'gov_demo', area('320281'))).body).toMatchObject({ activatedNum: all.a })
    // If the enterprise owned all activated vehicles in the area, the checks above would pass even
    // without narrowing; a strictly smaller count rules that out.
    expect(own.a).toBeLessThan(all.a)
  })
})

describe('figures', () => {
  it('names the six pile states with ASCII brackets, counting every pile once', async () => {
    const states = (
      await post<{ NAME: string; value: number }[]>(stake('stakeStatusNumber'), 'gov_demo', area('320281'))
    ).body
    // The comparison covers order as well as wording, so reordering the names fails here too.
    expect(states.map((s) => s.NAME)).toEqual([...PILE_STATE_NAMES])
    const facts = facilityFacts((s) => s.area_code === '320281')
    expect(states.reduce((s, e) => s + e.value, 0)).toBe(facts.stakeNumber)
    const byStatus = server.ctx.db
      .prepare(
        "SELECT status, COUNT(*) AS n FROM piles p JOIN stations s USING (station_id) WHERE s.area_code = '320281' GROUP BY status",
      )
      .all() as { status: number; n: number }[]
    // GROUP BY yields no row for a status that no pile has, hence the fallback to 0.
    const n = (status: number) => byStatus.find((r) => r.status === status)?.n ?? 0
    // A missing name gives undefined rather than 0, so the single-state checks below fail instead
    // of matching an empty status.
    const value = (name: string) => states.find((s) => s.NAME === name)?.value
    expect(value('空闲')).toBe(n(1))
    expect(value('离网')).toBe(n(0))
    expect(value('故障')).toBe(n(3))
    // The table has one status, 2, for all occupied piles, while the answer splits it into three
    // names; only their sum can be compared.
    expect((value('占用(充电中)') ?? 0) + (value('占用(未充电)') ?? 0) + (value('占用(预约锁定)') ?? 0)).toBe(n(2))
  })

  it('reports the power of the charging piles, below their rated total', async () => {
    const [{ value }] = (await post<{ value: number }[]>(stake('StakeUsePower'), 'gov_demo', area('320281'))).body
    // Only piles with status 2 are summed, the same status that the previous test matches to the
    // occupied states.
    const rated = server.ctx.db
      .prepare(
        "SELECT SUM(power_kw) AS kw FROM piles p JOIN stations s USING (station_id) WHERE s.area_code = '320281' AND p.status = 2",
      )
      .get() as { kw: number }
    expect(value).toBeGreaterThan(0)
    expect(value).toBeLessThan(rated.kw)
  })

  it('sums the rated power of the piles in scope, narrowed for an enterprise', async () => {
    // The condition becomes part of the SQL text, so values that vary are passed as parameters.
    // Rounding to one decimal lets the results be compared exactly with toBe.
    const rated = (where: string, ...params: string[]) =>
      (
        server.ctx.db
          .prepare(
            `SELECT ROUND(SUM(power_kw), 1) AS kw FROM piles p JOIN stations s USING (station_id) WHERE ${where}`,
          )
          .get(...params) as { kw: number }
      ).kw
    const gov = (await post<{ value: number }>(stake('operatortotalPower'), 'gov_demo', area('320281'))).body
    expect(gov.value).toBe(rated("s.area_code = '320281'"))
    const own = server.ctx.db.prepare("SELECT operatorid FROM users WHERE username = 'stake_demo'").get() as {
      operatorid: string
    }
    // The empty list leaves the account itself as the only limit, so the figure covers its
    // operator in all areas.
    const ent = (await post<{ value: number }>(stake('operatortotalPower'), 'stake_demo', [])).body
    expect(ent.value).toBe(rated('s.operator_id = ?', own.operatorid))
    expect(ent.value).toBeLessThan(gov.value)
  })

  it('keeps the vehicle states consistent, and moves them on as time passes', async () => {
    const read = async () => (await post<Record<string, number>>(vehicle('runStatus'), 'gov_demo', area('320281'))).body
    const realNow = server.ctx.now
    try {
      const first = await read()
      expect(first.onlineNum + first.offLineNum).toBe(first.activatedNum)
      // Driving and charging vehicles are part of those online, and the sum may be smaller because
      // an online vehicle can be doing neither.
      expect(first.drivingNum + first.chargingNum).toBeLessThanOrEqual(first.onlineNum)
      expect(first.drivingNum).toBeGreaterThan(0)
      expect(first.chargingNum).toBeGreaterThan(0)
      // Two moments may by chance have as many vehicles online: look at the next few moments.
      const onlineCounts = new Set([first.onlineNum])
      for (let step = 1; step <= 6; step++) {
        const later = realNow() + step * VEHICLE_TICK_MS
        // The moment is computed beforehand and held fixed, so the clock does not run on during
        // the request.
        server.ctx.now = () => later
        const next = await read()
        // Activation must not change with the clock; only what activated vehicles are doing may.
        expect(next.activatedNum).toBe(first.activatedNum)
        onlineCounts.add(next.onlineNum)
      }
      // Seven readings are compared, the first and six later ones, and a single differing count is
      // enough.
      expect(onlineCounts.size).toBeGreaterThan(1)
    } finally {
      // The server is shared, so the clock is restored even when an expectation fails; otherwise
      // later tests would run in the future.
      server.ctx.now = realNow
    }
  })

  it('sums mileage, time and CO2 of the area', async () => {
    const sums = server.ctx.db
      .prepare(
        "SELECT SUM(total_mileage) AS m, SUM(total_time) AS t, SUM(co2) AS c FROM vehicles WHERE area_code LIKE '320281%'",
      )
      .get() as { m: number; t: number; c: number }
    const body = (await post<Record<string, number>>(vehicle('runDataStatus'), 'gov_demo', area('320281'))).body
    // With precision 0 the two may differ by less than 0.5, and with precision 1, as for CO2, by
    // less than 0.05.
    expect(body.totalMileage).toBeCloseTo(sums.m, 0)
    expect(body.totalTime).toBeCloseTo(sums.t, 0)
    expect(body.co2).toBeCloseTo(sums.c, 1)
    expect(body.co2).toBeGreaterThan(0)
  })

  it('adds the orders that started since the last reading', async () => {
    const times = async () =>
      (await post<{ times: number }[]>(stake('statisticsEleTimes'), 'gov_demo', [])).body[0].times
    const realNow = server.ctx.now
    try {
      const before = await times()
      // Within the token's lifetime: ten hours on, about 85 orders a day across the platform.
      const later = realNow() + 10 * 3_600_000
      server.ctx.now = () => later
      // The background step writes them; the request only reads.
      server.ticks.tick()
      const after = await times()
      // At 85 orders a day, ten hours bring about 85 * 10 / 24 = 35, so the bounds of 15 and 60
      // leave room on both sides.
      expect(after - before).toBeGreaterThan(15)
      expect(after - before).toBeLessThan(60)
      // Asking again at the same fixed moment must give the same count, which shows that a read
      // adds no orders.
      expect(await times()).toBe(after)
    } finally {
      server.ctx.now = realNow
    }
  })
})

describe('the two kinds of enterprise', () => {
  it('no vehicle enterprise shares an id with a charging operator', () => {
    const shared = server.ctx.db
      .prepare(
        'SELECT enterprise_id FROM vehicle_enterprises WHERE enterprise_id IN (SELECT operator_id FROM operators)',
      )
      .all()
    // Comparing with an empty list, rather than checking a count, makes a failure show which ids
    // are shared.
    expect(shared).toEqual([])
  })
})
