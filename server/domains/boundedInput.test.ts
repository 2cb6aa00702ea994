// Oversized and malformed texts per route family: refused with a message, nothing stored.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningServer } from '../app.ts'
import { call, loginAs, startTestServer } from '../lib/testkit.ts'

/**
 * One server serves all the cases, so rows stored by one case are still there for the next. The
 * checks therefore compare with a state read just before the request.
 */
let server: RunningServer
let token: string
let userId: number
let station: string
beforeAll(async () => {
  server = await startTestServer()
  token = await loginAs(server, 'user_demo')
  userId = (server.ctx.db.prepare("SELECT id FROM users WHERE username = 'user_demo'").get() as { id: number }).id
  // Any station will do. The evaluation and the query cases need only an id that is present in the
  // table.
  station = (server.ctx.db.prepare('SELECT station_id FROM stations LIMIT 1').get() as { station_id: string })
    .station_id
})
afterAll(() => server.close())

/**
 * A table name cannot be bound as a parameter, so it is pasted into the SQL. Pass literals from
 * this file, such as 'feedback' or 'evaluations', and no outside text.
 */
const count = (table: string) => (server.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
const userRow = () =>
  server.ctx.db.prepare('SELECT display_name, signature FROM users WHERE id = ?').get(userId) as Record<string, unknown>

/**
 * `over` is spread last, so a case can replace `des` or add a field while the rest of the body
 * stays the same. No token is sent on this route.
 */
const feedback = (over: Record<string, unknown>) =>
  call(server, 'POST', '/gov/stake/platformFeedback/save', { json: { phonenum: '13800000001', des: '好', ...over } })
/**
 * The grades are fixed, so the cases differ in the text alone.
 */
const evaluation = (content: string) =>
  call(server, 'POST', '/gov/stake/evaluationGrade/save', {
    token,
    json: {
      stationid: station,
      evaluationcontent: content,
      evaluationgrade: 4,
      environmentgrade: 4,
      servicegrade: 4,
      pricegrade: 4,
    },
  })
/**
 * The name travels in the query string. URLSearchParams percent-encodes it, so characters such as
 * the bidi override reach the server instead of breaking the address.
 */
const nickname = (name: string) =>
  call(server, 'PUT', `/upmsQuill/upms/user?${new URLSearchParams({ id: String(userId), displayName: name })}`, {
    token,
  })
const signature = (text: string) =>
  call(server, 'PUT', '/gov/app/userInfo', { token, json: { id: userId, signature: text } })

describe('texts are bounded and plain', () => {
  // The rows hold functions, not requests: the table is built while the tests are being collected,
  // before beforeAll has set `server`, `token` and `station`. The long texts are one character
  // past their limits, 501 for 500 and 2,001 for 2,000, so a limit that is off by one shows up.
  it.each([
    ['feedback with an unknown field', () => feedback({ extra: 'x'.repeat(1000) }), 'feedback', /未知字段/],
    ['feedback of 501 characters', () => feedback({ des: '字'.repeat(501) }), 'feedback', /500/],
    ['feedback with NUL', () => feedback({ des: 'a\u0000b' }), 'feedback', /无法显示/],
    ['an evaluation of 2,001 characters', () => evaluation('评'.repeat(2001)), 'evaluations', /2000/],
    ['an evaluation with a lone surrogate', () => evaluation('好\ud83d'), 'evaluations', /无法显示/],
  ])('%s: 400 with a message, nothing stored', async (_case, send, table, message) => {
    const before = count(table)
    const res = await send()
    expect(res.status).toBe(400)
    expect(String((res.body as { message?: unknown }).message)).toMatch(message)
    expect(count(table)).toBe(before)
  })

  // These are edits of an existing row, so a row count would prove nothing. The two editable
  // columns are compared before and after instead.
  it.each([
    ['a nickname with a bidi override', () => nickname('abc\u202edef')],
    ['a nickname of 33 characters', () => nickname('名'.repeat(33))],
    ['a signature of 101 characters', () => signature('签'.repeat(101))],
    ['a signature with a bell', () => signature('hi\u0007')],
  ])('%s: 400 with a message, the record unchanged', async (_case, send) => {
    const before = userRow()
    const res = await send()
    expect(res.status).toBe(400)
    expect(res.body).toHaveProperty('message')
    expect(userRow()).toEqual(before)
  })

  it('keeps what a person writes: line breaks, emoji, the longest allowed', async () => {
    // The text is 3 + 1 + 3 + 2 + 1990 = 1999 UTF-16 units, or 1998 code points because the emoji
    // takes two units. It fits in 2,000 whichever way the length is counted.
    expect((await evaluation(`第一行\n第二行😀${'好'.repeat(1990)}`)).status).toBe(200)
    // Exactly 500 characters, the counterpart of the 501 refused above; the 32-character nickname
    // below pairs with the refused 33 in the same way.
    expect((await feedback({ des: '字'.repeat(500) })).status).toBe(200)
    expect((await nickname('名'.repeat(32))).status).toBe(200)
  })
})

describe('every route family refuses what it does not declare', () => {
  // Basic authentication carries the client id and secret joined by a colon, in base64. The token
  // form case sends it as its header in place of a bearer token.
  const basic = { Authorization: `Basic ${Buffer.from('ev_gov_pc:mobile_client_k7').toString('base64')}` }
  it.each([
    [
      'the map query, an unknown field',
      () => call(server, 'POST', '/gov/app/stake/mapStation/list', { json: { x: 1 } }),
    ],
    [
      'the station list, a list for the name',
      () => call(server, 'POST', '/gov/app/stake/mapStation', { json: { stakeName: ['a'] } }),
    ],
    [
      'the station list, letters for a page',
      () => call(server, 'POST', '/gov/app/stake/mapStation?pageNum=x', { json: {} }),
    ],
    ['piles, an unknown query field', () => call(server, 'POST', `/gov/app/stake/mapstake?stationId=${station}&x=1`)],
    [
      'a favourite, an unknown query field',
      () =>
        call(server, 'POST', `/gov/app/collection/addCollection?collectionId=${station}&collectionType=1&admin=1`, {
          token,
        }),
    ],
    [
      'news, a filter that is not a list',
      () => call(server, 'POST', '/gov/app/portal/listByPage', { json: { query: 'type=1' } }),
    ],
    [
      'the record, true for a number',
      () => call(server, 'PUT', '/gov/app/userInfo', { token, json: { id: userId, gender: true } }),
    ],
    [
      'statistics, a filter item with extra fields',
      () =>
        call(server, 'POST', '/gov/stake/stakeStatistics/number', {
          token,
          json: [{ field: 'areaCode', value: '320281', op: 'like' }],
        }),
    ],
    [
      'the token form, an unknown field',
      () =>
        call(server, 'POST', '/oauthQuill/oauth/token', {
          headers: basic,
          form: { grant_type: 'password', username: 'a', password: 'b', role: 'admin' },
        }),
    ],
    [
      'registration, an unknown query field',
      () => call(server, 'POST', '/gov/app/register/qy?phoneNumber=13900000001&phoneCode=1&password=abc123&usertype=2'),
    ],
  ])('%s: 400 with a message', async (_case, send) => {
    const res = await send()
    expect(res.status).toBe(400)
    // The wording is left open here: the cases ask for a message that is text, whichever check
    // produced it.
    expect(typeof (res.body as { message?: unknown }).message).toBe('string')
  })

  it('a body over the default limit: 413 with a message, on any route', async () => {
    // The text alone is 1,048,576 bytes, which is Fastify's default limit of 1 MiB. The JSON
    // around it, {"lngLat":""}, adds 13 bytes and takes the body over.
    const res = await call(server, 'POST', '/gov/app/stake/mapStation/list', {
      json: { lngLat: 'x'.repeat(1024 * 1024) },
    })
    // Status and body are compared as a whole, so an answer with further fields, such as an error
    // code, would fail.
    expect(res).toEqual({ status: 413, body: { message: '提交的内容过大' } })
  })
})
