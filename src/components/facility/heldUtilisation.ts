// The utilisation answer held in the store serves a later visit only when it answered the very
// query the page would send now: same area, same operator filter, same seven days.
import type { Utilisation } from '@/api/types/stats'

export interface UtilisationQuery {
  areaCode: string
  startTime: string
  endTime: string
  operatorId?: string | null
}

const FIELDS = ['areaCode', 'startTime', 'endTime', 'operatorId'] as const
/** Absent, null and empty text all mean "no filter". */
const norm = (v: unknown): unknown => (v === null || v === undefined || v === '' ? undefined : v)

export function sameQuery(held: unknown, query: UtilisationQuery): boolean {
  if (!held || typeof held !== 'object') return false
  const h = held as Record<string, unknown>
  return FIELDS.every((f) => norm(h[f]) === norm(query[f]))
}

/** The held answer when it was fetched for `query`; undefined otherwise (the page then asks). */
export function heldAnswerFor(held: unknown, heldFor: unknown, query: UtilisationQuery): Utilisation | undefined {
  if (!held || typeof held !== 'object' || !sameQuery(heldFor, query)) return undefined
  return held as Utilisation
}
