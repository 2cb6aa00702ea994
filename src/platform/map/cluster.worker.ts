// Builds the cluster index off the main thread: 20,000 stations take longer than a frame to index.
import { createClusterEngine, type BBox, type ClusterSettings } from './clusterEngine'

export type ClusterRequest =
  | { type: 'load'; id: number; coords: Float64Array; settings: ClusterSettings; piles?: Float64Array }
  | { type: 'query'; id: number; bbox: BBox; zoom: number }
  | { type: 'expand'; id: number; clusterId: number }

/**
 * One engine for the worker's whole life. Each load replaces its index, so cluster ids from an
 * earlier load no longer apply.
 */
const engine = createClusterEngine()

self.onmessage = (event: MessageEvent<ClusterRequest>) => {
  const msg = event.data
  try {
    if (msg.type === 'load') {
      engine.load(msg.coords, msg.settings, msg.piles)
      // The empty list only confirms that the load is done.
      self.postMessage({ id: msg.id, items: [] })
    } else if (msg.type === 'query') {
      self.postMessage({ id: msg.id, items: engine.query(msg.bbox, msg.zoom) })
    } else {
      self.postMessage({ id: msg.id, zoom: engine.expansionZoom(msg.clusterId) })
    }
  } catch (error) {
    // Sent under the request's id, so the waiting promise rejects instead of staying pending.
    self.postMessage({ id: msg.id, error: String(error) })
  }
}
