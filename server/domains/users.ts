// Accounts: the users table, the four demo accounts, and the user record endpoint.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Strict, Type } from '../lib/schema.ts'
import { HttpError, type Domain, type ServerContext } from '../context.ts'
import { hashPassword, hashPasswordSync, verifyPassword } from '../lib/password.ts'

export { hashPassword, verifyPassword }

/**
 * Used both as the column default in the schema and as createUser's fallback. The table is created
 * only if absent, so a new value does not change the default of an existing table.
 */
export const DEMO_AREA_CODE = '320281'

/**
 * Field names mirror the columns, since SELECT * results are cast to this type without a check at
 * run time. It carries password_hash, so convert a row before it goes into a response.
 */
export interface UserRow {
  id: number
  username: string
  phone: string
  password_hash: string
  usertype: number
  area_code: string
  operatorid: string | null
  display_name: string
  head_portrait: string
  signature: string | null
  birthday: string | null
  gender: number | null
}

/** The user record as the app stores it under "userSpecific". */
export interface UserRecord {
  id: number
  usertype: number
  areaCode: string
  operatorid: string | null
  displayName: string
  headPortrait: string
  signature: string | null
  birthday: string | null
  gender: number | null
}

/** The principal as the app stores it under "userInfoAll". */
export interface Principal {
  id: number
  displayName: string
  phoneNo: string
  username: string
}

/**
 * Fields are listed one by one instead of spread, which keeps password_hash, phone and username
 * out of the record. A new column reaches the app only when it is added here.
 */
export const toUserRecord = (u: UserRow): UserRecord => ({
  id: u.id,
  usertype: u.usertype,
  areaCode: u.area_code,
  operatorid: u.operatorid,
  displayName: u.display_name,
  headPortrait: u.head_portrait,
  signature: u.signature,
  birthday: u.birthday,
  gender: u.gender,
})

export const toPrincipal = (u: UserRow): Principal => ({
  id: u.id,
  displayName: u.display_name,
  phoneNo: u.phone,
  username: u.username,
})

export function findUserById(ctx: ServerContext, id: number): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

/**
 * The column has SQLite's default collation, so the match is case-sensitive: "User_demo" does not
 * find "user_demo".
 */
export function findUserByName(ctx: ServerContext, username: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined
}

export function findUserByPhone(ctx: ServerContext, phone: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined
}

/**
 * When passwordHash is given it is stored as it is and password is not looked at, so the caller
 * must make sure that the two belong together.
 */
export interface NewUser {
  username: string
  phone: string
  password: string
  /** A ready hash of `password` (saves the scrypt work when seeding). */
  passwordHash?: string
  usertype?: number
  areaCode?: string
  operatorid?: string | null
  displayName?: string
  headPortrait?: string
  signature?: string | null
  birthday?: string | null
  gender?: number | null
}

/** Inserts an account; throws on a taken user name or phone number (UNIQUE). */
export function createUser(ctx: ServerContext, u: NewUser): UserRow {
  // The values are bound by position and must keep the order of the column list. The ?? fallbacks
  // replace only null and undefined, so a gender of 0 or an empty display name is stored as given.
  const info = ctx.db
    .prepare(
      `INSERT INTO users (username, phone, password_hash, usertype, area_code, operatorid, display_name,
        head_portrait, signature, birthday, gender) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      u.username,
      u.phone,
      u.passwordHash ?? hashPasswordSync(u.password),
      u.usertype ?? 1,
      u.areaCode ?? DEMO_AREA_CODE,
      u.operatorid ?? null,
      u.displayName ?? u.username,
      u.headPortrait ?? '',
      u.signature ?? null,
      u.birthday ?? null,
      u.gender ?? null,
    )
  // Reads the row back so that the caller gets the id that the database assigned.
  return findUserById(ctx, Number(info.lastInsertRowid)) as UserRow
}

/** A new password ends every session of the account: whoever knew the old one is logged out. */
export async function setPassword(ctx: ServerContext, userId: number, password: string): Promise<void> {
  // Hashed before the transaction starts, because the transaction's callback is synchronous and
  // cannot await.
  const hash = await hashPassword(password)
  // Both statements take effect or neither does, so a failed delete cannot leave the new password
  // in place with the old sessions still open. An unknown id changes nothing and raises no error.
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId)
    ctx.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId)
  })()
}

/**
 * Names and phone numbers must differ between entries, or seeding fails on the UNIQUE columns.
 */
export const DEMO_ACCOUNTS: readonly Omit<NewUser, 'password'>[] = [
  {
    username: 'user_demo',
    phone: '13800000001',
    usertype: 1,
    displayName: '青峪用户',
    signature: null,
    birthday: '1992-05-18',
    gender: 1,
  },
  {
    username: 'gov_demo',
    phone: '13800000002',
    usertype: 2,
    displayName: '监管中心',
    signature: '服务新能源出行',
    birthday: '1985-03-02',
    gender: 1,
  },
  {
    username: 'car_demo',
    phone: '13800000003',
    usertype: 3,
    displayName: '澄江汽车',
    operatorid: 'VE0C8J3QK',
    signature: null,
    birthday: '1990-11-09',
    gender: 0,
  },
  {
    username: 'stake_demo',
    phone: '13800000004',
    usertype: 4,
    displayName: '青峪充电',
    operatorid: 'MA01H2L7X',
    signature: '绿色充电每一天',
    birthday: '1988-07-21',
    gender: 0,
  },
]

/**
 * Keyed by the password itself, so servers in one process with different demo passwords do not
 * share a hash.
 */
const demoHashes = new Map<string, string>()

const users: Domain = {
  name: 'users',
  schema: `
    CREATE TABLE IF NOT EXISTS users (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      username TEXT NOT NULL UNIQUE,
      phone TEXT NOT NULL UNIQUE,
      password_hash TEXT NOT NULL,
      usertype INTEGER NOT NULL DEFAULT 1,
      area_code TEXT NOT NULL DEFAULT '${DEMO_AREA_CODE}',
      operatorid TEXT,
      display_name TEXT NOT NULL DEFAULT '',
      head_portrait TEXT NOT NULL DEFAULT '',
      signature TEXT,
      birthday TEXT,
      gender INTEGER
    );`,
  seed(ctx) {
    const password = ctx.config.demoPassword
    // One salted hash per process for the shared demo password: tests start many servers.
    let passwordHash = demoHashes.get(password)
    if (!passwordHash) demoHashes.set(password, (passwordHash = hashPasswordSync(password)))
    for (const account of DEMO_ACCOUNTS) createUser(ctx, { ...account, password, passwordHash })
  },
  routes(scope: FastifyInstance, ctx) {
    const app = scope.withTypeProvider<TypeBoxTypeProvider>()
    const params = Strict({ id: Type.String({ maxLength: 20, message: '用户编号有误' }) })
    app.get('/gov/app/userInfo/:id', { schema: { params } }, async (req) => {
      const me = ctx.requireUser(req)
      // Checked before Number(), which would also accept forms such as "1e3" or "0x1f". Twelve
      // digits stay well within exact integers.
      if (!/^\d{1,12}$/.test(req.params.id)) throw new HttpError(400, '用户编号有误')
      // Comes before the lookup, so the answer for another id is the same whether or not that
      // account exists.
      if (Number(req.params.id) !== me.id) throw new HttpError(403, '无权查看其他用户的信息')
      const row = findUserById(ctx, me.id)
      if (!row) throw new HttpError(404, '找不到用户！')
      return toUserRecord(row)
    })
  },
}

export default users
