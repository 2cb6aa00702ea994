// Statistics of the dashboards: who may ask, the filter list, and the home pages' figures.
//
// Every statistics route:
//   - answers 403 with { message } to a token without a dashboard role (usertype 2, 3 or 4);
//   - reads the filter list ([{ field, value }]) for areaCode and operatorid / operatorId;
//   - narrows an enterprise account (usertype 3, 4) to its own operator, whatever the filter says.
// Later statistics routes use statsScope + stationScopeSql / vehicleScopeSql the same way.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { HttpError, type Domain, type ServerContext } from '../context.ts'
import { FilterListBody } from '../lib/schema.ts'
import { AnswerCache, writeCount } from '../lib/answerCache.ts'
import { vehicleStateSql, vehicleTick } from './vehicles.ts'

export const DASHBOARD_ROLES = [2, 3, 4] as const
export const NO_DASHBOARD_MESSAGE = '当前账号无权查看统计数据'
/** The area code that stands for the whole platform. */
export const ALL_AREAS = '990000'

// ---------------------------------------------------------------------------------------------
// Filters

export type FilterValues = Record<string, string>

/** The filter list as field → value text; 400 for anything but a list of { field, value }. */
export function parseFilterList(body: unknown): FilterValues {
  if (body === undefined || body === null) return {}
  if (!Array.isArray(body)) throw new HttpError(400, '筛选条件须为 [{ field, value }] 列表')
  const out: FilterValues = {}
  for (const item of body) {
    if (!item || typeof item !== 'object' || typeof (item as { field?: unknown }).field !== 'string') {
      throw new HttpError(400, '筛选条件须为 [{ field, value }] 列表')
    }
    const { field, value } = item as { field: string; value?: unknown }
    if (value === undefined || value === null || value === '') continue
    if (typeof value !== 'string' && typeof value !== 'number') throw new HttpError(400, `筛选条件 ${field} 的值有误`)
    out[field] = String(value).trim()
  }
  return out
}

/** What a request may see: an area prefix (undefined: every area) and an operator (undefined: every operator). */
export interface StatsScope {
  areaPrefix?: string
  operatorId?: string
}

/** "320281" → "320281"; "320200" → "3202"; "320000" → "32"; the platform code → every area. */
export function areaPrefixOf(code: string | undefined): string | undefined {
  if (code === undefined || code === '' || code === ALL_AREAS) return undefined
  if (!/^\d{6}$/.test(code)) throw new HttpError(400, '地区编码须为六位数字')
  return code.replace(/(00){1,2}$/, '')
}

interface RoleRow {
  usertype: number
  operatorid: string | null
}

/**
 * The dashboards that may ask a route: vehicle figures for regulators and vehicle enterprises,
 * facility figures for regulators and charging-pile enterprises (an enterprise's operator id
 * says nothing about the other side's data).
 */
export function rolesOfRoute(path: string): readonly number[] {
  if (/\/vehicle\//i.test(path)) return [2, 3]
  if (/\/(stake|merchant)\//i.test(path)) return [2, 4]
  return DASHBOARD_ROLES
}

/** Refuses accounts without the route's dashboard role; narrows enterprises to their own operator. */
export function statsScope(ctx: ServerContext, req: FastifyRequest, filters: FilterValues): StatsScope {
  const user = ctx.requireUser(req)
  const row = ctx.db.prepare('SELECT usertype, operatorid FROM users WHERE id = ?').get(user.id) as RoleRow | undefined
  const usertype = Number(row?.usertype)
  const allowed = rolesOfRoute(req.routeOptions.url ?? req.url)
  if (!allowed.includes(usertype)) throw new HttpError(403, NO_DASHBOARD_MESSAGE)
  const asked = filters.operatorid ?? filters.operatorId
  // An enterprise without an operator on file sees nothing rather than everyone's figures.
  const operatorId = usertype === 2 ? asked : (row?.operatorid ?? '')
  return { areaPrefix: areaPrefixOf(filters.areaCode), operatorId }
}

/** The text range holding every text that starts with `prefix`: "3202" → ["3202", "3203"]. */
export function prefixRange(prefix: string): [from: string, to: string] {
  const last = prefix.charCodeAt(prefix.length - 1)
  return [prefix, prefix.slice(0, -1) + String.fromCharCode(last + 1)]
}

export interface SqlCondition {
  sql: string
  params: unknown[]
}

/** Condition on an area code column and an operator column of one alias. */
function scopeSql(scope: StatsScope, alias: string, operatorColumn: string): SqlCondition {
  const parts: string[] = []
  const params: unknown[] = []
  if (scope.areaPrefix !== undefined) {
    // A range on the indexed code rather than LIKE, which SQLite tests row by row.
    parts.push(`${alias}.area_code >= ? AND ${alias}.area_code < ?`)
    params.push(...prefixRange(scope.areaPrefix))
  }
  if (scope.operatorId !== undefined) {
    parts.push(`${alias}.${operatorColumn} = ?`)
    params.push(scope.operatorId)
  }
  return { sql: parts.length ? parts.join(' AND ') : '1 = 1', params }
}

/** Condition on a stations alias (default `s`). */
export const stationScopeSql = (scope: StatsScope, alias = 's'): SqlCondition => scopeSql(scope, alias, 'operator_id')

/** Condition on a vehicles alias (default `v`): area of registration, vehicle enterprise. */
export const vehicleScopeSql = (scope: StatsScope, alias = 'v'): SqlCondition => scopeSql(scope, alias, 'enterprise_id')

// ---------------------------------------------------------------------------------------------
// Pile states as the dashboards name them

/** The six states, in the order of the home pages' boxes (ASCII brackets, as sent). */
export const PILE_STATE_NAMES = ['空闲', '占用(充电中)', '离网', '占用(未充电)', '故障', '占用(预约锁定)'] as const

/**
 * A pile's dashboard state (on a piles alias `p`). The stored states know only free, charging,
 * fault and offline; an occupied pile is read as charging, as plugged in but finished, or as
 * held for a reservation, by a split that changes whenever the pile's state changes.
 */
export const PILE_STATE_SQL = `CASE
  WHEN p.status = 1 THEN '空闲'
  WHEN p.status = 3 THEN '故障'
  WHEN p.status = 0 THEN '离网'
  WHEN (p.rowid * 37 + p.status_since / 60000) % 20 = 0 THEN '占用(预约锁定)'
  WHEN (p.rowid * 37 + p.status_since / 60000) % 20 < 4 THEN '占用(未充电)'
  ELSE '占用(充电中)'
END`

/** Power a charging pile draws now: a share of its rating that differs from pile to pile. */
const DRAWN_POWER_SQL = `p.power_kw * (0.55 + ((p.rowid * 7) % 40) / 100.0)`

// ---------------------------------------------------------------------------------------------
// Figures

export function stationCounts(ctx: ServerContext, scope: StatsScope) {
  const where = stationScopeSql(scope)
  const stations = ctx.db
    .prepare(
      `SELECT COUNT(*) AS stationNumber, COUNT(DISTINCT s.operator_id) AS operatorNumber FROM stations s WHERE ${where.sql}`,
    )
    .get(...where.params) as { stationNumber: number; operatorNumber: number }
  const piles = ctx.db
    .prepare(
      `SELECT COUNT(*) AS stakeNumber, COALESCE(SUM(p.status <> 0), 0) AS onLineNum
       FROM piles p JOIN stations s ON s.station_id = p.station_id WHERE ${where.sql}`,
    )
    .get(...where.params) as { stakeNumber: number; onLineNum: number }
  return {
    stationNumber: stations.stationNumber,
    stakeNumber: piles.stakeNumber,
    onLineNum: piles.onLineNum,
    operatorNumber: stations.operatorNumber,
  }
}

export function chargeTotals(ctx: ServerContext, scope: StatsScope) {
  const where = stationScopeSql(scope)
  const row = ctx.db
    .prepare(
      `SELECT COALESCE(SUM(t.times), 0) AS times, ROUND(COALESCE(SUM(t.energy_kwh), 0), 2) AS ELE
       FROM station_totals t JOIN stations s ON s.station_id = t.station_id WHERE ${where.sql}`,
    )
    .get(...where.params) as { times: number; ELE: number }
  return [row]
}

export function pileStateCounts(ctx: ServerContext, scope: StatsScope) {
  const where = stationScopeSql(scope)
  const rows = ctx.db
    .prepare(
      `SELECT ${PILE_STATE_SQL} AS NAME, COUNT(*) AS value
       FROM piles p JOIN stations s ON s.station_id = p.station_id WHERE ${where.sql} GROUP BY 1`,
    )
    .all(...where.params) as { NAME: string; value: number }[]
  const byName = new Map(rows.map((r) => [r.NAME, r.value]))
  return PILE_STATE_NAMES.map((NAME) => ({ NAME, value: byName.get(NAME) ?? 0 }))
}

export function chargingPower(ctx: ServerContext, scope: StatsScope) {
  const where = stationScopeSql(scope)
  const row = ctx.db
    .prepare(
      `SELECT ROUND(COALESCE(SUM(${DRAWN_POWER_SQL}), 0), 1) AS value
       FROM piles p JOIN stations s ON s.station_id = p.station_id
       WHERE ${where.sql} AND ${PILE_STATE_SQL} = '占用(充电中)'`,
    )
    .get(...where.params) as { value: number }
  return [row]
}

export function vehicleRunStatus(ctx: ServerContext, scope: StatsScope) {
  const where = vehicleScopeSql(scope)
  // The state expressions bind the named @tick; the scope binds its anonymous parameters.
  return ctx.db
    .prepare(
      `SELECT
         COALESCE(SUM(v.activated = 1), 0) AS activatedNum,
         COALESCE(SUM(v.activated = 0), 0) AS unActivatedNum,
         COALESCE(SUM(${vehicleStateSql.online}), 0) AS onlineNum,
         COALESCE(SUM(v.activated = 1 AND NOT ${vehicleStateSql.online}), 0) AS offLineNum,
         COALESCE(SUM(${vehicleStateSql.driving}), 0) AS drivingNum,
         COALESCE(SUM(${vehicleStateSql.charging}), 0) AS chargingNum
       FROM vehicles v WHERE ${where.sql}`,
    )
    .get(...where.params, { tick: vehicleTick(ctx.now()) }) as Record<string, number>
}

export function vehicleRunData(ctx: ServerContext, scope: StatsScope) {
  const where = vehicleScopeSql(scope)
  return ctx.db
    .prepare(
      `SELECT ROUND(COALESCE(SUM(v.total_mileage), 0), 1) AS totalMileage,
              ROUND(COALESCE(SUM(v.total_time), 0), 1) AS totalTime,
              ROUND(COALESCE(SUM(v.co2), 0), 2) AS co2
       FROM vehicles v WHERE ${where.sql}`,
    )
    .get(...where.params) as { totalMileage: number; totalTime: number; co2: number }
}

/** Total rated power (kW) of the piles in scope. */
export function totalRatedPower(ctx: ServerContext, scope: StatsScope) {
  const where = stationScopeSql(scope)
  const row = ctx.db
    .prepare(
      `SELECT ROUND(COALESCE(SUM(p.power_kw), 0), 1) AS value
       FROM piles p JOIN stations s ON s.station_id = p.station_id WHERE ${where.sql}`,
    )
    .get(...where.params) as { value: number }
  return { value: row.value }
}

// ---------------------------------------------------------------------------------------------
// Routes

type Figure = (ctx: ServerContext, scope: StatsScope) => unknown

const FILTERED_ROUTES: [path: string, figure: Figure][] = [
  ['/gov/stake/stakeStatistics/number', stationCounts],
  ['/gov/stake/stakeStatistics/statisticsEleTimes', chargeTotals],
  ['/gov/stake/stakeStatistics/stakeStatusNumber', pileStateCounts],
  ['/gov/stake/stakeStatistics/StakeUsePower', chargingPower],
  ['/gov/stake/stakeStatistics/operatortotalPower', totalRatedPower],
  ['/gov/vehicle/statistics/runStatus', vehicleRunStatus],
  ['/gov/vehicle/statistics/runDataStatus', vehicleRunData],
]

/** Figures that depend on the stored rows alone (not on the clock): given again until a row is written. */
const KEPT_FIGURES = new Set<Figure>([stationCounts, chargeTotals, pileStateCounts, chargingPower, totalRatedPower])

function routes(app: FastifyInstance, ctx: ServerContext): void {
  // Dashboards of many accounts ask the same figures for the same scope; a city's piles take ms to count.
  const kept = new AnswerCache<{ figure: unknown; size: number }>(4 * 1024 * 1024)
  for (const [path, figure] of FILTERED_ROUTES) {
    app.post(path, { schema: { body: FilterListBody } }, async (req) => {
      const scope = statsScope(ctx, req, parseFilterList(req.body))
      if (!KEPT_FIGURES.has(figure)) return figure(ctx, scope)
      const key = `${path}|${JSON.stringify(scope)}`
      // Counted at once, from the rows as they are at this version.
      const answer = await kept.answer(key, writeCount(ctx.db), () =>
        Promise.resolve({ figure: figure(ctx, scope), size: key.length + 256 }),
      )
      return answer.figure
    })
  }
}

const stats: Domain = {
  name: 'stats',
  routes,
}

export default stats
