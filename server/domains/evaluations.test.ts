/*
 * Exercises saving, listing, summarising and liking station evaluations over HTTP on a started
 * test server. beforeAll adds a station, T-EVAL, and logs in two accounts; the seeded evaluations
 * are checked on a different station. Rows saved by one test stay for the next, so tests compare
 * counts before and after, or look up the id they saved, instead of expecting fixed totals. The
 * test for pages beyond the last saves nothing and runs on what earlier tests left on T-EVAL.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningServer } from '../app.ts'
import { call, loginAs, startTestServer } from '../lib/testkit.ts'
import { Raster } from '../lib/png.ts'
import { MAX_PICTURE_LENGTH, SAVE_BODY_LIMIT, type EvaluationPage, type EvaluationSummary } from './evaluations.ts'

let server: RunningServer
/**
 * Belongs to user_demo, whose phone number the default form carries; a form with someone else's
 * number is refused.
 */
let token: string
let otherToken: string
const STATION = 'T-EVAL'
const PNG = new Raster(4, 4, '#3398db').toDataUrl()

/**
 * Pass '' to send no token: undefined would bring back the default, so the empty string is turned
 * into undefined only here.
 */
const save = (body: Record<string, unknown>, t = token) =>
  call(server, 'POST', '/gov/stake/evaluationGrade/save', { token: t || undefined, json: body })

/**
 * A complete form that is accepted as it stands. Overrides are spread last, so a test names just
 * the field it is about.
 */
const evaluation = (over: Record<string, unknown> = {}) => ({
  phonenum: '13800000001',
  stationid: STATION,
  evaluationcontent: '很好',
  environmentgrade: 4,
  pricegrade: 3,
  servicegrade: 5,
  evaluationgrade: 4,
  evaluationpic1: '',
  evaluationpic2: '',
  evaluationpic3: '',
  evaluationpic4: '',
  evaluationpic5: '',
  ...over,
})

/**
 * Without t the request carries no token: reading the list needs no login, which only affects
 * whose attitude is shown.
 */
const list = (query: Record<string, string | number>, t?: string) =>
  call<EvaluationPage>(
    server,
    'POST',
    `/gov/stake/evaluationGrade/list?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`,
    {
      token: t,
    },
  )

const summary = () => call<EvaluationSummary>(server, 'GET', `/gov/stake/evaluationInfo/${STATION}`)

beforeAll(async () => {
  server = await startTestServer()
  server.ctx.db
    .prepare(
      `INSERT INTO stations (station_id, station_name, operator_id, address, lng, lat, area_code, built_on)
       VALUES (?, '评价测试站', 'MA01H2L7X', '测试路1号', 100, 10, '999999', '2020-01-01')`,
    )
    .run(STATION)
  token = await loginAs(server, 'user_demo')
  otherToken = await loginAs(server, 'gov_demo')
})
afterAll(() => server.close())

describe('seeded evaluations', () => {
  // Three pages of ten mean 21 to 30 seeded evaluations on the station with the lowest id. T-EVAL
  // is already in the table, so it must not sort first.
  it('give the first station three pages, with pictures that can be fetched', async () => {
    const first = (
      server.ctx.db.prepare('SELECT station_id FROM stations ORDER BY station_id LIMIT 1').get() as {
        station_id: string
      }
    ).station_id
    const page = await list({ stationId: first, pageNum: 1, pageSize: 10, type: 0 })
    expect(page.status).toBe(200)
    expect(page.body.pages).toBe(3)
    expect(page.body.list).toHaveLength(10)
    const pictured = await list({ stationId: first, pageNum: 1, pageSize: 10, type: 3 })
    const address = pictured.body.list[0]?.evaluationpic1
    // The address is absolute and carries the test server's own port, so it can be fetched as it
    // is.
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/gov\/stake\/evaluationPicture\/\d+$/)
    const res = await fetch(address as string)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    // A PNG starts with a non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG')
  })
})

describe('saving an evaluation', () => {
  it('stores grades, text and pictures in their order, and the summary and filters count it', async () => {
    const before = (await summary()).body
    const res = await save(
      evaluation({ evaluationpic1: PNG, evaluationpic2: PNG, evaluationgrade: 5, evaluationcontent: '有图' }),
    )
    expect(res.status).toBe(200)
    const page = await list({ stationId: STATION, pageNum: 1, pageSize: 10, type: 3 })
    // Found by the returned id, since other tests also save to this station.
    const mine = page.body.list.find((e) => e.evaluationid === res.body.evaluationid)
    expect(mine).toMatchObject({
      evaluationgrade: 5,
      evaluationcontent: '有图',
      displayName: '青峪用户',
      evaluationpic3: null,
    })
    expect(mine?.evaluationpic1).toMatch(/evaluationPicture\/\d+$/)
    const stored = await fetch(mine?.evaluationpic2 as string)
    // Compares the stored bytes with the part of the data URL after the comma, so the picture must
    // come back unaltered.
    expect(Buffer.from(await stored.arrayBuffer()).toString('base64')).toBe(PNG.split(',')[1])
    const after = (await summary()).body
    expect(after.totalNum).toBe(before.totalNum + 1)
    expect(after.goodNum).toBe(before.goodNum + 1)
    // Two pictures were sent but the number rises by one: it counts evaluations with pictures, not
    // pictures.
    expect(after.pictureNum).toBe(before.pictureNum + 1)
  })

  const NO_STARS = { evaluationgrade: 0, environmentgrade: 0, servicegrade: 0, pricegrade: 0 }

  // A text of spaces counts as no text, so with zero stars nothing is left to store.
  it.each([
    ['no text', ''],
    ['only spaces', '   '],
  ])('refuses an untouched form (zero stars, %s) with its message, storing nothing', async (_what, text) => {
    const count = () => (server.ctx.db.prepare('SELECT COUNT(*) AS n FROM evaluations').get() as { n: number }).n
    const n = count()
    const res = await save(evaluation({ ...NO_STARS, evaluationcontent: text }))
    expect(res.status).toBe(400)
    expect(res.body.message).toBe('请至少评分或填写评价内容')
    expect(count()).toBe(n)
  })

  // Either half is enough: a text makes four zero grades acceptable, and a single grade makes the
  // text optional.
  it.each([
    ['zero stars with a text', { ...NO_STARS, evaluationcontent: '还行' }],
    ['one grade without a text', { ...NO_STARS, pricegrade: 2, evaluationcontent: '' }],
  ])('accepts %s', async (_what, over) => {
    expect((await save(evaluation(over))).status).toBe(200)
  })

  // 2.3 lies between 0 and 5 and is still refused, so the range is not the only rule. null is
  // refused as well instead of being read as zero stars.
  it.each([
    ['evaluationgrade', 6],
    ['evaluationgrade', -1],
    ['servicegrade', 5.5],
    ['pricegrade', 2.3],
    ['environmentgrade', 'abc'],
    ['environmentgrade', null],
  ])('refuses %s = %j with a 400 and a message, storing nothing', async (key, value) => {
    const count = () => (server.ctx.db.prepare('SELECT COUNT(*) AS n FROM evaluations').get() as { n: number }).n
    const n = count()
    const res = await save(evaluation({ [key]: value }))
    expect(res.status).toBe(400)
    expect(res.body.message).toEqual(expect.any(String))
    expect(count()).toBe(n)
  })

  // Each case changes one field of a valid form, so the status points to that field: 400 for a bad
  // picture, 404 for an unknown station, 403 for a phone number that is not the account's.
  it.each([
    ['a picture that is no image', { evaluationpic1: 'data:text/html;base64,PGI+aGk8L2I+' }, 400],
    ['an address instead of a picture', { evaluationpic1: 'http://example.com/a.png' }, 400],
    ['an unknown station', { stationid: 'NOPE' }, 404],
    ["another user's phone number", { phonenum: '13800000004' }, 403],
  ])('refuses %s', async (_name, over, status) => {
    const res = await save(evaluation(over))
    expect(res.status).toBe(status)
    expect(res.body.message).toEqual(expect.any(String))
  })

  it('needs a login', async () => {
    expect((await save(evaluation(), '')).status).toBe(401)
  })

  // The picture's base64 text alone is as long as the limit, so the prefix and the other fields
  // push the body over it. The size of the body is refused with 413, unlike a single oversized
  // picture, which gets 400.
  it('answers a body over its limit with 413 and a message', async () => {
    const huge = `data:image/png;base64,${'A'.repeat(SAVE_BODY_LIMIT)}`
    const res = await save(evaluation({ evaluationpic1: huge }))
    expect(res.status).toBe(413)
    expect(res.body.message).toMatch(/过大/)
  })

  it('takes five pictures of 2 MB and refuses a larger one with a message', async () => {
    // The prefix "data:image/jpeg;base64," has 23 characters, so the result is exactly `length`
    // long; the limit applies to the whole data URL.
    const picture = (length: number) => `data:image/jpeg;base64,${'A'.repeat(length - 23)}`
    // Five pictures at the limit must fit in one body, so raising MAX_PICTURE_LENGTH can require
    // raising SAVE_BODY_LIMIT too.
    const pics = Object.fromEntries([1, 2, 3, 4, 5].map((n) => [`evaluationpic${n}`, picture(MAX_PICTURE_LENGTH)]))
    expect((await save(evaluation(pics))).status).toBe(200)
    const over = await save(evaluation({ evaluationpic2: picture(MAX_PICTURE_LENGTH + 1) }))
    expect(over).toEqual({ status: 400, body: { message: '图片过大或不是图片' } })
  })
})

describe('the list', () => {
  // Type 1 is grade 4 and up, type 2 is grade 2 and down; a grade of 3 appears under neither.
  it.each([
    [1, (g: number) => g >= 4],
    [2, (g: number) => g <= 2],
  ])('type %i keeps only the matching grades', async (type, keep) => {
    // Saving a 1 and a 5 gives either filter one row to keep and one to drop.
    await save(evaluation({ evaluationgrade: 1 }))
    await save(evaluation({ evaluationgrade: 5 }))
    const page = await list({ stationId: STATION, pageNum: 1, pageSize: 100, type })
    // every() is true for an empty list, so the list must be shown to have rows first.
    expect(page.body.list.length).toBeGreaterThan(0)
    expect(page.body.list.every((e) => keep(e.evaluationgrade))).toBe(true)
  })

  // Pages count from 1. The id with a quote in it is taken as plain text that matches no station,
  // hence 404 and not 400.
  it.each([
    [{ type: 7 }, 400],
    [{ pageNum: 0 }, 400],
    [{ pageSize: 'x' }, 400],
    [{ stationId: '' }, 400],
    [{ stationId: "T-EVAL' OR 1=1 --" }, 404],
  ])('refuses %j', async (over, status) => {
    const res = await list({ stationId: STATION, pageNum: 1, pageSize: 10, type: 0, ...over })
    expect(res.status).toBe(status)
    expect(res.body).toHaveProperty('message')
  })

  it('pages beyond the last give an empty list', async () => {
    const page = await list({ stationId: STATION, pageNum: 99, pageSize: 10, type: 0 })
    expect(page.body.list).toEqual([])
    expect(page.body.pages).toBeGreaterThan(0)
  })
})

describe('likes and dislikes', () => {
  // Codes as the tests use them: 1 likes, 2 dislikes, 3 withdraws a like, 4 withdraws a dislike.
  // The token identifies the user; userId is added only when given.
  const attitude = (evaluationId: number, code: number, t = token, userId?: number) =>
    call<{ attitudeStatus: number; supportnum: number; opposenum: number }>(
      server,
      'POST',
      `/gov/stake/evaluationAttitude/attitude?evaluationId=${evaluationId}&attitude=${code}${userId ? `&userId=${userId}` : ''}`,
      { token: t },
    )

  it("like, switch to dislike, withdraw: counts and the user's own attitude follow", async () => {
    const { body } = await save(evaluation())
    const id = body.evaluationid as number
    expect((await attitude(id, 1)).body).toEqual({ attitudeStatus: 1, supportnum: 1, opposenum: 0 })
    expect((await attitude(id, 1, otherToken)).body).toEqual({ attitudeStatus: 1, supportnum: 2, opposenum: 0 })
    // Switching moves the user's single vote: likes drop from 2 to 1 and dislikes rise from 0 to
    // 1.
    expect((await attitude(id, 2)).body).toEqual({ attitudeStatus: 2, supportnum: 1, opposenum: 1 })
    // withdrawing a like the user no longer has changes nothing
    expect((await attitude(id, 3)).body).toEqual({ attitudeStatus: 2, supportnum: 1, opposenum: 1 })
    expect((await attitude(id, 4)).body).toEqual({ attitudeStatus: 0, supportnum: 1, opposenum: 0 })

    await attitude(id, 1)
    // The same row is read with and without a login: the counts match, while attitudeStatus
    // depends on the reader and is 0 for an anonymous one.
    const seen = async (t?: string) =>
      (await list({ stationId: STATION, pageNum: 1, pageSize: 100, type: 0 }, t)).body.list.find(
        (e) => e.evaluationid === id,
      )
    expect(await seen(token)).toMatchObject({ attitudeStatus: 1, supportnum: 2 })
    expect(await seen(undefined)).toMatchObject({ attitudeStatus: 0, supportnum: 2 })
  })

  it.each([
    ['no login', { t: '' }, 401],
    ['an unknown code', { code: 5 }, 400],
    ['an unknown evaluation', { id: 999999 }, 404],
    ["another user's id", { userId: 4 }, 403],
  ])('refuses %s', async (_name, over: { t?: string; code?: number; id?: number; userId?: number }, status) => {
    const { body } = await save(evaluation())
    // ?? keeps the '' of the no-login case; with || it would be replaced by the valid token and
    // the request would succeed.
    const res = await attitude(over.id ?? (body.evaluationid as number), over.code ?? 1, over.t ?? token, over.userId)
    expect(res.status).toBe(status)
  })
})
