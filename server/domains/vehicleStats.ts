// Vehicle statistics of the overview, distribution, trend, current-state, driving and habit pages.
//
// Every route goes through statsScope: 403 for an account without a dashboard role, a
// vehicle-enterprise account narrowed to its own vehicles whatever it sends. Routes read either
// the filter list (JSON body) or query parameters, as their pages send them.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TSchema } from '@fastify/type-provider-typebox'
import { HttpError, type Domain, type ServerContext } from '../context.ts'
import { FilterListBody, Strict, Token, Type } from '../lib/schema.ts'
import { parseFilterList, statsScope, vehicleScopeSql, type FilterValues, type StatsScope } from './stats.ts'

// ---------------------------------------------------------------------------------------------
// Inputs

/** Query parameters as field → text; a repeated parameter is refused. */
export function parseQueryValues(query: unknown): FilterValues {
  const out: FilterValues = {}
  if (!query || typeof query !== 'object') return out
  for (const [field, value] of Object.entries(query as Record<string, unknown>)) {
    if (typeof value !== 'string') throw new HttpError(400, `参数 ${field} 只能给出一次`)
    if (value.trim() !== '') out[field] = value.trim()
  }
  return out
}

/** A four-digit year; 400 otherwise. */
export function yearOf(value: string | undefined, field: string): number {
  if (value === undefined || !/^\d{4}$/.test(value)) throw new HttpError(400, `${field} 须为四位年份`)
  const year = Number(value)
  if (year < 1990 || year > 2100) throw new HttpError(400, `${field} 超出可查询的年份`)
  return year
}

/**
 * A plate condition from the `vehicleNo` filter. A trailing "%" asks for the plates that begin
 * with the text before it; any other "%" or "_" is a character of the plate, not a wildcard.
 */
export function platePattern(value: string): string {
  const prefix = value.endsWith('%') ? value.slice(0, -1) : value
  const escaped = prefix.replace(/[\\%_]/g, (c) => `\\${c}`)
  return value.endsWith('%') ? `${escaped}%` : escaped
}

const PLATE_MAX_LENGTH = 20

// ---------------------------------------------------------------------------------------------
// Figures

/** Vehicles in scope, optionally only those whose plate matches the `vehicleNo` filter. */
export function vehicleCount(ctx: ServerContext, scope: StatsScope, filters: FilterValues): number {
  const where = vehicleScopeSql(scope)
  const plate = filters.vehicleNo
  if (plate !== undefined && plate.length > PLATE_MAX_LENGTH) throw new HttpError(400, '车牌号条件过长')
  const plateSql = plate !== undefined ? ` AND v.vehicle_no LIKE ? ESCAPE '\\'` : ''
  const params = plate !== undefined ? [...where.params, platePattern(plate)] : where.params
  const row = ctx.db.prepare(`SELECT COUNT(*) AS n FROM vehicles v WHERE ${where.sql}${plateSql}`).get(...params) as {
    n: number
  }
  return row.n
}

function distinctCount(ctx: ServerContext, scope: StatsScope, column: 'brand' | 'model'): number {
  const where = vehicleScopeSql(scope)
  const row = ctx.db
    .prepare(`SELECT COUNT(DISTINCT v.${column}) AS n FROM vehicles v WHERE ${where.sql}`)
    .get(...where.params) as { n: number }
  return row.n
}

export interface KeysValues {
  keys: string[]
  values: { name: string; value: number }[]
}

const keysValues = (rows: { name: string; value: number }[]): KeysValues => ({
  keys: rows.map((r) => r.name),
  values: rows.map((r) => ({ name: r.name, value: r.value })),
})

/** Vehicles by a column, the largest group first. */
function groupedBy(ctx: ServerContext, scope: StatsScope, column: 'vehicle_type' | 'purpose'): KeysValues {
  const where = vehicleScopeSql(scope)
  const rows = ctx.db
    .prepare(
      `SELECT v.${column} AS name, COUNT(*) AS value FROM vehicles v WHERE ${where.sql}
       GROUP BY v.${column} ORDER BY value DESC, name`,
    )
    .all(...where.params) as { name: string; value: number }[]
  return keysValues(rows)
}

/** Driving-range classes of the pure electric vehicles: [label, lowest km, below km]. */
export const RANGE_CLASSES: [label: string, from: number, below: number][] = [
  ['250公里以下', 0, 250],
  ['250-350公里', 250, 350],
  ['350-450公里', 350, 450],
  ['450-550公里', 450, 550],
  ['550公里及以上', 550, Number.MAX_SAFE_INTEGER],
]

function classSql(column: string, classes: [string, number, number][]): { sql: string; params: unknown[] } {
  const cases = classes.map(() => `WHEN ${column} >= ? AND ${column} < ? THEN ?`).join(' ')
  return { sql: `CASE ${cases} END`, params: classes.flatMap(([label, from, below]) => [from, below, label]) }
}

/** Every class in order, those without vehicles with 0. */
function classCounts(classes: [string, number, number][], rows: { name: string; value: number }[]) {
  const byName = new Map(rows.map((r) => [r.name, r.value]))
  return classes.map(([name]) => ({ name, value: byName.get(name) ?? 0 }))
}

export function rangeClasses(ctx: ServerContext, scope: StatsScope): KeysValues {
  const where = vehicleScopeSql(scope)
  const cls = classSql('v.range_km', RANGE_CLASSES)
  const rows = ctx.db
    .prepare(
      `SELECT ${cls.sql} AS name, COUNT(*) AS value FROM vehicles v
       WHERE ${where.sql} AND v.power_type = '纯电动' GROUP BY 1`,
    )
    .all(...cls.params, ...where.params) as { name: string; value: number }[]
  return keysValues(classCounts(RANGE_CLASSES, rows))
}

/** Vehicles connected per year from `from` to `to`, and the fleet's growth that year in percent. */
export function yearlyIncrease(ctx: ServerContext, scope: StatsScope, from: number, to: number) {
  const where = vehicleScopeSql(scope)
  const rows = ctx.db
    .prepare(
      `SELECT CAST(substr(v.registered_on, 1, 4) AS INTEGER) AS year, COUNT(*) AS n FROM vehicles v
       WHERE ${where.sql} AND v.registered_on < ? GROUP BY 1`,
    )
    .all(...where.params, `${to + 1}-01-01`) as { year: number; n: number }[]
  let fleet = rows.filter((r) => r.year < from).reduce((s, r) => s + r.n, 0)
  const added = new Map(rows.map((r) => [r.year, r.n]))
  const name: string[] = []
  const total: number[] = []
  const rate: number[] = []
  for (let year = from; year <= to; year++) {
    const n = added.get(year) ?? 0
    name.push(String(year))
    total.push(n)
    rate.push(fleet > 0 ? Math.round((n * 10000) / fleet) / 100 : 0)
    fleet += n
  }
  return { name, total, rate }
}

// Driving is lower around the spring festival and higher in summer.
const MONTH_SHARE = [0.92, 0.78, 0.98, 1.0, 1.03, 1.06, 1.1, 1.12, 1.04, 1.02, 0.99, 0.96]
const DAY_MS = 86_400_000

/**
 * Mileage and driving time per month of the current year, up to this month: each vehicle
 * connected before a month drives its own average month (its totals over its months on the
 * platform), shaped by the season; the running month counts up to today.
 */
export function monthlyRuns(ctx: ServerContext, scope: StatsScope) {
  const where = vehicleScopeSql(scope)
  const now = new Date(ctx.now())
  const year = now.getUTCFullYear()
  const today = now.toISOString().slice(0, 10)
  // Per connection month: the vehicles' monthly averages.
  const rows = ctx.db
    .prepare(
      `SELECT substr(v.registered_on, 1, 7) AS month,
              SUM(v.total_mileage / MAX(1.0, (julianday(?) - julianday(v.registered_on)) / 30.44)) AS mileage,
              SUM(v.total_time / MAX(1.0, (julianday(?) - julianday(v.registered_on)) / 30.44)) AS duration
       FROM vehicles v WHERE ${where.sql} AND v.activated = 1 GROUP BY 1 ORDER BY 1`,
    )
    .all(today, today, ...where.params) as { month: string; mileage: number; duration: number }[]
  const out: { mouth: string; mileage: number; duration: number }[] = []
  let i = 0
  let mileage = 0
  let duration = 0
  for (let m = 0; m <= now.getUTCMonth(); m++) {
    const mouth = `${year}-${String(m + 1).padStart(2, '0')}`
    for (; i < rows.length && rows[i].month < mouth; i++) {
      mileage += rows[i].mileage
      duration += rows[i].duration
    }
    const days = (Date.UTC(year, m + 1, 1) - Date.UTC(year, m, 1)) / DAY_MS
    const part = m === now.getUTCMonth() ? now.getUTCDate() / days : 1
    const share = MONTH_SHARE[m] * part
    out.push({
      mouth,
      mileage: Math.round(mileage * share * 10) / 10,
      duration: Math.round(duration * share * 10) / 10,
    })
  }
  return out
}

/** Single-trip mileage classes (km). */
export const TRIP_CLASSES: [string, number, number][] = [
  ['0-5公里', 0, 5],
  ['5-10公里', 5, 10],
  ['10-20公里', 10, 20],
  ['20-30公里', 20, 30],
  ['30-50公里', 30, 50],
  ['50公里以上', 50, Number.MAX_SAFE_INTEGER],
]

/** Single-day mileage classes (km, all trips of a vehicle on one day). */
export const DAY_CLASSES: [string, number, number][] = [
  ['0-30公里', 0, 30],
  ['30-60公里', 30, 60],
  ['60-100公里', 60, 100],
  ['100-200公里', 100, 200],
  ['200-300公里', 200, 300],
  ['300公里以上', 300, Number.MAX_SAFE_INTEGER],
]

interface NameValueLists {
  name: string[]
  value: number[]
}

const lists = (rows: { name: string; value: number }[]): NameValueLists => ({
  name: rows.map((r) => r.name),
  value: rows.map((r) => r.value),
})

/** Trips of the vehicles in scope in one year: bind the year range after the scope. */
function tripsOf(scope: StatsScope, year: number) {
  const where = vehicleScopeSql(scope)
  return {
    from: `vehicle_trips t JOIN vehicles v ON v.id = t.vehicle_id
           WHERE ${where.sql} AND t.started_at >= ? AND t.started_at < ?`,
    params: [...where.params, `${year}-01-01`, `${year + 1}-01-01`],
  }
}

export function tripMileageClasses(ctx: ServerContext, scope: StatsScope, year: number): NameValueLists {
  const trips = tripsOf(scope, year)
  const cls = classSql('t.mileage_km', TRIP_CLASSES)
  const rows = ctx.db
    .prepare(`SELECT ${cls.sql} AS name, COUNT(*) AS value FROM ${trips.from} GROUP BY 1`)
    .all(...cls.params, ...trips.params) as { name: string; value: number }[]
  return lists(classCounts(TRIP_CLASSES, rows))
}

export function dayMileageClasses(ctx: ServerContext, scope: StatsScope, year: number): NameValueLists {
  const trips = tripsOf(scope, year)
  const cls = classSql('d.km', DAY_CLASSES)
  const rows = ctx.db
    .prepare(
      `SELECT ${cls.sql} AS name, COUNT(*) AS value FROM (
         SELECT ROUND(SUM(t.mileage_km), 1) AS km FROM ${trips.from} GROUP BY t.vehicle_id, substr(t.started_at, 1, 10)
       ) d GROUP BY 1`,
    )
    .all(...cls.params, ...trips.params) as { name: string; value: number }[]
  return lists(classCounts(DAY_CLASSES, rows))
}

/** Vehicles on the road per hour of the day (named by its start): distinct vehicles that started a trip in it on a day. */
export function tripsPerHour(ctx: ServerContext, scope: StatsScope, year: number): NameValueLists {
  const trips = tripsOf(scope, year)
  const rows = ctx.db
    .prepare(
      `SELECT CAST(substr(t.started_at, 12, 2) AS INTEGER) AS hour,
              COUNT(DISTINCT t.vehicle_id || substr(t.started_at, 1, 13)) AS value
       FROM ${trips.from} GROUP BY 1`,
    )
    .all(...trips.params) as { hour: number; value: number }[]
  const byHour = new Map(rows.map((r) => [r.hour, r.value]))
  return lists(
    Array.from({ length: 24 }, (_, h) => ({
      name: `${String(h).padStart(2, '0')}:00`,
      value: byHour.get(h) ?? 0,
    })),
  )
}

export const WEEKDAY_NAMES = ['周一', '周二', '周三', '周四', '周五', '周六', '周日']

/** Trips per day of the week, Monday first. */
export function tripsPerWeekday(ctx: ServerContext, scope: StatsScope, year: number): NameValueLists {
  const trips = tripsOf(scope, year)
  const rows = ctx.db
    .prepare(
      `SELECT CAST(strftime('%w', t.started_at) AS INTEGER) AS day, COUNT(*) AS value FROM ${trips.from} GROUP BY 1`,
    )
    .all(...trips.params) as { day: number; value: number }[]
  // SQLite counts from Sunday (0).
  const byDay = new Map(rows.map((r) => [(r.day + 6) % 7, r.value]))
  return lists(WEEKDAY_NAMES.map((name, i) => ({ name, value: byDay.get(i) ?? 0 })))
}

// ---------------------------------------------------------------------------------------------
// Routes

type Read = (ctx: ServerContext, scope: StatsScope, values: FilterValues) => unknown

const AREA = Type.Optional(Token('^\\d{0,6}$', '地区编码须为六位数字'))
const yearText = (field: string) => Type.Optional(Token('^\\d{4}$', `${field} 须为四位年份`))
const AreaQuery = Strict({ areaCode: AREA })
const IncrementQuery = Strict({ areaCode: AREA, endDate: yearText('endDate'), startDate: yearText('startDate') })
const HabitQuery = Strict({ startTime: yearText('startTime'), areaCode: AREA })

/** A filter list as JSON body, or the query parameters of this schema. */
type Input = 'filters' | TSchema

/** [path, what the page sends, figure]. */
const ROUTES: [path: string, input: Input, read: Read][] = [
  ['/gov/vehicle/vehicleInfo/countByParameter', 'filters', vehicleCount],
  ['/gov/vehicle/groupStatisticsByBrand/count', 'filters', (ctx, scope) => distinctCount(ctx, scope, 'brand')],
  ['/gov/vehicle/groupStatisticsByModel/count', 'filters', (ctx, scope) => distinctCount(ctx, scope, 'model')],
  ['/gov/vehicle/general/queryExterior', AreaQuery, (ctx, scope) => groupedBy(ctx, scope, 'vehicle_type')],
  ['/gov/vehicle/general/queryMileage', AreaQuery, rangeClasses],
  ['/gov/vehicle/general/queryPurpose', AreaQuery, (ctx, scope) => groupedBy(ctx, scope, 'purpose')],
  [
    '/gov/vehicle/general/listIncrementYear',
    IncrementQuery,
    (ctx, scope, q) => {
      const from = yearOf(q.startDate, 'startDate')
      const to = yearOf(q.endDate, 'endDate')
      if (from > to) throw new HttpError(400, 'startDate 不能晚于 endDate')
      return yearlyIncrease(ctx, scope, from, to)
    },
  ],
  ['/gov/app/vehicle/runTotalGroupByMouth', AreaQuery, monthlyRuns],
  [
    '/gov/vehicle/once/driveMileage',
    'filters',
    (ctx, scope, f) => tripMileageClasses(ctx, scope, yearOf(f.currtime, 'currtime')),
  ],
  [
    '/gov/vehicle/oneDay/driveMileage',
    'filters',
    (ctx, scope, f) => dayMileageClasses(ctx, scope, yearOf(f.currtime, 'currtime')),
  ],
  [
    '/gov/vehicle/dataAnalysis/countByDay',
    HabitQuery,
    (ctx, scope, q) => tripsPerHour(ctx, scope, yearOf(q.startTime, 'startTime')),
  ],
  [
    '/gov/vehicle/dataAnalysis/countByWeek',
    HabitQuery,
    (ctx, scope, q) => tripsPerWeekday(ctx, scope, yearOf(q.startTime, 'startTime')),
  ],
]

function inputsOf(req: FastifyRequest, input: Input): FilterValues {
  return input === 'filters' ? parseFilterList(req.body) : parseQueryValues(req.query)
}

function routes(app: FastifyInstance, ctx: ServerContext): void {
  for (const [path, input, read] of ROUTES) {
    const schema = input === 'filters' ? { body: FilterListBody } : { querystring: input }
    app.post(path, { schema }, async (req, reply) => {
      const values = inputsOf(req, input)
      const answer = read(ctx, statsScope(ctx, req, values), values)
      // Bare counts go out as JSON numbers.
      return typeof answer === 'number' ? reply.type('application/json').send(JSON.stringify(answer)) : answer
    })
  }
}

const vehicleStats: Domain = {
  name: 'vehicleStats',
  routes,
}

export default vehicleStats
