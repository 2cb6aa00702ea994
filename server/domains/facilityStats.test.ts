/*
 * Checks four statistics routes on a running test server by comparing their answers with counts
 * made in JavaScript from the same database. One server and one token per demo account are set up
 * before the tests and shared by all of them. Each expectation comes from facts, which filters the
 * raw rows by area and operator, so the routes' SQL is tested against a separate calculation. The
 * groups cover who is refused, what a government account sees, how an enterprise account is held
 * to its own operator, and which input is rejected.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningServer } from '../app.ts'
import { call, loginAs, startTestServer } from '../lib/testkit.ts'
import { NO_DASHBOARD_MESSAGE } from './stats.ts'
import { DEVICE_TYPE_NAMES, PILE_CATEGORY_NAMES, PILE_USE_NAMES, SUPER_CHARGER_KW } from './facilityStats.ts'

let server: RunningServer
const tokens: Record<string, string> = {}
beforeAll(async () => {
  // The server must be up before anyone logs in. Both happen in beforeAll, so code that runs while
  // tests are being collected cannot use server or tokens yet.
  server = await startTestServer()
  for (const u of ['user_demo', 'car_demo', 'gov_demo', 'stake_demo']) tokens[u] = await loginAs(server, u)
})
afterAll(() => server.close())

const TYPES = '/gov/stake/stakeStatistics/staketypenumber'
const USES = '/gov/stake/general/stakeUseType'
const CATEGORIES = '/gov/stake/general/stakeCategory'
const DISTRICTS = '/gov/stake/stakeStatistics/stationBuildnNumber'

/**
 * Turns { areaCode: '320281' } into [{ field: 'areaCode', value: '320281' }], the list form sent
 * to the device-type route.
 */
const filters = (fields: Record<string, unknown>) => Object.entries(fields).map(([field, value]) => ({ field, value }))
/**
 * The device-type split takes its filters as a JSON body, while the other three routes take them
 * in the query string through postQuery.
 */
const postList = <T>(user: string, json: unknown) => call<T>(server, 'POST', TYPES, { token: tokens[user], json })
const postQuery = <T>(path: string, user: string, query: Record<string, string>) =>
  call<T>(server, 'POST', `${path}?${new URLSearchParams(query).toString()}`, { token: tokens[user] })

interface PileFact {
  equipment_type: number
  power_kw: number
  station_type: number
  area_code: string
  operator_id: string
}
interface StationFact {
  address: string
  area_code: string
  operator_id: string
}

/** Piles and stations of the seed, filtered in JS, to check the SQL answers against. */
function facts(keep: (s: { area_code: string; operator_id: string }) => boolean) {
  // Reads the server's own database, so the expected numbers follow the seed and need no update
  // when it changes. The join leaves out piles whose station does not exist.
  const db = server.ctx.db
  const piles = (
    db
      .prepare(
        `SELECT p.equipment_type, p.power_kw, s.station_type, s.area_code, s.operator_id
         FROM piles p JOIN stations s USING (station_id)`,
      )
      .all() as PileFact[]
  ).filter(keep)
  const stations = (db.prepare('SELECT address, area_code, operator_id FROM stations').all() as StationFact[]).filter(
    keep,
  )
  const count = <T>(list: T[], test: (x: T) => boolean) => list.filter(test).length
  const districts = new Map<string, number>()
  for (const s of stations) {
    // The district is the address up to and including its first 区; an address without one is
    // counted under 其他.
    const name = /^[^区]*区/.exec(s.address)?.[0] ?? '其他'
    districts.set(name, (districts.get(name) ?? 0) + 1)
  }
  // The tests pair these arrays with the name lists by index, so their order matters. The
  // categories split equipment type 1 by power, and a pile of exactly SUPER_CHARGER_KW belongs to
  // the upper part.
  return {
    types: [1, 2, 3].map((t) => count(piles, (p) => p.equipment_type === t)),
    uses: [1, 2, 3].map((t) => count(piles, (p) => p.station_type === t)),
    categories: [
      count(piles, (p) => p.equipment_type === 2),
      count(piles, (p) => p.equipment_type === 1 && p.power_kw < SUPER_CHARGER_KW),
      count(piles, (p) => p.equipment_type === 1 && p.power_kw >= SUPER_CHARGER_KW),
      count(piles, (p) => p.equipment_type === 3),
    ],
    districts,
    stations: stations.length,
  }
}

const inArea = (code: string) => (s: { area_code: string }) => s.area_code === code
/**
 * Looked up instead of written down, so the tests hold whichever operator the seed gives this
 * account.
 */
const ownOperator = () =>
  (server.ctx.db.prepare("SELECT operatorid FROM users WHERE username = 'stake_demo'").get() as { operatorid: string })
    .operatorid

describe('who may ask', () => {
  // The table is built before beforeAll has run, so each case holds a function that makes its
  // request later, when the tokens exist.
  it.each([
    ['the device-type split', () => postList('user_demo', filters({ areaCode: '320281' }))],
    ['the pile uses', () => postQuery(USES, 'user_demo', { areaCode: '320281' })],
    ['the pile categories', () => postQuery(CATEGORIES, 'user_demo', { areaCode: '320281' })],
    ['the station districts', () => postQuery(DISTRICTS, 'user_demo', { areaCode: '320281' })],
  ])('%s refuses an account without a dashboard role with 403 and a message', async (_what, ask) => {
    // Compares the whole answer, so any extra data next to the message would fail the test.
    expect(await ask()).toEqual({ status: 403, body: { message: NO_DASHBOARD_MESSAGE } })
  })

  it.each([TYPES, USES, CATEGORIES, DISTRICTS])('%s refuses the vehicle side with 403', async (path) => {
    // Sends the area both in the query and as a body, so one request suits all four routes
    // wherever they read their filters.
    const res = await call(server, 'POST', `${path}?areaCode=320281`, {
      token: tokens.car_demo,
      json: filters({ areaCode: '320281' }),
    })
    expect(res).toEqual({ status: 403, body: { message: NO_DASHBOARD_MESSAGE } })
  })

  it.each([TYPES, USES, CATEGORIES, DISTRICTS])('%s refuses a missing token with 401', async (path) => {
    // The area is valid and only the token is missing.
    expect((await call(server, 'POST', `${path}?areaCode=320281`, { json: [] })).status).toBe(401)
  })
})

describe('the government sees its area', () => {
  // A function, because facts needs the running server, which does not exist yet when this block
  // is collected.
  const f = () => facts(inArea('320281'))

  it('splits the piles by current type, the three names always present', async () => {
    const { body } = await postList<{ NAME: string; value: number }[]>('gov_demo', filters({ areaCode: '320281' }))
    // Built from the full name list, so a type without piles would still have to appear, with
    // value 0, and in this order.
    expect(body).toEqual(DEVICE_TYPE_NAMES.map((NAME, i) => ({ NAME, value: f().types[i] })))
    const number = await call<{ stakeNumber: number }>(server, 'POST', '/gov/stake/stakeStatistics/number', {
      token: tokens.gov_demo,
      json: filters({ areaCode: '320281' }),
    })
    // Ties the split to the total of a different route: the parts must add up to its stakeNumber.
    expect(body.reduce((s, e) => s + e.value, 0)).toBe(number.body.stakeNumber)
    // Makes sure the seed has piles of each type here; with zeros the comparison above would prove
    // little.
    expect(f().types.every((n) => n > 0)).toBe(true)
  })

  it('splits the piles by use, legend and slices aligned', async () => {
    const { body } = await postQuery<{ keys: string[]; values: { name: string; value: number }[] }>(USES, 'gov_demo', {
      areaCode: '320281',
    })
    expect(body).toEqual({
      keys: [...PILE_USE_NAMES],
      values: PILE_USE_NAMES.map((name, i) => ({ name, value: f().uses[i] })),
    })
  })

  it('splits the piles by category, names and counts aligned', async () => {
    const { body } = await postQuery(CATEGORIES, 'gov_demo', { areaCode: '320281' })
    expect(body).toEqual({ name: [...PILE_CATEGORY_NAMES], value: f().categories })
  })

  it('counts the stations per district, most first', async () => {
    // The empty operatorId has to act as no filter, since the expected counts cover the whole
    // area.
    const { body } = await postQuery<{ keys: string[]; value: { name: string; value: number }[] }>(
      DISTRICTS,
      'gov_demo',
      { areaCode: '320281', operatorId: '' },
    )
    // Compared as maps, because districts with equal counts may come in either order; the sorting
    // is checked separately below.
    expect(new Map(body.value.map((v) => [v.name, v.value]))).toEqual(f().districts)
    expect(body.keys).toEqual(body.value.map((v) => v.name))
    const counts = body.value.map((v) => v.value)
    // Sorts a copy, as sort changes the array in place and would make the comparison pass for any
    // order.
    expect(counts).toEqual([...counts].sort((a, b) => b - a))
    // A district listed twice would collapse in the map above, but it would show in this sum.
    expect(counts.reduce((a, b) => a + b, 0)).toBe(f().stations)
  })

  it('narrows to one operator when it names one', async () => {
    const one = facts((s) => s.area_code === '320281' && s.operator_id === 'MA03N5R9T')
    const { body } = await postQuery(CATEGORIES, 'gov_demo', { areaCode: '320281', operatorId: 'MA03N5R9T' })
    expect(body).toEqual({ name: [...PILE_CATEGORY_NAMES], value: one.categories })
    const types = await postList<{ value: number }[]>(
      'gov_demo',
      filters({ areaCode: '320281', operatorId: 'MA03N5R9T' }),
    )
    expect(types.body.map((t) => t.value)).toEqual(one.types)
    // Shows that the chosen operator has stations in the area, so the matches above are not just
    // zeros on both sides.
    expect(one.stations).toBeGreaterThan(0)
  })
})

describe('an enterprise account sees only its own operator', () => {
  // 'own' is a marker replaced inside the test, because ownOperator needs the database and the
  // table is built before the server starts.
  it.each<[string, string | undefined]>([
    ['its own operator', 'own'],
    ['another operator', 'MA05D1F8Z'],
    ['no operator', undefined],
  ])('whatever it sends: %s', async (_what, sent) => {
    const own = ownOperator()
    const operatorId = sent === 'own' ? own : sent
    // Without an operator the key is left out altogether, rather than sent empty.
    const query = { areaCode: '320281', ...(operatorId ? { operatorId } : {}) }
    // The same expectation for all three cases: what the account sends must not change what it
    // gets.
    const mine = facts((s) => s.area_code === '320281' && s.operator_id === own)
    expect((await postQuery(CATEGORIES, 'stake_demo', query)).body).toEqual({
      name: [...PILE_CATEGORY_NAMES],
      value: mine.categories,
    })
    const uses = await postQuery<{ values: { value: number }[] }>(USES, 'stake_demo', query)
    expect(uses.body.values.map((v) => v.value)).toEqual(mine.uses)
    const districts = await postQuery<{ value: { name: string; value: number }[] }>(DISTRICTS, 'stake_demo', query)
    expect(new Map(districts.body.value.map((v) => [v.name, v.value]))).toEqual(mine.districts)
    const types = await postList<{ value: number }[]>('stake_demo', filters(query))
    expect(types.body.map((t) => t.value)).toEqual(mine.types)
    expect(mine.stations).toBeGreaterThan(0)
    // Other operators must have stations in the area too; otherwise an answer without the operator
    // filter would pass unnoticed.
    expect(mine.stations).toBeLessThan(facts(inArea('320281')).stations)
  })
})

describe('bad input', () => {
  // The query strings are written out by hand, because an object handed to postQuery could not
  // hold the same key twice. The account used may see the dashboard, so a refusal comes from the
  // input and not from the role.
  it.each([
    ['an area code with letters', CATEGORIES, '?areaCode=3202ab'],
    ['an area code sent twice', USES, '?areaCode=320281&areaCode=320282'],
    ['an overlong operator id', DISTRICTS, `?operatorId=${'M'.repeat(40)}`],
    ['an operator id with quotes', USES, "?operatorId=MA01'--"],
    ['a field the route does not take', CATEGORIES, '?areaCode=320281&stationId=ST00001'],
  ])('%s gets 400 and a message', async (_what, path, query) => {
    const res = await call<{ message?: unknown }>(server, 'POST', `${path}${query}`, { token: tokens.gov_demo })
    expect(res.status).toBe(400)
    // Only the presence of a text is checked, so the wording can change without breaking this
    // test.
    expect(typeof res.body.message).toBe('string')
  })

  // The same rule for the route that reads a body: a wrong outer shape, a wrong type of value, and
  // a value of the wrong length.
  it.each([
    ['an object instead of a list', { areaCode: '320281' }],
    ['a value that is an object', [{ field: 'areaCode', value: { $gt: '' } }]],
    ['an area code of five digits', filters({ areaCode: '32028' })],
  ])('the device-type split answers %s with 400 and a message', async (_what, json) => {
    const res = await postList<{ message?: unknown }>('gov_demo', json)
    expect(res.status).toBe(400)
    expect(typeof res.body.message).toBe('string')
  })
})
