/*
 * Runs registration and the SMS password change end to end: ask for a code, send the form, then
 * log in to see which password works. Each test gets its own server, because the tests create
 * accounts, replace passwords and use codes up. The small helpers wrap one route each, and
 * account() supplies a valid registration from which a case changes one field. The last test swaps
 * in a server with logging on and searches its output for what was sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RunningServer } from '../app.ts'
import { call, clientBasic, loginAs, startTestServer } from '../lib/testkit.ts'
import { findUserByPhone } from './users.ts'

/**
 * The tests count on the server issuing this same code for each number they ask for, so rows about
 * a wrong code must use another value.
 */
const CODE = '246810'
const NEW_PHONE = '16612345678'

let server: RunningServer
beforeEach(async () => {
  server = await startTestServer()
})
afterEach(() => server.close())

/**
 * Checking the status here makes a failed code request show up at once, not later as a puzzling
 * wrong-code answer.
 */
const askCode = async (phone: string) => {
  const res = await call(server, 'GET', `/oauthQuill/captcha/smsCode/${phone}`)
  expect(res.status).toBe(200)
}
/**
 * The fields travel in the query string, with no body. URLSearchParams escapes characters such as
 * the comma in one of the refused numbers.
 */
const register = (query: Record<string, string>) =>
  call(server, 'POST', `/gov/app/register/qy?${new URLSearchParams(query)}`)
const changePassword = (form: Record<string, string>, token?: string) =>
  call(server, 'PUT', '/upmsQuill/upms/user/update/phone/password', { form, token })
const passwordLogin = (username: string, password: string) =>
  call(server, 'POST', '/oauthQuill/oauth/token', {
    headers: { Authorization: clientBasic() },
    form: { username, password, grant_type: 'password' },
  })

/**
 * The spread comes last, so account({ password: 'ab12' }) replaces the password and keeps a valid
 * code and number.
 */
const account = (over: Record<string, string> = {}) => ({
  password: 'abc123',
  phoneCode: CODE,
  phoneNumber: NEW_PHONE,
  ...over,
})

describe('registration', () => {
  it('creates an account named after the number, which can log in at once', async () => {
    await askCode(NEW_PHONE)
    const res = await register(account())
    expect(res.status).toBe(200)
    expect(findUserByPhone(server.ctx, NEW_PHONE)).toMatchObject({ username: NEW_PHONE, usertype: 1 })
    // Logging in proves that the stored hash matches the password that was sent.
    expect((await passwordLogin(NEW_PHONE, 'abc123')).status).toBe(200)
  })

  it.each<[string, Record<string, string>, number, string]>([
    ['a taken number', { phoneNumber: '13800000001' }, 409, '该手机号已被注册'],
    ['a wrong code', { phoneCode: '000000' }, 400, '验证码错误！'],
    ['no code', { phoneCode: '' }, 400, '验证码不能为空！'],
    ['a comma in the number', { phoneNumber: '1,123456789' }, 400, '手机号不符合要求！'],
    ['a short password', { password: 'ab12' }, 400, '密码不符合要求！'],
    ['an underscore in the password', { password: 'abc_123' }, 400, '密码不符合要求！'],
  ])('refuses %s with a message', async (_case, over, status, message) => {
    // A code belongs to one number, so the row with the taken number asks for its own and the
    // others ask for NEW_PHONE.
    await askCode(over.phoneNumber === '13800000001' ? over.phoneNumber : NEW_PHONE)
    const res = await register(account(over))
    // Several refusals share status 400, so the exact message shows which check stopped the
    // request.
    expect(res).toMatchObject({ status, body: { message } })
  })

  it("refuses a number that is already some account's user name", async () => {
    await askCode(NEW_PHONE)
    await register(account())
    // Moving the phone elsewhere leaves the old number behind as user name. The lookup by phone
    // then finds nothing and the lookup by name must catch it.
    server.ctx.db.prepare('UPDATE users SET phone = ? WHERE username = ?').run('13999999999', NEW_PHONE)
    // The first registration consumed its code, so a new one is requested.
    await askCode(NEW_PHONE)
    expect(await register(account())).toMatchObject({ status: 409, body: { message: '用户名已存在' } })
  })

  it('takes no bearer token', async () => {
    await askCode(NEW_PHONE)
    expect((await register(account())).status).toBe(200)
  })
})

describe('password change by SMS code', () => {
  it('sets the new password; the old one stops working', async () => {
    await askCode('13800000003')
    const res = await changePassword({ newPassword: 'New9876', phoneCode: CODE, phoneNumber: '13800000003' })
    expect(res.status).toBe(200)
    expect((await passwordLogin('car_demo', 'New9876')).status).toBe(200)
    expect((await passwordLogin('car_demo', 'Demo1234')).status).toBe(400)
  })

  it.each([
    ['an unknown number', { phoneNumber: '13911112222' }, 404, '找不到用户！'],
    ['no number', { phoneNumber: '' }, 404, '找不到用户！'],
    ['a wrong code', { phoneCode: '135790' }, 400, '验证码错误！'],
    ['no code', { phoneCode: '' }, 400, '验证码错误！'],
    ['a bad password', { newPassword: 'x' }, 400, '密码不符合要求！'],
  ])('refuses %s', async (_case, over, status, message) => {
    // The code is valid for the default number, so each row fails because of the field it
    // overrides.
    await askCode('13800000001')
    const res = await changePassword({ newPassword: 'New9876', phoneCode: CODE, phoneNumber: '13800000001', ...over })
    expect(res).toMatchObject({ status, body: { message } })
    // A refused change must leave the old password working.
    expect((await passwordLogin('user_demo', 'Demo1234')).status).toBe(200)
  })

  it('uses a code once', async () => {
    await askCode('13800000001')
    const form = { newPassword: 'New9876', phoneCode: CODE, phoneNumber: '13800000001' }
    expect((await changePassword(form)).status).toBe(200)
    // The second password is well formed too, which leaves the used code as the reason for the
    // refusal.
    expect(await changePassword({ ...form, newPassword: 'Other123' })).toMatchObject({
      status: 400,
      body: { message: '验证码错误！' },
    })
  })

  it('works with the bearer of a logged-in user too', async () => {
    const token = await loginAs(server, 'user_demo')
    await askCode('13800000001')
    expect(
      (await changePassword({ newPassword: 'New9876', phoneCode: CODE, phoneNumber: '13800000001' }, token)).status,
    ).toBe(200)
  })
})

describe('the log', () => {
  it('never holds a password or a code sent to these routes', async () => {
    // The server from beforeEach was started before stdout is captured, so it is closed and
    // replaced. afterEach closes the replacement through the same variable.
    await server.close()
    const lines: string[] = []
    // Returning true tells the writer that the chunk was taken and it may go on.
    const spy = vi.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => {
      lines.push(String(chunk))
      return true
    })
    try {
      server = await startTestServer({ quiet: false })
      // No code was requested, so both calls are refused: the log is checked for failed requests,
      // which still carry the secrets.
      await register(account({ password: 'Secret77', phoneCode: '97531' }))
      await changePassword({ newPassword: 'Secret88', phoneCode: '86420', phoneNumber: '13800000001' })
    } finally {
      // Restored before the assertions and even after an error, so the test runner can print
      // again.
      spy.mockRestore()
    }
    const log = lines.join('')
    // Both paths must appear first. Without this an empty log would pass the search for secrets.
    expect(log).toContain('/gov/app/register/qy')
    expect(log).toContain('/upmsQuill/upms/user/update/phone/password')
    for (const secret of ['Secret77', 'Secret88', '97531', '86420', NEW_PHONE]) expect(log).not.toContain(secret)
  })
})
