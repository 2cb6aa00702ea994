// Station evaluations: grades, texts, pictures, and the likes and dislikes of other users.
//
// Tables (columns are stable: add, never rename):
//
// pictures — picture files kept by the backend
//   picture_id  INTEGER PK
//   mime        TEXT      image/png, image/jpeg, ...
//   data        BLOB
//
// evaluations — one per submitted evaluation
//   evaluation_id      INTEGER PK (`evaluationid`)
//   station_id         TEXT     → stations.station_id
//   user_id            INTEGER NULL → users.id (NULL for seeded strangers)
//   display_name       TEXT     nickname of a seeded stranger ('' for users: read from users)
//   head_picture_id    INTEGER NULL → pictures (a seeded stranger's avatar)
//   evaluation_grade   REAL     0..5, halves allowed
//   environment_grade, service_grade, price_grade  REAL  0..5
//   content            TEXT
//   support_base, oppose_base INTEGER  likes and dislikes from before the attitudes table (seed)
//   created_at         INTEGER  ms since epoch
//
// evaluation_pictures — up to five per evaluation, slot 1..5 in the order they were sent
// evaluation_attitudes — one per (evaluation, user): 1 liked, 2 disliked
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { HttpError, type Domain, type ServerContext } from '../context.ts'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { DigitsText, NumberLike, PlainText, Strict, Type } from '../lib/schema.ts'
import { seedEvaluations } from './evaluations/seed.ts'
import { insertPicture, parsePictureDataUrl } from './evaluations/pictures.ts'

/**
 * Each statement is IF NOT EXISTS, so running it again leaves existing tables as they are; a
 * column edited here does not reach a database that already has the table. The index covers the
 * station filter and the created_at order of evaluationPage. The key (evaluation_id, user_id) is
 * what the ON CONFLICT in setAttitude relies on, and the slot CHECK is what stops a sixth picture.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS pictures (
  picture_id INTEGER PRIMARY KEY AUTOINCREMENT,
  mime TEXT NOT NULL,
  data BLOB NOT NULL
);
CREATE TABLE IF NOT EXISTS evaluations (
  evaluation_id INTEGER PRIMARY KEY AUTOINCREMENT,
  station_id TEXT NOT NULL,
  user_id INTEGER,
  display_name TEXT NOT NULL DEFAULT '',
  head_picture_id INTEGER,
  evaluation_grade REAL NOT NULL,
  environment_grade REAL NOT NULL DEFAULT 0,
  service_grade REAL NOT NULL DEFAULT 0,
  price_grade REAL NOT NULL DEFAULT 0,
  content TEXT NOT NULL DEFAULT '',
  support_base INTEGER NOT NULL DEFAULT 0,
  oppose_base INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS evaluations_station ON evaluations (station_id, created_at);
CREATE TABLE IF NOT EXISTS evaluation_pictures (
  evaluation_id INTEGER NOT NULL,
  slot INTEGER NOT NULL CHECK (slot BETWEEN 1 AND 5),
  picture_id INTEGER NOT NULL,
  PRIMARY KEY (evaluation_id, slot)
);
CREATE TABLE IF NOT EXISTS evaluation_attitudes (
  evaluation_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  attitude INTEGER NOT NULL CHECK (attitude IN (1, 2)),
  PRIMARY KEY (evaluation_id, user_id)
);
`

/** Good from 4 stars, bad up to 2. */
export const GOOD_FROM = 4
/**
 * Both bounds are inclusive and grades between them are neither: a 3 counts in totalNum but not in
 * goodNum or badNum, so those two need not add up to the total. The values are pasted into SQL
 * text, so they must stay plain numbers.
 */
export const BAD_UP_TO = 2

/** Five pictures as read from a phone's camera, as data URLs, fit in this. */
export const SAVE_BODY_LIMIT = 32 * 1024 * 1024
export const MAX_CONTENT_LENGTH = 2000

/**
 * The trailing slash is needed: pictureUrlFor appends the id directly, and the route and
 * publicPaths are built from the same constant.
 */
export const PICTURE_PATH = '/gov/stake/evaluationPicture/'

// ---------------------------------------------------------------------------------------------
// Reading

/** type: 0 all, 1 good, 2 bad, 3 with pictures. */
const FILTER_BY_TYPE: Record<string, string> = {
  '0': '',
  '1': ` AND e.evaluation_grade >= ${GOOD_FROM}`,
  '2': ` AND e.evaluation_grade <= ${BAD_UP_TO}`,
  '3': ' AND EXISTS (SELECT 1 FROM evaluation_pictures p WHERE p.evaluation_id = e.evaluation_id)',
}

/**
 * For a station without evaluations the grade is null, not 0, while the counts are 0.
 */
export interface EvaluationSummary {
  evaluationgrade: number | null
  totalNum: number
  goodNum: number
  badNum: number
  pictureNum: number
}

/**
 * Gets all figures in one pass over the station's rows. SQLite comparisons and EXISTS yield 0 or
 * 1, so SUM counts the matches; SUM over no rows is NULL, hence the COALESCE. AVG is left NULL on
 * purpose to tell "no grade" from a grade of 0.
 */
export function evaluationSummary(ctx: ServerContext, stationId: string): EvaluationSummary {
  const row = ctx.db
    .prepare(
      `SELECT AVG(e.evaluation_grade) AS avg, COUNT(*) AS total,
        COALESCE(SUM(e.evaluation_grade >= ${GOOD_FROM}), 0) AS good,
        COALESCE(SUM(e.evaluation_grade <= ${BAD_UP_TO}), 0) AS bad,
        COALESCE(SUM(EXISTS (SELECT 1 FROM evaluation_pictures p WHERE p.evaluation_id = e.evaluation_id)), 0) AS pictured
       FROM evaluations e WHERE e.station_id = ?`,
    )
    .get(stationId) as { avg: number | null; total: number; good: number; bad: number; pictured: number }
  // The average is rounded to one decimal: grades 4, 4 and 4.5 average 4.1667, times 10 rounds to
  // 42, giving 4.2.
  return {
    evaluationgrade: row.avg == null ? null : Math.round(row.avg * 10) / 10,
    totalNum: row.total,
    goodNum: row.good,
    badNum: row.bad,
    pictureNum: row.pictured,
  }
}

/** One evaluation as the details screen reads it. */
export interface EvaluationRecord {
  evaluationid: number
  stationid: string
  headUrl: string | null
  displayName: string
  evaluationtime: string
  evaluationgrade: number
  environmentgrade: number
  servicegrade: number
  pricegrade: number
  evaluationcontent: string
  /**
   * The pictures fill from pic1 upwards, and an unused slot is null.
   */
  evaluationpic1: string | null
  evaluationpic2: string | null
  evaluationpic3: string | null
  evaluationpic4: string | null
  evaluationpic5: string | null
  /**
   * 0 stands for no attitude, which is also what a caller who is not logged in gets.
   */
  attitudeStatus: 0 | 1 | 2
  supportnum: number
  opposenum: number
}

interface EvaluationRow {
  evaluation_id: number
  station_id: string
  display_name: string
  user_name: string | null
  user_portrait: string | null
  head_picture_id: number | null
  evaluation_grade: number
  environment_grade: number
  service_grade: number
  price_grade: number
  content: string
  created_at: number
  /**
   * The seeded base plus the rows counted in evaluation_attitudes, so the base columns are not
   * touched when somebody votes.
   */
  supportnum: number
  opposenum: number
  /**
   * The asking user's own attitude; null when there is none or no user was bound.
   */
  mine: number | null
}

/**
 * The first placeholder, inside the "mine" subquery, is the asking user's id, so every caller must
 * bind it before the parameters of its own WHERE. LEFT JOIN keeps seeded evaluations, whose
 * user_id is NULL. The user's name is aliased because e.* already brings a display_name.
 */
const ROW_SQL = `
SELECT e.*, u.display_name AS user_name, u.head_portrait AS user_portrait,
  e.support_base + (SELECT COUNT(*) FROM evaluation_attitudes a WHERE a.evaluation_id = e.evaluation_id AND a.attitude = 1) AS supportnum,
  e.oppose_base + (SELECT COUNT(*) FROM evaluation_attitudes a WHERE a.evaluation_id = e.evaluation_id AND a.attitude = 2) AS opposenum,
  (SELECT a.attitude FROM evaluation_attitudes a WHERE a.evaluation_id = e.evaluation_id AND a.user_id = ?) AS mine
FROM evaluations e LEFT JOIN users u ON u.id = e.user_id`

/** "YYYY-MM-DD HH:mm:ss" in China time (UTC+8), whatever the server's zone. */
export function evaluationTime(ms: number): string {
  // Shifts the instant by eight hours and then reads it as UTC, so the local zone never enters: 0
  // becomes "1970-01-01 08:00:00". The slice cuts off the milliseconds and the Z.
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
}

/**
 * Does no queries of its own: the row must come from ROW_SQL and the slots from
 * evaluation_pictures, keyed by slot number, not by list position.
 */
function toRecord(
  row: EvaluationRow,
  pictureUrl: (id: number) => string,
  slots: Map<number, number>,
): EvaluationRecord {
  const pic = (slot: number): string | null => {
    const id = slots.get(slot)
    return id == null ? null : pictureUrl(id)
  }
  // A stored head picture wins over the user's portrait. Only the stored one goes through
  // pictureUrl; the portrait is passed on as it stands, and an empty one becomes null.
  const headUrl =
    row.head_picture_id != null ? pictureUrl(row.head_picture_id) : row.user_portrait ? row.user_portrait : null
  // The name falls back to the row's own display_name only when the joined one is null, as for
  // seeded rows; an empty user name would be kept.
  return {
    evaluationid: row.evaluation_id,
    stationid: row.station_id,
    headUrl,
    displayName: row.user_name ?? row.display_name,
    evaluationtime: evaluationTime(row.created_at),
    evaluationgrade: row.evaluation_grade,
    environmentgrade: row.environment_grade,
    servicegrade: row.service_grade,
    pricegrade: row.price_grade,
    evaluationcontent: row.content,
    evaluationpic1: pic(1),
    evaluationpic2: pic(2),
    evaluationpic3: pic(3),
    evaluationpic4: pic(4),
    evaluationpic5: pic(5),
    attitudeStatus: row.mine === 1 || row.mine === 2 ? row.mine : 0,
    supportnum: row.supportnum,
    opposenum: row.opposenum,
  }
}

/**
 * total and pages describe the whole filtered set. A pageNum past the end gives an empty list with
 * the same total, and pages is 0 when nothing matches.
 */
export interface EvaluationPage {
  pageNum: number
  pageSize: number
  total: number
  pages: number
  list: EvaluationRecord[]
}

/**
 * Expects pageNum and pageSize of at least 1 and a station already checked by the caller; an
 * unknown station would just give an empty page.
 */
export function evaluationPage(
  ctx: ServerContext,
  q: {
    stationId: string
    type: string
    pageNum: number
    pageSize: number
    userId?: number
    pictureUrl: (id: number) => string
  },
): EvaluationPage {
  // The type selects a fixed SQL fragment and its own text is not put into the query. '0' maps to
  // an empty string, so the test has to be for undefined; a falsy test would refuse "all".
  const filter = FILTER_BY_TYPE[q.type]
  if (filter === undefined) throw new HttpError(400, 'type 须为 0、1、2 或 3')
  // Shared by the count and the list query, so that total and the pages cannot disagree about the
  // filter.
  const where = `WHERE e.station_id = ?${filter}`
  const { total } = ctx.db.prepare(`SELECT COUNT(*) AS total FROM evaluations e ${where}`).get(q.stationId) as {
    total: number
  }
  // Bound in the order of the placeholders: user id, station, limit, offset. Without a user, null
  // is bound, and "= NULL" matches no attitude. The evaluation_id tie-break keeps rows with equal
  // times in a fixed order; otherwise one could show on two pages or on none. Page 3 of size 10
  // skips 20 rows.
  const rows = ctx.db
    .prepare(`${ROW_SQL} ${where} ORDER BY e.created_at DESC, e.evaluation_id DESC LIMIT ? OFFSET ?`)
    .all(q.userId ?? null, q.stationId, q.pageSize, (q.pageNum - 1) * q.pageSize) as EvaluationRow[]
  // Prepared once and run for each row of the page, so the number of picture queries is bounded by
  // pageSize.
  const slotsOf = ctx.db.prepare('SELECT slot, picture_id FROM evaluation_pictures WHERE evaluation_id = ?')
  const list = rows.map((row) => {
    const slots = new Map(
      (slotsOf.all(row.evaluation_id) as { slot: number; picture_id: number }[]).map((s) => [s.slot, s.picture_id]),
    )
    return toRecord(row, q.pictureUrl, slots)
  })
  // Rounded up so that a partly filled last page counts: 27 evaluations at 10 per page make 3
  // pages.
  return { pageNum: q.pageNum, pageSize: q.pageSize, total, pages: Math.ceil(total / q.pageSize), list }
}

// ---------------------------------------------------------------------------------------------
// Writing

export interface NewEvaluation {
  stationId: string
  userId: number
  evaluationgrade: number
  environmentgrade: number
  servicegrade: number
  pricegrade: number
  content: string
  /** Data URLs in slot order. */
  pictures: string[]
}

/**
 * Stores the evaluation, its pictures and their links together and returns the new id. Station,
 * grades and text are taken as given; the save route checks them first. A sixth picture would
 * break the slot CHECK and undo the whole save.
 */
export function saveEvaluation(ctx: ServerContext, e: NewEvaluation): number {
  // Decoding comes before the transaction, so a malformed picture ends in a 400 with nothing
  // written. map also passes index and array, so a second parameter added to parsePictureDataUrl
  // would receive the index.
  const decoded = e.pictures.map(parsePictureDataUrl)
  // The wrapper returns a function, which the trailing () runs at once. A throw inside rolls back
  // all inserts, so no evaluation is left with half its pictures.
  return ctx.db.transaction(() => {
    // Columns not named keep their defaults: empty display_name, no head picture, and zero base
    // counts. That makes ROW_SQL take the name from users and count votes from the attitudes
    // alone.
    const id = Number(
      ctx.db
        .prepare(
          `INSERT INTO evaluations (station_id, user_id, evaluation_grade, environment_grade, service_grade, price_grade, content, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          e.stationId,
          e.userId,
          e.evaluationgrade,
          e.environmentgrade,
          e.servicegrade,
          e.pricegrade,
          e.content,
          ctx.now(),
        ).lastInsertRowid,
    )
    const link = ctx.db.prepare('INSERT INTO evaluation_pictures (evaluation_id, slot, picture_id) VALUES (?, ?, ?)')
    // Slots follow the position in the list, starting at 1, so they have no gaps.
    decoded.forEach((p, i) => link.run(id, i + 1, insertPicture(ctx, p.mime, p.data)))
    return id
  })()
}

/** 1 like, 2 dislike, 3 withdraw a like, 4 withdraw a dislike. */
export function setAttitude(ctx: ServerContext, evaluationId: number, userId: number, code: 1 | 2 | 3 | 4): void {
  // The upsert keeps one row per user and evaluation: a dislike after a like replaces it, and
  // repeating the same code changes nothing.
  if (code === 1 || code === 2) {
    ctx.db
      .prepare(
        `INSERT INTO evaluation_attitudes (evaluation_id, user_id, attitude) VALUES (?, ?, ?)
         ON CONFLICT (evaluation_id, user_id) DO UPDATE SET attitude = excluded.attitude`,
      )
      .run(evaluationId, userId, code)
  } else {
    // code - 2 turns 3 into attitude 1 and 4 into attitude 2. Matching on it means that
    // withdrawing a like leaves a dislike alone, and withdrawing what is not there does nothing.
    ctx.db
      .prepare('DELETE FROM evaluation_attitudes WHERE evaluation_id = ? AND user_id = ? AND attitude = ?')
      .run(evaluationId, userId, code - 2)
  }
}

// ---------------------------------------------------------------------------------------------
// Input

function gradeOf(body: Record<string, unknown>, key: string): number {
  const v = body[key]
  // Blank text is sent to NaN explicitly, because Number('') is 0 and would pass as a real grade.
  // A missing field ends as NaN too, so each grade is required although the schema marks it
  // optional.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  // Doubling tests for half steps: 4.5 gives 9 and passes, 4.3 gives 8.6 and is refused.
  if (!Number.isFinite(n) || n < 0 || n > 5 || !Number.isInteger(n * 2))
    throw new HttpError(400, `${key} 须为 0 到 5 之间的评分`)
  return n
}

/**
 * Missing and null both read as an empty string. The text is not trimmed here; callers that need
 * that do it themselves.
 */
function textOf(body: Record<string, unknown>, key: string): string {
  const v = body[key]
  if (v == null) return ''
  if (typeof v !== 'string') throw new HttpError(400, `${key} 须为文字`)
  return v
}

/**
 * Accepts whole numbers from 1 to max, both included. The fallback is returned without that check,
 * for missing and empty values only; a malformed value is a 400, not the default.
 */
function positiveInt(value: unknown, name: string, fallback: number, max: number): number {
  if (value == null || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < 1 || n > max) throw new HttpError(400, `${name} 有误`)
  return n
}

/**
 * Trims the id, so the trimmed form is what gets looked up and stored. Anything that is not a
 * string counts as missing.
 */
function stationIdOf(value: unknown): string {
  const id = typeof value === 'string' ? value.trim() : ''
  if (id === '') throw new HttpError(400, '缺少充电站编号')
  return id
}

/**
 * Keeps an unknown station, a 404, apart from a known one without evaluations, which answers with
 * zero counts or an empty list.
 */
function requireStation(ctx: ServerContext, stationId: string): void {
  if (ctx.db.prepare('SELECT 1 FROM stations WHERE station_id = ?').get(stationId) === undefined) {
    throw new HttpError(404, '充电站不存在')
  }
}

/**
 * Makes absolute URLs from the protocol and host of the current request, so the same picture can
 * have different URLs for clients that reach the server under different hosts.
 */
function pictureUrlFor(req: FastifyRequest): (id: number) => string {
  const origin = `${req.protocol}://${req.host}`
  return (id) => `${origin}${PICTURE_PATH}${id}`
}

// ---------------------------------------------------------------------------------------------
// Routes

const tooLarge = (err: Error & { code?: string; statusCode?: number }, _req: FastifyRequest, reply: FastifyReply) => {
  if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || err.statusCode === 413) {
    return reply.code(413).send({ message: '提交的内容过大，请减少图片后再试' })
  }
  // Rethrowing passes every other error, such as the HttpErrors of the save route, on to the
  // enclosing error handler.
  throw err
}

const StationParams = Strict({ id: Type.String({ maxLength: 64, message: '充电站编号有误' }) })
/**
 * All fields are optional here because the handler settles what absence means: a missing stationId
 * is refused, while the others get defaults.
 */
const ListQuery = Strict({
  stationId: Type.Optional(Type.String({ maxLength: 64, message: '充电站编号有误' })),
  type: Type.Optional(DigitsText(2, 'type 有误')),
  pageNum: Type.Optional(DigitsText(6, 'pageNum 有误')),
  pageSize: Type.Optional(DigitsText(3, 'pageSize 有误')),
})
/**
 * The limit applies to one field; the route's bodyLimit holds for all five together. Null is let
 * through because textOf reads it as no picture.
 */
const picture = Type.Optional(Type.Union([Type.String({ maxLength: SAVE_BODY_LIMIT }), Type.Null()]))
/**
 * The range and the half steps are left to gradeOf.
 */
const grade = (key: string) => Type.Optional(NumberLike(`${key} 须为 0 到 5 之间的评分`))
const SaveBody = Strict({
  phonenum: Type.Optional(Type.Union([Type.String({ maxLength: 32 }), Type.Null()], { message: '手机号有误' })),
  stationid: Type.Optional(Type.String({ maxLength: 64, message: '充电站编号有误' })),
  // The form sets no limit; two thousand characters is more than any review needs.
  evaluationcontent: Type.Optional(
    Type.Union([PlainText({ label: '评价内容', max: MAX_CONTENT_LENGTH, multiLine: true }), Type.Null()]),
  ),
  evaluationgrade: grade('evaluationgrade'),
  environmentgrade: grade('environmentgrade'),
  servicegrade: grade('servicegrade'),
  pricegrade: grade('pricegrade'),
  evaluationpic1: picture,
  evaluationpic2: picture,
  evaluationpic3: picture,
  evaluationpic4: picture,
  evaluationpic5: picture,
})
/**
 * Both spellings of the id are accepted; the handler prefers evaluationId.
 */
const AttitudeQuery = Strict({
  evaluationid: Type.Optional(DigitsText(15, 'evaluationId 有误')),
  evaluationId: Type.Optional(DigitsText(15, 'evaluationId 有误')),
  attitude: Type.Optional(Type.String({ maxLength: 2, message: 'attitude 须为 1、2、3 或 4' })),
  userId: Type.Optional(DigitsText(12, '用户编号有误')),
})
const PictureParams = Strict({ id: Type.String({ maxLength: 20 }) })

function routes(scope: FastifyInstance, ctx: ServerContext): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>()
  app.get('/gov/stake/evaluationInfo/:id', { schema: { params: StationParams } }, async (req) => {
    const stationId = stationIdOf(req.params.id)
    requireStation(ctx, stationId)
    return evaluationSummary(ctx, stationId)
  })

  app.post('/gov/stake/evaluationGrade/list', { schema: { querystring: ListQuery } }, async (req) => {
    const stationId = stationIdOf(req.query.stationId)
    requireStation(ctx, stationId)
    const type = req.query.type == null || req.query.type === '' ? '0' : String(req.query.type)
    // Login is optional for the list. With a user, each record carries that user's attitudeStatus;
    // without one it is 0.
    return evaluationPage(ctx, {
      stationId,
      type,
      pageNum: positiveInt(req.query.pageNum, 'pageNum', 1, 100000),
      pageSize: positiveInt(req.query.pageSize, 'pageSize', 10, 100),
      userId: ctx.user(req)?.id,
      pictureUrl: pictureUrlFor(req),
    })
  })

  // The raised body limit and its 413 message belong to this route alone.
  const saveOptions = { bodyLimit: SAVE_BODY_LIMIT, errorHandler: tooLarge, schema: { body: SaveBody } }
  app.post('/gov/stake/evaluationGrade/save', saveOptions, async (req) => {
    const me = ctx.requireUser(req)
    const body = req.body
    if (!body || typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, '请求数据须为对象')
    const b = body as Record<string, unknown>
    // The author is the token's user; a phone number sent along must be that user's.
    const phone = textOf(b, 'phonenum').trim()
    // An empty or absent number skips the check. If the user's row is missing, the comparison
    // fails as well and gives the 403.
    if (phone !== '') {
      const row = ctx.db.prepare('SELECT phone FROM users WHERE id = ?').get(me.id) as { phone: string } | undefined
      if (row?.phone !== phone) throw new HttpError(403, '手机号与登录用户不符')
    }
    const stationId = stationIdOf(b.stationid)
    requireStation(ctx, stationId)
    // Empty fields drop out and the rest close up: pictures sent as pic1 and pic4 are stored in
    // slots 1 and 2.
    const pictures = [1, 2, 3, 4, 5].map((n) => textOf(b, `evaluationpic${n}`).trim()).filter((p) => p !== '')
    // gradeOf and textOf throw while this object is being built, so a bad grade ends the request
    // before anything is written.
    const evaluation: NewEvaluation = {
      stationId,
      userId: me.id,
      evaluationgrade: gradeOf(b, 'evaluationgrade'),
      environmentgrade: gradeOf(b, 'environmentgrade'),
      servicegrade: gradeOf(b, 'servicegrade'),
      pricegrade: gradeOf(b, 'pricegrade'),
      content: textOf(b, 'evaluationcontent'),
      pictures,
    }
    const evaluationid = saveEvaluation(ctx, evaluation)
    return { message: '提交成功', evaluationid }
  })

  app.post('/gov/stake/evaluationAttitude/attitude', { schema: { querystring: AttitudeQuery } }, async (req) => {
    const me = ctx.requireUser(req)
    const { userId } = req.query
    // The sent userId is only compared, as text; what gets stored is always the id of the
    // logged-in user.
    if (userId != null && userId !== '' && String(userId) !== String(me.id))
      throw new HttpError(403, '无权代其他用户发表意见')
    // ?? gives way only to null or undefined, so an empty evaluationId is refused below even if
    // evaluationid holds a number.
    const rawId = req.query.evaluationId ?? req.query.evaluationid
    if (rawId == null || rawId === '') throw new HttpError(400, '缺少 evaluationId')
    // The fallback 0 cannot come out, since missing and empty ids were refused just above.
    const evaluationId = positiveInt(rawId, 'evaluationId', 0, Number.MAX_SAFE_INTEGER)
    // A missing attitude becomes NaN and an empty one 0, and both fail the next test. The four
    // comparisons also narrow the type for setAttitude.
    const code = Number(req.query.attitude)
    if (code !== 1 && code !== 2 && code !== 3 && code !== 4) throw new HttpError(400, 'attitude 须为 1、2、3 或 4')
    // evaluation_attitudes declares no foreign key, so without this lookup a vote for an unknown
    // id would be stored, and the re-read below would find no row.
    if (ctx.db.prepare('SELECT 1 FROM evaluations WHERE evaluation_id = ?').get(evaluationId) === undefined) {
      throw new HttpError(404, '评价不存在')
    }
    setAttitude(ctx, evaluationId, me.id, code)
    // Read again after the write so that the counts include the new vote. me.id comes first, for
    // the "mine" placeholder in ROW_SQL.
    const row = ctx.db.prepare(`${ROW_SQL} WHERE e.evaluation_id = ?`).get(me.id, evaluationId) as EvaluationRow
    return {
      attitudeStatus: row.mine === 1 || row.mine === 2 ? row.mine : 0,
      supportnum: row.supportnum,
      opposenum: row.opposenum,
    }
  })

  // Pictures are shown by <img>, which sends no token: they are public, and only images are kept.
  app.get(`${PICTURE_PATH}:id`, { schema: { params: PictureParams } }, async (req, reply) => {
    // Anything but 1 to 12 digits is answered like an unknown picture, and so short a number
    // converts exactly.
    if (!/^\d{1,12}$/.test(req.params.id)) throw new HttpError(404, '图片不存在')
    const row = ctx.db.prepare('SELECT mime, data FROM pictures WHERE picture_id = ?').get(Number(req.params.id)) as
      { mime: string; data: Buffer } | undefined
    if (!row) throw new HttpError(404, '图片不存在')
    // nosniff holds the browser to the stored type. Clients may reuse their copy for a day without
    // asking, so the bytes behind an id must not change; a new picture needs a new id.
    return reply
      .header('Content-Type', row.mime)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=86400, immutable')
      .send(row.data)
  })
}

/**
 * seedEvaluations reads stations and ROW_SQL joins users, hence both in after. The save and
 * attitude paths are left out of publicPaths, and their handlers call requireUser.
 */
const evaluations: Domain = {
  name: 'evaluations',
  schema: SCHEMA,
  after: ['stations', 'users'],
  seed: seedEvaluations,
  routes,
  publicPaths: ['/gov/stake/evaluationInfo/', '/gov/stake/evaluationGrade/list', PICTURE_PATH],
}

export default evaluations
