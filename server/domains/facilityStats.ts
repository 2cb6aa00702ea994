// Facility overview and distribution figures: piles by current type, by use and by category,
// stations by district. Counted from the seeded stations and piles (tables of stations.ts).
//
// The overview routes read a filter list (JSON body), the distribution routes the query
// parameters `areaCode` and `operatorId`; both go through statsScope, so a token without a
// dashboard role gets 403 and an enterprise account sees only its own operator.
import type { FastifyInstance } from 'fastify'
import type { Static, TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Domain, ServerContext } from '../context.ts'
import { DigitsText, FilterListBody, Strict, Token, Type } from '../lib/schema.ts'
import { parseFilterList, stationScopeSql, statsScope, type FilterValues, type StatsScope } from './stats.ts'

/** Pile current types as the device-type split names them (piles.equipment_type). */
export const DEVICE_TYPE_NAMES = ['直流设备', '交流设备', '交直流一体设备'] as const

/** A pile's use follows its station's type (stations.station_type 1, 2, 3). */
export const PILE_USE_NAMES = ['公共桩', '专用桩', '私人桩'] as const

/** Pile categories: current type, and DC piles split by rated power. */
export const PILE_CATEGORY_NAMES = ['交流慢充', '直流快充', '直流超充', '交直流一体'] as const
/** Rated power from which a DC pile counts as a super charger. */
export const SUPER_CHARGER_KW = 120

/** Stations whose address names no district. */
export const NO_DISTRICT = '其他'

const PILE_CATEGORY_SQL = `CASE
  WHEN p.equipment_type = 2 THEN '交流慢充'
  WHEN p.equipment_type = 3 THEN '交直流一体'
  WHEN p.power_kw >= ${SUPER_CHARGER_KW} THEN '直流超充'
  ELSE '直流快充'
END`

/** The district at the head of the address ("天河区中山大道…" → "天河区"). */
const DISTRICT_SQL = `substr(s.address, 1, instr(s.address, '区'))`

interface NamedCountRow {
  name: string
  value: number
}

/** Pile counts per group of a piles/stations join, every listed name present (0 when none). */
function pileCounts(
  ctx: ServerContext,
  scope: StatsScope,
  groupSql: string,
  names: readonly string[],
): NamedCountRow[] {
  const where = stationScopeSql(scope)
  const rows = ctx.db
    .prepare(
      `SELECT ${groupSql} AS name, COUNT(*) AS value
       FROM piles p JOIN stations s ON s.station_id = p.station_id WHERE ${where.sql} GROUP BY 1`,
    )
    .all(...where.params) as NamedCountRow[]
  const byName = new Map(rows.map((r) => [r.name, r.value]))
  return names.map((name) => ({ name, value: byName.get(name) ?? 0 }))
}

export function deviceTypeCounts(ctx: ServerContext, scope: StatsScope) {
  const sql = `CASE p.equipment_type ${DEVICE_TYPE_NAMES.map((n, i) => `WHEN ${i + 1} THEN '${n}'`).join(' ')} END`
  return pileCounts(ctx, scope, sql, DEVICE_TYPE_NAMES).map(({ name, value }) => ({ NAME: name, value }))
}

export function pileUses(ctx: ServerContext, scope: StatsScope) {
  const sql = `CASE s.station_type ${PILE_USE_NAMES.map((n, i) => `WHEN ${i + 1} THEN '${n}'`).join(' ')} END`
  const values = pileCounts(ctx, scope, sql, PILE_USE_NAMES)
  return { keys: values.map((v) => v.name), values }
}

export function pileCategories(ctx: ServerContext, scope: StatsScope) {
  const counts = pileCounts(ctx, scope, PILE_CATEGORY_SQL, PILE_CATEGORY_NAMES)
  return { name: counts.map((c) => c.name), value: counts.map((c) => c.value) }
}

/** Stations per district, most first; districts without a station in scope are left out. */
export function stationDistricts(ctx: ServerContext, scope: StatsScope) {
  const where = stationScopeSql(scope)
  const rows = ctx.db
    .prepare(
      `SELECT COALESCE(NULLIF(${DISTRICT_SQL}, ''), '${NO_DISTRICT}') AS name, COUNT(*) AS value
       FROM stations s WHERE ${where.sql} GROUP BY 1 ORDER BY value DESC, name`,
    )
    .all(...where.params) as NamedCountRow[]
  return { keys: rows.map((r) => r.name), value: rows }
}

// ---------------------------------------------------------------------------------------------
// Routes

/** The distribution routes' query: the area and, optionally, one operator (empty: not given). */
const AreaOperatorQuery = Strict({
  areaCode: Type.Optional(DigitsText(6, '地区编码须为六位数字')),
  operatorId: Type.Optional(Token('^[0-9A-Za-z]{0,32}$', '运营商编号有误')),
})
type AreaOperatorQuery = Static<typeof AreaOperatorQuery>

/** The query as filter values; empty texts mean "not given", as in a filter list. */
export function queryFilters(query: AreaOperatorQuery): FilterValues {
  const out: FilterValues = {}
  for (const [field, value] of Object.entries(query)) {
    const text = typeof value === 'string' ? value.trim() : ''
    if (text !== '') out[field] = text
  }
  return out
}

type Figure = (ctx: ServerContext, scope: StatsScope) => unknown

const FILTER_LIST_ROUTES: [path: string, figure: Figure][] = [
  ['/gov/stake/stakeStatistics/staketypenumber', deviceTypeCounts],
]

const QUERY_ROUTES: [path: string, figure: Figure][] = [
  ['/gov/stake/general/stakeUseType', pileUses],
  ['/gov/stake/general/stakeCategory', pileCategories],
  ['/gov/stake/stakeStatistics/stationBuildnNumber', stationDistricts],
]

function routes(scope: FastifyInstance, ctx: ServerContext): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>()
  for (const [path, figure] of FILTER_LIST_ROUTES) {
    app.post(path, { schema: { body: FilterListBody } }, async (req) =>
      figure(ctx, statsScope(ctx, req, parseFilterList(req.body))),
    )
  }
  for (const [path, figure] of QUERY_ROUTES) {
    app.post(path, { schema: { querystring: AreaOperatorQuery } }, async (req) =>
      figure(ctx, statsScope(ctx, req, queryFilters(req.query))),
    )
  }
}

const facilityStats: Domain = {
  name: 'facilityStats',
  routes,
}

export default facilityStats
