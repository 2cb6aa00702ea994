// The list's first page kept for weak networks, one per condition set: the same conditions opened
// offline show the last page seen under them. The user's own mark (favourite) is not kept.
import type { Page } from '@/api/types/common'
import type { StationQuery, StationRecord } from '@/api/types/station'
import { stationPage } from '@/api/decode/station'
import { isRecord } from '@/api/decode/values'
import type { KeepOptions } from '@/api/kept'

/** The condition sets kept at most; the least recently answered goes first. */
export const KEPT_LIST_GROUP: NonNullable<KeepOptions['group']> = { prefix: 'stationList:', max: 20 }

/** A position within about a hundred metres counts as the same place: a new fix keeps its list. */
const POSITION_DECIMALS = 3

function roundedPosition(lngLat: string | undefined): string {
  const parts = (lngLat ?? '').split(',')
  if (parts.length !== 2) return lngLat ?? ''
  return parts
    .map((p) => {
      const n = Number(p)
      return p.trim() !== '' && Number.isFinite(n) ? n.toFixed(POSITION_DECIMALS) : p.trim()
    })
    .join(',')
}

const sorted = <T extends string | number>(values: readonly T[] | undefined) => [...(values ?? [])].map(String).sort()

/**
 * The key of a first page: the conditions that decide its rows, not the page number nor who asks.
 * Filters chosen in another order are the same set.
 */
export function keptListKey(query: StationQuery, pageSize: number): string {
  const conditions = [
    roundedPosition(query.lngLat),
    query.distance ?? '',
    query.orderType ?? '',
    sorted(query.stakeTypes).join('+'),
    sorted(query.nationalStandards).join('+'),
    sorted(query.operatorIds).join('+'),
    query.free ?? '',
    pageSize,
  ]
  return KEPT_LIST_GROUP.prefix + JSON.stringify(conditions)
}

/** What is kept of a page: its rows without the user's favourite mark. */
export function keptListPart(page: Page<StationRecord>): Page<StationRecord> {
  return { ...page, list: (page.list ?? []).map(({ isCollection: _mark, ...row }) => row) }
}

/** A kept page read like a fresh answer; anything but a record is no page at all. */
export const readKeptListPage = (raw: unknown): Page<StationRecord> | undefined =>
  isRecord(raw) ? stationPage(raw) : undefined
