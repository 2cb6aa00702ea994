// The cluster index as the map sees it: asynchronous, in a worker when the page has workers,
// else in the page itself (tests, old web views), whose index code then comes in a chunk of its own.
import type { BBox, ClusterItem, ClusterSettings } from './clusterEngine'
import type { ClusterRequest } from './cluster.worker'

/**
 * Callers should treat the arrays given to load as handed over: the worker variant takes their
 * buffers away. Any promise can reject, with the engine's error or because the index was disposed.
 */
export interface ClusterIndex {
  load(coords: Float64Array, settings: ClusterSettings, piles?: Float64Array): Promise<void>
  query(bbox: BBox, zoom: number): Promise<ClusterItem[]>
  expansionZoom(clusterId: number): Promise<number>
  dispose(): void
}

/**
 * The conditional type applies Omit to each member of the union in turn. A plain Omit on the union
 * would keep only the keys its members share, losing coords, bbox and the like.
 */
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never
type Reply = { id: number; items?: ClusterItem[]; zoom?: number; error?: string }

function workerIndex(worker: Worker): ClusterIndex {
  let next = 1
  // Requests still waiting for a reply, by id; several can be under way at once, and the id brings
  // each reply to its own caller.
  const pending = new Map<number, { resolve: (reply: Reply) => void; reject: (e: Error) => void }>()
  worker.onmessage = (event: MessageEvent<Reply>) => {
    const reply = event.data
    const p = pending.get(reply.id)
    // Removed before it is settled, so an entry is answered at most once; a reply whose id is not
    // waiting is ignored.
    pending.delete(reply.id)
    if (reply.error) p?.reject(new Error(reply.error))
    else p?.resolve(reply)
  }
  const ask = (msg: WithoutId<ClusterRequest>, transfer: Transferable[] = []): Promise<Reply> =>
    new Promise((resolve, reject) => {
      const id = next++
      pending.set(id, { resolve, reject })
      worker.postMessage({ ...msg, id }, transfer)
    })
  return {
    load: async (coords, settings, piles) => {
      // The buffers are transferred, not copied, which leaves the caller's arrays with length 0.
      // Loading again needs fresh arrays.
      await ask({ type: 'load', coords, settings, piles }, piles ? [coords.buffer, piles.buffer] : [coords.buffer])
    },
    query: async (bbox, zoom) => (await ask({ type: 'query', bbox, zoom })).items ?? [],
    expansionZoom: async (clusterId) => (await ask({ type: 'expand', clusterId })).zoom ?? 0,
    dispose: () => {
      worker.terminate()
      // A terminated worker sends no more replies, so those still waiting are rejected here rather
      // than left hanging.
      for (const p of pending.values()) p.reject(new Error('cluster index disposed'))
      pending.clear()
    },
  }
}

function inlineIndex(): ClusterIndex {
  // One engine shared by all calls. Those made before the chunk has arrived wait on this same
  // promise and go on in the order they were made.
  const engine = import('./clusterEngine').then((m) => m.createClusterEngine())
  return {
    load: async (coords, settings, piles) => (await engine).load(coords, settings, piles),
    query: async (bbox, zoom) => (await engine).query(bbox, zoom),
    expansionZoom: async (clusterId) => (await engine).expansionZoom(clusterId),
    dispose: () => {},
  }
}

export function createClusterIndex(): ClusterIndex {
  if (typeof Worker === 'undefined') return inlineIndex()
  // Creating a worker can throw even where the class exists; the index then runs in the page, with
  // the same interface.
  try {
    return workerIndex(new Worker(new URL('./cluster.worker.ts', import.meta.url), { type: 'module' }))
  } catch (error) {
    console.debug('cluster worker unavailable', error)
    return inlineIndex()
  }
}
