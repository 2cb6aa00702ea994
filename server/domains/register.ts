// Registration by phone number and SMS code, and the password change by SMS code.
// Registration takes its fields from the query string (the app sends them there); the request
// log drops query strings, and nothing here logs a field.
import type { FastifyRequest } from 'fastify'
import { HttpError, type Domain } from '../context.ts'
import { consumeSmsCode, PHONE_PATTERN } from './oauth.ts'
import { credentialRoute } from '../lib/credentialLimits.ts'
import { Strict, Type } from '../lib/schema.ts'
import { createUser, findUserByName, findUserByPhone, hashPassword, setPassword } from './users.ts'

const PASSWORD_PATTERN = /^[A-Za-z0-9]{6,16}$/

function raw(source: unknown, name: string): string {
  const v = source && typeof source === 'object' ? (source as Record<string, unknown>)[name] : undefined
  return typeof v === 'string' ? v : ''
}

// Numbers and codes may carry stray spaces; passwords are taken exactly as sent.
const text = (source: unknown, name: string): string => raw(source, name).trim()

function isUniqueViolation(err: unknown): boolean {
  return (
    typeof err === 'object' && err !== null && String((err as { code?: unknown }).code).startsWith('SQLITE_CONSTRAINT')
  )
}

const field = (max: number) => Type.Optional(Type.String({ maxLength: max }))
const RegisterQuery = Strict({ phoneNumber: field(32), phoneCode: field(16), password: field(64) })
const ResetBody = Strict({ phoneNumber: field(32), phoneCode: field(16), newPassword: field(64) })

const register: Domain = {
  name: 'register',
  after: ['users'],
  publicPaths: ['/gov/app/register/qy', '/upmsQuill/upms/user/update/phone/password'],
  routes(app, ctx) {
    const registerOptions = { ...credentialRoute(ctx), schema: { querystring: RegisterQuery } }
    app.post('/gov/app/register/qy', registerOptions, async (req: FastifyRequest) => {
      const phone = text(req.query, 'phoneNumber')
      const code = text(req.query, 'phoneCode')
      const password = raw(req.query, 'password')
      if (!PHONE_PATTERN.test(phone)) throw new HttpError(400, '手机号不符合要求！')
      if (!code) throw new HttpError(400, '验证码不能为空！')
      if (!PASSWORD_PATTERN.test(password)) throw new HttpError(400, '密码不符合要求！')
      // The phone number is the new account's user name.
      if (findUserByPhone(ctx, phone)) throw new HttpError(409, '该手机号已被注册')
      if (findUserByName(ctx, phone)) throw new HttpError(409, '用户名已存在')
      if (!consumeSmsCode(ctx, phone, code)) throw new HttpError(400, '验证码错误！')
      try {
        const passwordHash = await hashPassword(password)
        const user = createUser(ctx, {
          username: phone,
          phone,
          password,
          passwordHash,
          displayName: `用户${phone.slice(-4)}`,
        })
        return { success: true, message: '注册成功', id: user.id }
      } catch (err) {
        if (isUniqueViolation(err)) throw new HttpError(409, '该手机号已被注册')
        throw err
      }
    })

    const resetOptions = { ...credentialRoute(ctx), schema: { body: ResetBody } }
    app.put('/upmsQuill/upms/user/update/phone/password', resetOptions, async (req: FastifyRequest) => {
      const phone = text(req.body, 'phoneNumber')
      const code = text(req.body, 'phoneCode')
      const newPassword = raw(req.body, 'newPassword')
      const user = phone ? findUserByPhone(ctx, phone) : undefined
      if (!user) throw new HttpError(404, '找不到用户！')
      // Checked before the code, so a refused password does not use the code up.
      if (!PASSWORD_PATTERN.test(newPassword)) throw new HttpError(400, '密码不符合要求！')
      if (!code || !consumeSmsCode(ctx, phone, code)) throw new HttpError(400, '验证码错误！')
      await setPassword(ctx, user.id, newPassword)
      return { success: true, message: '修改成功' }
    })
  },
}

export default register
