// Whether the shown station is one of the user's favourites. The handed record may not say (the
// map's records carry no such flag) or may be out of date (a record kept from before a change),
// so the screen asks the favourites list, narrowed to the station's name, each time it shows.
import { dispatch } from '@/store/actions'
import { STATION_DETAILS_KEY, storedStation } from '@/utils/stationHandover'

/** True or false from the favourites list; nothing when the question could not be answered. */
export async function savedOnServer(
  userId: number | string | undefined,
  stationId: string,
  stationName: string,
): Promise<boolean | undefined> {
  if (userId == null || stationId === '') return undefined
  try {
    const answer = await dispatch('AppMapStation', {
      basic: { pageNum: 1, pageSize: 50 },
      params: { userId, collection: 'is', ...(stationName ? { stakeName: stationName } : {}) },
    })
    const list: unknown = answer && typeof answer === 'object' ? (answer as { list?: unknown }).list : undefined
    if (!Array.isArray(list)) return undefined
    return list.some(
      (s) => !!s && typeof s === 'object' && String((s as { stationId?: unknown }).stationId) === stationId,
    )
  } catch (error) {
    console.debug('favourite state unknown', error)
    return undefined
  }
}

/** Keeps a changed favourite flag in the stored record, so the screen shown again from it agrees. */
export function rememberFavourite(stationId: string, isCollection: 0 | 1): void {
  const stored = storedStation<Record<string, unknown>>()
  if (!stored || String(stored.stationId) !== stationId) return
  try {
    localStorage.setItem(STATION_DETAILS_KEY, JSON.stringify({ ...stored, isCollection }))
  } catch (error) {
    console.debug('stationDetails not stored', error)
  }
}
