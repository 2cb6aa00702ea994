// Drawing plain marker pictures onto a canvas, in the page or in a worker. Pictures are looked at
// front to back: a mask of what is already hidden (one bit per pixel column and band of rows) lets
// a picture under others be skipped, and only the rows of it that show be drawn, back to front.
import { Coverage } from './coverage'
import { BAND, type Sprite } from './markerSprites'

/** The markers, front to back: projected point at zoom 0, picture offset from it, look index. */
export interface PaintMarkers {
  wx: Float64Array
  wy: Float64Array
  left: Float64Array
  top: Float64Array
  look: Int32Array
}

/** One drawing: canvas size (CSS px), pixel ratio, and how projected points map onto the canvas. */
export interface PaintJob {
  width: number
  height: number
  ratio: number
  /** 2^zoom */
  scale: number
  shiftX: number
  shiftY: number
}

export interface PaintCount {
  drawn: number
  /** Markers in view whose picture could not be loaded. */
  missing: number
}

type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D

/** Markers looked at between two chances to yield. */
export const PAINT_STEP = 256

/**
 * Draws the markers on `ctx` (already cleared, sized width x ratio). Yields every PAINT_STEP
 * markers, so the caller may run it in slices; returns what was drawn.
 */
export function* paintMarkers(
  ctx: Context,
  markers: PaintMarkers,
  sprites: readonly (Sprite | undefined)[],
  job: PaintJob,
  coverage: Coverage,
): Generator<void, PaintCount> {
  const { width, height, ratio, scale, shiftX, shiftY } = job
  coverage.reset(width, Math.ceil(height / BAND))
  const count = markers.look.length
  // Entries that show: marker index, picture top-left and the rows to draw.
  const shows: number[] = []
  let missing = 0
  for (let i = 0; i < count; i++) {
    if ((i & (PAINT_STEP - 1)) === 0 && i > 0) yield
    const sprite = sprites[markers.look[i]]
    const x = Math.round(markers.wx[i] * scale + shiftX + markers.left[i])
    const y = Math.round(markers.wy[i] * scale + shiftY + markers.top[i])
    if (!sprite) {
      if (x < width && y < height && x > -200 && y > -200) missing++
      continue
    }
    if (x >= width || y >= height || x + sprite.width <= 0 || y + sprite.height <= 0) continue
    const bandTop = Math.floor(y / BAND)
    const bands = sprite.bands[y - bandTop * BAND]
    let top = -1
    let bottom = -1
    for (const band of bands) {
      if (coverage.full(bandTop + band.dy, x + band.touchL, x + band.touchR)) continue
      if (top < 0) top = band.first
      bottom = band.last
    }
    if (top < 0) continue
    for (const band of bands) coverage.cover(bandTop + band.dy, x + band.solidL, x + band.solidR)
    shows.push(i, x, y, top, bottom)
  }
  for (let k = shows.length - 5, n = 0; k >= 0; k -= 5, n++) {
    if ((n & (PAINT_STEP - 1)) === 0 && n > 0) yield
    const sprite = sprites[markers.look[shows[k]]]!
    const [x, y, top, bottom] = [shows[k + 1], shows[k + 2], shows[k + 3], shows[k + 4]]
    const sx = Math.floor(sprite.left * ratio)
    const sw = Math.ceil((sprite.right + 1) * ratio) - sx
    const sy = Math.floor(top * ratio)
    const sh = Math.ceil((bottom + 1) * ratio) - sy
    ctx.drawImage(sprite.image, sx, sy, sw, sh, Math.round(x * ratio) + sx, Math.round(y * ratio) + sy, sw, sh)
  }
  return { drawn: shows.length / 5, missing }
}
