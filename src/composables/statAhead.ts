// A statistic page's answers asked for ahead of its first showing (a role home page, while the
// map home screen shows the role button): the page's first load takes them instead of asking
// again, so that the tap shows figures at once. An answer is taken once, only by the same request
// set for the same user record and while it is fresh; a failed one is asked again by the page.
import type { UserRecord } from '@/store/user'
import type { LoadContext, StatRequest, StatRequests } from './useStatPage'

/** Older answers are not shown: the page asks anew. */
export const AHEAD_MAX_AGE_MS = 20_000

interface Ahead {
  at: number
  user: string
  answers: Map<string, Promise<unknown>>
}

const kept = new WeakMap<StatRequests, Ahead>()

/**
 * Sends every request of `requests` for `user` now (not again while the last ones are fresh);
 * settles when all have answered or failed.
 */
export async function askAhead(requests: StatRequests, user: UserRecord): Promise<void> {
  const last = kept.get(requests)
  if (last && Date.now() - last.at <= AHEAD_MAX_AGE_MS && last.user === JSON.stringify(user)) return
  const answers = new Map<string, Promise<unknown>>()
  for (const [key, request] of Object.entries(requests)) {
    const answer = Promise.resolve().then(() => request(user, { refresh: false }))
    // Not shown to anyone yet: the page asks again if it failed.
    answer.catch(() => undefined)
    answers.set(key, answer)
  }
  kept.set(requests, { at: Date.now(), user: JSON.stringify(user), answers })
  await Promise.allSettled(answers.values())
}

/** The request's answer asked ahead, or else the request sent now. */
export function aheadOrNow(requests: StatRequests, key: string, user: UserRecord, load: LoadContext): Promise<unknown> {
  const request: StatRequest = requests[key]
  const ahead = kept.get(requests)
  const answer = ahead?.answers.get(key)
  ahead?.answers.delete(key)
  const fresh = ahead && Date.now() - ahead.at <= AHEAD_MAX_AGE_MS && ahead.user === JSON.stringify(user)
  if (!answer || !fresh || load.refresh) return request(user, load)
  return answer.catch(() => request(user, load))
}
