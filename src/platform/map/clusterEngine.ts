// Cluster index over plain coordinates (supercluster), shared by the worker and the
// in-page fallback. Kept free of DOM and map-library code.
import Supercluster from 'supercluster'

export interface ClusterSettings {
  /** Cluster radius in screen pixels of a 256-pixel-tile map. */
  radius: number
  maxZoom: number
}

/** A point of the index (by its number in the loaded list) or a cluster. */
export type ClusterItem =
  | { kind: 'point'; index: number }
  | { kind: 'cluster'; id: number; count: number; lng: number; lat: number; free: number; piles: number }

/** [west, south, east, north] */
export type BBox = [number, number, number, number]

export interface ClusterEngine {
  /** coords: lng, lat, lng, lat, ...; piles (optional): free, total, free, total, ... in the same order */
  load(coords: Float64Array, settings: ClusterSettings, piles?: Float64Array): void
  query(bbox: BBox, zoom: number): ClusterItem[]
  /** The zoom level at which a cluster splits. */
  expansionZoom(clusterId: number): number
}

/** What a cluster sums up of its points. */
interface Sums {
  free: number
  piles: number
}

export function createClusterEngine(): ClusterEngine {
  let index: Supercluster<{ i: number; free: number; piles: number }, Sums> | undefined
  return {
    load(coords, settings, piles) {
      const features: Supercluster.PointFeature<{ i: number; free: number; piles: number }>[] = []
      for (let i = 0; i < coords.length / 2; i++) {
        features.push({
          type: 'Feature',
          properties: { i, free: piles?.[2 * i] ?? 0, piles: piles?.[2 * i + 1] ?? 0 },
          geometry: { type: 'Point', coordinates: [coords[2 * i], coords[2 * i + 1]] },
        })
      }
      // extent 256 makes `radius` count in the map's own pixels.
      index = new Supercluster<{ i: number; free: number; piles: number }, Sums>({
        radius: settings.radius,
        extent: 256,
        maxZoom: settings.maxZoom,
        minZoom: 0,
        map: (p) => ({ free: p.free, piles: p.piles }),
        reduce: (sum, p) => {
          sum.free += p.free
          sum.piles += p.piles
        },
      })
      index.load(features)
    },
    query(bbox, zoom) {
      if (!index) return []
      const z = Math.max(0, Math.round(zoom))
      const out: ClusterItem[] = []
      for (const f of index.getClusters(bbox, z)) {
        const p = f.properties as {
          cluster?: boolean
          cluster_id?: number
          point_count?: number
          i?: number
          free?: number
          piles?: number
        }
        if (p.cluster) {
          const id = p.cluster_id as number
          const [lng, lat] = f.geometry.coordinates
          out.push({ kind: 'cluster', id, count: p.point_count ?? 0, lng, lat, free: p.free ?? 0, piles: p.piles ?? 0 })
        } else {
          out.push({ kind: 'point', index: p.i as number })
        }
      }
      return out
    },
    expansionZoom(clusterId) {
      return index ? index.getClusterExpansionZoom(clusterId) : 0
    },
  }
}
