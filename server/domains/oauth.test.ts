/*
 * Drives the login endpoints over HTTP: password and SMS grants, captcha pictures, user info and
 * logout. A client cannot read a captcha or SMS code from an answer, so the tests take them from
 * the server's in-memory state through currentCaptcha and pendingSmsCode. That state, like the
 * record of failed logins, carries over from one request to the next, so the order of calls within
 * a test matters and each test gets a server of its own. Expiry is tested by replacing the
 * context's clock instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { RunningServer } from '../app.ts'
import { call, clientBasic, loginAs, startTestServer } from '../lib/testkit.ts'
import { readPng } from '../lib/png.ts'
import { consumeSmsCode, currentCaptcha, pendingSmsCode } from './oauth.ts'

let server: RunningServer
// A new server per test keeps failed logins, issued codes and a replaced clock from leaking into
// the next test.
beforeEach(async () => {
  server = await startTestServer()
})
afterEach(() => server.close())

/**
 * The form is spread after grant_type, so a case can replace the grant type. Passing headers
 * replaces the default client authentication entirely.
 */
const token = (form: Record<string, string>, headers: Record<string, string> = { Authorization: clientBasic() }) =>
  call(server, 'POST', '/oauthQuill/oauth/token', { headers, form: { grant_type: 'password', ...form } })
const sms = (form: Record<string, string>) =>
  call(server, 'POST', '/oauthQuill/oauth/sms', { headers: { Authorization: clientBasic() }, form })
const freshCaptcha = async (): Promise<string> => {
  const res = await fetch(`${server.url}/oauthQuill/captcha/image`)
  expect(res.status).toBe(200)
  await res.arrayBuffer()
  const code = currentCaptcha(server.ctx)
  if (!code) throw new Error('no captcha issued')
  return code
}

describe('password grant', () => {
  it('gives a bearer token for the right password', async () => {
    const res = await token({ username: 'gov_demo', password: 'Demo1234' })
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ token_type: 'bearer', expires_in: 43200 })
    expect(res.body.access_token).toMatch(/^[0-9a-f]{64}$/)
  })

  it('asks for a captcha after a failed password, until a login succeeds', async () => {
    let shown = ''
    // The steps run in order against one user name, each relying on the state left by the one
    // before. The forms are functions because a captcha must be fetched when its step comes up:
    // fetched in advance, the later picture would replace the earlier one. The wrong captcha is
    // AAAA unless that happens to be the real code, in which case BBBB is sent. The real code is
    // kept in `shown`, and the next step proves that a failed try has used it up.
    const steps: [string, () => Promise<Record<string, string>>, number, Record<string, unknown>][] = [
      [
        'wrong password',
        async () => ({ password: 'nope' }),
        400,
        { error: 'invalid_grant', error_description: 'Bad credentials' },
      ],
      ['no captcha', async () => ({}), 400, { message: '验证码为空！' }],
      [
        'wrong captcha',
        async () => ({ captcha: (shown = await freshCaptcha()) === 'AAAA' ? 'BBBB' : 'AAAA' }),
        400,
        { message: '验证码错误！' },
      ],
      ['the picture of a failed try', async () => ({ captcha: shown }), 400, { message: '验证码错误！' }],
      [
        'right captcha, lower case',
        async () => ({ captcha: (await freshCaptcha()).toLowerCase() }),
        200,
        { token_type: 'bearer' },
      ],
      ['next login needs none', async () => ({}), 200, { token_type: 'bearer' }],
    ]
    for (const [step, extra, status, body] of steps) {
      // The extra fields come last, so the first step can replace the right password.
      const res = await token({ username: 'user_demo', password: 'Demo1234', ...(await extra()) })
      // Comparing the step name along with the status makes a failure say which step broke.
      expect({ step, status: res.status }).toEqual({ step, status })
      expect(res.body).toMatchObject(body)
      // The login screen picks its own text when `message` is absent, so a bad password must not
      // bring one.
      if (status === 400 && !('message' in body)) expect(res.body).not.toHaveProperty('message')
    }
  })

  it('keeps asking for a captcha when the password is wrong again with a right captcha', async () => {
    await token({ username: 'car_demo', password: 'x' })
    // The captcha is right, so the request gets as far as the password check, and that failure
    // must leave the requirement in place.
    const again = await token({ username: 'car_demo', password: 'y', captcha: await freshCaptcha() })
    expect(again.body).toEqual({ error: 'invalid_grant', error_description: 'Bad credentials' })
    expect((await token({ username: 'car_demo', password: 'Demo1234' })).body).toMatchObject({
      message: '验证码为空！',
    })
  })

  it('treats unknown user names like wrong passwords', async () => {
    const first = await token({ username: 'nobody', password: 'Demo1234' })
    // Comparing the whole answer ensures that nothing in it tells an unknown name from a wrong
    // password.
    expect(first).toEqual({ status: 400, body: { error: 'invalid_grant', error_description: 'Bad credentials' } })
    expect((await token({ username: 'nobody', password: 'Demo1234' })).body).toMatchObject({ message: '验证码为空！' })
  })

  it('refuses a captcha older than five minutes', async () => {
    await token({ username: 'stake_demo', password: 'x' })
    const code = await freshCaptcha()
    // Taken after the picture was issued, so the code expires at t0 + 300,000 ms at the latest,
    // and the replaced clock stands 1 ms past that.
    const t0 = Date.now()
    server.ctx.now = () => t0 + 5 * 60 * 1000 + 1
    expect((await token({ username: 'stake_demo', password: 'Demo1234', captcha: code })).body).toMatchObject({
      message: '验证码错误！',
    })
  })

  // Both logins come from the same address, so one failure there must not demand a captcha for
  // another name.
  it('ties the requirement to the user name that failed', async () => {
    await token({ username: 'user_demo', password: 'x' })
    expect((await token({ username: 'gov_demo', password: 'Demo1234' })).status).toBe(200)
  })

  it.each([
    ['no client authentication', {}],
    ['wrong secret', { Authorization: clientBasic('other') }],
    ['wrong client id', { Authorization: `Basic ${Buffer.from('other:mobile_client_k7').toString('base64')}` }],
    ['a bearer token instead', { Authorization: `Bearer ${'a'.repeat(64)}` }],
    ['garbage', { Authorization: 'Basic %%%' }],
  ])('answers 401 for %s', async (_case, headers) => {
    const res = await token({ username: 'gov_demo', password: 'Demo1234' }, headers)
    expect(res.status).toBe(401)
    expect(res.body).toHaveProperty('message')
  })

  it.each([
    ['an unknown grant type', { grant_type: 'client_credentials', username: 'gov_demo', password: 'Demo1234' }],
    ['no password', { username: 'gov_demo' }],
  ])('answers 400 for %s', async (_case, form) => {
    expect((await token(form)).status).toBe(400)
  })
})

describe('captcha picture', () => {
  it('is a PNG with the code drawn on a light ground, never cached', async () => {
    const res = await fetch(`${server.url}/oauthQuill/captcha/image`)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(res.headers.get('cache-control')).toBe('no-store')
    const bytes = new Uint8Array(await res.arrayBuffer())
    // The eight-byte PNG signature comes first, then a four-byte chunk length, which puts the name
    // of the first chunk, IHDR, at bytes 12 to 15.
    expect(Array.from(bytes.subarray(0, 8))).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    expect(Buffer.from(bytes.subarray(12, 16)).toString('latin1')).toBe('IHDR')
    const png = readPng(bytes)
    expect(png).toMatchObject({ width: 120, height: 44, bitDepth: 8, colorType: 6 })
    let dark = 0
    // Colour type 6 at 8 bits means four bytes per pixel, hence the step of 4. The ground #f2f5fa
    // sums to 737 and counts as light, while letter colours sum to at most 457, so nearly all fall
    // under 450. The 40 noise dots alone could not reach the 150 expected.
    for (let i = 0; i < png.rgba.length; i += 4) if (png.rgba[i] + png.rgba[i + 1] + png.rgba[i + 2] < 450) dark++
    expect(dark).toBeGreaterThan(150)
    expect(currentCaptcha(server.ctx)).toMatch(/^[2-9A-HJ-NP-Z]{4}$/)
  })

  it('keeps only the newest picture of an address', async () => {
    const first = await freshCaptcha()
    let second = await freshCaptcha()
    // Two random codes can be equal, one time in 31^4 = 923,521. The old code would then be
    // accepted and the test would fail for no reason.
    while (second === first) second = await freshCaptcha()
    // A failed login first, because a captcha is not looked at until one is required.
    await token({ username: 'gov_demo', password: 'x' })
    expect((await token({ username: 'gov_demo', password: 'Demo1234', captcha: first })).body).toMatchObject({
      message: '验证码错误！',
    })
  })
})

describe('SMS codes and SMS login', () => {
  const sendCode = (phone: string) => call(server, 'GET', `/oauthQuill/captcha/smsCode/${phone}`)

  it('issues a fixed code in tests and random six digits otherwise', async () => {
    expect((await sendCode('13800000001')).status).toBe(200)
    expect(pendingSmsCode(server.ctx, '13800000001')).toBe('246810')
    // With no fixed code configured, issueSmsCode draws a number and pads it to six digits, so 42
    // becomes 000042. This second server is closed in `finally`, since afterEach closes only the
    // shared one.
    const other = await startTestServer({ smsCode: undefined })
    try {
      expect((await call(other, 'GET', '/oauthQuill/captcha/smsCode/13900000009')).status).toBe(200)
      expect(pendingSmsCode(other.ctx, '13900000009')).toMatch(/^\d{6}$/)
    } finally {
      await other.close()
    }
  })

  // The last case decodes to a single space, which is trimmed to nothing and fails the pattern.
  it.each(['1380000000', '138000000011', '12800000001', '1380000000a', '%20'])(
    'refuses the malformed number %s',
    async (phone) => {
      const res = await sendCode(phone)
      expect(res.status).toBe(400)
      expect(res.body).toHaveProperty('message')
    },
  )

  it.each([
    ['wrong code', '13800000001', '111111', 'Bad phoneCode'],
    ['unknown number', '13900000009', '246810', '找不到该用户，手机号码有误'],
  ])('answers %s with an error description and no token', async (_case, phone, code, description) => {
    await sendCode(phone)
    const res = await sms({ phoneNumber: phone, phoneCode: code })
    // Both refusals come with status 200, because the login screen reads error_description from a
    // successful answer.
    expect(res.status).toBe(200)
    expect(res.body).toEqual({ error: 'invalid_grant', error_description: description })
  })

  it('logs in with the code once; a second use is refused', async () => {
    await sendCode('13800000003')
    const first = await sms({ phoneNumber: '13800000003', phoneCode: '246810' })
    expect(first.body).toMatchObject({ token_type: 'bearer' })
    const info = await call<{ principal: { username: string } }>(server, 'GET', '/oauthQuill/oauth/userInfo', {
      token: String(first.body.access_token),
    })
    expect(info.body.principal.username).toBe('car_demo')
    expect((await sms({ phoneNumber: '13800000003', phoneCode: '246810' })).body).toMatchObject({
      error_description: 'Bad phoneCode',
    })
  })

  it('refuses a code after five minutes', async () => {
    await sendCode('13800000004')
    const t0 = Date.now()
    server.ctx.now = () => t0 + 5 * 60 * 1000 + 1
    expect((await sms({ phoneNumber: '13800000004', phoneCode: '246810' })).body).toMatchObject({
      error_description: 'Bad phoneCode',
    })
  })

  it('discards a code after five wrong tries', async () => {
    await sendCode('13800000002')
    // Calls the check directly. The fifth wrong try deletes the code, so even the right one fails
    // afterwards.
    for (let i = 0; i < 5; i++) expect(consumeSmsCode(server.ctx, '13800000002', '000000')).toBe(false)
    expect(consumeSmsCode(server.ctx, '13800000002', '246810')).toBe(false)
  })

  it.each([
    ['no phone', { phoneCode: '246810' }],
    ['no code', { phoneNumber: '13800000001' }],
    ['a malformed phone', { phoneNumber: '138', phoneCode: '246810' }],
  ])('fails with a message for %s', async (_case, form) => {
    // No code is sent beforehand: these forms are refused before any user or code is looked up.
    const res = await sms(form)
    expect(res.status).toBe(400)
    expect(res.body).toHaveProperty('message')
  })

  it('needs client authentication', async () => {
    const res = await call(server, 'POST', '/oauthQuill/oauth/sms', {
      form: { phoneNumber: '13800000001', phoneCode: '246810' },
    })
    expect(res.status).toBe(401)
  })
})

describe('user info and logout', () => {
  it('gives the principal of the token', async () => {
    const t = await loginAs(server, 'gov_demo')
    const res = await call(server, 'GET', '/oauthQuill/oauth/userInfo', { token: t })
    expect(res.status).toBe(200)
    // An exact match, so any further field added to the principal fails the test.
    expect(res.body.principal).toEqual({
      id: expect.any(Number),
      displayName: '监管中心',
      phoneNo: '13800000002',
      username: 'gov_demo',
    })
  })

  it('revokes the token at logout, leaving other sessions alone', async () => {
    // Two logins of one user give two tokens, and revoking the first must leave the second
    // working.
    const t = await loginAs(server, 'user_demo')
    const other = await loginAs(server, 'user_demo')
    expect((await call(server, 'POST', '/oauthQuill/oauth/logout', { token: t })).status).toBe(200)
    expect((await call(server, 'GET', '/oauthQuill/oauth/userInfo', { token: t })).status).toBe(401)
    expect((await call(server, 'GET', '/oauthQuill/oauth/userInfo', { token: other })).status).toBe(200)
  })

  it.each([
    ['no token', undefined],
    ['a revoked token', 'revoked'],
  ])('answers logout with %s without a 401', async (_case, kind) => {
    let t: string | undefined
    // The kind serves only as a flag: when set, the token is logged out once here, so the call
    // below repeats the logout with a token already revoked.
    if (kind) {
      t = await loginAs(server, 'gov_demo')
      await call(server, 'POST', '/oauthQuill/oauth/logout', { token: t })
    }
    expect((await call(server, 'POST', '/oauthQuill/oauth/logout', { token: t })).status).toBe(200)
  })
})
