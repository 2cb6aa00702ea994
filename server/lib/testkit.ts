// Helpers for tests against the in-process demo backend.
import { startServer, type RunningServer, type StartOptions } from '../app.ts'
import type { CredentialLimits } from './credentialLimits.ts'

export const DEMO_PASSWORD = 'Demo1234'

export function clientBasic(secret = process.env.CLIENT_SECRET || 'mobile_client_k7'): string {
  return `Basic ${Buffer.from(`ev_gov_pc:${secret}`).toString('base64')}`
}

/**
 * Limits of backends that serve whole test suites from one address: codes may be asked for
 * again at once, logins are not rate-limited and one address may fail often. Wrong codes and
 * failed names are counted as everywhere.
 */
export const SUITE_LIMITS: Partial<CredentialLimits> = {
  smsGapMs: 0,
  smsPerHour: 1_000_000,
  perMinute: 1_000_000,
  addressFailures: 1_000_000,
}

/** Backends of test suites: the limits above, and callers from any origin (component tests run on another). */
export const SUITE_OPTIONS: StartOptions = { limits: SUITE_LIMITS, corsOrigins: true }

export const startTestServer = (opts: StartOptions = {}): Promise<RunningServer> =>
  startServer({ quiet: true, smsCode: '246810', ...SUITE_OPTIONS, ...opts })

export interface Answer<T = Record<string, unknown>> {
  status: number
  body: T
}

/** One request; `form` goes form-encoded, `json` as JSON; the answer body parsed when it is JSON. */
export async function call<T = Record<string, unknown>>(
  server: Pick<RunningServer, 'url'>,
  method: string,
  path: string,
  opts: {
    token?: string
    headers?: Record<string, string>
    form?: Record<string, string>
    json?: unknown
    raw?: string
  } = {},
): Promise<Answer<T>> {
  const headers: Record<string, string> = { ...opts.headers }
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`
  let body: string | undefined
  if (opts.form) {
    headers['Content-Type'] = 'application/x-www-form-urlencoded'
    body = new URLSearchParams(opts.form).toString()
  } else if (opts.json !== undefined) {
    headers['Content-Type'] = 'application/json;charset=utf-8'
    body = JSON.stringify(opts.json)
  } else if (opts.raw !== undefined) body = opts.raw
  const res = await fetch(`${server.url}${path}`, { method, headers, body })
  const text = await res.text()
  let parsed: unknown = text
  try {
    parsed = text ? JSON.parse(text) : undefined
  } catch {
    // not JSON: keep the text
  }
  return { status: res.status, body: parsed as T }
}

/** Password login of a demo account; returns the access token. */
export async function loginAs(
  server: Pick<RunningServer, 'url'>,
  username: string,
  password = DEMO_PASSWORD,
): Promise<string> {
  const res = await call<{ access_token?: string }>(server, 'POST', '/oauthQuill/oauth/token', {
    headers: { Authorization: clientBasic() },
    form: { username, password, grant_type: 'password' },
  })
  if (res.status !== 200 || !res.body.access_token) throw new Error(`login of ${username} failed: ${res.status}`)
  return res.body.access_token
}
