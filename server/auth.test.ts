/*
 * Checks from outside whom the auth hook lets through and which user record a caller may read. One
 * server with a small probe domain serves the whole file, and the user_demo token taken in
 * beforeAll is shared by tests that need a valid login. Tests about other accounts log in
 * themselves. Because the server is shared, a test that changes its context has to restore it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningServer } from './app.ts'
import type { Domain } from './context.ts'
import { call, loginAs, startTestServer } from './lib/testkit.ts'
import { issueToken, TOKEN_TTL_MS } from './auth.ts'

// A small domain with one public and one guarded route, to see the hook from outside.
const probe: Domain = {
  name: 'zz-probe',
  publicPaths: ['/gov/probe/public'],
  // Both handlers give the same answer, so a difference between the two routes comes from the
  // hook. The user is null when the request carries no valid login.
  routes(app, ctx) {
    app.get('/gov/probe/public/:id', async (req) => ({ user: ctx.user(req)?.username ?? null }))
    app.get('/gov/probe/private', async (req) => ({ user: ctx.user(req)?.username ?? null }))
  },
}

let server: RunningServer
let token: string
beforeAll(async () => {
  server = await startTestServer({ extraDomains: [probe] })
  token = await loginAs(server, 'user_demo')
})
afterAll(() => server.close())

describe('bearer tokens', () => {
  // The unknown token has the full 64 characters, so it is refused because no such token was
  // issued; the malformed one covers the wrong shape.
  it.each([
    ['no header', {}],
    ['an unknown token', { Authorization: `Bearer ${'0'.repeat(64)}` }],
    ['a malformed token', { Authorization: 'Bearer x' }],
    ['another scheme', { Authorization: 'Basic abc' }],
  ])('refuses %s with 401 and a message', async (_case, headers) => {
    const res = await call(server, 'GET', '/gov/probe/private', { headers })
    expect(res.status).toBe(401)
    expect(res.body).toHaveProperty('message')
  })

  it('admits a valid token and names its user', async () => {
    expect(await call(server, 'GET', '/gov/probe/private', { token })).toEqual({
      status: 200,
      body: { user: 'user_demo' },
    })
  })

  it('refuses a token after twelve hours', async () => {
    const { id: userId } = server.ctx.db.prepare("SELECT id FROM users WHERE username = 'user_demo'").get() as {
      id: number
    }
    const issued = issueToken(server.ctx, userId)
    const realNow = server.ctx.now
    try {
      // The running server reads the time through this same context object, so replacing now moves
      // its clock without waiting. Expiry is exclusive: one millisecond before expiresAt the token
      // still works, and at expiresAt it is refused.
      server.ctx.now = () => issued.expiresAt - 1
      expect((await call(server, 'GET', '/gov/probe/private', { token: issued.token })).status).toBe(200)
      server.ctx.now = () => issued.expiresAt
      expect((await call(server, 'GET', '/gov/probe/private', { token: issued.token })).status).toBe(401)
    } finally {
      // Without this the shared server would keep the later time, and the other tests' tokens
      // could count as expired.
      server.ctx.now = realNow
    }
    // The checks above hold for any lifetime; this one ties it to TOKEN_TTL_MS, with a minute of
    // slack for the time since issuing.
    expect(issued.expiresAt - Date.now()).toBeGreaterThan(TOKEN_TTL_MS - 60_000)
  })

  it('keeps no token in clear in the database', () => {
    const rows = server.ctx.db.prepare('SELECT * FROM tokens').all() as Record<string, unknown>[]
    // An empty table would pass the next check without proving anything.
    expect(rows.length).toBeGreaterThan(0)
    expect(JSON.stringify(rows)).not.toContain(token)
  })

  it.each([
    ['no token', undefined, null],
    ['a valid token', 'valid', 'user_demo'],
    ['an unknown token', 'f'.repeat(64), null],
  ])('serves public routes with %s, naming the user only for a valid one', async (_case, t, user) => {
    // The table is built before beforeAll has set token, so its row only says 'valid' and the real
    // token is picked here.
    const res = await call(server, 'GET', '/gov/probe/public/7', { token: t === 'valid' ? token : t })
    expect(res).toEqual({ status: 200, body: { user } })
  })

  it('does not let an odd spelling of a public address reach a guarded route', async () => {
    for (const path of ['/gov/probe/public/../private', '/gov/probe/public/%2E%2E/private', '/gov/probe//private']) {
      const res = await call(server, 'GET', path)
      // This is what the private handler would answer if the hook took the address for a public
      // one.
      expect(res.body).not.toEqual({ user: null })
      // Either a 401 or a 404 will do; what counts is that the request is refused.
      expect(res.status).toBeGreaterThanOrEqual(400)
    }
  })

  it('answers 404 with a message for unknown addresses', async () => {
    // No token is sent, yet the answer is 404 and not 401: the hook must let unmatched addresses
    // pass to the not-found handler.
    expect(await call(server, 'GET', '/gov/nothing/here')).toEqual({ status: 404, body: { message: '接口不存在' } })
  })

  // Browsers send preflights without the Authorization header, so a 401 here would block every
  // cross-origin call to a guarded route.
  it('lets CORS preflights through without a token', async () => {
    const res = await fetch(`${server.url}/gov/probe/private`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://app.example',
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    })
    expect(res.status).toBeLessThan(300)
    expect(res.headers.get('access-control-allow-origin')).toBe('http://app.example')
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization')
    expect(res.headers.get('access-control-allow-methods')).toContain('PUT')
  })
})

describe('user record', () => {
  it('gives the caller its own record', async () => {
    const t = await loginAs(server, 'stake_demo')
    const me = await call<{ principal: { id: number } }>(server, 'GET', '/oauthQuill/oauth/userInfo', { token: t })
    // The id is read from the login's own record, so the test does not depend on the numbers that
    // seeding hands out.
    const id = me.body.principal.id
    const res = await call(server, 'GET', `/gov/app/userInfo/${id}`, { token: t })
    // The whole body is compared, so a field added to the record by mistake fails here too.
    expect(res).toEqual({
      status: 200,
      body: {
        id,
        usertype: 4,
        areaCode: '320281',
        operatorid: 'MA01H2L7X',
        displayName: '青峪充电',
        headPortrait: '',
        signature: '绿色充电每一天',
        birthday: '1988-07-21',
        gender: 0,
      },
    })
  })

  it.each([
    ['user_demo', 1, null, null],
    ['gov_demo', 2, null, '服务新能源出行'],
    ['car_demo', 3, 'VE0C8J3QK', null],
  ])('seeds %s with usertype %i', async (username, usertype, operatorid, signature) => {
    const t = await loginAs(server, username)
    const me = await call<{ principal: { id: number } }>(server, 'GET', '/oauthQuill/oauth/userInfo', { token: t })
    const res = await call(server, 'GET', `/gov/app/userInfo/${me.body.principal.id}`, { token: t })
    // Only the listed fields are compared; the complete record is pinned once, in the test above.
    expect(res.body).toMatchObject({ usertype, operatorid, signature, areaCode: '320281', headPortrait: '' })
  })

  // A numeric id that is not the caller's gets 403, while one that is no number is bad input and
  // gets 400.
  it.each([
    ['another user', '999', 403],
    ['a non-numeric id', 'abc', 400],
  ])('refuses %s with a message', async (_case, id, status) => {
    const res = await call(server, 'GET', `/gov/app/userInfo/${id}`, { token })
    expect(res.status).toBe(status)
    expect(res.body).toHaveProperty('message')
  })

  it('needs a token', async () => {
    // The id is well formed, so the refusal can only be about the missing token.
    expect((await call(server, 'GET', '/gov/app/userInfo/1')).status).toBe(401)
  })
})
