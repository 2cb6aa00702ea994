// Actions that write the store, Logout, and the 401/403 rules wired through the shared client.
import { createPinia, setActivePinia } from 'pinia'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiError } from '@/api/client'
import { MemoryStorage } from '@/testing/memoryStorage'
import type { Reply } from '@/testing/recordingServer'
import { useRecordingBackend } from '@/testing/recordingBackend'
import { getEntry, setEntry } from '@/utils/store'
import { apiClient, dispatch, type ActionName } from './actions'
import { QUERY_CHARGE_FOR_KEY, useSyntheticStore } from './synthetic'
import { useUserStore } from './user'

/**
 * Replies are scripted per path and calls are read back from `server.requests`. Assertions on
 * `requests[0]` and on a length of 1 hold only when a test starts with an empty list.
 */
const server = useRecordingBackend()
const toast = vi.fn<(message: string) => void>()
const reload = vi.fn<() => void>()

const principal = { id: 3, displayName: '政府用户', phoneNo: '13800000002' }
/**
 * userInfoGet keeps a body only when it has at least one key and otherwise passes undefined to the
 * store, so this fixture must stay non-empty for its row to find something stored.
 */
const record = {
  id: 3,
  usertype: 2,
  areaCode: '320281',
  operatorid: '',
  displayName: '政府用户',
  headPortrait: '',
  signature: null,
  birthday: '1990-01-01',
  gender: 1,
}
const utilisation = { name: ['03-01', '03-02'], value: [0.4, 0.5] }

// `apiClient` is created once when actions.ts loads, so the spies configured here serve every test
// in the file. Replacing `reload` with a spy lets tests count reloads without a real page.
beforeAll(() => {
  vi.stubGlobal('localStorage', new MemoryStorage())
  // Short reload pause here; its exact length is covered by the client's own tests.
  apiClient.configure({ toast, reload, reloadDelay: 5 })
})

afterAll(() => {
  vi.unstubAllGlobals()
})

// Storage is emptied and a new Pinia activated so neither persisted entries nor in-memory state
// leak between tests. Pinia builds a store on its first use, so entries a test seeds before
// calling an action are already there by then. The spies live at module level, and their call
// counts would otherwise add up.
beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  toast.mockReset()
  reload.mockReset()
})

/**
 * `dispatch` ties the payload type to the action name, which table rows with a union of names and
 * unknown payloads can't satisfy. The cast loosens only the types; the same function runs.
 */
const run = dispatch as (name: ActionName, payload?: unknown) => Promise<unknown>

describe('actions that store their answer', () => {
  const loginForm = { username: 'gov_demo', password: 'Demo1234', grant_type: 'password' }
  const smsForm = { phoneCode: '123456', phoneNumber: '13800000002' }

  // The last column is a function because rows are built before any test runs: calling
  // `useUserStore()` there would miss the Pinia activated in beforeEach. It returns the expected
  // storage entry followed by the token held in memory.
  it.each<[string, ActionName, unknown, string, unknown, () => unknown]>([
    [
      'Login stores access_token',
      'Login',
      loginForm,
      '/oauthQuill/oauth/token',
      { access_token: 'fresh', token_type: 'bearer' },
      () => ['fresh', useUserStore().token],
    ],
    [
      'Login without access_token stores it as absent',
      'Login',
      loginForm,
      '/oauthQuill/oauth/token',
      { token_type: 'bearer' },
      () => [undefined, useUserStore().token === '' ? '' : 'not empty'],
    ],
    [
      'CodeLog stores access_token',
      'CodeLog',
      smsForm,
      '/oauthQuill/oauth/sms',
      { access_token: 'sms-token' },
      () => ['sms-token', useUserStore().token],
    ],
    [
      'CodeLog answering with error leaves no token',
      'CodeLog',
      smsForm,
      '/oauthQuill/oauth/sms',
      { error: 'invalid_grant', error_description: 'Bad phoneCode' },
      () => [undefined, useUserStore().token === '' ? '' : 'not empty'],
    ],
  ])('%s', async (_label, name, payload, path, body, read) => {
    // Seeding an old token makes the absent cases meaningful: a body without access_token must
    // overwrite 'old', not merely leave an empty slot empty.
    setEntry('Access-Token', 'old')
    server.reply(path, { body })
    await expect(run(name, payload)).resolves.toEqual(body)
    const [stored, inMemory] = read() as [unknown, unknown]
    expect(getEntry('Access-Token')).toBe(stored)
    // Memory and storage represent absence differently. With 'fresh' both sides are 'fresh'; with
    // no access_token the entry reads undefined while the store holds ''.
    expect(inMemory).toBe(stored ?? '')
  })

  it.each<[ActionName, unknown, string, unknown, string, () => unknown]>([
    [
      'GetInfo',
      undefined,
      '/oauthQuill/oauth/userInfo',
      { principal, authorities: [] },
      'userInfoAll',
      () => useUserStore().userInfo,
    ],
    ['userInfoGet', 3, '/gov/app/userInfo/3', record, 'userSpecific', () => useUserStore().userSpecific],
    [
      'QueryChargeUtilizationRatio',
      { areaCode: '320281', startTime: '2026-02-28', endTime: '2026-03-06' },
      '/gov/stake/statisticalnalysis/queryChargeUtilizationRatio',
      utilisation,
      'queryChargeStr',
      () => useSyntheticStore().query_charge,
    ],
  ])('%s stores its answer under %s before completing', async (name, payload, path, body, key, inMemory) => {
    setEntry('Access-Token', 'tok')
    server.reply(path, { body })
    // Both places are read in the first callback after the action resolves, so a write that landed
    // later than completion would show up as a missing value.
    const seen = await run(name, payload).then(() => ({ stored: getEntry(key), held: inMemory() }))
    // GetInfo stores just `body.principal` although it resolves with the whole body; the other two
    // rows store the body itself.
    const expected = name === 'GetInfo' ? principal : body
    expect(seen.stored).toEqual(expected)
    expect(seen.held).toEqual(expected)
  })

  it('QueryChargeUtilizationRatio keeps the query it answered beside the answer', async () => {
    const query = { areaCode: '320281', startTime: '2026-02-28', endTime: '2026-03-06', operatorId: 'MA01H2L7X' }
    setEntry('Access-Token', 'tok')
    server.reply('/gov/stake/statisticalnalysis/queryChargeUtilizationRatio', { body: utilisation })
    await run('QueryChargeUtilizationRatio', query)
    expect([getEntry('queryChargeStr'), getEntry(QUERY_CHARGE_FOR_KEY)]).toEqual([utilisation, query])
    expect(useSyntheticStore().query_charge_for).toEqual(query)
  })

  // `storeToken` awaits the request before calling SET_TOKEN, so a rejection skips the write and
  // 'old' survives.
  it('a refused Login rejects and keeps the stored token', async () => {
    setEntry('Access-Token', 'old')
    server.reply('/oauthQuill/oauth/token', { status: 400, body: { message: '验证码错误！' } })
    const error = await run('Login', loginForm).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ApiError)
    expect(error).toMatchObject({ status: 400, body: { message: '验证码错误！' } })
    expect(getEntry('Access-Token')).toBe('old')
  })

  it('a GetInfo answer without principal stores nothing usable', async () => {
    setEntry('Access-Token', 'tok')
    server.reply('/oauthQuill/oauth/userInfo', { body: { name: 'x' } })
    await run('GetInfo')
    expect(getEntry('userInfoAll')).toBeUndefined()
    expect(useUserStore().userInfo).toBe('')
  })
})

describe('Logout', () => {
  // Seeds two groups: the three login entries that Logout must remove, and the cached ratio,
  // agreement, station and location entries that must outlive the session.
  function loggedIn(): void {
    setEntry('Access-Token', 'tok')
    setEntry('userInfoAll', principal)
    setEntry('userSpecific', record)
    setEntry('queryChargeStr', utilisation)
    localStorage.setItem('agreement', 'true')
    localStorage.setItem('stationDetails', '{"stationId":"ST00001"}')
    localStorage.setItem('location-lng', '113.26')
  }

  it.each<[string, Reply]>([
    ['server accepts', { body: {} }],
    ['server fails', { status: 500, body: { message: 'boom' } }],
    ['token already refused', { status: 401, body: { message: '登录已过期，请重新登录' } }],
    ['connection dropped', { destroy: true }],
  ])('clears the login state and completes when the %s', async (_label, reply) => {
    loggedIn()
    server.reply('/oauthQuill/oauth/logout', reply)
    await expect(run('Logout')).resolves.toBeUndefined()
    // The header proves the request goes out before the token is cleared; clearing first would
    // send the logout call without it.
    expect(server.requests[0].headers.authorization).toBe('Bearer tok')
    for (const key of ['Access-Token', 'userInfoAll', 'userSpecific']) expect(localStorage.getItem(key)).toBeNull()
    const user = useUserStore()
    expect([user.token, user.userInfo, user.userSpecific]).toEqual(['', '', ''])
    expect(getEntry('queryChargeStr')).toEqual(utilisation)
    expect(['agreement', 'stationDetails', 'location-lng'].map((k) => localStorage.getItem(k))).toEqual([
      'true',
      '{"stationId":"ST00001"}',
      '113.26',
    ])
    // A refused logout call must not start another logout and reload.
    await new Promise((resolve) => setTimeout(resolve, 30))
    // The 30 ms wait is well beyond the configured reload delay of 5 ms, so a reload scheduled by
    // the 401 row would have fired by now.
    expect(server.requests).toHaveLength(1)
    expect(reload).not.toHaveBeenCalled()
  })
})

describe('401 and 403 through dispatch', () => {
  const station = { userId: 1, lngLat: '113.26,23.12', orderType: 2 }

  it('a 401 with a stored token dispatches Logout, then reloads', async () => {
    setEntry('Access-Token', 'expired')
    setEntry('userInfoAll', principal)
    server.reply('/gov/app/stake/mapStation/list', { status: 401, body: { message: '登录已过期，请重新登录' } })
    const error = await run('MapStation', station).catch((e: unknown) => e)
    expect(error).toMatchObject({ name: 'ApiError', status: 401 })
    // The caller's rejection can arrive before the logout and the delayed reload have finished, so
    // the test polls instead of asserting at once.
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1))
    expect(server.requests.map((r) => [r.path, r.headers.authorization])).toEqual([
      ['/gov/app/stake/mapStation/list', 'Bearer expired'],
      ['/oauthQuill/oauth/logout', 'Bearer expired'],
    ])
    expect(getEntry('Access-Token')).toBeUndefined()
    expect(getEntry('userInfoAll')).toBeUndefined()
  })

  // beforeEach has emptied storage, so there is no session to end: no logout request follows and
  // the login form gets the error itself.
  it('a 401 without a stored token reaches the caller unchanged', async () => {
    server.reply('/oauthQuill/oauth/token', { status: 401, body: { error: 'unauthorized' } })
    const error = await run('Login', { username: 'u', password: 'p', grant_type: 'password' }).catch((e: unknown) => e)
    expect(error).toMatchObject({ status: 401, body: { error: 'unauthorized' } })
    await new Promise((resolve) => setTimeout(resolve, 30))
    expect(server.requests).toHaveLength(1)
    expect(reload).not.toHaveBeenCalled()
  })

  it('a 403 shows the server message and fails to the caller', async () => {
    setEntry('Access-Token', 'tok')
    server.reply('/gov/stake/stakeStatistics/number', { status: 403, body: { message: '该账号无政府统计权限' } })
    const error = await run('Number', [{ field: 'areaCode', value: '320281' }]).catch((e: unknown) => e)
    expect(error).toMatchObject({ status: 403, body: { message: '该账号无政府统计权限' } })
    expect(toast).toHaveBeenCalledExactlyOnceWith('该账号无政府统计权限')
    // Unlike a 401, a 403 leaves the session alone, so the token must still be stored.
    expect(getEntry('Access-Token')).toBe('tok')
  })
})
