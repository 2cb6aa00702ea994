/*
 * Checks the station query and the operator directory over HTTP, on a server that holds the seeded
 * data plus stations added by the tests. beforeAll writes three groups around one remote point: T
 * stations for paging, F stations for conditions and sorting, and N stations for name search.
 * Their distances are chosen so that a radius picks out the groups a test wants. All tests share
 * this server, and the favourites block adds its rows on top before its own tests run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type RunningServer } from '../app.ts'
import { issueToken } from '../auth.ts'

// Test stations sit far from the seeded city, so a small radius around HERE finds only them.
const HERE: [number, number] = [100, 10]
/**
 * Longitude first, the order the query expects.
 */
const lngLat = `${HERE[0]},${HERE[1]}`
/**
 * The default operator of the test stations. The last test also expects it at the head of the
 * directory.
 */
const OP_A = 'MA01H2L7X'
/**
 * Given to the three F stations, so filtering by it within 8 km leaves just those.
 */
const OP_B = 'MA02K8P3Q'

/**
 * As the expected results show, type 1 is DC and type 2 is AC, standard 1 is the 2011 one and 2
 * the 2015 one, and status 1 means free.
 */
interface PileSpec {
  type: 1 | 2 | 3
  standard?: 1 | 2
  status?: number
}
interface StationFixture {
  id: string
  name?: string
  operator?: string
  km?: number
  grade?: number
  piles?: PileSpec[]
}

let server: RunningServer
let seq = 0

/**
 * Writes straight to the tables, the station before the piles that refer to it. Call it after the
 * server has started.
 */
function addStation(fixture: StationFixture): void {
  const db = server.ctx.db
  // Stations without a distance get 1, 1.01, 1.02 km and so on, so no two of them tie when sorted
  // by distance. The station is moved due north, where one degree is about 111.2 km: 7 km becomes
  // a latitude of about 10.063.
  const km = fixture.km ?? 1 + seq++ * 0.01
  db.prepare(
    `INSERT INTO stations (station_id, station_name, operator_id, address, lng, lat, area_code, grade, built_on)
     VALUES (?, ?, ?, '测试路1号', ?, ?, '999999', ?, '2020-01-01')`,
  ).run(
    fixture.id,
    fixture.name ?? `测试站${fixture.id}`,
    fixture.operator ?? OP_A,
    HERE[0],
    HERE[1] + km / 111.2,
    fixture.grade ?? 4,
  )
  // A station without listed piles gets one free DC pile of the 2015 standard. The index keeps
  // pile ids apart, as in F1-0 and F1-1.
  for (const [i, p] of (fixture.piles ?? [{ type: 1 }]).entries()) {
    db.prepare(
      `INSERT INTO piles (pile_id, station_id, equipment_type, equipment_model, power_kw, national_standard, status, status_since, built_on)
       VALUES (?, ?, ?, 'M', 60, ?, ?, 0, '2020-01-01')`,
    ).run(`${fixture.id}-${i}`, fixture.id, p.type, p.standard ?? 2, p.status ?? 1)
  }
}

interface Answer {
  status: number
  body: Record<string, unknown> & { list: Record<string, unknown>[]; pages: number; total: number }
}

/**
 * Paging goes in the query string and the conditions in the JSON body. Values are typed unknown so
 * that the refusal tests can send wrong ones.
 */
async function query(
  params: Record<string, unknown>,
  opts: { page?: number; size?: number; token?: string } = {},
): Promise<Answer> {
  const qs = new URLSearchParams({ pageNum: String(opts.page ?? 1), pageSize: String(opts.size ?? 10) })
  const res = await fetch(`${server.url}/gov/app/stake/mapStation?${qs}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(opts.token ? { Authorization: `Bearer ${opts.token}` } : {}) },
    body: JSON.stringify(params),
  })
  // The status is returned without a check, because many tests expect a refusal. In that case the
  // body holds a message and no list, whatever the cast says.
  return { status: res.status, body: (await res.json()) as Answer['body'] }
}

const idsOf = (a: Answer) => a.body.list.map((r) => r.stationId)
/**
 * The distance is in metres. The spread comes last, so a test can override the radius or the
 * order.
 */
const near = (extra: Record<string, unknown> = {}) => ({ lngLat, distance: 5000, orderType: 2, ...extra })

function userId(name: string): number {
  return (server.ctx.db.prepare('SELECT id FROM users WHERE username = ?').get(name) as { id: number }).id
}
/**
 * The caller picks the time, which makes "latest first" predictable.
 */
function favourite(user: number, stationId: string, at: number): void {
  server.ctx.db
    .prepare("INSERT INTO collections (user_id, target_id, type, created_at) VALUES (?, ?, 'station', ?)")
    .run(user, stationId, at)
}

beforeAll(async () => {
  server = await startServer({ quiet: true })
  // T001 to T025 lie 0.1 to 2.5 km away, so their id order is also their distance order and a 3 km
  // radius holds exactly these 25.
  for (let i = 1; i <= 25; i++) addStation({ id: `T${String(i).padStart(3, '0')}`, km: i * 0.1 })
  // One station with two different piles: a busy AC pile of the 2011 standard and a free DC pile
  // of the 2015 one. It separates "some pile meets each condition" from "one pile meets them all".
  addStation({
    id: 'F1',
    km: 7,
    operator: OP_B,
    grade: 5,
    piles: [
      { type: 2, standard: 1, status: 2 },
      { type: 1, standard: 2, status: 1 },
    ],
  })
  // Grades 5, 3 and 4 for F1, F2 and F3 run against their distance order, so sorting by grade and
  // by distance give different lists.
  addStation({ id: 'F2', km: 7.1, operator: OP_B, grade: 3, piles: [{ type: 2, standard: 1, status: 1 }] })
  addStation({ id: 'F3', km: 7.2, operator: OP_B, grade: 4, piles: [{ type: 1, standard: 1, status: 2 }] })
  // The N stations lie 30 km out, beyond the radius tests. N2 and N4 are decoys: they would turn
  // up if % or _ in a typed name worked as a LIKE wildcard.
  addStation({ id: 'N1', km: 30, name: `O'Brien "100%" 充电站` })
  addStation({ id: 'N2', km: 30.1, name: '1000 充电站' })
  addStation({ id: 'N3', km: 30.2, name: 'a_b 充电站' })
  addStation({ id: 'N4', km: 30.3, name: 'axb 充电站' })
})
afterAll(async () => {
  // The server is undefined when starting it failed; the optional call keeps that first error from
  // being hidden by a second one.
  await server?.close()
})

describe('station query paging', () => {
  it('gives 25 stations as pages of 10, 10 and 5, nearest first, without repeats', async () => {
    const pages = [
      await query(near({ distance: 3000 }), { page: 1 }),
      await query(near({ distance: 3000 }), { page: 2 }),
      await query(near({ distance: 3000 }), { page: 3 }),
    ]
    expect(pages.map((p) => p.body.list.length)).toEqual([10, 10, 5])
    expect(pages.map((p) => [p.body.pages, p.body.total, p.body.pageNum, p.body.pageSize])).toEqual([
      [3, 25, 1, 10],
      [3, 25, 2, 10],
      [3, 25, 3, 10],
    ])
    const all = pages.flatMap(idsOf)
    // Comparing the joined pages with the full ordered list catches repeats, gaps and wrong order
    // in one step.
    expect(all).toEqual(Array.from({ length: 25 }, (_, i) => `T${String(i + 1).padStart(3, '0')}`))
    const km = pages.flatMap((p) => p.body.list.map((r) => Number(r.distance)))
    // Number() makes the comparison numeric even if distances arrive as text. The copy is needed
    // because sort works in place and would otherwise be compared with itself.
    expect(km).toEqual([...km].sort((a, b) => a - b))
  })

  it('answers pages 0 and an empty list when nothing matches', async () => {
    const a = await query({ lngLat: '10,-10', distance: 5000 })
    expect(a.status).toBe(200)
    expect(a.body).toMatchObject({ pages: 0, total: 0, list: [] })
  })

  it('a page beyond the last is empty but keeps the count', async () => {
    const a = await query(near({ distance: 3000 }), { page: 4 })
    expect(a.body).toMatchObject({ pages: 3, total: 25, list: [] })
  })

  it('carries the fields the rows show, rating and price included', async () => {
    // Looks at the seeded city, because the stations added here are given no price.
    const a = await query({ lngLat: '113.264385,23.129112', distance: 20000, orderType: 2 })
    const row = a.body.list[0]
    expect(row).toEqual(
      expect.objectContaining({
        stationId: expect.any(String),
        stationName: expect.any(String),
        abbrName: expect.any(String),
        grade: expect.any(Number),
        dirFree: expect.any(Number),
        isCollection: 0,
      }),
    )
    // One priced row is enough, as the test does not require a price of every station.
    expect(a.body.list.some((r) => typeof r.eleFee === 'string')).toBe(true)
  })
})

describe('station query conditions', () => {
  // Eight kilometres take in the T and F stations and leave the N stations out.
  const F = { distance: 8000 }
  // The lists name the stations that matter; other results are not checked. In the row for free AC
  // piles of the 2011 standard, F1 must drop out: its AC pile is busy and its free pile is DC. F2
  // meets everything with a single pile.
  it.each([
    { name: 'radius 5 km leaves the 7 km stations out', params: near(), has: [], hasNot: ['F1', 'F2', 'F3'] },
    { name: 'radius 10 km takes them in', params: near({ distance: 10000 }), has: ['F1', 'F2', 'F3'], hasNot: ['N1'] },
    {
      name: 'DC piles',
      params: near({ ...F, stakeTypes: [1], operatorIds: [OP_B] }),
      has: ['F1', 'F3'],
      hasNot: ['F2'],
    },
    {
      name: 'AC piles',
      params: near({ ...F, stakeTypes: [2], operatorIds: [OP_B] }),
      has: ['F1', 'F2'],
      hasNot: ['F3'],
    },
    {
      name: 'both pile types',
      params: near({ ...F, stakeTypes: [1, 2], operatorIds: [OP_B] }),
      has: ['F1', 'F2', 'F3'],
      hasNot: [],
    },
    {
      name: 'the 2011 standard',
      params: near({ ...F, nationalStandards: [1], operatorIds: [OP_B] }),
      has: ['F1', 'F2', 'F3'],
      hasNot: [],
    },
    {
      name: 'the 2015 standard',
      params: near({ ...F, nationalStandards: [2], operatorIds: [OP_B] }),
      has: ['F1'],
      hasNot: ['F2', 'F3'],
    },
    { name: 'free only', params: near({ ...F, free: 'is', operatorIds: [OP_B] }), has: ['F1', 'F2'], hasNot: ['F3'] },
    {
      name: 'free AC of the 2011 standard: one pile meets all',
      params: near({ ...F, free: 'is', stakeTypes: [2], nationalStandards: [1], operatorIds: [OP_B] }),
      has: ['F2'],
      hasNot: ['F1', 'F3'],
    },
    { name: 'an operator', params: near({ ...F, operatorIds: [OP_A] }), has: ['T001'], hasNot: ['F1'] },
    {
      name: 'empty lists and flags are no conditions',
      params: near({ ...F, stakeTypes: [], nationalStandards: [], operatorIds: [], free: '' }),
      has: ['F1', 'T001'],
      hasNot: [],
    },
  ])('$name', async ({ params, has, hasNot }) => {
    // The page holds 100 rows, well above the 28 test stations in reach, so a station cannot be
    // missed by falling on page 2.
    const a = await query(params, { size: 100 })
    expect(a.status).toBe(200)
    const ids = idsOf(a)
    for (const id of has) expect(ids).toContain(id)
    for (const id of hasNot) expect(ids).not.toContain(id)
  })

  it('sort 1 puts the best graded first, sort 2 the nearest', async () => {
    const base = { lngLat, distance: 8000, operatorIds: [OP_B] }
    // Grades 5, 4 and 3 give F1, F3, F2.
    expect(idsOf(await query({ ...base, orderType: 1 }))).toEqual(['F1', 'F3', 'F2'])
    expect(idsOf(await query({ ...base, orderType: 2 }))).toEqual(['F1', 'F2', 'F3'])
  })

  // A lone % must find just the station with a percent sign in its name, and a_b must not find
  // axb. The text 100 matches inside both N1 and N2, and typed SQL is simply a name that no
  // station has.
  it.each([
    { typed: `"100%"`, want: ['N1'] },
    { typed: '%', want: ['N1'] },
    { typed: `O'Brien`, want: ['N1'] },
    { typed: `'; DROP TABLE stations; --`, want: [] },
    { typed: 'a_b', want: ['N3'] },
    { typed: '100', want: ['N1', 'N2'] },
  ])('a typed name $typed is matched literally', async ({ typed, want }) => {
    // No distance is sent, so the search has no radius and reaches the N stations. An empty userId
    // counts as no user and needs no token.
    const a = await query({ lngLat, orderType: 2, stakeName: typed, userId: '' })
    expect(a.status).toBe(200)
    expect(idsOf(a)).toEqual(want)
  })

  it('an empty name matches every station, nearest first', async () => {
    const a = await query({ lngLat, orderType: 2, stakeName: '', userId: '' })
    expect(idsOf(a)[0]).toBe('T001')
    // The tests add only 32 stations, so a total above 300 shows that the seeded ones are
    // included.
    expect(a.body.total).toBeGreaterThan(300)
  })

  // Each row breaks one rule on top of a valid query, so the 400 can be traced to that value.
  it.each([
    { name: 'pageSize 0', params: near(), opts: { size: 0 } },
    { name: 'pageSize 1000', params: near(), opts: { size: 1000 } },
    { name: 'orderType 3', params: near({ orderType: 3 }), opts: {} },
    { name: 'stakeTypes as text', params: near({ stakeTypes: '1' }), opts: {} },
    { name: 'an unknown pile type', params: near({ stakeTypes: [5] }), opts: {} },
    { name: 'a standard that is an object', params: near({ nationalStandards: [{}] }), opts: {} },
    { name: 'an operator id that is a number', params: near({ operatorIds: [7] }), opts: {} },
    { name: 'free "yes"', params: near({ free: 'yes' }), opts: {} },
    { name: 'a bad position', params: near({ lngLat: 'abc' }), opts: {} },
    { name: 'a negative radius', params: near({ distance: -1 }), opts: {} },
    { name: 'a name that is a number', params: near({ stakeName: 5 }), opts: {} },
  ])('refuses $name with 400 and a message', async ({ params, opts }) => {
    const a = await query(params, opts)
    expect(a.status).toBe(400)
    expect(typeof a.body.message).toBe('string')
  })

  it('refuses a body that is not an object', async () => {
    // Sent without the helper, which takes an object of conditions. The list is valid JSON, so it
    // is the shape that gets refused, not the syntax.
    const res = await fetch(`${server.url}/gov/app/stake/mapStation?pageNum=1&pageSize=10`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '[1]',
    })
    expect(res.status).toBe(400)
  })
})

describe('favourites in the station query', () => {
  let token: string
  let me: number
  // Runs after the file's own beforeAll, so the server and the stations already exist. The token
  // is issued directly, without a login request.
  beforeAll(() => {
    me = userId('user_demo')
    token = issueToken(server.ctx, me).token
    favourite(me, 'F2', 1000)
    favourite(me, 'T003', 2000)
    // Belongs to another user, so T001 must still show 0 for the token's user.
    favourite(userId('gov_demo'), 'T001', 3000)
  })

  it("marks the token user's favourites with isCollection 1", async () => {
    const a = await query(near({ distance: 3000 }), { token })
    const flags = Object.fromEntries(a.body.list.map((r) => [r.stationId, r.isCollection]))
    expect(flags).toMatchObject({ T001: 0, T002: 0, T003: 1 })
  })

  it('marks nothing without a token, whatever userId says', async () => {
    // The body names a user who does have T003 as a favourite, yet without a token the flags stay
    // 0.
    const a = await query(near({ distance: 3000, userId: me }))
    expect(a.body.list.every((r) => r.isCollection === 0)).toBe(true)
  })

  it('lists only the favourites with collection "is", latest first', async () => {
    // Without a radius F2 is reachable at 7.1 km. T003 was saved at 2000 and F2 at 1000, hence the
    // order.
    const a = await query({ userId: me, collection: 'is', lngLat }, { token })
    expect(idsOf(a)).toEqual(['T003', 'F2'])
    expect(a.body.list.every((r) => r.isCollection === 1)).toBe(true)
    expect(a.body.pages).toBe(1)
  })

  it('lists no favourites for nobody', async () => {
    // With neither a token nor a user the answer is an empty list, not a refusal.
    const a = await query({ userId: null, collection: 'is', lngLat })
    expect(a.body).toMatchObject({ pages: 0, list: [] })
  })

  it("refuses to show another user's favourites", async () => {
    // The token belongs to user_demo and the userId to gov_demo; the mismatch gives 403.
    const a = await query({ userId: userId('gov_demo'), collection: 'is', lngLat }, { token })
    expect(a.status).toBe(403)
    expect(a.body.message).toBeTruthy()
  })
})

describe('operator directory', () => {
  it('lists every operator once, in directory order, without a token', async () => {
    const res = await fetch(`${server.url}/gov/app/stake/operatorInfo`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '[]',
    })
    expect(res.status).toBe(200)
    const body = (await res.json()) as { list: { merchantNo: string; abbrName: string }[] }
    expect(body.list[0]).toMatchObject({ merchantNo: OP_A, abbrName: expect.any(String) })
    // A set drops duplicates, so equal sizes mean each operator number occurs once.
    expect(new Set(body.list.map((o) => o.merchantNo)).size).toBe(body.list.length)
    // A lower bound, so the directory can grow without breaking the test.
    expect(body.list.length).toBeGreaterThanOrEqual(25)
  })
})
