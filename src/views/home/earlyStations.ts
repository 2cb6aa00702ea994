// The map home screen's first wish, started before the app's code is in: the phone's position,
// then the stations around it. The screen's geolocation control and its station request take
// these answers (platform/map/geolocation.ts, api/early.ts), so nothing is asked twice, and on a
// slow link the stations are on their way while the app still loads.
import { endpointUrl } from '@/api/catalogue'
import { sendEarly } from '@/api/early'
import { askPositionEarly, fixPosition } from '@/platform/map/geolocation'
import { mapStationQuery } from './stations'

/** How the home screen asks for the phone's position (its geolocation control too). */
export const HOME_POSITION = { enableHighAccuracy: true, timeout: 10000, maximumAge: 0, convert: true }

/** The start address opens the map home screen (`/` leads there). */
export function opensHome(hash: string): boolean {
  const path = hash.replace(/^#/, '').split('?')[0]
  return path === '' || path === '/' || path === '/home'
}

/** Asks for the position, and the stations once it is in; resolves when that is done (or not to be). */
export async function startEarlyStations(hash = location.hash): Promise<void> {
  if (!opensHome(hash)) return
  const outcome = await askPositionEarly(HOME_POSITION)
  if (!outcome || !('fix' in outcome)) return
  const position = fixPosition(outcome.fix, HOME_POSITION.convert)
  if (Number.isFinite(position.lng) && Number.isFinite(position.lat))
    sendEarly('POST', endpointUrl('MapStation'), mapStationQuery(position))
}
