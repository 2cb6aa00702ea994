// News articles: the paged list per type and one article with the user's favourite mark.
//
// Table articles (columns are stable: add, never rename; collections.ts reads them):
//   id        INTEGER PK
//   type      INTEGER   1 消息推送, 2 最新政策, 3 相关新闻
//   title     TEXT
//   author    TEXT      source shown beside the date
//   crt_date  TEXT      "YYYY-MM-DD"
//   pic_url   TEXT      picture address relative to the app ('news/city.png'), '' for none
//   content   TEXT      HTML body (the app sanitizes it before showing it)
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { DigitsText, NumberLike, Strict, Type } from '../lib/schema.ts'
import { HttpError, type Domain, type ServerContext } from '../context.ts'
import { isCollected } from './collections.ts'
import { seedArticles } from './portal/content.ts'

/**
 * Upper bound pageArg sets for pageSize; a larger size is refused, not cut down to it.
 */
const MAX_PAGE_SIZE = 100

interface ArticleRow {
  id: number
  type: number
  title: string
  author: string
  crt_date: string
  pic_url: string
  content: string
}

const bad = (message: string): HttpError => new HttpError(400, message)

/**
 * Reads a whole number from a JSON number or a text of 1 to 12 digits, blanks around it allowed,
 * and gives undefined for anything else. " 12 " gives 12, while "1.5", "-3" and "" give undefined.
 * A negative JSON number does pass, so callers that need a positive value check the lower bound
 * themselves. Twelve digits stay well inside the range where numbers are exact.
 */
function wholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined
  if (typeof value === 'string' && /^\d{1,12}$/.test(value.trim())) return Number(value.trim())
  return undefined
}

/**
 * A missing or empty argument takes the fallback; one that is given but not a whole number from 1
 * to max throws a 400 naming the parameter. With max 100, "100" passes and "101" throws.
 */
function pageArg(value: unknown, name: string, fallback: number, max: number): number {
  if (value === undefined || value === '') return fallback
  const n = wholeNumber(value)
  if (n === undefined || n < 1 || n > max) throw bad(`${name} 须为 1 到 ${max} 的整数`)
  return n
}

/** The article type of the body's filter list; undefined = every type. */
export function typeFilterOf(body: unknown): number | undefined {
  // No body, a null body and a missing or null query all mean no filter, not an error.
  if (body === undefined || body === null) return undefined
  if (typeof body !== 'object' || Array.isArray(body)) throw bad('请求数据须为对象')
  const query = (body as { query?: unknown }).query
  if (query === undefined || query === null) return undefined
  if (!Array.isArray(query) || query.length > 10) throw bad('query 须为查询条件列表')
  let type: number | undefined
  // Conditions are not combined: each one is checked, and the last type wins. An empty list leaves
  // type undefined, so articles of every type are listed.
  for (const condition of query) {
    if (!condition || typeof condition !== 'object') throw bad('查询条件须为对象')
    const { field, value } = condition as { field?: unknown; value?: unknown }
    // The echoed field name is cut to 32 characters to keep the message short.
    if (field !== 'type') throw bad(`不支持的查询条件：${String(field).slice(0, 32)}`)
    const n = wholeNumber(value)
    if (n === undefined || n < 1) throw bad('资讯类型须为正整数')
    type = n
  }
  return type
}

const PageQuery = Strict({
  pageNum: Type.Optional(DigitsText(7, 'pageNum 须为正整数')),
  pageSize: Type.Optional(DigitsText(3, 'pageSize 须为正整数')),
})
/**
 * Lets through a null body and a null query, just as typeFilterOf does. The limit of ten
 * conditions stands in both places and has to be changed in both.
 */
const TypeFilter = Type.Union(
  [
    Strict({
      query: Type.Optional(
        Type.Union([
          Type.Array(Strict({ field: Type.String({ maxLength: 32 }), value: NumberLike('资讯类型须为正整数') }), {
            maxItems: 10,
            message: 'query 须为查询条件列表',
          }),
          Type.Null(),
        ]),
      ),
    }),
    Type.Null(),
  ],
  { message: '请求数据须为对象' },
)
const DetailsQuery = Strict({
  id: Type.Optional(DigitsText(12, '资讯编号有误')),
  userId: Type.Optional(DigitsText(12, '用户编号有误')),
})

function routes(scope: FastifyInstance, ctx: ServerContext): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>()
  app.post('/gov/app/portal/listByPage', { schema: { querystring: PageQuery, body: TypeFilter } }, async (req) => {
    const pageNum = pageArg(req.query.pageNum, 'pageNum', 1, 1_000_000)
    const pageSize = pageArg(req.query.pageSize, 'pageSize', 10, MAX_PAGE_SIZE)
    const type = typeFilterOf(req.body)
    // where and params hang on the same test, so the placeholders match the values. Both queries
    // below use them, which keeps total in step with the rows being paged.
    const where = type === undefined ? '' : 'WHERE type = ?'
    const params = type === undefined ? [] : [type]
    const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM articles ${where}`).get(...params) as { n: number }).n
    // crt_date holds only a day, so several articles can share one; id DESC gives them a fixed
    // order. Without it an article could show up on two pages or on none. Page 3 at size 10 skips
    // 20 rows. The content column is left out, as the list does not show it.
    const rows = ctx.db
      .prepare(
        `SELECT id, title, crt_date, pic_url FROM articles ${where} ORDER BY crt_date DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(...params, pageSize, (pageNum - 1) * pageSize) as Pick<ArticleRow, 'id' | 'title' | 'crt_date' | 'pic_url'>[]
    // 23 articles at size 10 give 3 pages, and no articles give 0. A page past the last has an
    // empty list but still the full total.
    return {
      pageNum,
      pageSize,
      total,
      pages: Math.ceil(total / pageSize),
      list: rows.map((r) => ({ id: r.id, title: r.title, crtDate: r.crt_date, picUrl: r.pic_url })),
    }
  })

  app.get('/gov/app/portal/details', { schema: { querystring: DetailsQuery } }, async (req) => {
    // A missing or empty id also becomes undefined here and is refused with 400.
    const id = wholeNumber(req.query.id)
    if (id === undefined) throw bad('资讯编号有误')
    const { userId } = req.query
    // An empty userId counts as not given.
    if (userId !== undefined && userId !== '' && wholeNumber(userId) === undefined) throw bad('用户编号有误')
    // The mark is the token's user's own; a userId of someone else is refused, never answered.
    const me = ctx.user(req)
    // userId serves only for this comparison; the mark below is looked up with the id of the
    // token's user. Since this runs before the article is read, someone else's id gets 403 even if
    // the article does not exist.
    if (me && userId && Number(userId) !== me.id) throw new HttpError(403, '无权查看其他用户的收藏')
    const row = ctx.db.prepare('SELECT * FROM articles WHERE id = ?').get(id) as ArticleRow | undefined
    if (!row) throw new HttpError(404, '资讯不存在')
    return {
      id: row.id,
      type: row.type,
      title: row.title,
      crtDate: row.crt_date,
      author: row.author,
      picUrl: row.pic_url,
      content: row.content,
      collectionStatus: isCollected(ctx, me?.id, 'article', String(row.id)) ? 1 : 0,
    }
  })
}

/**
 * The index on type and crt_date fits the filtered list, which picks one type and sorts by date.
 * The list without a filter cannot take its order from it.
 */
const portal: Domain = {
  name: 'portal',
  schema: `
    CREATE TABLE IF NOT EXISTS articles (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      type INTEGER NOT NULL,
      title TEXT NOT NULL,
      author TEXT NOT NULL DEFAULT '',
      crt_date TEXT NOT NULL,
      pic_url TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX IF NOT EXISTS articles_type_date ON articles (type, crt_date);`,
  seed(ctx) {
    const insert = ctx.db.prepare(
      'INSERT INTO articles (type, title, author, crt_date, pic_url, content) VALUES (?, ?, ?, ?, ?, ?)',
    )
    for (const a of seedArticles(() => ctx.random()))
      insert.run(a.type, a.title, a.author, a.crtDate, a.picUrl, a.content)
  },
  routes,
  publicPaths: ['/gov/app/portal/listByPage', '/gov/app/portal/details'],
}

export default portal
