// The client's own rules: bodies read back, the 401 and 403 handling, failures without an answer.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiClient, ApiError, REQUEST_TIMEOUT_MS, type ApiClientOptions } from './client'
import { startRecordingServer, type RecordingServer } from './testing/recordingServer'

/**
 * One server serves all tests of the file; the reset before each test keeps the replies and
 * recorded requests of one from reaching the next.
 */
let server: RecordingServer

beforeAll(async () => {
  server = await startRecordingServer()
})
afterAll(() => server.close())
beforeEach(() => server.reset())
// Some tests fake the timers; restoring them here also covers a test that failed halfway.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The client together with the mocks it was given, so a test can check what the client did besides
 * rejecting.
 */
interface Harness {
  client: ApiClient
  toast: ReturnType<typeof vi.fn<(message: string) => void>>
  logout: ReturnType<typeof vi.fn<() => Promise<unknown>>>
  reload: ReturnType<typeof vi.fn<() => void>>
}

/**
 * Builds a client whose side effects are all mocks. `token` is no client option, so it is split
 * off and served through `getToken`; without one the client acts as if nobody were logged in.
 */
function harness(overrides: Partial<ApiClientOptions> & { token?: string } = {}): Harness {
  const toast = vi.fn<(message: string) => void>()
  const logout = vi.fn<() => Promise<unknown>>(() => Promise.resolve())
  const reload = vi.fn<() => void>()
  const { token, ...options } = overrides
  const client = new ApiClient({ getToken: () => token, toast, logout, reload, ...options })
  // Spread last, so an overriding mock replaces the default one here as well; otherwise the test
  // would watch a mock that the client never calls.
  return { client, toast, logout, reload, ...options } as Harness
}

const get = (client: ApiClient, path = '/x', extra: object = {}) =>
  client.request({ method: 'GET', url: server.url + path, ...extra })

/**
 * Turns a rejection into a value to inspect. A request that unexpectedly succeeds becomes
 * undefined and fails the instance check, so it cannot pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  )
  expect(error).toBeInstanceOf(ApiError)
  return error as ApiError
}

/** Lets pending promise steps run without moving fake time. */
const settle = () => vi.advanceTimersByTimeAsync(0)

describe('successful answers', () => {
  it.each<[string, string, unknown]>([
    ['JSON object', '{"a":1}', { a: 1 }],
    ['bare number', '5', 5],
    ['JSON list', '[{"value":2}]', [{ value: 2 }]],
    ['empty body', '', undefined],
    ['text that is not JSON', 'ok', 'ok'],
  ])('%s', async (_label, body, expected) => {
    // The content type is plain text even for the JSON cases: the client decides by trying to
    // parse the text, not by the header.
    server.reply('/x', { body, contentType: 'text/plain' })
    await expect(get(harness().client)).resolves.toEqual(expected)
  })

  it('reads raw bytes when asked', async () => {
    // 0x89 at the start and 255 are not valid UTF-8, so a detour through text would change them
    // and the comparison would fail.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255])
    server.reply('/x', { body: png, contentType: 'image/png' })
    const bytes = await get(harness().client, '/x', { bytes: true })
    expect(bytes).toBeInstanceOf(Uint8Array)
    expect([...(bytes as Uint8Array)]).toEqual([...png])
  })
})

describe('bearer step', () => {
  it.each<[string, string | undefined, Record<string, string> | undefined, string | undefined]>([
    ['token stored', 't1', undefined, 'Bearer t1'],
    ['no token', undefined, undefined, undefined],
    ['request sets its own Authorization', 't1', { Authorization: 'Basic abc' }, 'Basic abc'],
  ])('%s', async (_label, token, headers, expected) => {
    // The client adds the bearer only when the request has no Authorization header, which is why
    // the Basic value in the third case survives.
    await get(harness({ token }).client, '/x', { headers })
    expect(server.requests[0].headers.authorization).toBe(expected)
  })
})

describe('401', () => {
  beforeEach(() => {
    // Only the time-out functions are faked. The requests go to a real server, whose network
    // events must keep running while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })

  // Logging out takes a 401, a stored token and a body that does not have `result.isLogin` exactly
  // true. A 401 without a token, as for a wrong password, just rejects.
  it.each<[string, string | undefined, unknown, boolean]>([
    ['token stored', 'tok', { message: '登录已过期，请重新登录' }, true],
    ['token stored, empty body', 'tok', '', true],
    ['token stored, result.isLogin false', 'tok', { result: { isLogin: false } }, true],
    ['token stored, result.isLogin true', 'tok', { result: { isLogin: true } }, false],
    ['no token stored', undefined, { message: 'Bad credentials' }, false],
  ])('%s → logout: %s', async (_label, token, body, logsOut) => {
    server.reply('/x', { status: 401, body })
    const h = harness({ token })
    const error = await failure(get(h.client))
    expect(error.status).toBe(401)
    // An empty body is parsed to undefined, so that is what the error carries.
    expect(error.body).toEqual(body === '' ? undefined : body)
    // Well past the 1500 ms reload delay, so a count of 0 means no reload was planned, not that
    // one is still waiting.
    await vi.advanceTimersByTimeAsync(5000)
    expect(h.logout).toHaveBeenCalledTimes(logsOut ? 1 : 0)
    expect(h.reload).toHaveBeenCalledTimes(logsOut ? 1 : 0)
    expect(h.toast).not.toHaveBeenCalled()
  })

  it('reloads exactly 1500 ms after the logout has completed', async () => {
    server.reply('/x', { status: 401, body: {} })
    let finishLogout: () => void = () => undefined
    // The logout stays open until the test ends it, which shows that the delay starts at its
    // completion: 10 000 ms pass before that without a reload.
    const h = harness({ token: 'tok', logout: vi.fn(() => new Promise<void>((resolve) => (finishLogout = resolve))) })
    await failure(get(h.client))
    await vi.advanceTimersByTimeAsync(10_000)
    expect(h.reload).not.toHaveBeenCalled()
    finishLogout()
    // Lets the promise chain reach its `setTimeout`, so the delay counts from here: after 1499 ms
    // it is still pending, and one more millisecond fires it.
    await settle()
    await vi.advanceTimersByTimeAsync(1499)
    expect(h.reload).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(h.reload).toHaveBeenCalledTimes(1)
  })

  // The first 401 marks the session as ending and the mark stays until the reload, so the two
  // others find it set and do nothing.
  it('parallel 401s share one logout and one reload', async () => {
    server.reply('/x', { status: 401, body: {} })
    const h = harness({ token: 'tok' })
    await Promise.all([failure(get(h.client)), failure(get(h.client)), failure(get(h.client))])
    await vi.advanceTimersByTimeAsync(5000)
    expect(h.logout).toHaveBeenCalledTimes(1)
    expect(h.reload).toHaveBeenCalledTimes(1)
  })

  // Token and status would otherwise end the session; `noSessionCheck` alone prevents it, and the
  // call still rejects.
  it('the logout call itself does not log out again', async () => {
    server.reply('/x', { status: 401, body: {} })
    const h = harness({ token: 'tok' })
    await failure(get(h.client, '/x', { noSessionCheck: true }))
    await vi.advanceTimersByTimeAsync(5000)
    expect(h.logout).not.toHaveBeenCalled()
    expect(h.reload).not.toHaveBeenCalled()
  })
})

describe('403', () => {
  it.each<[string, unknown, string | undefined]>([
    ['toast with the server message', { message: '无权限访问该统计' }, '无权限访问该统计'],
    ['no message, no toast', {}, undefined],
  ])('%s', async (_label, body, shown) => {
    server.reply('/x', { status: 403, body })
    const h = harness({ token: 'tok' })
    const error = await failure(get(h.client))
    expect(error).toMatchObject({ status: 403, body })
    if (shown) expect(h.toast).toHaveBeenCalledExactlyOnceWith(shown)
    else expect(h.toast).not.toHaveBeenCalled()
    expect(h.logout).not.toHaveBeenCalled()
  })
})

describe('failures without an answer', () => {
  // A 500 runs neither the 401 nor the 403 rule. The error takes its message from the body's
  // `message` when that is text.
  it('other failing statuses reject with status and parsed body, nothing shown', async () => {
    server.reply('/x', { status: 500, body: { message: 'boom' } })
    const h = harness({ token: 'tok' })
    const error = await failure(get(h.client))
    expect(error).toMatchObject({ status: 500, body: { message: 'boom' }, message: 'boom' })
    expect(h.toast).not.toHaveBeenCalled()
    expect(h.logout).not.toHaveBeenCalled()
  })

  // The client cuts addresses out of the failure text, so the reason stays readable while the
  // query is gone.
  it('a time-out rejects with status 0 and a message without the address, whose query may hold a password', async () => {
    server.reply('/x', { hang: true })
    const h = harness({ timeout: 50 })
    const error = await failure(
      h.client.request({ method: 'POST', url: `${server.url}/x`, query: { password: 'Secret99' } }),
    )
    expect(error.status).toBe(0)
    expect(error.body).toBeUndefined()
    expect(error.message).not.toContain('Secret99')
    expect(error.message).toMatch(/timed out/i)
  })

  it(`the default time-out is ${REQUEST_TIMEOUT_MS} ms`, async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let received: () => void = () => undefined
    // Resolved from inside the server's reply function, the moment the request has come in.
    const arrived = new Promise<void>((resolve) => (received = resolve))
    server.reply('/x', () => {
      received()
      return { hang: true }
    })
    let outcome: ApiError | 'pending' = 'pending'
    const pending = get(harness().client).catch((e: ApiError) => (outcome = e))
    // Moving the clock earlier could come before the client has started its time-out timer, and
    // the milliseconds would then be counted from the wrong point.
    await arrived
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1)
    expect(outcome).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    await pending
    expect(outcome).toMatchObject({ status: 0 })
  })

  // Arrangement and address are functions because the table is built while tests are collected,
  // before `beforeAll` has started the server and `server.url` can be read.
  it.each([
    ['connection dropped', () => server.reply('/x', { destroy: true }), () => `${server.url}/x`],
    ['nothing listening', () => undefined, () => 'http://127.0.0.1:9/x'],
  ])('%s rejects with status 0', async (_label, arrange, url) => {
    arrange()
    const error = await failure(harness({ token: 'tok' }).client.request({ method: 'POST', url: url(), json: {} }))
    expect(error.status).toBe(0)
  })
})
