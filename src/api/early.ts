// Requests sent while the app's code is still loading (the map home screen's stations, the first
// thing it shows): the client takes such an answer for the same request instead of asking again.
// Each goes as a simple cross-origin request (a text/plain body, no header of our own), so that a
// backend on another origin answers it without a preflight round trip first. Only public requests
// go early: they carry no token.
export const EARLY_BODY_TYPE = 'text/plain;charset=UTF-8'
/** An early answer older than this is not taken: its pile states would be stale. */
export const EARLY_ANSWER_MAX_AGE_MS = 30_000
/** Like the client's own time-out: a request that hangs gives way to an ordinary one. */
export const EARLY_TIMEOUT_MS = 60_000

interface Early {
  sentAt: number
  answer: Promise<Response | undefined>
}

const pending = new Map<string, Early>()
const keyOf = (method: string, url: string, body: string) => `${method} ${url}\n${body}`

/** Sends a public JSON request now; a network failure is an answer of undefined. */
export function sendEarly(method: 'POST', url: string, json: unknown): void {
  const body = JSON.stringify(json)
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), EARLY_TIMEOUT_MS)
  const answer = fetch(url, { method, body, headers: { 'Content-Type': EARLY_BODY_TYPE }, signal: abort.signal })
    .catch(() => undefined)
    .finally(() => clearTimeout(timer))
  pending.set(keyOf(method, url, body), { sentAt: Date.now(), answer })
}

/** The early answer of this request, taken once; undefined when none was sent (or it is too old). */
export function takeEarly(
  method: string,
  url: string,
  body: string | undefined,
): Promise<Response | undefined> | undefined {
  if (body === undefined) return undefined
  const key = keyOf(method, url, body)
  const early = pending.get(key)
  pending.delete(key)
  if (!early || Date.now() - early.sentAt > EARLY_ANSWER_MAX_AGE_MS) return undefined
  return early.answer
}
