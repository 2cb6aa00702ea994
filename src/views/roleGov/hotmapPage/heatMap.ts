// What the heat map page asks of the map kit: one plain marker per station, the heat layer's look,
// and the heat query of a year.
import type { HeatLayerOptions, HeatPoint, MapMarker, MapView, MarkerIcon, Pixel } from '@/platform/map'
import type { HeatQuery, HeatPoint as HeatAnswerPoint } from '@/api/types/vehicle'
import type { MapStationRecord } from '@/api/types/station'
import { markerPicture } from '@/views/home/pictures'
import { coordinate } from '@/api/decode/values'

export const HEAT_MAP_ZOOM = 10
/** The picture's top-left corner, from the station's point. */
export const STATION_PICTURE_OFFSET: Pixel = [-25, -30]
/** The marker pictures are drawn at twice their CSS size: 50 x 69 px on the screen. */
const PICTURE_SIZE: [number, number] = [50, 69]

export const HEAT_LAYER: HeatLayerOptions = {
  radius: 25,
  opacity: [0, 0.8],
  gradient: { 0.5: 'blue', 0.65: 'rgb(117,211,248)', 0.7: 'rgb(0, 255, 0)', 0.9: '#ffea00', 1: 'red' },
}
/** A cell of this weight or more reaches the top of the gradient. */
export const HEAT_MAX = 5

/** The whole platform's vehicles, last seen in the year of `now`. */
export function heatQuery(now: Date): HeatQuery {
  return { areaCode: '990000', multiple: 1, time: String(now.getFullYear()) }
}

export function stationIcon(operatorId: unknown): MarkerIcon {
  return { image: markerPicture(operatorId), size: PICTURE_SIZE, imageSize: PICTURE_SIZE }
}

/** One marker per station with a position; no tap action, so the map kit may draw them all at once. */
export function addStationMarkers(map: MapView, records: readonly MapStationRecord[]): MapMarker<null>[] {
  const markers: MapMarker<null>[] = []
  for (const record of Array.isArray(records) ? records : []) {
    const lng = coordinate(record?.lng)
    const lat = coordinate(record?.lat)
    if (!Number.isFinite(lng) || !Number.isFinite(lat)) continue
    markers.push(
      map.createMarker({
        position: { lng, lat },
        icon: stationIcon(record.operatorId),
        offset: STATION_PICTURE_OFFSET,
        data: null,
      }),
    )
  }
  map.addMarkers(markers)
  return markers
}

/** The answer's points handed to the layer as they are. */
export async function addHeat(map: MapView, points: readonly HeatAnswerPoint[]): Promise<void> {
  const layer = await map.createHeatLayer(HEAT_LAYER)
  layer.setDataSet({ data: (Array.isArray(points) ? points : []) as HeatPoint[], max: HEAT_MAX })
}
