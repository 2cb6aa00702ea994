// The paged station query of the list, search and favourites screens, and the operator directory.
// Station, operator and pile tables belong to stations.ts; favourites live in
// collections(user_id, target_id, type), owned by collections.ts.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { DigitsText, NumberLike, Strict, Type } from '../lib/schema.ts'
import { HttpError, type Domain, type ServerContext } from '../context.ts'
import { defaultSettings } from '../../src/settings.ts'
import { parseLngLat, rankStations, selectStationRows, sphericalDistance, type StationRecord } from './stations.ts'
import { collectedIds } from './collections.ts'

/**
 * Larger page sizes are refused with a 400, not cut down to this limit.
 */
export const MAX_PAGE_SIZE = 100
const MAX_NAME_LENGTH = 100
const MAX_LIST_LENGTH = 100

/** The conditions of one station query, checked. */
export interface StationConditions {
  /**
   * Longitude first, then latitude, the order in which queryStations passes the pair to
   * sphericalDistance.
   */
  origin: [number, number]
  /** metres; undefined = no radius */
  radius?: number
  /** 1 best graded first, 2 nearest first; undefined: 1, or latest favourite first for the favourites */
  orderType?: 1 | 2
  /**
   * For this and the next two lists, empty means no condition. Several entries in one list are
   * alternatives, while different conditions must all hold.
   */
  stakeTypes: number[]
  nationalStandards: number[]
  operatorIds: string[]
  freeOnly: boolean
  /** undefined or empty = any name */
  name?: string
  /**
   * Keeps only the requester's favourites. Without any, the answer is an empty page.
   */
  favouritesOnly: boolean
}

export interface StationPage {
  /**
   * `isCollection` is 1 for a favourite of the requesting user and 0 otherwise.
   */
  list: (StationRecord & { isCollection: number })[]
  pages: number
  /**
   * Counts all matches, not just those on this page.
   */
  total: number
  pageNum: number
  pageSize: number
}

const bad = (message: string): HttpError => new HttpError(400, message)

/**
 * An absent or empty value takes the fallback. Text must consist of digits alone, so "1e2", "-3"
 * and " 5" become NaN and end in the 400, as does null.
 */
function positiveInt(value: unknown, name: string, fallback: number, max: number): number {
  if (value === undefined || value === '') return fallback
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN
  if (!Number.isInteger(n) || n < 1 || n > max) throw bad(`${name} must be a whole number from 1 to ${max}`)
  return n
}

/**
 * Duplicates are kept: [1, 1] yields two placeholders later, which does not change what IN
 * matches.
 */
function codeList(value: unknown, name: string, allowed: readonly number[]): number[] {
  if (value == null || value === '') return []
  if (!Array.isArray(value) || value.length > MAX_LIST_LENGTH) throw bad(`${name} must be a list of codes`)
  return value.map((v) => {
    // Codes may come as text, so "2" becomes 2. Blank text is left as it is and fails the type
    // check, because Number(' ') would turn it into 0.
    const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
    if (typeof n !== 'number' || !allowed.includes(n)) throw bad(`${name} may hold only ${allowed.join(', ')}`)
    return n
  })
}

/**
 * Ids stay text and are not checked against the operators table; an unknown id simply matches no
 * station. The limits bound how many values one query has to bind.
 */
function textList(value: unknown, name: string): string[] {
  if (value == null || value === '') return []
  if (
    !Array.isArray(value) ||
    value.length > MAX_LIST_LENGTH ||
    !value.every((v) => typeof v === 'string' && v.length <= 64)
  ) {
    throw bad(`${name} must be a list of ids`)
  }
  return value as string[]
}

/**
 * Only the text "is" switches a condition on. A JSON true is refused rather than read as yes.
 */
function flag(value: unknown, name: string): boolean {
  if (value == null || value === '') return false
  if (value === 'is') return true
  throw bad(`${name} must be "is" or empty`)
}

/** Reads the JSON body of a station query; throws a 400 for anything malformed. */
export function parseConditions(body: unknown): StationConditions {
  // A missing body counts as an empty query: every station, measured from the default centre.
  if (body == null) body = {}
  if (typeof body !== 'object' || Array.isArray(body)) throw bad('body must be a JSON object')
  const b = body as Record<string, unknown>
  const origin = b.lngLat == null || b.lngLat === '' ? defaultSettings().defaultCentre : parseLngLat(b.lngLat)
  // Number() lets "1" through as 1, while text such as "abc" becomes NaN, which is neither 1 nor 2
  // and is refused on the next line.
  const orderType = b.orderType == null || b.orderType === '' ? undefined : Number(b.orderType)
  if (orderType !== undefined && orderType !== 1 && orderType !== 2) throw bad('orderType must be 1 or 2')
  let radius: number | undefined
  if (b.distance != null && b.distance !== '') {
    radius = Number(b.distance)
    // isFinite also catches NaN from text that is no number. Zero is refused; the largest radius
    // is 1,000 km.
    if (!Number.isFinite(radius) || radius <= 0 || radius > 1_000_000) throw bad('distance must be a radius in metres')
  }
  let name: string | undefined
  if (b.stakeName != null) {
    if (typeof b.stakeName !== 'string' || b.stakeName.length > MAX_NAME_LENGTH) throw bad('stakeName must be text')
    // The length was checked before trimming. A name of spaces alone becomes '', which
    // queryStations treats as no name condition.
    name = b.stakeName.trim()
  }
  return {
    origin,
    radius,
    orderType,
    stakeTypes: codeList(b.stakeTypes, 'stakeTypes', [1, 2]),
    nationalStandards: codeList(b.nationalStandards, 'nationalStandards', [1, 2]),
    operatorIds: textList(b.operatorIds, 'operatorIds'),
    freeOnly: flag(b.free, 'free'),
    name,
    favouritesOnly: flag(b.collection, 'collection'),
  }
}

/**
 * placeholders(3) gives "?, ?, ?". Callers use it only for lists with at least one entry.
 */
const placeholders = (n: number): string => Array(n).fill('?').join(', ')

/** `%`, `_` and `\` in a typed name are matched as themselves. */
export const likePattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/** One page of the stations matching `c`, each marked with the user's favourite flag. */
export function queryStations(
  ctx: ServerContext,
  c: StationConditions,
  userId: number | undefined,
  pageNum: number,
  pageSize: number,
): StationPage {
  // The array is kept for its order, which the favourites sort needs; the Set answers whether a
  // station is a favourite.
  const latestFirst = collectedIds(ctx, userId, 'station')
  const favourites = new Set(latestFirst)
  const empty: StationPage = { list: [], pages: 0, total: 0, pageNum, pageSize }
  // Leaving here also guarantees that the favourites clause below has at least one id to list.
  if (c.favouritesOnly && favourites.size === 0) return empty

  // Values bind by position, so each clause must push its params in the order its question marks
  // appear. Operators A and B with the name "x" give `s.operator_id IN (?, ?) AND s.station_name
  // LIKE ? ESCAPE '\'` and the params A, B, %x%.
  const clauses: string[] = []
  const params: unknown[] = []
  if (c.operatorIds.length) {
    clauses.push(`s.operator_id IN (${placeholders(c.operatorIds.length)})`)
    params.push(...c.operatorIds)
  }
  if (c.name) {
    // The escape character has to be the backslash that likePattern puts before special
    // characters.
    clauses.push("s.station_name LIKE ? ESCAPE '\\'")
    params.push(likePattern(c.name))
  }
  if (c.favouritesOnly) {
    clauses.push(`s.station_id IN (${placeholders(favourites.size)})`)
    params.push(...favourites)
  }
  // One pile has to meet every pile condition at once: "a free DC pile of the 2015 standard".
  if (c.stakeTypes.length || c.nationalStandards.length || c.freeOnly) {
    // Ties the subquery to the outer station. The clauses count on selectStationRows naming the
    // station table `s`.
    const pile: string[] = ['q.station_id = s.station_id']
    if (c.stakeTypes.length) {
      pile.push(`q.equipment_type IN (${placeholders(c.stakeTypes.length)})`)
      params.push(...c.stakeTypes)
    }
    if (c.nationalStandards.length) {
      pile.push(`q.national_standard IN (${placeholders(c.nationalStandards.length)})`)
      params.push(...c.nationalStandards)
    }
    if (c.freeOnly) pile.push('q.status = 1')
    clauses.push(`EXISTS (SELECT 1 FROM piles q WHERE ${pile.join(' AND ')})`)
  }
  // With no clauses, selectStationRows hands out the rows it keeps in memory, the same array on
  // repeated calls, so `rows` must not be changed in place. The radius filter below builds a new
  // array.
  let rows = selectStationRows(ctx, clauses.length ? { sql: clauses.join(' AND '), params } : undefined)
  if (c.radius !== undefined) {
    const radius = c.radius
    // A station exactly on the radius is included. Both sides are in metres.
    rows = rows.filter((r) => sphericalDistance(c.origin[0], c.origin[1], r.lng, r.lat) <= radius)
  }
  let ranked = rankStations(rows, c.origin, c.orderType ?? 1)
  if (c.favouritesOnly && c.orderType === undefined) {
    // Maps each id to its place in the favourites: with ['B', 'A'], B gets 0 and A gets 1, so B is
    // listed first. This order applies only if the caller asked for none.
    const rank = new Map(latestFirst.map((id, i) => [id, i]))
    ranked = ranked.sort((a, b) => (rank.get(a.stationId) ?? 0) - (rank.get(b.stationId) ?? 0))
  }
  // Taken after the radius filter, which SQL knows nothing of, so paging has to happen here and
  // not with LIMIT.
  const total = ranked.length
  if (total === 0) return empty
  // With 23 matches and a page size of 10, page 3 starts at index 20 and holds 3 stations. Page 4
  // has an empty list but still reports total 23 and pages 3.
  const start = (pageNum - 1) * pageSize
  const list = ranked
    .slice(start, start + pageSize)
    .map((rec) => ({ ...rec, isCollection: favourites.has(rec.stationId) ? 1 : 0 }))
  return { list, pages: Math.ceil(total / pageSize), total, pageNum, pageSize }
}

/**
 * The user whose favourites count: the token's. A `userId` in the body that names someone
 * else is refused, so nobody reads another user's favourites.
 */
function requester(ctx: ServerContext, req: FastifyRequest, bodyUserId: unknown): number | undefined {
  const user = ctx.user(req)
  // Without a logged-in user a `userId` in the body is ignored, not refused; the query then runs
  // with no user id.
  if (bodyUserId == null || bodyUserId === '' || user === undefined) return user?.id
  // Compared as text, so 7 and "7" name the same user.
  if (String(bodyUserId) !== String(user.id)) throw new HttpError(403, '无权查看其他用户的收藏')
  return user.id
}

interface OperatorRow {
  operator_id: string
  abbr_name: string
  operator_name: string
}

/**
 * Checks the shape only; which codes are allowed is decided in codeList. The empty text is let
 * through because codeList reads it as no condition.
 */
const codes = (name: string) =>
  Type.Optional(
    Type.Union([Type.Array(NumberLike(`${name} 有误`), { maxItems: 10 }), Type.Literal(''), Type.Null()], {
      message: `${name} 有误`,
    }),
  )
const PageQuery = Strict({
  pageNum: Type.Optional(DigitsText(7, 'pageNum 有误')),
  pageSize: Type.Optional(DigitsText(3, 'pageSize 有误')),
})
/**
 * Null is a valid body because parseConditions turns it into an empty query.
 */
const ConditionsBody = Type.Union(
  [
    Strict({
      userId: Type.Optional(NumberLike('userId 有误')),
      lngLat: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()], { message: 'lngLat 有误' })),
      orderType: Type.Optional(NumberLike('orderType must be 1 or 2')),
      distance: Type.Optional(NumberLike('distance must be a radius in metres')),
      stakeName: Type.Optional(
        Type.Union([Type.String({ maxLength: MAX_NAME_LENGTH }), Type.Null()], { message: 'stakeName must be text' }),
      ),
      stakeTypes: codes('stakeTypes'),
      nationalStandards: codes('nationalStandards'),
      operatorIds: Type.Optional(
        Type.Union([Type.Array(Type.String({ maxLength: 64 }), { maxItems: 100 }), Type.Null()], {
          message: 'operatorIds 有误',
        }),
      ),
      free: Type.Optional(Type.Union([Type.String({ maxLength: 8 }), Type.Null()], { message: 'free 有误' })),
      collection: Type.Optional(
        Type.Union([Type.String({ maxLength: 8 }), Type.Null()], { message: 'collection 有误' }),
      ),
    }),
    Type.Null(),
  ],
  { message: 'body must be a JSON object' },
)

function routes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/gov/app/stake/mapStation', { schema: { querystring: PageQuery, body: ConditionsBody } }, async (req) => {
    const q = (req.query ?? {}) as Record<string, unknown>
    const pageNum = positiveInt(q.pageNum, 'pageNum', 1, 1_000_000)
    const pageSize = positiveInt(q.pageSize, 'pageSize', 10, MAX_PAGE_SIZE)
    const conditions = parseConditions(req.body)
    // Runs after parseConditions, so a malformed body gets its 400 before a foreign `userId` gets
    // its 403. The body may still be null here, hence the `?.`.
    const userId = requester(ctx, req, (req.body as Record<string, unknown> | undefined)?.userId)
    return queryStations(ctx, conditions, userId, pageNum, pageSize)
  })

  // The body is accepted in these shapes but never read: the answer is the whole directory,
  // whatever filter is sent.
  const anyFilter = Type.Union([Type.Array(Type.Unknown(), { maxItems: 20 }), Type.Object({}), Type.Null()])
  app.post('/gov/app/stake/operatorInfo', { schema: { body: anyFilter } }, async () => {
    const rows = ctx.db
      .prepare('SELECT operator_id, abbr_name, operator_name FROM operators ORDER BY sort_order, operator_id')
      .all() as OperatorRow[]
    const list = rows.map((r) => ({ merchantNo: r.operator_id, abbrName: r.abbr_name, operatorName: r.operator_name }))
    return { list, total: list.length }
  })
}

/**
 * Both paths are public, so the handlers must cope with a request that has no user.
 */
const stationList: Domain = {
  name: 'stationList',
  after: ['stations'],
  routes,
  publicPaths: ['/gov/app/stake/mapStation', '/gov/app/stake/operatorInfo'],
}

export default stationList
