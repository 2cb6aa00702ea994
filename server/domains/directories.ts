// Rankings and directories of the dashboards: vehicle enterprises by connected vehicles, charging
// operators by piles, and the alphabetical directories of enterprises, operators and stations.
//
// Every route checks its dashboard roles through statsScope (vehicle side: regulator and vehicle
// enterprises; facility side: regulator and charging-pile enterprises). The facility routes narrow
// an enterprise account to its own operator; the vehicle ranking and directory list every
// enterprise of the area, since an enterprise reading them wants to see the others.
// Index letters come from the names' pinyin (pinyin-pro), never from a table of our own.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { pinyin } from 'pinyin-pro'
import { HttpError, type Domain, type ServerContext } from '../context.ts'
import { DigitsText, FilterListBody, Strict, Token, Type } from '../lib/schema.ts'
import {
  parseFilterList,
  stationScopeSql,
  statsScope,
  vehicleScopeSql,
  type FilterValues,
  type StatsScope,
} from './stats.ts'

/** How many popular names a directory shows first. */
export const HOT_COUNT = 8
/** Names that begin with neither a Chinese character nor a Latin letter. */
export const OTHER_LETTER = '#'

// ---------------------------------------------------------------------------------------------
// Letters

interface NameKey {
  letter: string
  /** Its whole pinyin, so that names sort as a reader of the index expects. */
  key: string
}

// Names change rarely and pinyin costs tens of microseconds a name: keep what was worked out.
const keys = new Map<string, NameKey>()
const KEPT_NAMES = 50_000

/** The letter and sort key of a name, from the pinyin of the whole name (重庆 reads C, in context). */
function nameKey(name: string): NameKey {
  let known = keys.get(name)
  if (known) return known
  const syllables = pinyin(name.trim(), { toneType: 'none', type: 'array' })
  const letter = (syllables[0] ?? '').charAt(0).toUpperCase()
  known = { letter: /^[A-Z]$/.test(letter) ? letter : OTHER_LETTER, key: syllables.join(' ').toLowerCase() }
  if (keys.size >= KEPT_NAMES) keys.clear()
  keys.set(name, known)
  return known
}

/** The index letter of a name: the first letter of its pinyin, upper case; '#' for anything else. */
export const firstLetterOf = (name: string): string => nameKey(name).letter

export interface LetterSections<T> {
  firstLetter: string[]
  wordLetter: Record<string, T[]>
}

/** Files the items under their names' letters: letters A to Z then '#', names in pinyin order within each. */
export function byFirstLetter<T>(items: readonly T[], nameOf: (item: T) => string): LetterSections<T> {
  const keyed = items.map((item) => {
    const name = nameOf(item)
    return { item, name, ...nameKey(name) }
  })
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
  const wordLetter: Record<string, T[]> = {}
  for (const { item, letter } of keyed) (wordLetter[letter] ??= []).push(item)
  const firstLetter = Object.keys(wordLetter).sort((a, b) =>
    a === OTHER_LETTER ? 1 : b === OTHER_LETTER ? -1 : a < b ? -1 : a > b ? 1 : 0,
  )
  return { firstLetter, wordLetter }
}

/** Share of a whole as the text the rankings show: "23.45%", "0.00%" for an empty whole. */
export const percentText = (part: number, whole: number): string =>
  `${whole > 0 ? ((part * 100) / whole).toFixed(2) : '0.00'}%`

// ---------------------------------------------------------------------------------------------
// Input

const OPERATOR_ID = /^[A-Za-z0-9]{1,32}$/
const OPERATOR_ID_MESSAGE = '运营商编号须为字母和数字'

const AreaCode = Type.Optional(DigitsText(6, '地区编码须为六位数字'))
const OperatorId = Type.Optional(Token('^[A-Za-z0-9]{0,32}$', OPERATOR_ID_MESSAGE))
const AreaQuery = Strict({ areaCode: AreaCode })
const OperatorAreaQuery = Strict({ areaCode: AreaCode, operatorId: OperatorId, operatorid: OperatorId })

/** The query parameters (already checked by the route's schema) as filter values. */
export function queryFilters(query: unknown): FilterValues {
  const out: FilterValues = {}
  for (const [field, value] of Object.entries((query ?? {}) as Record<string, unknown>)) {
    if (typeof value === 'string' && value !== '') out[field] = value.trim()
  }
  return out
}

/** A filter list's operator id takes letters and digits only. */
function checkOperatorId(filters: FilterValues): void {
  for (const field of ['operatorId', 'operatorid'] as const) {
    const value = filters[field]
    if (value !== undefined && value !== '' && !OPERATOR_ID.test(value)) throw new HttpError(400, OPERATOR_ID_MESSAGE)
  }
}

/** The scope of a facility route: role checked, an enterprise narrowed to its own operator. */
function facilityScope(ctx: ServerContext, req: FastifyRequest, filters: FilterValues): StatsScope {
  checkOperatorId(filters)
  return statsScope(ctx, req, filters)
}

/** The scope of a vehicle route: role and area checked, every enterprise of the area. */
function vehicleAreaScope(ctx: ServerContext, req: FastifyRequest, filters: FilterValues): StatsScope {
  const { areaPrefix } = statsScope(ctx, req, filters)
  return { areaPrefix }
}

// ---------------------------------------------------------------------------------------------
// Vehicle enterprises

interface EnterpriseCount {
  name: string
  num: number
}

function enterpriseCounts(ctx: ServerContext, scope: StatsScope): EnterpriseCount[] {
  const where = vehicleScopeSql(scope)
  return ctx.db
    .prepare(
      `SELECT e.enterprise_name AS name, COUNT(*) AS num
       FROM vehicles v JOIN vehicle_enterprises e ON e.enterprise_id = v.enterprise_id
       WHERE ${where.sql} GROUP BY e.enterprise_id ORDER BY num DESC, e.enterprise_id`,
    )
    .all(...where.params) as EnterpriseCount[]
}

export function vehicleRanking(ctx: ServerContext, scope: StatsScope) {
  const rows = enterpriseCounts(ctx, scope)
  const whole = rows.reduce((sum, r) => sum + r.num, 0)
  return rows.map((r, i) => ({ vehicleName: r.name, num: r.num, percent: percentText(r.num, whole), rank: i + 1 }))
}

export function vehicleDirectory(ctx: ServerContext, scope: StatsScope) {
  const rows = enterpriseCounts(ctx, scope)
  const names = rows.map((r) => r.name)
  const { firstLetter, wordLetter } = byFirstLetter(names, (n) => n)
  return { hot: names.slice(0, HOT_COUNT), firstLetter, wordLetter, total: names.length }
}

// ---------------------------------------------------------------------------------------------
// Charging operators and stations

interface OperatorCount {
  operatorId: string
  name: string
  piles: number
}

function operatorCounts(ctx: ServerContext, scope: StatsScope): OperatorCount[] {
  const where = stationScopeSql(scope)
  return ctx.db
    .prepare(
      `SELECT o.operator_id AS operatorId, COALESCE(NULLIF(o.operator_name, ''), o.abbr_name) AS name,
              COUNT(p.pile_id) AS piles
       FROM stations s JOIN operators o ON o.operator_id = s.operator_id
       LEFT JOIN piles p ON p.station_id = s.station_id
       WHERE ${where.sql} GROUP BY o.operator_id ORDER BY piles DESC, o.sort_order, o.operator_id`,
    )
    .all(...where.params) as OperatorCount[]
}

export function operatorRanking(ctx: ServerContext, scope: StatsScope) {
  const rows = operatorCounts(ctx, scope)
  const whole = rows.reduce((sum, r) => sum + r.piles, 0)
  return rows.map((r, i) => ({ name: r.name, value: r.piles, percent: percentText(r.piles, whole), rank: i + 1 }))
}

export function operatorDirectory(ctx: ServerContext, scope: StatsScope) {
  const operators = operatorCounts(ctx, scope).map((r) => ({ operatorId: r.operatorId, stakeName: r.name }))
  const { firstLetter, wordLetter } = byFirstLetter(operators, (o) => o.stakeName)
  return { hot: operators.slice(0, HOT_COUNT), firstLetter, wordLetter, total: operators.length }
}

export function stationDirectory(ctx: ServerContext, scope: StatsScope) {
  const where = stationScopeSql(scope)
  const stations = ctx.db
    .prepare(`SELECT s.station_id AS stationId, s.station_name AS stationName FROM stations s WHERE ${where.sql}`)
    .all(...where.params) as { stationId: string; stationName: string }[]
  return byFirstLetter(stations, (s) => s.stationName)
}

// ---------------------------------------------------------------------------------------------
// Routes

/** Works out the letters of the names on file at start, so that no first request pays for them. */
function keepNameKeys(ctx: ServerContext): void {
  const names = ctx.db
    .prepare(
      `SELECT enterprise_name AS name FROM vehicle_enterprises
       UNION SELECT COALESCE(NULLIF(operator_name, ''), abbr_name) FROM operators
       UNION SELECT station_name FROM stations`,
    )
    .pluck()
    .all() as string[]
  for (const name of names) nameKey(name)
}

function routes(app: FastifyInstance, ctx: ServerContext): void {
  keepNameKeys(ctx)
  const byArea = { schema: { querystring: AreaQuery } }
  const byOperatorArea = { schema: { querystring: OperatorAreaQuery } }
  const byFilterList = { schema: { body: FilterListBody } }
  const query = (req: FastifyRequest) => queryFilters(req.query)
  app.post('/gov/app/vehicle/rankList', byArea, async (req) =>
    vehicleRanking(ctx, vehicleAreaScope(ctx, req, query(req))),
  )
  app.post('/gov/app/vehicle/letterList', byArea, async (req) =>
    vehicleDirectory(ctx, vehicleAreaScope(ctx, req, query(req))),
  )
  app.post('/gov/stake/stakeStatistics/operatorStaketNumber', byFilterList, async (req) =>
    operatorRanking(ctx, facilityScope(ctx, req, parseFilterList(req.body))),
  )
  app.post('/gov/app/stake/letterList', byOperatorArea, async (req) =>
    operatorDirectory(ctx, facilityScope(ctx, req, query(req))),
  )
  app.post('/gov/app/stake/stationLetterList', byOperatorArea, async (req) =>
    stationDirectory(ctx, facilityScope(ctx, req, query(req))),
  )
}

const directories: Domain = {
  name: 'directories',
  routes,
}

export default directories
