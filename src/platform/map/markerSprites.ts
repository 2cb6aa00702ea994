// A marker picture ready for a canvas: drawn once at its size (and the screen's pixel ratio), with
// the shape of its visible and its solid parts per pixel row, so a crowded map can skip what others hide.

export interface Sprite {
  /** The picture at its size x ratio, ready for drawImage without scaling. */
  image: CanvasImageSource
  /** Leftmost and rightmost columns (CSS px) with a visible pixel. */
  left: number
  right: number
  width: number
  height: number
  /** Per CSS pixel row: the visible and the solid span (see RowShape). */
  rows: RowShape[]
  /** The rows taken BAND at a time, for each phase of the picture's top row within a band. */
  bands: BandShape[][]
}

/** Rows of the canvas tracked together: coarser, but four times fewer steps per picture. */
export const BAND = 4

/** One band of a picture: the union of its rows' visible spans, the part solid in all of them. */
export interface BandShape {
  /** Band below the one of the picture's top row. */
  dy: number
  /** Picture rows in this band. */
  first: number
  last: number
  touchL: number
  touchR: number
  /** Empty unless the picture fills the band from its top to its bottom. */
  solidL: number
  solidR: number
}

/** The bands of a picture for each phase 0..BAND-1 of its top row. */
export function bandShapes(rows: RowShape[]): BandShape[][] {
  const phases: BandShape[][] = []
  for (let phase = 0; phase < BAND; phase++) {
    const out: BandShape[] = []
    for (let dy = 0; dy * BAND - phase < rows.length; dy++) {
      const top = dy * BAND - phase
      const first = Math.max(0, top)
      const last = Math.min(rows.length - 1, top + BAND - 1)
      let touchL = Infinity
      let touchR = -1
      let solidL = -Infinity
      let solidR = Infinity
      for (let y = first; y <= last; y++) {
        const r = rows[y]
        if (r.touchR >= r.touchL) {
          touchL = Math.min(touchL, r.touchL)
          touchR = Math.max(touchR, r.touchR)
        }
        solidL = Math.max(solidL, r.solidL)
        solidR = Math.min(solidR, r.solidR)
      }
      const whole = top >= 0 && top + BAND - 1 <= rows.length - 1
      if (touchR < 0) continue
      out.push({ dy, first, last, touchL, touchR, solidL: whole ? solidL : 1, solidR: whole ? solidR : 0 })
    }
    phases.push(out)
  }
  return phases
}

/** Columns of one picture row: visible pixels from touchL to touchR, solid ones from solidL to solidR (empty when L > R). */
export interface RowShape {
  touchL: number
  touchR: number
  solidL: number
  solidR: number
}

/** Per picture row: the span of visible pixels and the longest run of solid ones, made conservative by 1 px. */
export function rowShapes(alpha: (x: number, y: number) => number, width: number, height: number): RowShape[] {
  const rows: RowShape[] = []
  for (let y = 0; y < height; y++) {
    let touchL = width
    let touchR = -1
    let bestL = 0
    let bestR = -1
    let runL = -1
    for (let x = 0; x <= width; x++) {
      const a = x < width ? alpha(x, y) : 0
      if (a > 0) {
        if (x < touchL) touchL = x
        touchR = x
      }
      if (a >= 250) {
        if (runL < 0) runL = x
      } else if (runL >= 0) {
        if (x - 1 - runL > bestR - bestL) {
          bestL = runL
          bestR = x - 1
        }
        runL = -1
      }
    }
    // Edges are drawn smoothed at other pixel ratios: the visible span grows and the solid one shrinks by a pixel.
    rows.push({
      touchL: touchR < 0 ? width : Math.max(0, touchL - 1),
      touchR: touchR < 0 ? -1 : Math.min(width - 1, touchR + 1),
      solidL: bestL + 1,
      solidR: bestR - 1,
    })
  }
  return rows
}

const sprites = new Map<string, Promise<Sprite | undefined>>()

/** The sprite of a picture at a size; undefined when the picture cannot be loaded. Kept for the app's life. */
export function loadSprite(image: string, width: number, height: number, ratio: number): Promise<Sprite | undefined> {
  const key = `${image}|${width}x${height}@${ratio}`
  let sprite = sprites.get(key)
  if (!sprite) {
    sprite = makeSprite(image, Math.round(width), Math.round(height), ratio)
    sprites.set(key, sprite)
  }
  return sprite
}

type Surface = HTMLCanvasElement | OffscreenCanvas

/** A canvas of a size, in the page or in a worker. */
function surface(width: number, height: number): Surface | undefined {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height)
  if (typeof document === 'undefined') return undefined
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  return canvas
}

/** The picture decoded, in the page or in a worker. */
async function decode(image: string): Promise<CanvasImageSource | undefined> {
  try {
    if (typeof Image !== 'undefined') {
      const img = new Image()
      img.decoding = 'async'
      img.src = image
      await img.decode()
      return img
    }
    const res = await fetch(image)
    if (!res.ok) return undefined
    return await createImageBitmap(await res.blob())
  } catch (error) {
    console.debug('marker picture not loaded', image, error)
    return undefined
  }
}

async function makeSprite(image: string, width: number, height: number, ratio: number): Promise<Sprite | undefined> {
  const picture = await decode(image)
  const canvas = picture && surface(Math.max(1, Math.round(width * ratio)), Math.max(1, Math.round(height * ratio)))
  const ctx = canvas?.getContext('2d') as
    CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null | undefined
  if (!picture || !canvas || !ctx) return undefined
  ctx.drawImage(picture, 0, 0, canvas.width, canvas.height)
  // The shape at CSS pixels, read from a copy at that size.
  const probe = surface(Math.max(1, width), Math.max(1, height))
  const pctx = probe?.getContext('2d', { willReadFrequently: true }) as
    CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null | undefined
  let rows: RowShape[]
  if (probe && pctx) {
    pctx.drawImage(picture, 0, 0, width, height)
    const data = pctx.getImageData(0, 0, probe.width, probe.height).data
    rows = rowShapes((x, y) => data[(y * probe.width + x) * 4 + 3], width, height)
  } else {
    // No shape to read: every pixel may show and none hides another.
    rows = rowShapes(() => 128, width, height)
  }
  let left = width
  let right = -1
  for (const r of rows) {
    if (r.touchL > r.touchR) continue
    left = Math.min(left, r.touchL)
    right = Math.max(right, r.touchR)
  }
  let drawable: CanvasImageSource = canvas
  try {
    // A bitmap is quicker to draw from than a canvas.
    if (typeof createImageBitmap === 'function') drawable = await createImageBitmap(canvas)
  } catch {
    drawable = canvas
  }
  return {
    image: drawable,
    left: Math.min(left, right),
    right: Math.max(left, right),
    width,
    height,
    rows,
    bands: bandShapes(rows),
  }
}
