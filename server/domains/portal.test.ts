/*
 * Checks the news list and the article details over HTTP against one server started for all cases,
 * with a token for user_demo. The list cases send no token and read the seeded articles; the
 * detail cases take their article id from the list instead of assuming one. Only the favourite
 * case writes, and it removes its mark again at the end. The expected totals equal the number of
 * titles per type in portal/content.ts, so adding a title there changes them here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningServer } from '../app.ts'
import { call, loginAs, startTestServer } from '../lib/testkit.ts'

interface Page {
  pages: number
  total: number
  list: { id: number; title: string; crtDate: string; picUrl: string }[]
}

let server: RunningServer
let token: string
beforeAll(async () => {
  server = await startTestServer()
  token = await loginAs(server, 'user_demo')
})
afterAll(() => server.close())

/**
 * Page and size may also be text. The helper sends one type condition; cases that need a malformed
 * body or address use call directly.
 */
const listPage = (type: unknown, pageNum: number | string = 1, pageSize: number | string = 10) =>
  call<Page>(server, 'POST', `/gov/app/portal/listByPage?pageNum=${pageNum}&pageSize=${pageSize}`, {
    json: { query: [{ field: 'type', value: type }] },
  })

describe('article list', () => {
  it.each([
    [1, 23, 3],
    [2, 14, 2],
    [3, 17, 2],
  ])('type %i holds %i articles in %i pages, without a login', async (type, total, pages) => {
    const first = await listPage(type)
    expect(first.status).toBe(200)
    expect(first.body).toMatchObject({ total, pages })
    // Collecting ids in a set shows that pages neither repeat nor skip an article: 23 articles
    // come as 10 + 10 + 3, and one id on two pages would leave the set short of the total.
    const seen = new Set<number>()
    for (let p = 1; p <= pages; p++) for (const a of (await listPage(type, p)).body.list) seen.add(a.id)
    expect(seen.size).toBe(total)
  })

  it('answers past the last page with an empty list', async () => {
    // Type 1 has three pages, so page 4 is the first one past the end.
    expect((await listPage(1, 4)).body.list).toEqual([])
  })

  it('lists newest first, with pictures relative to the app', async () => {
    // 100 is the largest page size the endpoint takes and holds all articles of one type.
    const { list } = (await listPage(1, 1, 100)).body
    const dates = list.map((a) => a.crtDate)
    // Dates are YYYY-MM-DD, so sorting them as text sorts them by time.
    expect([...dates].sort().reverse()).toEqual(dates)
    expect(list.some((a) => a.picUrl === '')).toBe(true)
    for (const a of list) expect(a.picUrl).toMatch(/^$|^news\/[a-z]+\.png$/)
  })

  it.each([1, 2, 3])('dates type %i within the last months, the newest of the last days', async (type) => {
    const dates = (await listPage(type, 1, 100)).body.list.map((a) => Date.parse(`${a.crtDate}T00:00:00Z`))
    // Age in days against the real clock. Each date counts from midnight UTC, so an age includes
    // the part of today already gone. The last check below refuses an article dated in the future.
    const days = (ms: number) => (Date.now() - ms) / 86_400_000
    expect(days(Math.max(...dates))).toBeLessThan(4)
    expect(days(Math.min(...dates))).toBeLessThan(100)
    expect(Math.min(...dates.map(days))).toBeGreaterThan(0)
  })

  it('gives an unknown type no articles', async () => {
    expect((await listPage(9)).body).toMatchObject({ total: 0, pages: 0, list: [] })
  })

  it.each([
    ['a page number of 0', '/gov/app/portal/listByPage?pageNum=0&pageSize=10', { query: [] }],
    ['a text page size', '/gov/app/portal/listByPage?pageNum=1&pageSize=x', { query: [] }],
    ['a page size over 100', '/gov/app/portal/listByPage?pageNum=1&pageSize=101', { query: [] }],
    ['a body that is a list', '/gov/app/portal/listByPage', [1]],
    ['a query that is not a list', '/gov/app/portal/listByPage', { query: { field: 'type', value: 1 } }],
    ['an unknown field', '/gov/app/portal/listByPage', { query: [{ field: 'title; DROP TABLE articles', value: 1 }] }],
    ['a type that is not a number', '/gov/app/portal/listByPage', { query: [{ field: 'type', value: 'abc' }] }],
  ])('refuses %s with 400 and a message', async (_case, path, json) => {
    // No token is sent, so each refusal comes from the checks on the input. The size of 101 is one
    // past the limit, and the unknown field is refused because the filter accepts the name "type"
    // alone.
    const res = await call(server, 'POST', path, { json })
    expect(res.status).toBe(400)
    expect(res.body.message).toEqual(expect.any(String))
  })
})

describe('article details', () => {
  // Id of the first article listed for the type, which is its newest.
  const firstId = async (type: number) => (await listPage(type)).body.list[0].id

  it('gives the article with an HTML body, not a favourite without a login', async () => {
    const id = await firstId(2)
    const res = await call(server, 'GET', `/gov/app/portal/details?id=${id}`)
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({
      id,
      title: expect.any(String),
      author: expect.any(String),
      crtDate: expect.any(String),
      collectionStatus: 0,
    })
    // The dot does not match a line break, so this relies on the body being one line, with a
    // heading before the picture. Types 1 and 2 are built that way; type 3 puts its picture ahead
    // of its only heading and would not match.
    expect(res.body.content).toMatch(/<h3>.*<img src="news\/[a-z]+\.png"/)
  })

  it('marks the token user’s favourite after addCollection and clears it after deleteCollection', async () => {
    const id = await firstId(3)
    // The user's id has to come from the server, as the details answer 403 when userId differs
    // from the token's user.
    const principal = (
      await call<{ principal: { id: number } }>(server, 'GET', '/oauthQuill/oauth/userInfo', { token })
    ).body.principal
    // Asks anew on each call, so the mark can be compared before and after a change.
    const details = () => call(server, 'GET', `/gov/app/portal/details?id=${id}&userId=${principal.id}`, { token })
    const q = `userId=${principal.id}&collectionId=${id}&collectionType=2`
    expect((await call(server, 'POST', `/gov/app/collection/addCollection?${q}`, { token })).status).toBe(200)
    expect((await details()).body.collectionStatus).toBe(1)
    // Without the token the same article reads as no favourite.
    expect((await call(server, 'GET', `/gov/app/portal/details?id=${id}`)).body.collectionStatus).toBe(0)
    expect((await call(server, 'POST', `/gov/app/collection/deleteCollection?${q}`, { token })).status).toBe(200)
    expect((await details()).body.collectionStatus).toBe(0)
  })

  it.each([
    ['no id', '/gov/app/portal/details', 400],
    ['a text id', '/gov/app/portal/details?id=abc', 400],
    ['a bad user id', '/gov/app/portal/details?id=1&userId=x', 400],
    ['an unknown article', '/gov/app/portal/details?id=99999', 404],
    ['another user’s id', '/gov/app/portal/details?id=1&userId=99999', 403],
  ])('refuses %s', async (_case, path, status) => {
    // The token is needed for the 403 case: without a logged-in user the handler has no id to
    // compare userId with. That case expects 403 and not 404 because ownership is checked before
    // the article is looked up.
    const res = await call(server, 'GET', path, { token })
    expect(res.status).toBe(status)
    expect(res.body.message).toEqual(expect.any(String))
  })
})
