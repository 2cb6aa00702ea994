// The home screen's station records: what the map answer gives, made safe to draw,
// the marker looks, and the free-count label.
import { coordinate, count, text } from '@/api/decode/values'
import type { MapStationRecord } from '@/api/types/station'
import type { LngLat, MarkerIcon, Pixel, TextLabelOptions } from '@/platform/map'

/** The members a marker carries and the card shows (the record without `operatorId`). */
export interface MarkedStation {
  stationId: string
  stationName: string
  abbrName: string
  distance: string
  address: string
  operatorName: string
  grade: string
  busineHours: string
  dirFree: number
  dirNum: number
  comFree: number
  comNum: number
  lng: number
  lat: number
}

/** A station of the map answer that can be placed on the map. */
export interface HomeStation extends MarkedStation {
  operatorId?: string
  /** The record as received, handed to the details screen. */
  record: MapStationRecord
}

/** The station shown in the card: either a full one or what a marker carries. */
export type SelectedStation = MarkedStation & { operatorId?: string; record?: MapStationRecord }

/** The answer's records that have a position, in answer order; the others are skipped. */
export function homeStations(answer: readonly MapStationRecord[]): HomeStation[] {
  const out: HomeStation[] = []
  for (const rec of answer) {
    const lng = coordinate(rec.lng)
    const lat = coordinate(rec.lat)
    if (!Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lng) > 180 || Math.abs(lat) > 90) continue
    out.push({
      stationId: text(rec.stationId),
      stationName: text(rec.stationName),
      abbrName: text(rec.abbrName),
      distance: text(rec.distance),
      address: text(rec.address),
      operatorName: text(rec.operatorName),
      grade: text(rec.grade),
      busineHours: text(rec.busineHours),
      dirFree: count(rec.dirFree),
      dirNum: count(rec.dirNum),
      comFree: count(rec.comFree),
      comNum: count(rec.comNum),
      lng,
      lat,
      operatorId: rec.operatorId,
      record: rec,
    })
  }
  return out
}

/** What a marker carries: the record's members without `operatorId`. */
export function markedStation(s: HomeStation): MarkedStation {
  const { operatorId: _operatorId, record: _record, ...marked } = s
  return marked
}

/** The record handed to the details screen: as received for a full station, else what the marker carries. */
export function detailsRecord(s: SelectedStation): object {
  return s.record ?? markedStation(s as HomeStation)
}

/** The `MapStation` body for a point. */
export function mapStationQuery(point: LngLat): { userId: number; lngLat: string; orderType: number } {
  return { userId: 1, lngLat: `${point.lng},${point.lat}`, orderType: 2 }
}

/** Top-left of every marker's box relative to its station. */
export const MARKER_OFFSET: Pixel = [-25, -30]

export type MarkerLook = 'normal' | 'small' | 'large'

const LOOKS: Record<MarkerLook, Omit<MarkerIcon, 'image'>> = {
  normal: { size: [50, 69], imageSize: [25, 34.5] },
  small: { size: [40, 50], imageSize: [25, 34.5], imageOffset: [-1, 0] },
  large: { size: [50, 69], imageSize: [50, 69], imageOffset: [-10, -30] },
}
const iconCache = new Map<string, MarkerIcon>()

/** The marker's look; `image` is its picture (see markerPicture). Shared objects: treat as read-only. */
export function markerIcon(image: string, look: MarkerLook): MarkerIcon {
  const key = `${look}|${image}`
  let icon = iconCache.get(key)
  if (!icon) {
    icon = Object.freeze({ image, ...LOOKS[look] })
    iconCache.set(key, icon)
  }
  return icon
}

export const FREE_COLOUR = '#018E5E'

/** The free-count label above a station: DC part, AC part, or both; 4rem wide with both, else 2rem. */
export function freeCountLabel(
  s: Pick<MarkedStation, 'dirFree' | 'dirNum' | 'comFree' | 'comNum' | 'lng' | 'lat'>,
): TextLabelOptions {
  const parts: TextLabelOptions['parts'] = []
  const dc = s.dirNum !== 0
  const ac = s.comNum !== 0
  if (dc) parts.push({ text: '直：闲 ' }, { text: String(s.dirFree), color: FREE_COLOUR }, { text: `/${s.dirNum}` })
  if (ac)
    parts.push(
      { text: `${dc ? ' | ' : ''} 交：闲 ` },
      { text: String(s.comFree), color: FREE_COLOUR },
      { text: `/${s.comNum}` },
    )
  return { position: { lng: s.lng, lat: s.lat }, parts, width: dc && ac ? '4rem' : '2rem', offset: [0, -70] }
}
