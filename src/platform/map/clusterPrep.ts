// Clusters indexed before the map is there: the screen has its stations before the map library
// has loaded, so the index is built in its worker meanwhile, and the map's cluster layer takes it
// over. The worker may be started sooner still, so that it is ready when the stations come.
// Without the map library.
import type { ClusterOptions, LngLat, PreparedClusters } from './port'
import { createClusterIndex, type ClusterIndex } from './clusterIndex'
import type { ClusterSettings } from './clusterEngine'

/** A started index with nothing in it yet, for the next stations. */
let spare: ClusterIndex | undefined

/** Starts the index's worker now, for the next prepareClusters. */
export function warmClusterIndex(): void {
  spare ??= createClusterIndex()
}

function takeIndex(): ClusterIndex {
  const index = spare ?? createClusterIndex()
  spare = undefined
  return index
}

/** Positions (lng, lat, ...) and piles (free, total, ...) in the order of the items. */
export interface IndexedPoints {
  coords: Float64Array
  piles?: Float64Array
}

export function pointsOf<T>(
  items: readonly T[],
  position: (item: T, index: number) => LngLat,
  piles?: ClusterOptions<T>['piles'],
): IndexedPoints {
  const coords = new Float64Array(items.length * 2)
  const sums = piles ? new Float64Array(items.length * 2) : undefined
  items.forEach((item, i) => {
    const p = position(item, i)
    coords[2 * i] = p.lng
    coords[2 * i + 1] = p.lat
    if (sums && piles) {
      const s = piles(item)
      sums[2 * i] = s.free
      sums[2 * i + 1] = s.total
    }
  })
  return { coords, piles: sums }
}

export class IndexedPositions implements PreparedClusters {
  readonly index: Promise<ClusterIndex>

  constructor(
    readonly count: number,
    readonly settings: ClusterSettings,
    points: IndexedPoints,
  ) {
    const index = takeIndex()
    this.index = index.load(points.coords, settings, points.piles).then(() => index)
    // A failure is the cluster layer's to report, when it takes the index over.
    this.index.catch(() => undefined)
  }

  dispose(): void {
    void this.index.then(
      (index) => index.dispose(),
      () => undefined,
    )
  }

  /** Made for this many markers with these settings. */
  fits(count: number, settings: ClusterSettings): boolean {
    return (
      count === this.count && settings.radius === this.settings.radius && settings.maxZoom === this.settings.maxZoom
    )
  }
}

/** Starts indexing `items` for clusters of `options`; hand the result to createCluster with their markers, in order. */
export function prepareClusters<T>(
  items: readonly T[],
  position: (item: T) => LngLat,
  options: ClusterOptions<T>,
): PreparedClusters {
  const points = pointsOf(items, position, options.piles)
  return new IndexedPositions(items.length, { radius: options.gridSize, maxZoom: options.maxZoom }, points)
}
