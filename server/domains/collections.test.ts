/*
 * Runs the favourites routes against a real test server and checks the result both in the answers
 * and through the lookups that other domains use. The small request helpers take an optional
 * token, so the same call can be made as the demo user, as a second user or with no login. All
 * tests share one database and are not reset between them, so a favourite left by one test is
 * still there in the next. The article test also replaces the server's clock to give its
 * favourites a known order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningServer } from '../app.ts'
import { call, loginAs, startTestServer } from '../lib/testkit.ts'
import { collectedIds, isCollected } from './collections.ts'

let server: RunningServer
let token: string
let userId: number
let otherToken: string

/**
 * Undefined values are dropped; otherwise String(undefined) would send the text "undefined" as a
 * parameter.
 */
const q = (params: Record<string, string | number | undefined>) =>
  new URLSearchParams(Object.entries(params).flatMap(([k, v]) => (v === undefined ? [] : [[k, String(v)]]))).toString()

/**
 * The default `token` is read when the helper is called, so it is the one beforeAll obtained. An
 * empty string means no login: `t || undefined` turns it into no token at all.
 */
const add = (params: Record<string, string | number | undefined>, t = token) =>
  call(server, 'POST', `/gov/app/collection/addCollection?${q(params)}`, { token: t || undefined })
const remove = (params: Record<string, string | number | undefined>, t = token) =>
  call(server, 'POST', `/gov/app/collection/deleteCollection?${q(params)}`, { token: t || undefined })
const articles = (body: Record<string, unknown>, t = token) =>
  call<{ pages: number; list: Record<string, unknown>[] }>(server, 'POST', '/gov/app/portal/collection/list', {
    token: t || undefined,
    json: body,
  })

const articleIds = (): number[] =>
  (server.ctx.db.prepare('SELECT id FROM articles ORDER BY id').all() as { id: number }[]).map((r) => r.id)

beforeAll(async () => {
  server = await startTestServer()
  token = await loginAs(server, 'user_demo')
  otherToken = await loginAs(server, 'gov_demo')
  userId = (server.ctx.db.prepare("SELECT id FROM users WHERE username = 'user_demo'").get() as { id: number }).id
})
afterAll(() => server.close())

describe('station favourites', () => {
  // The delete sends no userId, so the route has to take the user from the token.
  it('add twice keeps one, delete without userId removes it', async () => {
    const first = await add({ userId, collectionId: 'ST00002', collectionType: 1 })
    const second = await add({ userId, collectionId: 'ST00002', collectionType: 1 })
    expect([first.status, second.status]).toEqual([200, 200])
    // The second answer is the favourite the first made, not a new one.
    expect(first.body).toMatchObject({ collectionId: 'ST00002', collectionType: 1, id: expect.any(Number) })
    expect(second.body).toEqual(first.body)
    // The exact list holds because no earlier test has added a station for this user. A test
    // placed before this one that leaves a station behind would break it.
    expect(collectedIds(server.ctx, userId, 'station')).toEqual(['ST00002'])
    expect(isCollected(server.ctx, userId, 'station', 'ST00002')).toBe(true)

    expect((await remove({ collectionId: 'ST00002', collectionType: 1 })).status).toBe(200)
    expect(isCollected(server.ctx, userId, 'station', 'ST00002')).toBe(false)
  })

  it('are per user', async () => {
    await add({ userId, collectionId: 'ST00003', collectionType: 1 })
    const otherId = (server.ctx.db.prepare("SELECT id FROM users WHERE username = 'gov_demo'").get() as { id: number })
      .id
    // ST00003 stays a favourite of the demo user after this test. The article tests are not
    // disturbed, since lists are read by type.
    expect(isCollected(server.ctx, otherId, 'station', 'ST00003')).toBe(false)
    // the other user's delete does not touch this user's favourite
    await remove({ collectionId: 'ST00003', collectionType: 1 }, otherToken)
    expect(isCollected(server.ctx, userId, 'station', 'ST00003')).toBe(true)
  })

  // In the token column, undefined means the demo user's token and an empty string means no login;
  // `t ?? token` keeps the empty string, where `||` would replace it. The quoted id ends in 404
  // because it is bound as a value and matches no station.
  it.each([
    ['no login', { collectionId: 'ST00004', collectionType: 1 }, '', 401],
    ["another user's id", { userId: 999, collectionId: 'ST00004', collectionType: 1 }, undefined, 403],
    ['an unknown type', { collectionId: 'ST00004', collectionType: 3 }, undefined, 400],
    ['no id', { collectionType: 1 }, undefined, 400],
    ['an unknown station', { collectionId: 'NOPE', collectionType: 1 }, undefined, 404],
    ['an injection attempt', { collectionId: "ST00004' OR '1'='1", collectionType: 1 }, undefined, 404],
  ])('add refuses %s', async (_name, params, t, status) => {
    const res = await add(params, t ?? token)
    expect(res.status).toBe(status)
    expect(res.body).toHaveProperty('message')
    expect(isCollected(server.ctx, userId, 'station', 'ST00004')).toBe(false)
  })
})

describe('article favourites', () => {
  it('list latest first, page by ten, and drop a deleted one', async () => {
    const ids = articleIds().slice(0, 12)
    expect(ids).toHaveLength(12)
    // The fake clock moves on by a second at each reading, so later favourites get later times
    // however often a request reads it. It starts near zero, far below the tokens' expiry, so the
    // logins stay valid.
    let t = 1000
    for (const id of ids) {
      server.ctx.now = () => (t += 1000)
      await add({ userId, collectionId: id, collectionType: 2 })
    }
    // Back to real time before the lists are read, so later tests do not run on the fake clock.
    server.ctx.now = () => Date.now()
    const first = await articles({ pageNum: 1, pageSize: 10, userId })
    expect(first.body.pages).toBe(2)
    expect(first.body.list.map((e) => e.id)).toEqual([...ids].reverse().slice(0, 10))
    expect(Object.keys(first.body.list[0]).sort()).toEqual(['crtDate', 'distance', 'id', 'picUrl', 'title'])
    const second = await articles({ pageNum: 2, pageSize: 10, userId })
    // Twelve favourites, newest first, put ids[11] to ids[2] on page 1 and leave ids[1] and ids[0]
    // for page 2.
    expect(second.body.list.map((e) => e.id)).toEqual([ids[1], ids[0]])

    await remove({ userId, collectionId: ids[11], collectionType: 2 })
    const after = await articles({ pageNum: 1, pageSize: 10, userId })
    expect(after.body.list[0].id).toBe(ids[10])
  })

  // The tokens are wrapped in functions because the table is built before beforeAll has logged
  // anyone in. Read directly, `otherToken` would still be undefined.
  it.each([
    ['a user without favourites', { userId: null }, (): string => otherToken],
    ['nobody logged in, whatever userId is sent', { userId: 1 }, (): string => ''],
  ])('%s gets pages 0 and an empty list', async (_name, body, t) => {
    const res = await articles({ pageNum: 1, pageSize: 10, ...body }, t())
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ pages: 0, list: [] })
  })

  // Unlike the anonymous case above, a logged-in user who sends another user's id is refused with
  // 403 and does not get an empty list.
  it.each([
    ["another user's id", { userId: 999 }, undefined, 403],
    ['a bad page', { pageNum: -1 }, undefined, 400],
    ['a list body', [], undefined, 400],
  ])('list refuses %s', async (_name, body, t, status) => {
    const res = await call(server, 'POST', '/gov/app/portal/collection/list', {
      token: (t ?? token) || undefined,
      json: body,
    })
    expect(res.status).toBe(status)
  })

  it('an unknown article cannot be added', async () => {
    expect((await add({ userId, collectionId: 987654, collectionType: 2 })).status).toBe(404)
  })
})
