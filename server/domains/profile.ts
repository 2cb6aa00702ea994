// Profile changes: the data service's user record (avatar, gender, birthday, signature) and the
// user-permission service's nickname. The users table belongs to users.ts.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { DigitsText, NumberLike, PlainText, Strict, Type } from '../lib/schema.ts'
import { HttpError, type Domain, type ServerContext } from '../context.ts'
import { findUserById, toPrincipal, toUserRecord, type UserRow } from './users.ts'

/** About 700 KB: a 50,000-pixel PNG of a photograph is well below it. */
export const MAX_AVATAR_LENGTH = 700_000
/**
 * Counted in code points after trimming, in the nickname route below.
 */
export const MAX_NICKNAME_LENGTH = 32
export const MAX_SIGNATURE_LENGTH = 100

const bad = (message: string): HttpError => new HttpError(400, message)

/** The token's user, who may change only their own data. */
function ownRow(ctx: ServerContext, req: FastifyRequest, id: unknown): UserRow {
  // The login check comes first, so a request without a valid login fails there whatever id it
  // carries.
  const me = ctx.requireUser(req)
  // Accepts a number or a string of 1 to 12 digits: '42' becomes 42, while '4x', a missing id or
  // an object becomes NaN and is refused with 400. Twelve digits stay far below the safe integer
  // limit, so the comparison with me.id is exact.
  const n = typeof id === 'number' ? id : typeof id === 'string' && /^\d{1,12}$/.test(id) ? Number(id) : NaN
  if (!Number.isSafeInteger(n)) throw bad('用户编号有误')
  if (n !== me.id) throw new HttpError(403, '无权修改其他用户的信息')
  const row = findUserById(ctx, me.id)
  if (!row) throw new HttpError(404, '找不到用户！')
  return row
}

/**
 * Date.UTC rolls impossible days over, so the parts are compared after the round trip: 1990-02-30
 * becomes 2 March and the month no longer matches. UTC keeps the server's time zone from shifting
 * the day.
 */
export function isValidBirthday(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d && y >= 1900
}

/**
 * Anchored at both ends: the whole value must be a base64 picture of one of the four types or an
 * http(s) address without spaces.
 */
const AVATAR_FORM = /^(?:data:image\/(?:png|jpeg|gif|webp);base64,[A-Za-z0-9+/]+=*|https?:\/\/\S+)$/

type Change = { column: 'head_portrait' | 'gender' | 'birthday' | 'signature'; value: string | number | null }

/** The one field a record change carries, checked. */
export function changeOf(body: Record<string, unknown>): Change {
  // Null counts as given, which lets a signature be cleared. A body with gender and birthday
  // yields two keys and is refused, as is one with none.
  const given = (['headPortrait', 'gender', 'birthday', 'signature'] as const).filter((k) => body[k] !== undefined)
  if (given.length !== 1) throw bad('每次只能修改头像、性别、生日或个性签名中的一项')
  const key = given[0]
  const value = body[key]
  switch (key) {
    case 'headPortrait':
      // An empty string skips the form check and removes the avatar.
      if (typeof value !== 'string' || (value !== '' && !AVATAR_FORM.test(value))) throw bad('头像须为图片数据')
      if (value.length > MAX_AVATAR_LENGTH) throw bad('头像图片过大')
      return { column: 'head_portrait', value }
    case 'gender':
      // Both 1 and '1' are taken and stored as the number 1, so the column holds one kind of
      // value.
      if (value !== 0 && value !== 1 && value !== '0' && value !== '1') throw bad('性别须为 1（男）或 0（女）')
      return { column: 'gender', value: Number(value) }
    case 'birthday':
      if (typeof value !== 'string' || !isValidBirthday(value)) throw bad('生日格式须为 YYYY-MM-DD')
      return { column: 'birthday', value }
    // Signature is the one key left here. Its length is limited by the RecordChange schema, not in
    // this function, so a caller without that schema must check it.
    default:
      if (value !== null && typeof value !== 'string') throw bad('个性签名须为文字')
      return { column: 'signature', value }
  }
}

/**
 * Limits each field by itself. The rule that exactly one of them may be present is kept by
 * changeOf.
 */
const RecordChange = Strict({
  id: NumberLike('用户编号有误'),
  headPortrait: Type.Optional(Type.String({ maxLength: MAX_AVATAR_LENGTH, message: '头像图片过大' })),
  gender: Type.Optional(NumberLike('性别须为 1（男）或 0（女）')),
  birthday: Type.Optional(Type.String({ maxLength: 10, message: '生日格式须为 YYYY-MM-DD' })),
  signature: Type.Optional(Type.Union([PlainText({ label: '个性签名', max: MAX_SIGNATURE_LENGTH }), Type.Null()])),
})
const UserParams = Strict({ id: Type.String({ maxLength: 20, message: '用户编号有误' }) })
/**
 * The 64 extra characters leave room for surrounding spaces, which the handler trims before it
 * applies the real limit: 32 characters with 10 spaces around them pass here and are accepted.
 */
const NicknameQuery = Strict({
  id: Type.Optional(DigitsText(12, '用户编号有误')),
  displayName: Type.Optional(PlainText({ label: '昵称', max: MAX_NICKNAME_LENGTH + 64 })),
})

function routes(scope: FastifyInstance, ctx: ServerContext): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>()
  app.put('/gov/app/userInfo', { schema: { body: RecordChange } }, async (req) => {
    const body = req.body
    if (!body || typeof body !== 'object' || Array.isArray(body)) throw bad('请求数据须为对象')
    const fields = body as Record<string, unknown>
    // Ownership is settled before the fields are looked at, so another user's id answers 403 even
    // when the change itself is faulty.
    const row = ownRow(ctx, req, fields.id)
    const change = changeOf(fields)
    // The column name comes from the fixed list above, never from the request.
    ctx.db.prepare(`UPDATE users SET ${change.column} = ? WHERE id = ?`).run(change.value, row.id)
    // Read again because row still holds the values from before the update.
    return toUserRecord(findUserById(ctx, row.id) as UserRow)
  })

  app.get('/upmsQuill/upms/user/:id', { schema: { params: UserParams } }, async (req) => {
    return toPrincipal(ownRow(ctx, req, req.params.id))
  })

  app.put('/upmsQuill/upms/user', { schema: { querystring: NicknameQuery } }, async (req) => {
    const row = ownRow(ctx, req, req.query.id)
    const name = typeof req.query.displayName === 'string' ? req.query.displayName.trim() : ''
    if (name === '') throw bad('请输入昵称')
    // Spreading counts code points, so an emoji that takes two UTF-16 units counts once.
    if ([...name].length > MAX_NICKNAME_LENGTH) throw bad(`昵称最多${MAX_NICKNAME_LENGTH}个字符`)
    ctx.db.prepare('UPDATE users SET display_name = ? WHERE id = ?').run(name, row.id)
    return toPrincipal(findUserById(ctx, row.id) as UserRow)
  })
}

const profile: Domain = { name: 'profile', routes }

export default profile
