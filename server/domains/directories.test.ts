/*
 * Runs the ranking and directory routes on a started test server and compares their answers with
 * counts read straight from its database. The letter and percentage helpers are tested first, by
 * direct calls. One server and one token per demo account serve all suites; beforeAll sets them
 * up, and no test here writes data, so the tests do not depend on each other. Most expected lists
 * are computed from the tables and follow the seed, but area 320281 and the operators MA01H2L7X
 * and MA03N5R9T are fixed and must stay in it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pinyin } from 'pinyin-pro'
import type { RunningServer } from '../app.ts'
import { call, loginAs, startTestServer } from '../lib/testkit.ts'
import { NO_DASHBOARD_MESSAGE } from './stats.ts'
import { byFirstLetter, firstLetterOf, percentText } from './directories.ts'

let server: RunningServer
/**
 * Keyed by account name and filled in beforeAll; an account missing from the list there would make
 * post send undefined as its token.
 */
const tokens: Record<string, string> = {}
beforeAll(async () => {
  server = await startTestServer()
  for (const u of ['user_demo', 'gov_demo', 'car_demo', 'stake_demo']) tokens[u] = await loginAs(server, u)
})
afterAll(() => server.close())

/**
 * Filters travel in the address although the request is a POST; URLSearchParams escapes them, so
 * values with quotes or spaces reach the route unchanged.
 */
const post = <T>(user: string, path: string, opts: { query?: Record<string, string>; json?: unknown } = {}) =>
  call<T>(server, 'POST', `/gov${path}${opts.query ? `?${new URLSearchParams(opts.query)}` : ''}`, {
    token: tokens[user],
    json: opts.json,
  })
const rows = <T>(sql: string, ...params: unknown[]) => server.ctx.db.prepare(sql).all(...params) as T[]

type Rank = { percent: string; rank: number }
type Letters<T> = { firstLetter: string[]; wordLetter: Record<string, T[]> }
type Operator = { operatorId: string; stakeName: string }

/** The letters of a directory in order, each with its names. */
const sections = <T>(d: Letters<T>, nameOf: (item: T) => string) =>
  d.firstLetter.map((l) => [l, d.wordLetter[l].map(nameOf)] as const)

// 重庆 shows why the whole name is read: 重 has more than one reading, and only the word settles it
// as C. A leading digit fails the A to Z test and falls to '#'.
describe('letters from pinyin', () => {
  it.each([
    ['长风客车有限公司', 'C'],
    ['重庆充电', 'C'],
    ['澄江汽车集团有限公司', 'C'],
    ['启明汽车有限公司', 'Q'],
    ['abc充电', 'A'],
    ['3号充电站', '#'],
    ['', '#'],
  ])('%s is filed under %s', (name, letter) => expect(firstLetterOf(name)).toBe(letter))

  // By character code '#' comes before 'A', so it ends up last only through the special case in
  // the letter sort. Within C, "chang feng" precedes "cheng jiang", the reverse of the input
  // order.
  it('sorts letters A to Z with # last, names by their pinyin within a letter', () => {
    const d = byFirstLetter(['蓝湾', '1号站', '安途', '凌云', '澄江', '长风'], (n) => n)
    expect(sections(d, (n) => n)).toEqual([
      ['A', ['安途']],
      ['C', ['长风', '澄江']],
      ['L', ['蓝湾', '凌云']],
      ['#', ['1号站']],
    ])
  })

  // 1 * 100 / 3 is cut to two decimals. The second case covers the guard for an empty whole, where
  // 0 / 0 would otherwise print NaN%.
  it.each([
    [1, 3, '33.33%'],
    [0, 0, '0.00%'],
  ])('%i of %i is %s', (part, whole, text) => expect(percentText(part, whole)).toBe(text))
})

describe('vehicle enterprise ranking and directory', () => {
  // The inner join leaves out enterprises without vehicles in the area, as the route does. The
  // area is matched as a prefix, so a shorter code would take in every area below it.
  const counts = (area: string) =>
    rows<{ name: string; num: number }>(
      `SELECT e.enterprise_name AS name, COUNT(*) AS num FROM vehicles v
       JOIN vehicle_enterprises e USING (enterprise_id) WHERE v.area_code LIKE ? GROUP BY 1 ORDER BY 2 DESC`,
      `${area}%`,
    )

  // car_demo belongs to one enterprise and still gets the full list, because vehicleAreaScope
  // passes on only the area prefix.
  it.each(['gov_demo', 'car_demo'])('ranks every enterprise of the area by its vehicles, for %s', async (user) => {
    const res = await post<({ vehicleName: string; num: number } & Rank)[]>(user, '/app/vehicle/rankList', {
      query: { areaCode: '320281' },
    })
    expect(res.status).toBe(200)
    const expected = counts('320281')
    // Keeps the comparisons below from passing on two empty lists.
    expect(expected.length).toBeGreaterThan(5)
    // Percentages are shares of the listed area's vehicles, not of all vehicles on file.
    const whole = expected.reduce((s, r) => s + r.num, 0)
    expect(res.body.map((r) => [r.vehicleName, r.num])).toEqual(expected.map((r) => [r.name, r.num]))
    expect(res.body.map((r) => r.rank)).toEqual(expected.map((_, i) => i + 1))
    expect(res.body[0].percent).toBe(`${((expected[0].num * 100) / whole).toFixed(2)}%`)
  })

  it('files every enterprise under its letter, the most connected first among the popular ones', async () => {
    const res = await post<{ hot: string[]; total: number } & Letters<string>>('gov_demo', '/app/vehicle/letterList', {
      query: { areaCode: '320281' },
    })
    const expected = counts('320281')
    expect(res.body.total).toBe(expected.length)
    // The popular names are the first eight (HOT_COUNT) by vehicle count; they also appear under
    // their letters, so hot is not part of the total.
    expect(res.body.hot).toEqual(expected.slice(0, 8).map((r) => r.name))
    const filed = sections(res.body, (n) => n)
    expect(filed.flatMap(([, names]) => names).sort()).toEqual(expected.map((r) => r.name).sort())
    for (const [letter, names] of filed) {
      // Reads the first character alone, while the route reads the whole name. The two agree only
      // while no seeded name starts with a character whose reading changes in context.
      for (const n of names)
        expect(pinyin(n.charAt(0), { pattern: 'first', toneType: 'none' }).toUpperCase()).toBe(letter)
    }
  })

  // An area with nothing in it is a normal answer, not an error. This holds as long as the seed
  // puts no vehicles in 110000.
  it('an area without vehicles has an empty ranking and a directory of total 0', async () => {
    const rank = await post<unknown[]>('gov_demo', '/app/vehicle/rankList', { query: { areaCode: '110000' } })
    const dir = await post('gov_demo', '/app/vehicle/letterList', { query: { areaCode: '110000' } })
    expect(rank.body).toEqual([])
    expect(dir.body).toEqual({ hot: [], firstLetter: [], wordLetter: {}, total: 0 })
  })
})

describe('operator ranking and directories', () => {
  // The left join keeps operators whose stations have no piles, and COUNT(p.pile_id) gives them 0
  // where COUNT(*) would give 1 per station.
  const pileCounts = (operator?: string) =>
    rows<{ operator_id: string; piles: number }>(
      `SELECT s.operator_id, COUNT(p.pile_id) AS piles FROM stations s LEFT JOIN piles p USING (station_id)
       WHERE s.area_code LIKE '320281%' ${operator ? 'AND s.operator_id = ?' : ''}
       GROUP BY 1 ORDER BY 2 DESC`,
      ...(operator ? [operator] : []),
    )

  it('ranks the operators of the area by their piles', async () => {
    const res = await post<({ name: string; value: number } & Rank)[]>(
      'gov_demo',
      '/stake/stakeStatistics/operatorStaketNumber',
      { json: [{ field: 'areaCode', value: '320281' }] },
    )
    const expected = pileCounts()
    expect(res.body.map((r) => r.value)).toEqual(expected.map((r) => r.piles))
    // This total is counted without grouping by operator, so a join in the route that dropped or
    // doubled piles would show here.
    expect(res.body.reduce((s, r) => s + r.value, 0)).toBe(
      rows<{ n: number }>(
        `SELECT COUNT(*) AS n FROM piles JOIN stations USING (station_id) WHERE area_code = '320281'`,
      )[0].n,
    )
    expect(res.body[0]).toMatchObject({ rank: 1, name: expect.any(String) })
  })

  // stake_demo asks for MA03N5R9T and gets MA01H2L7X. The share is worked out within the narrowed
  // scope, so the single row reads 100.00% at rank 1.
  it('narrows an enterprise to its own operator, whatever it asks for', async () => {
    const res = await post<{ name: string; value: number }[]>(
      'stake_demo',
      '/stake/stakeStatistics/operatorStaketNumber',
      {
        json: [
          { field: 'areaCode', value: '320281' },
          { field: 'operatorId', value: 'MA03N5R9T' },
        ],
      },
    )
    const [own] = pileCounts('MA01H2L7X')
    expect(res.body).toEqual([{ name: expect.any(String), value: own.piles, percent: '100.00%', rank: 1 }])
    const dir = await post<{ total: number; hot: Operator[] }>('stake_demo', '/app/stake/letterList', {
      query: { areaCode: '320281' },
    })
    expect(dir.body.total).toBe(1)
    expect(dir.body.hot.map((o) => o.operatorId)).toEqual(['MA01H2L7X'])
  })

  it('the operator directory holds every operator of the area once, the popular ones by piles', async () => {
    const res = await post<{ hot: Operator[]; total: number } & Letters<Operator>>(
      'gov_demo',
      '/app/stake/letterList',
      {
        query: { areaCode: '320281' },
      },
    )
    const expected = pileCounts()
    expect(res.body.total).toBe(expected.length)
    expect(res.body.hot.map((o) => o.operatorId)).toEqual(expected.slice(0, 8).map((r) => r.operator_id))
    // Sorted on both sides because the directory runs by letter and the expected list by piles; an
    // operator filed twice would still make the lists differ.
    const ids = sections(res.body, (o) => o.operatorId).flatMap(([, list]) => list)
    expect(ids.sort()).toEqual(expected.map((r) => r.operator_id).sort())
    // The operator without a full name on file is listed by its short name.
    const all = Object.values(res.body.wordLetter).flat()
    expect(all.every((o) => o.stakeName.length > 0)).toBe(true)
  })

  // Both accounts send the same query; the third column is the operator whose stations must come
  // back.
  it.each([
    ['stake_demo', { areaCode: '320281', operatorId: 'MA03N5R9T' }, 'MA01H2L7X'],
    ['gov_demo', { areaCode: '320281', operatorId: 'MA03N5R9T' }, 'MA03N5R9T'],
  ])("the station directory of %s lists the stations of operator %o's scope", async (user, query, operator) => {
    const res = await post<Letters<{ stationName: string }>>(user, '/app/stake/stationLetterList', { query })
    const expected = rows<{ station_name: string }>(
      `SELECT station_name FROM stations WHERE area_code = '320281' AND operator_id = ?`,
      operator,
    ).map((r) => r.station_name)
    expect(expected.length).toBeGreaterThan(0)
    const names = sections(res.body, (s) => s.stationName).flatMap(([, list]) => list)
    expect(names.sort()).toEqual(expected.sort())
  })
})

describe('who may ask, and bad input', () => {
  // The filter-list route needs an array as its body, so it gets an empty one; the others read
  // only the query.
  const all: [path: string, body?: unknown][] = [
    ['/app/vehicle/rankList'],
    ['/app/vehicle/letterList'],
    ['/stake/stakeStatistics/operatorStaketNumber', []],
    ['/app/stake/letterList'],
    ['/app/stake/stationLetterList'],
  ]

  // The input is valid on purpose: Fastify checks the schema before the handler runs, so a
  // malformed request would get 400 before the role is looked at.
  it.each(all)('%s refuses an account without a dashboard role with 403', async (path, json) => {
    const res = await post<{ message: string }>('user_demo', path, { query: { areaCode: '320281' }, json })
    expect(res).toEqual({ status: 403, body: { message: NO_DASHBOARD_MESSAGE } })
  })

  it.each(all)("%s refuses the other side's enterprise with 403", async (path, json) => {
    const other = path.includes('/vehicle/') ? 'stake_demo' : 'car_demo'
    const res = await post<{ message: string }>(other, path, { query: { areaCode: '320281' }, json })
    expect(res.status).toBe(403)
  })

  // Nothing but the path is sent, so the filter-list route must answer 401 even though its body is
  // missing too.
  it.each(all)('%s answers 401 without a token', async (path) => {
    const res = await call(server, 'POST', `/gov${path}`)
    expect(res.status).toBe(401)
  })

  // gov_demo may use every route, so only the input can cause the refusal. The repeated operator
  // id has 45 characters against a limit of 32, and '%' sits in a well-formed list but fails the
  // letters-and-digits check.
  it.each([
    ['/app/vehicle/rankList', { query: { areaCode: '32028' } }],
    ['/app/vehicle/letterList', { query: { areaCode: 'abc' } }],
    ['/app/stake/letterList', { query: { areaCode: '320281', operatorId: "x' OR 1=1 --" } }],
    ['/app/stake/stationLetterList', { query: { areaCode: '9999999' } }],
    ['/app/vehicle/rankList', { query: { areaCode: '320281', sort: 'x' } }],
    ['/app/stake/stationLetterList', { query: { areaCode: '320281', operatorId: 'MA01H2L7X'.repeat(5) } }],
    ['/stake/stakeStatistics/operatorStaketNumber', { json: { areaCode: '320281' } }],
    ['/stake/stakeStatistics/operatorStaketNumber', { json: [{ field: 'operatorId', value: '%' }] }],
  ])('%s answers %o with a 400 and a message', async (path, opts) => {
    const res = await post<{ message: string }>('gov_demo', path, opts)
    expect(res.status).toBe(400)
    expect(res.body.message).toEqual(expect.any(String))
  })
})
