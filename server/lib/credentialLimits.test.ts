/*
 * Drives the credential routes of a running demo backend over HTTP and checks when codes, logins
 * and resets are refused. The tests share `server` and `clock`: `start` must run before any
 * request, and the backend then reads its time from `clock`, so a test lets minutes or hours pass
 * by adding to it. The timing of password checks and of slow senders is measured in real time
 * instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { connect } from 'node:net'
import type { RunningServer } from '../app.ts'
import { call, clientBasic, DEMO_PASSWORD, startTestServer } from './testkit.ts'
import { DEFAULT_LIMITS, recordPasswordFailure, TOO_OFTEN_MESSAGE } from './credentialLimits.ts'
import { createUser } from '../domains/users.ts'

const CODE = '246810'
const GOV_PHONE = '13800000002'

let server: RunningServer
let clock: number
/** A backend with the real limits, a fixed SMS code (so only the limiter can stop a guess) and a clock of its own. */
async function start(limits = {}) {
  // The clock jumps by hours here: no simulation steps, which would replay them and disturb the timings.
  server = await startTestServer({ smsCode: CODE, limits: { ...DEFAULT_LIMITS, ...limits }, tickIntervalMs: 2 ** 30 })
  // Stands still until a test moves it; `ctx.now` reads the variable at every call, so `clock +=`
  // takes effect at once.
  clock = Date.now()
  server.ctx.now = () => clock
}
afterEach(() => server?.close())

const sendCode = (phone: string) => call(server, 'GET', `/oauthQuill/captcha/smsCode/${phone}`)
const smsLogin = (phone: string, code: string) =>
  call(server, 'POST', '/oauthQuill/oauth/sms', {
    headers: { Authorization: clientBasic() },
    form: { phoneNumber: phone, phoneCode: code },
  })
const passwordLogin = (username: string, password: string, captcha?: string) =>
  call(server, 'POST', '/oauthQuill/oauth/token', {
    headers: { Authorization: clientBasic() },
    form: { username, password, grant_type: 'password', ...(captcha ? { captcha } : {}) },
  })
const resetPassword = (phone: string, code: string, newPassword: string) =>
  call(server, 'PUT', '/upmsQuill/upms/user/update/phone/password', {
    json: { phoneNumber: phone, phoneCode: code, newPassword },
  })

describe('SMS codes are issued within limits', () => {
  beforeEach(() => start())

  it('one code per number a minute and five an hour, whatever the client does', async () => {
    expect((await sendCode(GOV_PHONE)).status).toBe(200)
    const again = await sendCode(GOV_PHONE)
    expect(again.status).toBe(429)
    expect(again.body).toEqual({ message: TOO_OFTEN_MESSAGE })
    // Another number is not held up.
    expect((await sendCode('13800000003')).status).toBe(200)
    // Starts with the first code sent above. Steps of 61 s clear the 60 s gap, so the refusals
    // after the fifth code come from the hourly count.
    const issued = [200]
    for (let i = 0; i < 8; i++) {
      clock += 61_000
      issued.push((await sendCode(GOV_PHONE)).status)
    }
    expect(issued).toEqual([200, 200, 200, 200, 200, 429, 429, 429, 429])
    // Refused requests left no row behind, so an hour later all five counted codes have expired.
    clock += 60 * 60_000
    expect((await sendCode(GOV_PHONE)).status).toBe(200)
  })
})

describe('guessing a code is bounded across re-issues', () => {
  beforeEach(() => start())

  it('ten wrong tries lock the number: even the right code is refused, for login and reset, for 15 minutes', async () => {
    // The guesser asks for a fresh code whenever allowed and keeps guessing: the count is per number.
    let wrong = 0
    // Goes through three codes with 4, 4 and 2 wrong tries; the guesses 100000 to 100009 never hit
    // CODE.
    while (wrong < 10) {
      expect((await sendCode(GOV_PHONE)).status).toBe(200)
      for (let i = 0; i < 4 && wrong < 10; i++, wrong++) {
        expect((await smsLogin(GOV_PHONE, String(100000 + wrong))).body).toMatchObject({
          error_description: 'Bad phoneCode',
        })
      }
      clock += 61_000
    }
    // The lock does not stop new codes from being issued, only their use.
    expect((await sendCode(GOV_PHONE)).status).toBe(200)
    const login = await smsLogin(GOV_PHONE, CODE)
    expect(login.body).not.toHaveProperty('access_token')
    expect(login.body).toMatchObject({ error_description: 'Bad phoneCode' })
    expect((await resetPassword(GOV_PHONE, CODE, 'Changed123')).status).toBe(400)

    clock += 15 * 60_000
    // This is the fifth code within the hour (three while guessing, one while locked), so the test
    // has none left to ask for.
    expect((await sendCode(GOV_PHONE)).status).toBe(200)
    expect((await smsLogin(GOV_PHONE, CODE)).body).toHaveProperty('access_token')
  })

  it('an hour of the fastest guessing allowed tries at most ten codes', async () => {
    let tries = 0
    // Makes 60 passes, the last at 3660 s. The first code went out at 61 s and still counts then,
    // so no sixth code is issued.
    for (let second = 0; second < 3600; second += 61) {
      clock += 61_000
      if ((await sendCode(GOV_PHONE)).status !== 200) continue
      for (let i = 0; i < 5; i++) {
        tries++
        await smsLogin(GOV_PHONE, String(200000 + tries))
      }
    }
    // Five codes an hour, five tries each; the tenth wrong try already locked the number.
    expect(tries).toBeLessThanOrEqual(25)
    expect((await smsLogin(GOV_PHONE, CODE)).body).not.toHaveProperty('access_token')
  })
})

describe('failed passwords', () => {
  it('a name stays marked for a captcha after 20,000 failures of other names', async () => {
    // Puts the address limit out of reach, so that only the mark on the name can ask for a
    // captcha.
    await start({ addressFailures: 1_000_000 })
    expect((await passwordLogin('gov_demo', 'wrong-1')).status).toBe(400)
    // Writes the failures straight to the database, in one transaction to spare a commit per
    // statement. The addresses are spread out: i = 19999 gives 10.0.78.31.
    server.ctx.db.transaction(() => {
      for (let i = 0; i < 20_000; i++) recordPasswordFailure(server.ctx, `someone${i}`, `10.0.${i >> 8}.${i & 255}`)
    })()
    const next = await passwordLogin('gov_demo', DEMO_PASSWORD)
    expect(next.status).toBe(400)
    expect(next.body).toEqual({ message: '验证码为空！' })
  })

  it('an address that fails often needs a captcha for every name', async () => {
    await start()
    // Each name fails just once and none is 'car_demo', so the captcha asked of it below can only
    // come from the address count.
    for (let i = 0; i < DEFAULT_LIMITS.addressFailures; i++) await passwordLogin(`nobody${i}`, 'x')
    expect((await passwordLogin('car_demo', DEMO_PASSWORD)).body).toEqual({ message: '验证码为空！' })
    // Exactly one window is enough: the count applies only while `first_at + addressWindowMs` is
    // later than now.
    clock += DEFAULT_LIMITS.addressWindowMs
    expect((await passwordLogin('car_demo', DEMO_PASSWORD)).body).toHaveProperty('access_token')
  })

  it('take as long for an unknown name as for a known one', async () => {
    await start({ addressFailures: 1_000_000 })
    // Two logins per run make 30 requests, just the default `perMinute`; a higher RUNS would
    // exceed it.
    const RUNS = 15
    // Fresh names every try, each failing once: neither path is cut short by a captcha.
    for (let i = 0; i < RUNS; i++) {
      createUser(server.ctx, {
        username: `known${i}`,
        phone: `1390000${String(i).padStart(4, '0')}`,
        password: 'Right1234',
      })
    }
    const time = async (attempt: () => Promise<unknown>) => {
      const t = performance.now()
      await attempt()
      return performance.now() - t
    }
    const known: number[] = []
    const unknown: number[] = []
    // Alternates the two kinds, so a slow spell of the machine touches both.
    for (let i = 0; i < RUNS; i++) {
      known.push(await time(() => passwordLogin(`known${i}`, 'Wrong1234')))
      unknown.push(await time(() => passwordLogin(`stranger${i}`, 'Wrong1234')))
    }
    // The quickest of several runs: least disturbed by whatever else the machine does. Skipping the
    // hash for a stranger would make its try take a few per cent of a known name's; on a loaded
    // machine the two honest paths still differ by a third at times.
    const [k, u] = [Math.min(...known), Math.min(...unknown)]
    // The gap is relative to the slower path: 60 ms against 45 ms gives 0.25 and passes, 60 ms
    // against 3 ms gives 0.95 and fails.
    expect(Math.abs(k - u) / Math.max(k, u), `known ${k.toFixed(1)} ms, unknown ${u.toFixed(1)} ms`).toBeLessThan(0.5)
  })

  it('a password reset ends the sessions of the old password', async () => {
    await start()
    const login = await passwordLogin('stake_demo', DEMO_PASSWORD)
    const token = String(login.body.access_token)
    // Shows that the token worked before the reset, so the 401 further down is the reset's doing.
    expect((await call(server, 'GET', '/oauthQuill/oauth/userInfo', { token })).status).toBe(200)
    await sendCode('13800000004')
    expect((await resetPassword('13800000004', CODE, 'Changed123')).status).toBe(200)
    expect((await call(server, 'GET', '/oauthQuill/oauth/userInfo', { token })).status).toBe(401)
    expect((await passwordLogin('stake_demo', 'Changed123')).body).toHaveProperty('access_token')
  })
})

describe('requests per address', () => {
  it('answers a credential route 429 with Retry-After beyond the per-minute limit', async () => {
    await start({ perMinute: 5 })
    const statuses: number[] = []
    let last: Response | undefined
    for (let i = 0; i < 6; i++) {
      // The malformed number gets a 400 but still counts towards the limit. The raw response is
      // kept for its headers.
      last = await fetch(`${server.url}/oauthQuill/captcha/smsCode/bad`)
      statuses.push(last.status)
    }
    expect(statuses).toEqual([400, 400, 400, 400, 400, 429])
    expect(last?.headers.get('retry-after')).toMatch(/^\d+$/)
    expect(await last?.json()).toEqual({ message: TOO_OFTEN_MESSAGE })
    // Other routes are not counted.
    expect((await fetch(`${server.url}/gov/app/stake/operatorInfo`)).status).not.toBe(429)
  })
})

describe('slow senders', () => {
  it('a request that trickles in is cut off', async () => {
    server = await startTestServer({ requestTimeoutMs: 1000 })
    const { port } = new URL(server.url)
    const socket = connect(Number(port), '127.0.0.1')
    socket.write('POST /oauthQuill/oauth/token HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n')
    // At one byte per 200 ms the announced 100 bytes would take 20 s, so a close within 4 s must
    // come from the server's timeout.
    const drip = setInterval(() => socket.write('a'), 200)
    const started = Date.now()
    const closed = await new Promise<number>((resolve) => {
      // Reading the data away keeps the socket flowing, so that its end and 'close' can arrive.
      socket.on('data', () => undefined)
      socket.on('close', () => resolve(Date.now() - started))
      // An 'error' event without a listener would throw, and a write to a connection already cut
      // off can raise one; 'close' still follows.
      socket.on('error', () => undefined)
    })
    clearInterval(drip)
    expect(closed).toBeLessThan(4000)
  })
})
