// The map kit, loaded on demand so that the map library is only in the chunk of the screens
// with a map. Distance, geolocation and the indexing of clusters need no map library and are here
// at once.
import type { MapKit } from './port'

export type * from './port'
export { sphericalDistance } from './distance'
export { createGeolocation } from './geolocation'
export { prepareClusters, warmClusterIndex } from './clusterPrep'

let kit: Promise<MapKit> | undefined

export function loadMapKit(): Promise<MapKit> {
  if (!kit) {
    kit = import('./leaflet').then((m) => m.leafletMapKit)
    // A failed load (network) may be tried again on the next call.
    kit.catch(() => (kit = undefined))
  }
  return kit
}
