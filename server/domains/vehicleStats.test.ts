/*
 * Starts one test server with its seeded database, logs in four demo accounts and sends real
 * requests to the vehicle statistics routes. The vehicle and trip tables are read once straight
 * from the server's database, and most expected figures are recomputed from those rows in plain
 * TypeScript, so the SQL is checked by a second calculation. The setup hooks have to run in file
 * order: the table read needs the started server, and every request needs a token from the login
 * loop. The tests share this state and only read, so they do not depend on one another's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningServer } from '../app.ts'
import { call, loginAs, startTestServer } from '../lib/testkit.ts'
import { NO_DASHBOARD_MESSAGE } from './stats.ts'
import { DAY_CLASSES, RANGE_CLASSES, TRIP_CLASSES, WEEKDAY_NAMES, platePattern } from './vehicleStats.ts'

let server: RunningServer
const tokens: Record<string, string> = {}
beforeAll(async () => {
  server = await startTestServer()
  for (const u of ['user_demo', 'gov_demo', 'car_demo', 'stake_demo']) tokens[u] = await loginAs(server, u)
})
afterAll(() => server.close())

/**
 * These names must match the login loop above; an account missing there would send an undefined
 * token and fail for the wrong reason.
 */
type Account = 'user_demo' | 'gov_demo' | 'car_demo' | 'stake_demo'
/**
 * The operatorid of car_demo, which is the first entry of the seeded enterprises.
 */
const OWN = 'VE0C8J3QK'
/**
 * A filter list is an array of field/value pairs, so further conditions are appended to it rather
 * than set as keys.
 */
const area = (code = '320281') => [{ field: 'areaCode', value: code }]
const withField = (field: string, value: unknown) => [...area(), { field, value }]
/**
 * For routes that read the filter list from the JSON body; the ones that read the URL go through
 * the query helper instead.
 */
const filters = <T>(path: string, user: Account, json: unknown) =>
  call<T>(server, 'POST', path, { token: tokens[user], json })
/**
 * Also a POST, but with everything in the URL and no body. A Record holds a key once, so a
 * repeated parameter has to be written into the path by hand.
 */
const query = <T>(path: string, user: Account, q: Record<string, string>) =>
  call<T>(server, 'POST', `${path}?${new URLSearchParams(q)}`, { token: tokens[user] })

interface VehicleRow {
  id: number
  vehicle_no: string
  area_code: string
  enterprise_id: string
  brand: string
  model: string
  vehicle_type: string
  purpose: string
  power_type: string
  range_km: number
  registered_on: string
}
/**
 * Snapshots taken once after start. They stay comparable with the answers only while no test
 * writes to these two tables.
 */
let rows: VehicleRow[] = []
let trips: { vehicle_id: number; started_at: string; mileage_km: number }[] = []
beforeAll(() => {
  rows = server.ctx.db.prepare('SELECT * FROM vehicles').all() as VehicleRow[]
  trips = server.ctx.db.prepare('SELECT * FROM vehicle_trips').all() as typeof trips
})

/** Vehicles of the demo area, of one enterprise when given. */
const inArea = (enterprise?: string) =>
  rows.filter((v) => v.area_code === '320281' && (enterprise === undefined || v.enterprise_id === enterprise))
/**
 * Only keys that occur get an entry, so callers read missing groups with `?? 0`.
 */
const countBy = <T>(list: T[], key: (t: T) => string) => {
  const out = new Map<string, number>()
  for (const t of list) out.set(key(t), (out.get(key(t)) ?? 0) + 1)
  return out
}
/**
 * The lower bound belongs to the class and the upper one does not: 250 km falls in 250-350, not
 * below 250. The classes have to cover every value, since the `!` makes a value without a class
 * throw.
 */
const classOf = (classes: [string, number, number][], km: number) => classes.find(([, a, b]) => km >= a && km < b)![0]
/**
 * Trips carry no area or enterprise, so they are picked through their vehicle ids. The text prefix
 * selects the same rows as the server's range from 2019-01-01 up to, not including, 2020-01-01.
 */
const tripsOf = (enterprise?: string) => {
  const ids = new Set(inArea(enterprise).map((v) => v.id))
  return trips.filter((t) => ids.has(t.vehicle_id) && t.started_at.startsWith('2019'))
}

const V = '/gov/vehicle'
/**
 * Each path stands beside its sender so the access test can also post to it without a token. A new
 * statistics route needs an entry here, or its access rules go untested.
 */
const EVERY_ROUTE: [path: string, send: (user: Account) => Promise<{ status: number; body: unknown }>][] = [
  [`${V}/vehicleInfo/countByParameter`, (u) => filters(`${V}/vehicleInfo/countByParameter`, u, area())],
  [`${V}/groupStatisticsByBrand/count`, (u) => filters(`${V}/groupStatisticsByBrand/count`, u, area())],
  [`${V}/groupStatisticsByModel/count`, (u) => filters(`${V}/groupStatisticsByModel/count`, u, area())],
  [`${V}/general/queryExterior`, (u) => query(`${V}/general/queryExterior`, u, { areaCode: '320281' })],
  [`${V}/general/queryMileage`, (u) => query(`${V}/general/queryMileage`, u, { areaCode: '320281' })],
  [`${V}/general/queryPurpose`, (u) => query(`${V}/general/queryPurpose`, u, { areaCode: '320281' })],
  [
    `${V}/general/listIncrementYear`,
    (u) => query(`${V}/general/listIncrementYear`, u, { areaCode: '320281', endDate: '2026', startDate: '2013' }),
  ],
  [
    '/gov/app/vehicle/runTotalGroupByMouth',
    (u) => query('/gov/app/vehicle/runTotalGroupByMouth', u, { areaCode: '320281' }),
  ],
  [`${V}/once/driveMileage`, (u) => filters(`${V}/once/driveMileage`, u, withField('currtime', '2019'))],
  [`${V}/oneDay/driveMileage`, (u) => filters(`${V}/oneDay/driveMileage`, u, withField('currtime', '2019'))],
  [
    `${V}/dataAnalysis/countByDay`,
    (u) => query(`${V}/dataAnalysis/countByDay`, u, { startTime: '2019', areaCode: '320281' }),
  ],
  [
    `${V}/dataAnalysis/countByWeek`,
    (u) => query(`${V}/dataAnalysis/countByWeek`, u, { startTime: '2019', areaCode: '320281' }),
  ],
]

describe('who may ask', () => {
  it.each(EVERY_ROUTE)(
    '%s refuses accounts without a vehicle dashboard, and answers the others',
    async (path, send) => {
      expect(await send('user_demo')).toEqual({ status: 403, body: { message: NO_DASHBOARD_MESSAGE } })
      expect(await send('stake_demo')).toEqual({ status: 403, body: { message: NO_DASHBOARD_MESSAGE } })
      // The filter list goes even to routes that read query parameters; a missing token must give
      // 401 whichever input the route takes.
      expect((await call(server, 'POST', path, { json: area() })).status).toBe(401)
      expect((await send('gov_demo')).status).toBe(200)
      expect((await send('car_demo')).status).toBe(200)
    },
  )
})

describe('overview counts', () => {
  const count = (user: Account, body: unknown) => filters<number>(`${V}/vehicleInfo/countByParameter`, user, body)

  it('counts the vehicles and the local plates of the area, as bare numbers', async () => {
    const res = await call(server, 'POST', `${V}/vehicleInfo/countByParameter`, {
      token: tokens.gov_demo,
      json: area(),
    })
    expect(res.body).toBe(inArea().length)
    const local = inArea().filter((v) => v.vehicle_no.startsWith('澄')).length
    expect((await count('gov_demo', withField('vehicleNo', '澄%'))).body).toBe(local)
    // These bounds keep the equality above meaningful: it would also hold if no plate were local
    // or if all were. At full seed size about 20000 × 0.86 × 0.9 = 15480 local plates are
    // expected, so a much reduced seed would fall below 1000.
    expect(local).toBeGreaterThan(1000)
    expect(local).toBeLessThan(inArea().length)
  })

  it('the vehicle enterprise gets its own vehicles whatever operator it names', async () => {
    const own = inArea(OWN)
    // One list names no operator and the other names a different enterprise; both must give the
    // account's own fleet.
    for (const body of [area(), withField('operatorid', 'VE1A2B3C4')]) {
      expect((await count('car_demo', body)).body).toBe(own.length)
    }
    // For the government the operator filter does take effect, and gives the same number as the
    // enterprise sees.
    expect((await count('gov_demo', withField('operatorid', OWN))).body).toBe(own.length)
    expect(own.length).toBeGreaterThan(0)
    expect((await filters(`${V}/groupStatisticsByBrand/count`, 'car_demo', area())).body).toBe(1)
    // Taken from the rows, not from the enterprise's model list, because a small seed may not draw
    // every model.
    const models = new Set(own.map((v) => v.model)).size
    expect((await filters(`${V}/groupStatisticsByModel/count`, 'car_demo', area())).body).toBe(models)
  })

  it('counts a dozen brands and their models for the government', async () => {
    const brands = new Set(inArea().map((v) => v.brand)).size
    // The seed has 13 brands, the rarest with a 3 percent share, so one may be absent.
    expect(brands).toBeGreaterThanOrEqual(12)
    expect((await filters(`${V}/groupStatisticsByBrand/count`, 'gov_demo', area())).body).toBe(brands)
    expect((await filters(`${V}/groupStatisticsByModel/count`, 'gov_demo', area())).body).toBe(
      new Set(inArea().map((v) => v.model)).size,
    )
  })

  // For '50%_off%' the last % is cut off, the remaining % and _ get a backslash, and a bare % is
  // put back. A lone '%' leaves an empty prefix and matches every plate, while 'A_B' has no
  // trailing % and stays an exact match.
  it.each([
    ['澄%', '澄%'],
    ['澄B·D1%', '澄B·D1%'],
    ['50%_off%', '50\\%\\_off%'],
    ['%', '%'],
    ['A_B', 'A\\_B'],
  ])('the plate condition %s is bound as the LIKE value %s', (sent, bound) => {
    expect(platePattern(sent)).toBe(bound)
  })

  it('a wildcard inside the plate text matches only that character', async () => {
    // As a wildcard, the underscore would match any first character and count the whole area;
    // escaped, it finds nothing, as seeded plates begin with 澄, 苏 or 沪.
    expect((await count('gov_demo', withField('vehicleNo', '_%'))).body).toBe(0)
    // The quote is bound as part of the plate text. At 13 characters it stays under the limit of
    // 20, so it reaches the query instead of being refused.
    expect((await count('gov_demo', withField('vehicleNo', "澄' OR 1=1 --%"))).body).toBe(0)
  })
})

describe('distributions', () => {
  const ask = <T>(name: string, user: Account = 'gov_demo') =>
    query<T>(`${V}/general/${name}`, user, { areaCode: '320281' })
  type Pie = { keys: string[]; values: { name: string; value: number }[] }

  it.each([
    ['queryExterior', (v: VehicleRow) => v.vehicle_type],
    ['queryPurpose', (v: VehicleRow) => v.purpose],
  ])('%s counts the vehicles by group, the largest first, legend in the same order', async (name, key) => {
    const { body } = await ask<Pie>(name)
    // Ties are ordered by name, so the expected order is fixed.
    const expected = [...countBy(inArea(), key)].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
    expect(body.values.map((s) => [s.name, s.value])).toEqual(expected)
    expect(body.keys).toEqual(expected.map(([n]) => n))
  })

  it('sorts the pure electric vehicles into driving-range classes, every class listed', async () => {
    const { body } = await ask<Pie>('queryMileage')
    // Fuel-cell vehicles have a range of 0 and would otherwise swell the lowest class.
    const pure = inArea().filter((v) => v.power_type === '纯电动')
    const counts = countBy(pure, (v) => classOf(RANGE_CLASSES, v.range_km))
    expect(body.keys).toEqual(RANGE_CLASSES.map(([n]) => n))
    expect(body.values).toEqual(RANGE_CLASSES.map(([name]) => ({ name, value: counts.get(name) ?? 0 })))
  })

  it('has purposes named with more than six characters', async () => {
    const { body } = await ask<Pie>('queryPurpose')
    // 城市物流配送车 and 环卫作业专用车 have seven characters each.
    expect(body.keys.some((k) => k.length > 6)).toBe(true)
  })

  it('narrows the enterprise to its own vehicles though it sends only the area', async () => {
    const { body } = await ask<Pie>('queryExterior', 'car_demo')
    expect(body.values.reduce((s, v) => s + v.value, 0)).toBe(inArea(OWN).length)
  })
})

describe('trend and current state', () => {
  it('lists the vehicles connected per year and the growth of the fleet', async () => {
    const { body } = await query<{ name: string[]; total: number[]; rate: number[] }>(
      `${V}/general/listIncrementYear`,
      'gov_demo',
      { areaCode: '320281', endDate: '2026', startDate: '2013' },
    )
    const perYear = countBy(inArea(), (v) => v.registered_on.slice(0, 4))
    expect(body.name).toEqual(Array.from({ length: 14 }, (_, i) => String(2013 + i)))
    expect(body.total).toEqual(body.name.map((y) => perYear.get(y) ?? 0))
    // growth of 2020: vehicles added that year against the fleet before it
    const before = [...perYear].filter(([y]) => y < '2020').reduce((s, [, n]) => s + n, 0)
    // Index 7 is 2020, as the list starts at 2013. With 300 vehicles added to a fleet of 1200 the
    // rate is 25. The comparison is approximate because the server rounds to two decimals.
    expect(body.rate[7]).toBeCloseTo(((perYear.get('2020') ?? 0) * 100) / before, 2)
    // Seeded connections begin in 2013, so there is no earlier fleet to divide by and the rate is
    // 0.
    expect(body.rate[0]).toBe(0)
    // several years of growth
    expect(body.total[12]).toBeGreaterThan(body.total[3] * 3)
  })

  it('gives the months of the current year up to this one, with mileage and driving time', async () => {
    const { body } = await query<{ mouth: string; mileage: number; duration: number }[]>(
      '/gov/app/vehicle/runTotalGroupByMouth',
      'gov_demo',
      { areaCode: '320281' },
    )
    // The server's own clock, read in UTC as the route does, so both sides agree on the current
    // month.
    const now = new Date(server.ctx.now())
    expect(body.map((m) => m.mouth)).toEqual(
      Array.from(
        { length: now.getUTCMonth() + 1 },
        (_, m) => `${now.getUTCFullYear()}-${String(m + 1).padStart(2, '0')}`,
      ),
    )
    for (const m of body) {
      // Kilometres against hours: seeded totals assume 28 to 42 km/h, so mileage is the larger
      // number.
      expect(m.mileage).toBeGreaterThan(m.duration)
      expect(m.duration).toBeGreaterThan(0)
    }
    const mine = (
      await query<{ mileage: number }[]>('/gov/app/vehicle/runTotalGroupByMouth', 'car_demo', { areaCode: '320281' })
    ).body
    expect(mine[0].mileage).toBeLessThan(body[0].mileage)
  })
})

describe('driving and habits of 2019', () => {
  // The expected counts are functions because this table is built while tests are collected,
  // before the hook has loaded the trips.
  it.each([
    ['once', TRIP_CLASSES, () => countBy(tripsOf(), (t) => classOf(TRIP_CLASSES, t.mileage_km))],
    [
      'oneDay',
      DAY_CLASSES,
      () => {
        const days = new Map<string, number>()
        for (const t of tripsOf()) {
          const key = `${t.vehicle_id} ${t.started_at.slice(0, 10)}`
          days.set(key, (days.get(key) ?? 0) + t.mileage_km)
        }
        // Summed decimals can drift, and 29.999999999999996 must count as 30 and land in 30-60.
        // The SQL rounds the day's sum to one decimal for the same reason.
        return countBy([...days.values()], (km) => classOf(DAY_CLASSES, Math.round(km * 10) / 10))
      },
    ],
  ] as const)('%s/driveMileage counts by mileage class', async (name, classes, expected) => {
    const { body } = await filters<{ name: string[]; value: number[] }>(
      `${V}/${name}/driveMileage`,
      'gov_demo',
      withField('currtime', '2019'),
    )
    const counts = expected()
    expect(body.name).toEqual(classes.map(([n]) => n))
    expect(body.value).toEqual(body.name.map((n) => counts.get(n) ?? 0))
    expect(body.value.filter((v) => v > 0).length).toBeGreaterThan(3)
  })

  it('counts the vehicles on the road in each of the 24 hours, with morning and evening peaks', async () => {
    const { body } = await query<{ name: string[]; value: number[] }>(`${V}/dataAnalysis/countByDay`, 'gov_demo', {
      startTime: '2019',
      areaCode: '320281',
    })
    expect(body.name).toHaveLength(24)
    expect(body.name[8]).toBe('08:00')
    // Thirteen characters reach to the hour, as in '2019-05-06 08'. Two trips of a vehicle within
    // that hour count once, and the same hour on another day counts again.
    const hours = new Set(tripsOf().map((t) => `${t.vehicle_id} ${t.started_at.slice(0, 13)}`))
    expect(body.value.reduce((s, v) => s + v, 0)).toBe(hours.size)
    // The seed's commuting weights are 14 for hour 8 and 0.2 for hour 3, which leaves ample room
    // for a factor of five.
    expect(body.value[8]).toBeGreaterThan(body.value[3] * 5)
    expect(body.value[18]).toBeGreaterThan(body.value[13])
  })

  it('counts the trips of each day of the week, Monday first', async () => {
    const { body } = await query<{ name: string[]; value: number[] }>(`${V}/dataAnalysis/countByWeek`, 'car_demo', {
      startTime: '2019',
      areaCode: '320281',
    })
    expect(body.name).toEqual(WEEKDAY_NAMES)
    // getUTCDay gives Sunday as 0; adding 6 modulo 7 moves Monday to 0 and Sunday to 6. The Z
    // suffix keeps the machine's time zone from shifting the date.
    const byDay = countBy(
      tripsOf(OWN),
      (t) => WEEKDAY_NAMES[(new Date(`${t.started_at.slice(0, 10)}T00:00Z`).getUTCDay() + 6) % 7],
    )
    expect(body.value).toEqual(WEEKDAY_NAMES.map((d) => byDay.get(d) ?? 0))
    expect(Math.min(...body.value)).toBeGreaterThan(0)
  })

  // 2015 is inside the accepted years, so the request succeeds, but seeded trips exist only for
  // 2019.
  it('a year without trips counts nothing', async () => {
    const { body } = await filters<{ value: number[] }>(
      `${V}/once/driveMileage`,
      'gov_demo',
      withField('currtime', '2015'),
    )
    expect(body.value.every((v) => v === 0)).toBe(true)
  })
})

describe('bad input', () => {
  // Each request comes from an account that is otherwise answered, so the 400 stems from the
  // input. Some cases fail only after the pattern check: '0013' has four digits but lies before
  // 1990. The senders are functions because server and tokens are not set until the hooks run.
  it.each<[string, () => Promise<{ status: number; body: unknown }>]>([
    [
      'a filter list that is an object',
      () => filters(`${V}/vehicleInfo/countByParameter`, 'gov_demo', { areaCode: 1 }),
    ],
    ['an area code with letters', () => query(`${V}/general/queryExterior`, 'gov_demo', { areaCode: '32a281' })],
    [
      'a plate condition too long',
      () => filters(`${V}/vehicleInfo/countByParameter`, 'gov_demo', withField('vehicleNo', '澄'.repeat(30))),
    ],
    ['a missing year', () => filters(`${V}/once/driveMileage`, 'gov_demo', area())],
    [
      'a year of two digits',
      () => query(`${V}/dataAnalysis/countByDay`, 'gov_demo', { startTime: '19', areaCode: '320281' }),
    ],
    [
      'a start after the end',
      () =>
        query(`${V}/general/listIncrementYear`, 'gov_demo', { areaCode: '320281', startDate: '2026', endDate: '2013' }),
    ],
    [
      'a year far off',
      () =>
        query(`${V}/general/listIncrementYear`, 'gov_demo', { areaCode: '320281', startDate: '0013', endDate: '2013' }),
    ],
    [
      'an unknown query parameter',
      () => query(`${V}/general/queryMileage`, 'gov_demo', { areaCode: '320281', sort: 'x' }),
    ],
    [
      'a filter value that is an object',
      () => filters(`${V}/once/driveMileage`, 'gov_demo', withField('currtime', { y: 2019 })),
    ],
    [
      'a repeated parameter',
      () =>
        call(server, 'POST', `${V}/general/queryPurpose?areaCode=320281&areaCode=320282`, { token: tokens.gov_demo }),
    ],
  ])('answers %s with 400 and a message', async (_what, send) => {
    const res = await send()
    expect(res.status).toBe(400)
    expect(typeof (res.body as { message?: unknown }).message).toBe('string')
  })
})
