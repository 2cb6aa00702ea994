// Favourites: stations and articles a user keeps.
//
// Table collections (columns are stable: add, never rename):
//   id          INTEGER PK
//   user_id     INTEGER   → users.id
//   target_id   TEXT      stations.station_id or the article id (as text)
//   type        TEXT      'station' | 'article'
//   created_at  INTEGER   ms since epoch
// One row per (user, target, type).
//
// Other domains read it through isCollected / collectedIds / collectedCondition.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { DigitsText, NumberLike, Strict, Type } from '../lib/schema.ts'
import { HttpError, type Domain, type ServerContext } from '../context.ts'
import { articleEntries, articleExists } from './collections/articles.ts'

/**
 * The same two words stand in the table's CHECK. A new type needs both places changed, and CREATE
 * TABLE IF NOT EXISTS leaves the CHECK of an existing DB file as it was.
 */
export type CollectionType = 'station' | 'article'

/**
 * The UNIQUE constraint is what lets the add route use INSERT OR IGNORE for repeats. The index
 * fits the query of collectedIds: user and type by equality, then the time for the order.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS collections (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  target_id TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('station', 'article')),
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, target_id, type)
);
CREATE INDEX IF NOT EXISTS collections_user ON collections (user_id, type, created_at);
`

export function isCollected(
  ctx: ServerContext,
  userId: number | undefined,
  type: CollectionType,
  targetId: string,
): boolean {
  // Without a login nothing is a favourite. `== null` catches null as well as undefined.
  if (userId == null) return false
  return (
    ctx.db
      .prepare('SELECT 1 FROM collections WHERE user_id = ? AND type = ? AND target_id = ?')
      .get(userId, type, targetId) !== undefined
  )
}

/** The user's favourites of one type, latest first. */
export function collectedIds(ctx: ServerContext, userId: number | undefined, type: CollectionType): string[] {
  if (userId == null) return []
  // Two favourites made in the same millisecond share a created_at; the higher id is the later
  // one, so the order stays fixed from page to page.
  const rows = ctx.db
    .prepare('SELECT target_id FROM collections WHERE user_id = ? AND type = ? ORDER BY created_at DESC, id DESC')
    .all(userId, type) as { target_id: string }[]
  return rows.map((r) => r.target_id)
}

/** A parameterised condition "`column` is among the user's favourites of `type`" for other domains' queries. */
export function collectedCondition(
  column: string,
  userId: number,
  type: CollectionType,
): { sql: string; params: unknown[] } {
  // A column name cannot be bound as a parameter and goes into the SQL as text, so its form is
  // restricted: "s.station_id" passes, while capitals, digits, spaces or brackets throw.
  if (!/^[a-z_]+(\.[a-z_]+)?$/.test(column)) throw new Error(`bad column ${column}`)
  // The caller has to pass `params` at the position the fragment takes among its own placeholders,
  // user id first and then type.
  return {
    sql: `${column} IN (SELECT target_id FROM collections WHERE user_id = ? AND type = ?)`,
    params: [userId, type],
  }
}

// ---------------------------------------------------------------------------------------------
// Input

const TYPE_BY_CODE: Record<string, CollectionType> = { '1': 'station', '2': 'article' }

/**
 * Accepts the code as a number or as text, so 1 and "1" both give 'station', while 3 or a missing
 * value gives 400. The typeof test keeps out values such as ["1"], which String() would also turn
 * into "1".
 */
function collectionTypeOf(value: unknown): CollectionType {
  const type = typeof value === 'string' || typeof value === 'number' ? TYPE_BY_CODE[String(value)] : undefined
  if (!type) throw new HttpError(400, 'collectionType 须为 1（站点）或 2（资讯）')
  return type
}

/**
 * Ids are kept as text for both types, so article 5 is stored as "5". Spaces around the id are
 * trimmed before the checks, which makes a blank id the same as a missing one: 400.
 */
function collectionIdOf(value: unknown): string {
  const id = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''
  if (id === '' || id.length > 64) throw new HttpError(400, '收藏对象有误')
  return id
}

/**
 * The token's user. A `userId` sent along must be that user: the favourites of one user
 * are never changed or read on another's token.
 */
function ownerOf(ctx: ServerContext, req: FastifyRequest, userId: unknown): number {
  const me = ctx.requireUser(req)
  // Compared as text, because the query delivers "7" where the user record holds 7. A missing or
  // empty userId means the token's user.
  if (userId != null && userId !== '' && String(userId) !== String(me.id))
    throw new HttpError(403, '无权操作其他用户的收藏')
  return me.id
}

/**
 * Stations are looked up directly. Articles go through articleExists, which also answers false
 * while there is no articles table.
 */
function targetExists(ctx: ServerContext, type: CollectionType, id: string): boolean {
  if (type === 'article') return articleExists(ctx, id)
  return ctx.db.prepare('SELECT 1 FROM stations WHERE station_id = ?').get(id) !== undefined
}

/**
 * Missing or empty gives the fallback. Anything else must be a whole number from 1 to `max`: "2"
 * becomes 2, while 0, -1, "1.5" and "x" are refused with 400 and not moved into range.
 */
function pageArg(value: unknown, fallback: number, max: number): number {
  if (value == null || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < 1 || n > max) throw new HttpError(400, '分页参数有误')
  return n
}

// ---------------------------------------------------------------------------------------------
// Routes

const CollectionQuery = Strict({
  userId: Type.Optional(DigitsText(12, '用户编号有误')),
  collectionId: Type.Optional(Type.String({ maxLength: 64, message: '收藏编号有误' })),
  collectionType: Type.Optional(DigitsText(2, '收藏类型有误')),
})
/**
 * Null is allowed next to the object, so a list request without filters gets the default page.
 */
const ListBody = Type.Union(
  [
    Strict({
      pageNum: Type.Optional(NumberLike('分页参数有误')),
      pageSize: Type.Optional(NumberLike('分页参数有误')),
      userId: Type.Optional(NumberLike('用户编号有误')),
    }),
    Type.Null(),
  ],
  { message: '请求数据须为对象' },
)

function routes(scope: FastifyInstance, ctx: ServerContext): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>()
  app.post('/gov/app/collection/addCollection', { schema: { querystring: CollectionQuery } }, async (req) => {
    // The owner is settled before the other inputs are looked at, so a request for another user
    // gets 403 whatever else it contains.
    const userId = ownerOf(ctx, req, req.query.userId)
    const type = collectionTypeOf(req.query.collectionType)
    const id = collectionIdOf(req.query.collectionId)
    if (!targetExists(ctx, type, id)) throw new HttpError(404, type === 'station' ? '充电站不存在' : '资讯不存在')
    // A repeat hits the UNIQUE constraint and is ignored. The first row keeps its created_at, so
    // adding a favourite again does not move it to the top of the list.
    ctx.db
      .prepare('INSERT OR IGNORE INTO collections (user_id, target_id, type, created_at) VALUES (?, ?, ?, ?)')
      .run(userId, id, type, ctx.now())
    return { message: '收藏成功' }
  })

  app.post('/gov/app/collection/deleteCollection', { schema: { querystring: CollectionQuery } }, async (req) => {
    const userId = ownerOf(ctx, req, req.query.userId)
    const type = collectionTypeOf(req.query.collectionType)
    const id = collectionIdOf(req.query.collectionId)
    // The target is not looked up here, so a favourite whose station or article is gone can still
    // be removed. Deleting one that does not exist changes no row and gets the same answer. The
    // user id comes from the token, which keeps other users' rows out of reach.
    ctx.db.prepare('DELETE FROM collections WHERE user_id = ? AND type = ? AND target_id = ?').run(userId, type, id)
    return { message: '删除成功' }
  })

  // Favourite articles, latest favourite first. Without a login there are none to list.
  app.post('/gov/app/portal/collection/list', { schema: { body: ListBody } }, async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    if (typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, '请求数据须为对象')
    const pageNum = pageArg(body.pageNum, 1, 100000)
    const pageSize = pageArg(body.pageSize, 10, 100)
    // The route is public, so there may be no user. In that case a userId in the body is ignored
    // and the list comes out empty; with a login, ownerOf checks it as on the other routes.
    const userId = ctx.user(req) ? ownerOf(ctx, req, body.userId) : undefined
    // Paging comes after this step because articleEntries leaves out ids without an article. With
    // 12 favourites and 2 articles gone, 10 entries remain, which is one page of ten and not two.
    const entries = articleEntries(ctx, collectedIds(ctx, userId, 'article'))
    const pages = Math.ceil(entries.length / pageSize)
    return {
      pageNum,
      pageSize,
      total: entries.length,
      pages,
      list: entries.slice((pageNum - 1) * pageSize, pageNum * pageSize),
    }
  })
}

/**
 * The auth hook matches publicPaths by prefix, so a route added later below this path would be
 * open without a token too. The add and delete routes are not listed and need a login.
 */
const collections: Domain = {
  name: 'collections',
  schema: SCHEMA,
  routes,
  publicPaths: ['/gov/app/portal/collection/list'],
}

export default collections
