// Users' feedback on the app: type, text, up to five pictures and a phone number for the answer.
//
// Table feedback (columns are stable: add, never rename):
//   id, phonenum, des, feedbacktype ('' when none chosen), pic1..pic5 (data URLs or NULL),
//   user_id (the token's user, NULL without a login), created_at (ms since epoch)
import type { FastifyInstance } from 'fastify'
import { HttpError, type Domain, type ServerContext } from '../context.ts'
import { PlainText, Strict, Type } from '../lib/schema.ts'

export const FEEDBACK_TYPES = ['地图相关', '页面显示', '功能操作', '数据错误', '版本BUG', '其他'] as const
export const MAX_TEXT_LENGTH = 500
/** The app refuses files over 20,480,000 bytes; as Base64 data URLs they grow by a third. */
export const MAX_PICTURE_LENGTH = Math.ceil(20_480_000 / 3) * 4 + 64
const PIC_KEYS = ['pic1', 'pic2', 'pic3', 'pic4', 'pic5'] as const
/**
 * Eleven digits: 1, then 3 to 9, then nine more. The anchors leave no room for spaces or a country
 * prefix, so 12812345678 and a ten-digit number both fail.
 */
const PHONE = /^1[3-9]\d{9}$/
/**
 * Checks the form of the data URL only: an image type, then Base64 characters with padding at the
 * end. A web address or a data:text/html URL does not match.
 */
const PICTURE = /^data:image\/[a-z0-9.+-]+;base64,[A-Za-z0-9+/]*=*$/i

const bad = (message: string): HttpError => new HttpError(400, message)

export interface FeedbackInput {
  phonenum: string
  des: string
  feedbacktype: string
  pictures: (string | null)[]
}

/**
 * Turns an untyped body into a row's values or throws a 400 at the first rule broken. It tests des
 * for its type only; the length limit sits in the FeedbackBody schema.
 */
export function feedbackOf(body: unknown): FeedbackInput {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw bad('请求数据须为对象')
  const b = body as Record<string, unknown>
  if (typeof b.phonenum !== 'string' || b.phonenum.trim() === '') throw bad('请输入手机号码')
  if (!PHONE.test(b.phonenum)) throw bad('手机号码有误')
  // A missing or null text becomes an empty string, which suits the NOT NULL column.
  const des = b.des ?? ''
  if (typeof des !== 'string') throw bad('反馈内容须为文字')
  const type = b.feedbacktype ?? ''
  if (type !== '' && !(FEEDBACK_TYPES as readonly unknown[]).includes(type)) throw bad('反馈类型有误')
  // Mapping over the fixed keys gives five entries in column order, with null holding the place of
  // an absent picture: pic1 and pic3 alone give [pic1, null, pic3, null, null]. The INSERT spreads
  // this array over five placeholders, so dropping the nulls would break it.
  const pictures = PIC_KEYS.map((key) => {
    const pic = b[key]
    if (pic === undefined || pic === null) return null
    if (typeof pic !== 'string' || !PICTURE.test(pic)) throw bad(`${key} 须为图片数据`)
    if (pic.length > MAX_PICTURE_LENGTH) throw bad(`${key} 图片过大`)
    return pic
  })
  return { phonenum: b.phonenum, des, feedbacktype: type as string, pictures }
}

const picture = (key: string) =>
  Type.Optional(
    Type.Union([Type.String({ maxLength: MAX_PICTURE_LENGTH }), Type.Null()], { message: `${key} 须为图片数据` }),
  )

/**
 * The phone number is optional here so that a missing one gets through to feedbackOf, which
 * answers with its own message.
 */
const FeedbackBody = Strict({
  phonenum: Type.Optional(Type.String({ maxLength: 32, message: '手机号码有误' })),
  des: Type.Optional(PlainText({ label: '反馈内容', max: MAX_TEXT_LENGTH, multiLine: true })),
  feedbacktype: Type.Optional(Type.String({ maxLength: 16, message: '反馈类型有误' })),
  pic1: picture('pic1'),
  pic2: picture('pic2'),
  pic3: picture('pic3'),
  pic4: picture('pic4'),
  pic5: picture('pic5'),
})

function routes(app: FastifyInstance, ctx: ServerContext): void {
  // Five pictures at the limit plus 1 MiB for the rest: 5 * 27,306,732 + 1,048,576 = 137,582,236
  // bytes. A lower limit would refuse a full request before its fields are checked.
  app.post(
    '/gov/stake/platformFeedback/save',
    { bodyLimit: PIC_KEYS.length * MAX_PICTURE_LENGTH + 1024 * 1024, schema: { body: FeedbackBody } },
    async (req) => {
      const f = feedbackOf(req.body)
      // Values are bound by position: three texts, five pictures, user and time must stay in the
      // order of the ten columns.
      const info = ctx.db
        .prepare(
          `INSERT INTO feedback (phonenum, des, feedbacktype, pic1, pic2, pic3, pic4, pic5, user_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(f.phonenum, f.des, f.feedbacktype, ...f.pictures, ctx.user(req)?.id ?? null, ctx.now())
      // SQLite drivers may give the row id as a bigint, which JSON cannot serialize, hence the
      // conversion.
      return { id: Number(info.lastInsertRowid), message: '反馈成功' }
    },
  )
}

const feedback: Domain = {
  name: 'feedback',
  schema: `
    CREATE TABLE IF NOT EXISTS feedback (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      phonenum TEXT NOT NULL,
      des TEXT NOT NULL DEFAULT '',
      feedbacktype TEXT NOT NULL DEFAULT '',
      pic1 TEXT, pic2 TEXT, pic3 TEXT, pic4 TEXT, pic5 TEXT,
      user_id INTEGER,
      created_at INTEGER NOT NULL
    );`,
  routes,
  publicPaths: ['/gov/stake/platformFeedback/save'],
}

export default feedback
