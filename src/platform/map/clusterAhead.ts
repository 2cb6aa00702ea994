// The index is asked for more of the map than the view shows, and as soon as the map knows where
// a move ends (a zoom's animation gives its target): when the map comes to rest, the answer is
// usually there already and the view goes up in the same task. Pure but for the projection.
import type { BBox, ClusterItem } from './clusterEngine'

/** An index answer: the items of `bbox` at `zoom`. */
export interface AreaAnswer {
  zoom: number
  bbox: BBox
  items: ClusterItem[]
}

export interface Projection {
  /** World pixel of a position at a zoom. */
  project(lng: number, lat: number, zoom: number): { x: number; y: number }
  unproject(x: number, y: number, zoom: number): { lng: number; lat: number }
}

/** [west, south, east, north] of a view of `size` px around `center`, `pad` of its size beyond each edge. */
export function viewBox(
  projection: Projection,
  center: { lng: number; lat: number },
  zoom: number,
  size: { x: number; y: number },
  pad: number,
): BBox {
  const c = projection.project(center.lng, center.lat, zoom)
  const hx = size.x * (0.5 + pad)
  const hy = size.y * (0.5 + pad)
  const sw = projection.unproject(c.x - hx, c.y + hy, zoom)
  const ne = projection.unproject(c.x + hx, c.y - hy, zoom)
  return [Math.max(-180, sw.lng), Math.max(-85, sw.lat), Math.min(180, ne.lng), Math.min(85, ne.lat)]
}

/** The answer holds everything of `bbox` at `zoom`. */
export function covers(answer: AreaAnswer | undefined, zoom: number, bbox: BBox): answer is AreaAnswer {
  if (!answer || answer.zoom !== zoom) return false
  const [w, s, e, n] = answer.bbox
  return w <= bbox[0] && s <= bbox[1] && e >= bbox[2] && n >= bbox[3]
}

/** The answer's items inside `bbox`: clusters by their centre, points by their marker's position. */
export function within(
  items: readonly ClusterItem[],
  bbox: BBox,
  pointAt: (index: number) => { lng: number; lat: number } | undefined,
): ClusterItem[] {
  const [w, s, e, n] = bbox
  const inside = (p: { lng: number; lat: number } | undefined) =>
    !!p && p.lng >= w && p.lng <= e && p.lat >= s && p.lat <= n
  return items.filter((item) => inside(item.kind === 'cluster' ? item : pointAt(item.index)))
}
