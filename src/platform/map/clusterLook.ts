// How a cluster bubble tells its stations' availability: the ring's colour by the share of free
// piles, and the free count beside the station count. Pure, so the rule reads as a table.

export type ClusterRing = 'free' | 'few' | 'none' | 'unknown'

/** At least this share of free piles rings green; any free pile below it, orange. */
export const FREE_SHARE_GOOD = 0.3

export interface ClusterLook {
  ring: ClusterRing
  /** Shown beside the station count; absent when the stations have no piles to count. */
  freeText?: string
}

export function clusterLook(free: number, piles: number): ClusterLook {
  if (!(piles > 0)) return { ring: 'unknown' }
  const shown = Math.min(Math.max(0, free), piles)
  const ring = shown === 0 ? 'none' : shown / piles >= FREE_SHARE_GOOD ? 'free' : 'few'
  return { ring, freeText: `闲${shown}` }
}
