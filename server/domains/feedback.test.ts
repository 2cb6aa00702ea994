/*
 * Posts feedback to a real test server over HTTP and reads the stored row straight from its
 * database, since the answer carries only an id and a message. One server serves the whole run, so
 * rows pile up and a test that checks storage finds its own row by the returned id. Payloads start
 * from one valid feedback, and each case overrides just the fields it is about.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningServer } from '../app.ts'
import { call, loginAs, startTestServer } from '../lib/testkit.ts'
import { Raster } from '../lib/png.ts'
import { MAX_PICTURE_LENGTH } from './feedback.ts'

let server: RunningServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

const picture = new Raster(4, 4, '#27ae60').toDataUrl()
const feedback = (overrides: Record<string, unknown> = {}) => ({
  phonenum: '13812345678',
  des: '地图加载慢',
  feedbacktype: '地图相关',
  ...overrides,
})
const save = (json: unknown, token?: string) =>
  call(server, 'POST', '/gov/stake/platformFeedback/save', { json, token })
const row = (id: unknown) =>
  server.ctx.db.prepare('SELECT * FROM feedback WHERE id = ?').get(id) as Record<string, unknown>

describe('feedback', () => {
  it('stores a feedback without a login, pictures in their places', async () => {
    const res = await save(feedback({ pic1: picture, pic2: picture, pic3: picture }))
    expect(res.status).toBe(200)
    // The request leaves out pic4 and pic5, so they must be stored as NULL, and without a token so
    // must user_id.
    expect(row(res.body.id)).toMatchObject({
      phonenum: '13812345678',
      des: '地图加载慢',
      feedbacktype: '地图相关',
      pic1: picture,
      pic3: picture,
      pic4: null,
      pic5: null,
      user_id: null,
    })
  })

  it('keeps the user of a token and an empty type', async () => {
    const token = await loginAs(server, 'user_demo')
    const res = await save(feedback({ feedbacktype: '' }), token)
    expect(row(res.body.id)).toMatchObject({ feedbacktype: '', user_id: expect.any(Number) })
  })

  it('takes five pictures of 2 MB, over the general body limit, and refuses a larger one', async () => {
    // The prefix up to and including the comma is 23 characters, so the whole data URL is exactly
    // `length` characters long and can sit right on the limit.
    const picture = (length: number) => `data:image/jpeg;base64,${'A'.repeat(length - 23)}`
    const five = Object.fromEntries([1, 2, 3, 4, 5].map((n) => [`pic${n}`, picture(MAX_PICTURE_LENGTH)]))
    expect((await save(feedback(five))).status).toBe(200)
    const over = await save(feedback({ pic3: picture(MAX_PICTURE_LENGTH + 1) }))
    expect(over.status).toBe(400)
    expect(over.body).toEqual({ message: 'pic3 图片过大或不是图片' })
  })

  // Apart from the missing body, each case spoils one field of a valid payload, so a 400 can only
  // come from that field.
  it.each([
    ['no body', undefined],
    ['no phone number', feedback({ phonenum: '' })],
    ['a number starting with 12', feedback({ phonenum: '12812345678' })],
    ['ten digits', feedback({ phonenum: '1381234567' })],
    ['a phone number as a number', feedback({ phonenum: 13812345678 })],
    ['an unknown type', feedback({ feedbacktype: '投诉' })],
    ['501 characters', feedback({ des: '字'.repeat(501) })],
    ['a picture that is an address', feedback({ pic2: 'https://example.org/x.png' })],
    ['a picture that is a page', feedback({ pic1: 'data:text/html;base64,PHA+' })],
  ])('refuses %s with 400 and a message', async (_case, json) => {
    const res = await save(json)
    expect(res.status).toBe(400)
    expect(res.body.message).toEqual(expect.any(String))
  })
})
