/*
 * Exercises the user record and nickname routes over HTTP against one running server. The server,
 * the login of user_demo and the two user ids are set up once and shared, so values saved by one
 * case are still there for the next. For that reason each case checks the fields it sent or ones
 * that no case here changes. Accepted changes are read back through a second request, while
 * refusals are judged by status and the presence of a message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningServer } from '../app.ts'
import { call, loginAs, startTestServer } from '../lib/testkit.ts'
import { Raster } from '../lib/png.ts'

let server: RunningServer
let token: string
let myId: number
let otherId: number
beforeAll(async () => {
  server = await startTestServer()
  token = await loginAs(server, 'user_demo')
  myId = (server.ctx.db.prepare("SELECT id FROM users WHERE username = 'user_demo'").get() as { id: number }).id
  otherId = (server.ctx.db.prepare("SELECT id FROM users WHERE username = 'gov_demo'").get() as { id: number }).id
})
afterAll(() => server.close())

const putRecord = (json: unknown) => call(server, 'PUT', '/gov/app/userInfo', { json, token })
/**
 * A real, tiny PNG as a data URL, so the avatar case passes the same form check as an uploaded
 * picture.
 */
const avatar = new Raster(8, 8, '#2f80ed').toDataUrl()

describe('user record changes', () => {
  // The empty avatar and the null signature are valid values that clear the field, and gender 0
  // shows that a falsy value still counts as given.
  it.each([
    ['headPortrait', avatar],
    ['headPortrait', ''],
    ['gender', 0],
    ['gender', 1],
    ['birthday', '1960-11-01'],
    ['signature', '绿色出行'],
    ['signature', null],
  ])('saves %s = %j and answers the whole record', async (field, value) => {
    const res = await putRecord({ id: myId, [field]: value })
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ id: myId, usertype: 1, areaCode: '320281', [field]: value })
    const stored = await call(server, 'GET', `/gov/app/userInfo/${myId}`, { token })
    // Read through a separate request, so a reply that merely echoed the input would not pass.
    expect(stored.body[field]).toEqual(value)
  })

  // Several rows sit just past a rule: 1990-02-30 has the right form but is no calendar day, and
  // 101 characters is one over the signature limit.
  it.each([
    ['no body', undefined, 400],
    ['a list', [1], 400],
    ['no id', { gender: 1 }, 400],
    ['another user', { id: 'other', gender: 1 }, 403],
    ['two fields at once', { id: 'me', gender: 1, birthday: '1990-01-01' }, 400],
    ['no field', { id: 'me' }, 400],
    ['gender 2', { id: 'me', gender: 2 }, 400],
    ['a birthday that does not exist', { id: 'me', birthday: '1990-02-30' }, 400],
    ['a birthday in another form', { id: 'me', birthday: '1990/01/01' }, 400],
    ['an avatar that is a script address', { id: 'me', headPortrait: 'javascript:alert(1)' }, 400],
    ['an avatar that is not a picture', { id: 'me', headPortrait: 'data:text/html;base64,PHA+' }, 400],
    ['an avatar over the size limit', { id: 'me', headPortrait: `data:image/png;base64,${'A'.repeat(700_001)}` }, 400],
    ['a signature that is a number', { id: 'me', signature: 5 }, 400],
    ['a signature of 101 characters', { id: 'me', signature: '字'.repeat(101) }, 400],
  ])('refuses %s', async (_case, body, status) => {
    // The table is built before beforeAll has run, when the ids are still unknown, so it holds
    // 'me' and 'other' and the real ids go in here. Bodies without an id, lists and undefined pass
    // through unchanged.
    const json =
      body && !Array.isArray(body) && 'id' in body ? { ...body, id: body.id === 'me' ? myId : otherId } : body
    const res = await putRecord(json)
    expect(res.status).toBe(status)
    expect(res.body.message).toEqual(expect.any(String))
  })

  it('needs a login', async () => {
    // The body is valid, which leaves the absent token as the reason for the 401.
    expect((await call(server, 'PUT', '/gov/app/userInfo', { json: { id: myId, gender: 1 } })).status).toBe(401)
  })
})

describe('nickname', () => {
  it('reads the own principal', async () => {
    const res = await call(server, 'GET', `/upmsQuill/upms/user/${myId}`, { token })
    expect(res).toMatchObject({ status: 200, body: { id: myId, phoneNo: '13800000001' } })
  })

  it('saves a new nickname given in the query and answers the principal', async () => {
    const res = await call(
      server,
      'PUT',
      `/upmsQuill/upms/user?displayName=${encodeURIComponent('小青 2')}&id=${myId}`,
      { token },
    )
    expect(res).toMatchObject({ status: 200, body: { id: myId, displayName: '小青 2', phoneNo: '13800000001' } })
    // The nickname is written through one service's route and read through the other's, since both
    // answer from the same users row.
    expect((await call(server, 'GET', `/gov/app/userInfo/${myId}`, { token })).body.displayName).toBe('小青 2')
  })

  it.each([
    ['no nickname', `/upmsQuill/upms/user?id=ME`, 400],
    ['a blank nickname', `/upmsQuill/upms/user?displayName=%20%20&id=ME`, 400],
    ['33 characters', `/upmsQuill/upms/user?displayName=${encodeURIComponent('名'.repeat(33))}&id=ME`, 400],
    ['another user', `/upmsQuill/upms/user?displayName=x&id=OTHER`, 403],
    ['a text id', `/upmsQuill/upms/user?displayName=x&id=abc`, 400],
  ])('refuses %s', async (_case, path, status) => {
    // Both replacements are case-sensitive, so the "Name" in displayName is left alone.
    const res = await call(server, 'PUT', path.replace('ME', String(myId)).replace('OTHER', String(otherId)), { token })
    expect(res.status).toBe(status)
    expect(res.body.message).toEqual(expect.any(String))
  })

  it('does not show another user’s principal', async () => {
    expect((await call(server, 'GET', `/upmsQuill/upms/user/${otherId}`, { token })).status).toBe(403)
  })
})
