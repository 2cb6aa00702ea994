// How a cluster bubble looks and tells its stations' availability: its size and shade by the
// station count, the ring's colour by the share of free piles, and the free count beside the
// station count. Pure, so the rules read as tables.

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

/** Everything a bubble needs to be drawn and named. */
export interface BubbleLook extends ClusterLook {
  /** Diameter in CSS px, ring included. */
  size: number
  /** Bigger bubbles are darker (the classes of the map's style sheet). */
  shade: 's' | 'm' | 'l'
  /** The station count as shown. */
  label: string
  /** Accessible name: the station count and, when known, the free piles. */
  name: string
}

const SIZES: readonly { below: number; size: number; shade: BubbleLook['shade'] }[] = [
  { below: 10, size: 34, shade: 's' },
  { below: 100, size: 40, shade: 'm' },
  { below: 1000, size: 48, shade: 'l' },
  { below: Infinity, size: 56, shade: 'l' },
]

export function bubbleLook(count: number, free: number, piles: number, withPiles: boolean): BubbleLook {
  const { size, shade } = SIZES.find((s) => count < s.below) ?? SIZES[SIZES.length - 1]
  const look: ClusterLook = withPiles ? clusterLook(free, piles) : { ring: 'unknown' }
  const label = String(count)
  const name = look.freeText ? `${label}个充电站，${look.freeText}` : `${label}个充电站`
  return { ...look, size, shade, label, name }
}
