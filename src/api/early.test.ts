// A request sent before the app is there: the client takes its answer once, for the same request
// only, and asks again the ordinary way when the early answer is no use.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiClient } from './client'
import { EARLY_ANSWER_MAX_AGE_MS, EARLY_BODY_TYPE, sendEarly, takeEarly } from './early'
import { startRecordingServer, type RecordingServer } from '@/testing/recordingServer'

let server: RecordingServer
beforeAll(async () => {
  server = await startRecordingServer()
})
afterAll(() => server.close())
// The early answers wait in a module-level map of early.ts, not in the server, so each test also
// takes the entry it has sent before it ends.
beforeEach(() => server.reset())
// Runs even when an assertion fails, so the faked Date of the last test cannot leak into another.
afterEach(() => vi.useRealTimers())

/**
 * The key of an early answer holds the body's JSON text, so the order of the members counts as
 * well as their values.
 */
const QUERY = { userId: 1, lngLat: '113.1,23.1', orderType: 2 }
/**
 * The token tells the two kinds of request apart: an ordinary one carries it, an early one does
 * not.
 */
const client = () => new ApiClient({ getToken: () => 'token-1' })
const stations = (c: ApiClient, json: unknown = QUERY) =>
  c.request({ method: 'POST', url: `${server.url}/stations`, json })

describe('an early request', () => {
  it('goes as a simple request (text/plain, no token) and its answer serves the same request once', async () => {
    server.reply('/stations', (_req, i) => ({ body: [{ n: i }] }))
    sendEarly('POST', `${server.url}/stations`, QUERY)
    const c = client()
    await expect(stations(c)).resolves.toEqual([{ n: 0 }])
    // Still one request after the client's call: it was served by the early answer and sent
    // nothing itself.
    expect(server.requests).toHaveLength(1)
    const [early] = server.requests
    expect(early.headers['content-type']).toBe(EARLY_BODY_TYPE)
    expect(early.headers.authorization).toBeUndefined()
    expect(JSON.parse(early.body)).toEqual(QUERY)
    // Taken once: the next one is an ordinary request, with the token and as JSON.
    await expect(stations(c)).resolves.toEqual([{ n: 1 }])
    expect(server.requests[1].headers.authorization).toBe('Bearer token-1')
    expect(server.requests[1].headers['content-type']).toMatch(/^application\/json/)
  })

  it.each<[string, () => Promise<unknown>]>([
    ['another body', () => stations(client(), { ...QUERY, lngLat: '113.2,23.2' })],
    ['another address', () => client().request({ method: 'POST', url: `${server.url}/other`, json: QUERY })],
  ])('does not answer %s', async (_label, ask) => {
    server.reply('/stations', { body: ['early'] })
    server.reply('/other', { body: ['other'] })
    sendEarly('POST', `${server.url}/stations`, QUERY)
    // This looks under a different key, so the early entry is neither used nor deleted.
    await ask()
    // sendEarly returns without waiting for its fetch, so the early request may reach the server
    // after the other one has been answered.
    await vi.waitFor(() => expect(server.requests).toHaveLength(2))
    // Still there for its own request.
    expect(takeEarly('POST', `${server.url}/stations`, JSON.stringify(QUERY))).toBeDefined()
  })

  // Two ways to be of no use: the 415 arrives as a Response with an error status, while the
  // dropped connection makes fetch reject, which sendEarly turns into undefined.
  it.each<[string, () => void]>([
    [
      'failed',
      () => server.reply('/stations', (_req, i) => (i === 0 ? { status: 415, body: {} } : { body: ['again'] })),
    ],
    [
      'had no answer',
      () => server.reply('/stations', (_req, i) => (i === 0 ? { destroy: true } : { body: ['again'] })),
    ],
  ])('that %s is asked again the ordinary way', async (_label, script) => {
    // Must come before sendEarly, whose request starts at once and has to be the one with index 0.
    script()
    sendEarly('POST', `${server.url}/stations`, QUERY)
    await expect(stations(client())).resolves.toEqual(['again'])
    expect(server.requests).toHaveLength(2)
    expect(server.requests[1].headers['content-type']).toMatch(/^application\/json/)
  })

  it('is not taken once its answer is too old', async () => {
    server.reply('/stations', (_req, i) => ({ body: [i] }))
    // Only Date is faked; the timers and the network stay real, so the request can still complete.
    vi.useFakeTimers({ toFake: ['Date'] })
    sendEarly('POST', `${server.url}/stations`, QUERY)
    // The early request has to arrive first to get index 0; otherwise the [1] expected below would
    // prove nothing.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1))
    // At least 30,001 ms after sentAt, just past the limit: the check is a strict "greater than",
    // so an age of exactly 30,000 ms would still be taken.
    vi.setSystemTime(Date.now() + EARLY_ANSWER_MAX_AGE_MS + 1)
    await expect(stations(client())).resolves.toEqual([1])
  })
})
