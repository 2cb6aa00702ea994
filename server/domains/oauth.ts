// OAuth service: password and SMS token grants with client Basic authentication, the image
// captcha asked for after a failed password, SMS codes (printed to the log), user info and logout.
import { randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { HttpError, type Domain, type ServerContext } from '../context.ts'
import { bearerOf, issueToken, revokeToken, TOKEN_TTL_MS } from '../auth.ts'
import { Raster } from '../lib/png.ts'
import { Strict, Type } from '../lib/schema.ts'
import { maskPhones } from '../lib/log.ts'
import { findUserById, findUserByName, findUserByPhone, toPrincipal, verifyPassword, type UserRow } from './users.ts'
import {
  captchaRequired,
  clearPasswordFailures,
  clearSmsWrong,
  CREDENTIAL_LIMITS_SCHEMA,
  recordPasswordFailure,
  recordSmsIssue,
  recordSmsWrong,
  smsLocked,
  credentialRoute,
} from '../lib/credentialLimits.ts'

export const CLIENT_ID = 'ev_gov_pc'
const CAPTCHA_TTL_MS = 5 * 60 * 1000
const SMS_TTL_MS = 5 * 60 * 1000
const SMS_MAX_WRONG = 5
const MAX_TRACKED = 10_000
// No 0/O, 1/I/L: they are easy to misread in a small picture.
const CAPTCHA_CHARS = '23456789ABCDEFGHJKMNPQRSTUVWXYZ'
export const PHONE_PATTERN = /^1[3-9]\d{9}$/

interface Expiring {
  code: string
  expiresAt: number
}

interface OAuthState {
  /**
   * The captcha request carries no id and cross-origin cookies are not available, so a captcha
   * belongs to the client address that fetched it: the most recent picture per address counts.
   */
  captchas: Map<string, Expiring>
  sms: Map<string, Expiring & { wrong: number }>
}

const states = new WeakMap<ServerContext, OAuthState>()

function stateOf(ctx: ServerContext): OAuthState {
  let s = states.get(ctx)
  if (!s) {
    s = { captchas: new Map(), sms: new Map() }
    states.set(ctx, s)
  }
  return s
}

/** Keeps a map from growing without bound under a flood of requests (what it forgets is asked for again). */
function bound<K>(c: Map<K, unknown>): void {
  if (c.size <= MAX_TRACKED) return
  const oldest = c.keys().next()
  if (!oldest.done) c.delete(oldest.value)
}

/** Test access to the captcha code last issued to an address (never exposed over HTTP). */
export function currentCaptcha(ctx: ServerContext, ip = '127.0.0.1'): string | undefined {
  return stateOf(ctx).captchas.get(ip)?.code
}

/** Test access: the SMS code waiting for a phone number. */
export function pendingSmsCode(ctx: ServerContext, phone: string): string | undefined {
  return stateOf(ctx).sms.get(phone)?.code
}

/**
 * Checks an SMS code for a phone and uses it up. Five wrong tries discard the code; wrong tries
 * are also counted for the number across every code issued, and enough of them lock it a while.
 */
export function consumeSmsCode(ctx: ServerContext, phone: string, code: string): boolean {
  const sms = stateOf(ctx).sms
  if (smsLocked(ctx, phone)) return false
  const entry = sms.get(phone)
  if (!entry) return false
  if (entry.expiresAt <= ctx.now()) {
    sms.delete(phone)
    return false
  }
  if (typeof code !== 'string' || code !== entry.code) {
    entry.wrong += 1
    if (entry.wrong >= SMS_MAX_WRONG) sms.delete(phone)
    recordSmsWrong(ctx, phone)
    return false
  }
  sms.delete(phone)
  clearSmsWrong(ctx, phone)
  return true
}

/** A new code for the number, within the issue limits (429 beyond them). */
export function issueSmsCode(ctx: ServerContext, phone: string): string {
  recordSmsIssue(ctx, phone)
  const code = ctx.config.smsCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0')
  const sms = stateOf(ctx).sms
  sms.delete(phone)
  sms.set(phone, { code, expiresAt: ctx.now() + SMS_TTL_MS, wrong: 0 })
  bound(sms)
  return code
}

export function renderCaptcha(code: string): Buffer {
  const r = new Raster(120, 44, '#f2f5fa')
  const pick = (n: number): number => randomInt(0, n)
  for (let i = 0; i < 40; i++) r.pixel(pick(120), pick(44), [pick(200), pick(200), pick(200), 255])
  ;[...code].forEach((ch, i) => {
    const color: [number, number, number] = [20 + pick(120), 20 + pick(120), 40 + pick(140)]
    r.text(8 + i * 27 + pick(4), 4 + pick(9), ch, color, { scale: 4 })
  })
  for (let i = 0; i < 5; i++) {
    r.line(pick(120), pick(44), pick(120), pick(44), [pick(220), pick(220), pick(220), 200], 1 + pick(2))
  }
  return r.toPng()
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** Client Basic authentication of the two token endpoints. */
function checkClient(ctx: ServerContext, req: FastifyRequest): void {
  const m = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(req.headers.authorization ?? '')
  const expected = `${CLIENT_ID}:${ctx.config.clientSecret}`
  if (!m || !sameText(Buffer.from(m[1], 'base64').toString('utf8'), expected)) {
    throw new HttpError(401, '客户端认证失败', { error: 'invalid_client', error_description: 'Bad client credentials' })
  }
}

type Form = Record<string, unknown>

const field = (body: unknown, name: string): string => {
  const v = body && typeof body === 'object' ? (body as Form)[name] : undefined
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

function tokenAnswer(ctx: ServerContext, user: UserRow): Record<string, unknown> {
  const { token } = issueToken(ctx, user.id)
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: Math.floor(TOKEN_TTL_MS / 1000),
    scope: 'server',
    user_id: user.id,
    username: user.username,
  }
}

async function passwordGrant(
  ctx: ServerContext,
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<Record<string, unknown>> {
  const s = stateOf(ctx)
  const grant = field(req.body, 'grant_type')
  if (grant !== 'password') {
    reply.code(400)
    return { error: 'unsupported_grant_type', error_description: 'Unsupported grant type', message: '不支持的授权方式' }
  }
  const username = field(req.body, 'username')
  const password = field(req.body, 'password')
  if (!username || !password) {
    reply.code(400)
    return { error: 'invalid_request', error_description: 'Missing username or password' }
  }
  if (captchaRequired(ctx, username, req.ip)) {
    const captcha = field(req.body, 'captcha').trim()
    if (!captcha) throw new HttpError(400, '验证码为空！')
    const issued = s.captchas.get(req.ip)
    s.captchas.delete(req.ip) // one picture, one try
    if (!issued || issued.expiresAt <= ctx.now() || issued.code !== captcha.toUpperCase()) {
      throw new HttpError(400, '验证码错误！')
    }
  }
  const user = findUserByName(ctx, username)
  // An unknown name is checked against a stand-in hash: both answers take the same time.
  const matches = await verifyPassword(password, user?.password_hash)
  if (!user || !matches) {
    recordPasswordFailure(ctx, username, req.ip)
    // No `message` here: the login screen then says the name or password is wrong.
    reply.code(400)
    return { error: 'invalid_grant', error_description: 'Bad credentials' }
  }
  clearPasswordFailures(ctx, username)
  return tokenAnswer(ctx, user)
}

// Wrong codes and unknown numbers are answers, not failures: the login screen reads
// `error_description` from a successful answer to tell the two apart.
function smsGrant(ctx: ServerContext, req: FastifyRequest): Record<string, unknown> {
  const phone = field(req.body, 'phoneNumber').trim()
  const code = field(req.body, 'phoneCode').trim()
  if (!phone || !code) throw new HttpError(400, '手机号或验证码不能为空')
  if (!PHONE_PATTERN.test(phone)) throw new HttpError(400, '手机号格式错误')
  const user = findUserByPhone(ctx, phone)
  if (!user) return { error: 'invalid_grant', error_description: '找不到该用户，手机号码有误' }
  if (!consumeSmsCode(ctx, phone, code)) return { error: 'invalid_grant', error_description: 'Bad phoneCode' }
  return tokenAnswer(ctx, user)
}

const text = (max: number) => Type.Optional(Type.String({ maxLength: max }))
const PasswordForm = Strict({
  grant_type: text(32),
  username: text(64),
  password: text(64),
  captcha: text(16),
  scope: text(32),
})
const SmsForm = Strict({ phoneNumber: text(32), phoneCode: text(16) })
const PhoneParams = Strict({ phone: Type.String({ maxLength: 32, message: '手机号格式错误' }) })

const oauth: Domain = {
  name: 'oauth',
  after: ['users'],
  schema: CREDENTIAL_LIMITS_SCHEMA,
  // Logout is public too: it only revokes the token it is given, and an expired token must be
  // able to log out without a 401 that would start the app's logout handling again.
  publicPaths: ['/oauthQuill/oauth/token', '/oauthQuill/oauth/sms', '/oauthQuill/captcha/', '/oauthQuill/oauth/logout'],
  routes(app, ctx) {
    app.post(
      '/oauthQuill/oauth/token',
      { ...credentialRoute(ctx), schema: { body: PasswordForm } },
      async (req, reply) => {
        checkClient(ctx, req)
        return passwordGrant(ctx, req, reply)
      },
    )

    app.post('/oauthQuill/oauth/sms', { ...credentialRoute(ctx), schema: { body: SmsForm } }, async (req) => {
      checkClient(ctx, req)
      return smsGrant(ctx, req)
    })

    app.get('/oauthQuill/captcha/image', async (req, reply) => {
      const code = Array.from({ length: 4 }, () => CAPTCHA_CHARS[randomInt(0, CAPTCHA_CHARS.length)]).join('')
      const captchas = stateOf(ctx).captchas
      captchas.delete(req.ip)
      captchas.set(req.ip, { code, expiresAt: ctx.now() + CAPTCHA_TTL_MS })
      bound(captchas)
      return reply.type('image/png').header('Cache-Control', 'no-store').send(renderCaptcha(code))
    })

    const codeOptions = { ...credentialRoute(ctx), schema: { params: PhoneParams } }
    app.get<{ Params: { phone: string } }>('/oauthQuill/captcha/smsCode/:phone', codeOptions, async (req) => {
      const phone = req.params.phone.trim()
      if (!PHONE_PATTERN.test(phone)) throw new HttpError(400, '手机号格式错误')
      const code = issueSmsCode(ctx, phone)
      // The demo has no SMS gateway: the log is where the code is delivered.
      ctx.log.info(`SMS code for ${maskPhones(phone)}: ${code}`)
      return { success: true, message: '发送成功', expiresIn: SMS_TTL_MS / 1000 }
    })

    app.get('/oauthQuill/oauth/userInfo', async (req) => {
      const me = ctx.requireUser(req)
      const row = findUserById(ctx, me.id)
      if (!row) throw new HttpError(401, '请先登录')
      return {
        principal: toPrincipal(row),
        name: row.username,
        authenticated: true,
        authorities: [{ authority: `ROLE_USERTYPE_${row.usertype}` }],
      }
    })

    app.post('/oauthQuill/oauth/logout', async (req) => {
      const token = bearerOf(req)
      if (token) revokeToken(ctx.db, token)
      return { success: true }
    })
  },
}

export default oauth
