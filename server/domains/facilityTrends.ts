// Charging facilities over time: stations and piles added per year, charges and energy per day,
// today's power curve against its forecast, and the piles' utilisation per day.
//
// Every figure is counted from the seeded stations, piles and charging orders (orders.ts), in
// China time. Each route checks the account's role and narrows an enterprise to its operator
// through statsScope; its query is checked here and bad values answer 400 with a `message`.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { HttpError, type Domain, type ServerContext } from '../context.ts'
import { DigitsText, PlainText, Strict, Token, Type } from '../lib/schema.ts'
import { AnswerCache, writeCount } from '../lib/answerCache.ts'
import { statsScope, stationScopeSql, type FilterValues, type StatsScope } from './stats.ts'

const DAY_MS = 86_400_000
const HOUR_MS = 3_600_000
const CHINA_OFFSET_MS = 8 * HOUR_MS
/** A day's power curve: quarter hours. */
export const SLOTS_PER_DAY = 96
const SLOT_MS = DAY_MS / SLOTS_PER_DAY
// The order queries read a time range: by the start index, not station by station (all their orders).
/** Longest order, with margin: orders that started this long before a moment have ended by then. */
const LONGEST_ORDER_MS = 11 * HOUR_MS
/** The forecast of a quarter hour: the mean of the same quarter hour on this many earlier same weekdays. */
export const FORECAST_WEEKS = 4
/** Longest day range of the day charts. */
export const MAX_RANGE_DAYS = 62
export const YEARLY = '年度'

const bad = (message: string): HttpError => new HttpError(400, message)
const round = (value: number, digits: number): number => {
  const f = 10 ** digits
  return Math.round(value * f) / f
}
const pad = (n: number): string => String(n).padStart(2, '0')

// ---------------------------------------------------------------------------------------------
// Query values

type Query = Record<string, unknown>

function queryOf(req: FastifyRequest): Query {
  return req.query && typeof req.query === 'object' ? (req.query as Query) : {}
}

/** An optional single text value; lists and overlong values are refused. */
function textValue(query: Query, name: string, max = 40): string | undefined {
  const value = query[name]
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'string' || value.length > max) throw bad(`${name} 的值有误`)
  const text = value.trim()
  return text === '' ? undefined : text
}

function requiredText(query: Query, name: string, label: string): string {
  const text = textValue(query, name)
  if (text === undefined) throw bad(`缺少${label} ${name}`)
  return text
}

/** China midnight of a "YYYY-MM-DD" day, checked to be a real date. */
export function dayStartMs(text: string, name: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  const ms = m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : NaN
  const d = new Date(ms)
  if (!m || Number.isNaN(ms) || d.getUTCDate() !== Number(m[3]) || d.getUTCMonth() !== Number(m[2]) - 1) {
    throw bad(`${name} 须为 YYYY-MM-DD 日期`)
  }
  return ms - CHINA_OFFSET_MS
}

/** "YYYY-MM-DD" of the China day that starts at `ms`. */
const dayText = (ms: number): string => new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10)
/** China midnight of the day holding `ms`. */
const chinaMidnight = (ms: number): number => Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS

/** Area (required) and operator of the query, as statsScope reads them; the role is checked first. */
function scopeOf(ctx: ServerContext, req: FastifyRequest, query: Query, operatorField: string): StatsScope {
  const filters: FilterValues = {}
  const area = textValue(query, 'areaCode')
  const operator = textValue(query, operatorField)
  if (area !== undefined) filters.areaCode = area
  if (operator !== undefined) filters.operatorId = operator
  const scope = statsScope(ctx, req, filters)
  if (area === undefined) throw bad('缺少地区编码 areaCode')
  return scope
}

/** The days of a range, first to last, at most MAX_RANGE_DAYS. */
function dayRange(query: Query): number[] {
  const start = dayStartMs(requiredText(query, 'startTime', '开始日期'), 'startTime')
  const end = dayStartMs(requiredText(query, 'endTime', '结束日期'), 'endTime')
  if (end < start) throw bad('结束日期不能早于开始日期')
  const days = Math.round((end - start) / DAY_MS) + 1
  if (days > MAX_RANGE_DAYS) throw bad(`日期范围不能超过${MAX_RANGE_DAYS}天`)
  return Array.from({ length: days }, (_, i) => start + i * DAY_MS)
}

const dayLabel = (ms: number): string => dayText(ms).slice(5)

// ---------------------------------------------------------------------------------------------
// Stations and piles added per year

function yearCounts(ctx: ServerContext, req: FastifyRequest, table: 'stations' | 'piles') {
  const query = queryOf(req)
  const scope = scopeOf(ctx, req, query, 'merchantNo')
  const rank = textValue(query, 'rankMonth') ?? YEARLY
  if (rank !== YEARLY) throw bad(`rankMonth 只支持“${YEARLY}”`)
  const yearText = requiredText(query, 'selectYear', '年份')
  if (!/^\d{4}$/.test(yearText)) throw bad('selectYear 须为四位年份')
  const selectYear = Number(yearText)
  const where = stationScopeSql(scope)
  const built = table === 'stations' ? 's.built_on' : 'p.built_on'
  const from = table === 'stations' ? 'stations s' : 'piles p JOIN stations s ON s.station_id = p.station_id'
  const rows = ctx.db
    .prepare(`SELECT substr(${built}, 1, 4) AS year, COUNT(*) AS n FROM ${from} WHERE ${where.sql} GROUP BY 1`)
    .all(...where.params) as { year: string; n: number }[]
  // Every scope gets the same years: from the platform's first to the year asked.
  const first = ctx.db.prepare(`SELECT MIN(substr(built_on, 1, 4)) AS year FROM ${table}`).get() as {
    year: string | null
  }
  const counts = new Map(rows.map((r) => [Number(r.year), r.n]))
  const name: string[] = []
  const value: number[] = []
  for (let year = Number(first.year ?? selectYear + 1); year <= selectYear; year++) {
    name.push(`${year}年`)
    value.push(counts.get(year) ?? 0)
  }
  return { name, value }
}

// ---------------------------------------------------------------------------------------------
// Charges and energy per day

function timesAndEle(ctx: ServerContext, req: FastifyRequest) {
  const query = queryOf(req)
  const scope = scopeOf(ctx, req, query, 'operatorId')
  const days = dayRange(query)
  const where = stationScopeSql(scope)
  const rows = ctx.db
    .prepare(
      `SELECT t.day, SUM(t.times) AS times, SUM(t.energy_kwh) AS ele
       FROM station_daily_totals t JOIN stations s ON s.station_id = t.station_id
       WHERE ${where.sql} AND t.day >= ? AND t.day <= ? GROUP BY 1`,
    )
    .all(...where.params, dayText(days[0]), dayText(days[days.length - 1])) as {
    day: string
    times: number
    ele: number
  }[]
  const byDay = new Map(rows.map((r) => [r.day, r]))
  return {
    name: days.map(dayLabel),
    ele: days.map((d) => round(byDay.get(dayText(d))?.ele ?? 0, 2)),
    times: days.map((d) => byDay.get(dayText(d))?.times ?? 0),
  }
}

// ---------------------------------------------------------------------------------------------
// Power curves

interface OrderSpan {
  start: number
  end: number
  energy: number
}

function ordersOverlapping(ctx: ServerContext, scope: StatsScope, from: number, to: number): OrderSpan[] {
  const where = stationScopeSql(scope)
  return ctx.db
    .prepare(
      `SELECT o.start_ms AS start, o.end_ms AS end, o.energy_kwh AS energy
       FROM charging_orders o INDEXED BY orders_start JOIN stations s ON s.station_id = o.station_id
       WHERE ${where.sql} AND o.start_ms >= ? AND o.start_ms < ? AND o.end_ms > ?`,
    )
    .all(...where.params, from - LONGEST_ORDER_MS, to, from) as OrderSpan[]
}

/** Energy (kWh) charged in each quarter hour of the day from `dayStart`, up to `until`; an order charges evenly. */
export function slotEnergy(orders: OrderSpan[], dayStart: number, until: number): number[] {
  const energy = new Array<number>(SLOTS_PER_DAY).fill(0)
  const dayEnd = Math.min(dayStart + DAY_MS, until)
  for (const o of orders) {
    const span = o.end - o.start
    if (span <= 0) continue
    const from = Math.max(o.start, dayStart)
    const to = Math.min(o.end, dayEnd)
    for (let t = from; t < to;) {
      const slot = Math.floor((t - dayStart) / SLOT_MS)
      const slotEnd = Math.min(dayStart + (slot + 1) * SLOT_MS, to)
      energy[slot] += (o.energy * (slotEnd - t)) / span
      t = slotEnd
    }
  }
  return energy
}

/** Mean power (kW) of each quarter hour that has begun by `until`; later ones are null. */
function slotPower(energy: number[], dayStart: number, until: number): (number | null)[] {
  return energy.map((kwh, slot) => {
    const begins = dayStart + slot * SLOT_MS
    if (begins >= until) return null
    const hours = Math.min(SLOT_MS, until - begins) / HOUR_MS
    return round(kwh / hours, 1)
  })
}

export const slotKeys = (): string[] =>
  Array.from({ length: SLOTS_PER_DAY }, (_, i) => `${pad(Math.floor(i / 4))}:${pad((i % 4) * 15)}`)

interface DayCurve {
  keys: string[]
  power: (number | null)[]
  forecastPower: number[]
  ele: (number | null)[]
}

/** The day's power so far, its energy per quarter hour, and the forecast: the same weekday's mean. */
export function dayCurve(ctx: ServerContext, scope: StatsScope, dayStart: number): DayCurve {
  const now = ctx.now()
  const firstPast = dayStart - FORECAST_WEEKS * 7 * DAY_MS
  const orders = ordersOverlapping(ctx, scope, firstPast, dayStart + DAY_MS)
  const energy = slotEnergy(orders, dayStart, now)
  const forecast = new Array<number>(SLOTS_PER_DAY).fill(0)
  for (let w = 1; w <= FORECAST_WEEKS; w++) {
    const past = dayStart - w * 7 * DAY_MS
    slotEnergy(orders, past, Math.min(now, past + DAY_MS)).forEach((kwh, slot) => {
      forecast[slot] += (kwh * 4) / FORECAST_WEEKS
    })
  }
  return {
    keys: slotKeys(),
    power: slotPower(energy, dayStart, now),
    forecastPower: forecast.map((kw) => round(kw, 1)),
    ele: energy.map((kwh, slot) => (dayStart + slot * SLOT_MS < now ? round(kwh, 2) : null)),
  }
}

function curveFor(ctx: ServerContext, req: FastifyRequest, withEnergy: boolean) {
  const query = queryOf(req)
  const scope = scopeOf(ctx, req, query, 'operatorId')
  const dayStart = dayStartMs(requiredText(query, 'startTime', '日期'), 'startTime')
  const curve = dayCurve(ctx, scope, dayStart)
  return withEnergy ? curve : { keys: curve.keys, power: curve.power, forecastPower: curve.forecastPower }
}

/** Today's figures: available rated power, power now and its forecast, and the energy against yesterday's. */
function todayPower(ctx: ServerContext, req: FastifyRequest) {
  const query = queryOf(req)
  const scope = scopeOf(ctx, req, query, 'operatorId')
  const now = ctx.now()
  const today = chinaMidnight(now)
  const curve = dayCurve(ctx, scope, today)
  const slot = Math.min(SLOTS_PER_DAY - 1, Math.floor((now - today) / SLOT_MS))
  const where = stationScopeSql(scope)
  const available = ctx.db
    .prepare(
      `SELECT COALESCE(SUM(p.power_kw), 0) AS kw FROM piles p JOIN stations s ON s.station_id = p.station_id
       WHERE ${where.sql} AND p.status IN (1, 2)`,
    )
    .get(...where.params) as { kw: number }
  const orders = ordersOverlapping(ctx, scope, today - DAY_MS, now)
  const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0)
  const todayEnergy = sum(slotEnergy(orders, today, now))
  const yesterdayEnergy = sum(slotEnergy(orders, today - DAY_MS, now - DAY_MS))
  return {
    availablePower: round(available.kw, 1),
    realTimePower: curve.power[slot] ?? 0,
    forecastPower: curve.forecastPower[slot],
    chainRatio: yesterdayEnergy > 0 ? round((todayEnergy - yesterdayEnergy) / yesterdayEnergy, 4) : 0,
  }
}

// ---------------------------------------------------------------------------------------------
// Utilisation

/** Per day: hours the piles charged, as a percentage of the hours of the piles in service that day. */
function utilisation(ctx: ServerContext, req: FastifyRequest) {
  const query = queryOf(req)
  const scope = scopeOf(ctx, req, query, 'operatorId')
  const days = dayRange(query)
  const now = ctx.now()
  const where = stationScopeSql(scope)
  const piles = ctx.db
    .prepare(
      `SELECT p.built_on AS built FROM piles p JOIN stations s ON s.station_id = p.station_id
       WHERE ${where.sql} AND s.station_status <> '建设中'`,
    )
    .all(...where.params) as { built: string }[]
  const last = days[days.length - 1] + DAY_MS
  const orders = ordersOverlapping(ctx, scope, days[0], last)
  const value = days.map((day) => {
    const until = Math.min(day + DAY_MS, now)
    if (until <= day) return 0
    const inService = piles.filter((p) => p.built <= dayText(day)).length
    let charged = 0
    for (const o of orders) charged += Math.max(0, Math.min(o.end, until) - Math.max(o.start, day))
    return inService > 0 ? round((charged / (inService * (until - day))) * 100, 2) : 0
  })
  return { name: days.map(dayLabel), value }
}

// ---------------------------------------------------------------------------------------------
// Routes

// What each route reads from its query; fields are optional here so that the role is checked
// before a missing one is named.
const AREA = Type.Optional(Token('^\\d{0,6}$', '地区编码须为六位数字'))
const OPERATOR = Type.Optional(PlainText({ label: '运营商编码', max: 40 }))
const DATE = Type.Optional(Token('^\\d{4}-\\d{2}-\\d{2}$', '日期须为 YYYY-MM-DD'))
const YearlyQuery = Strict({
  areaCode: AREA,
  merchantNo: OPERATOR,
  rankMonth: Type.Optional(PlainText({ label: '统计周期', max: 8 })),
  selectYear: Type.Optional(DigitsText(4, 'selectYear 须为四位年份')),
})
const RangeQuery = Strict({ areaCode: AREA, startTime: DATE, endTime: DATE, operatorId: OPERATOR })
const DayQuery = Strict({ areaCode: AREA, startTime: DATE, operatorId: OPERATOR })
const AreaQuery = Strict({ areaCode: AREA, operatorId: OPERATOR })

function routes(app: FastifyInstance, ctx: ServerContext): void {
  const query = <T>(querystring: T) => ({ schema: { querystring } })
  app.post('/gov/stake/general/stationIncrease', query(YearlyQuery), async (req) => yearCounts(ctx, req, 'stations'))
  app.post('/gov/stake/general/stakeIncrease', query(YearlyQuery), async (req) => yearCounts(ctx, req, 'piles'))
  // Counted from the stored daily totals alone: given again until a row is written.
  const answers = new AnswerCache<{ answer: unknown; size: number }>(4 * 1024 * 1024)
  app.post('/gov/stake/general/timesAndEleChange', query(RangeQuery), async (req) => {
    const key = JSON.stringify([scopeOf(ctx, req, queryOf(req), 'operatorId'), dayRange(queryOf(req))])
    const found = await answers.answer(key, writeCount(ctx.db), () =>
      Promise.resolve({ answer: timesAndEle(ctx, req), size: key.length + 1024 }),
    )
    return found.answer
  })
  app.post('/gov/app/stake/powerForecastAndEle', query(DayQuery), async (req) => curveFor(ctx, req, true))
  app.post('/gov/stake/general/realPowerForecast', query(DayQuery), async (req) => curveFor(ctx, req, false))
  app.post('/gov/app/stake/todayVariousPower', query(AreaQuery), async (req) => todayPower(ctx, req))
  app.get('/gov/stake/statisticalnalysis/queryChargeUtilizationRatio', query(RangeQuery), async (req) =>
    utilisation(ctx, req),
  )
}

const facilityTrends: Domain = {
  name: 'facilityTrends',
  routes,
}

export default facilityTrends
