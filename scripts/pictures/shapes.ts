// A small vector kit for the app's pictures: shapes as inside-tests in unit coordinates
// (0..1 across the width, y down, the height scaled by the aspect), rendered with 4x4 supersampling.
import { Raster, parseColor, type Color } from '../../server/lib/png.ts'

export type Point = readonly [number, number]
/** Inside test; x in 0..1 across the width, y in 0..aspect down the height. */
export type Shape = (x: number, y: number) => boolean

export const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r

export const ring =
  (cx: number, cy: number, r: number, w: number): Shape =>
  (x, y) => {
    const d = Math.hypot(x - cx, y - cy)
    return d <= r && d >= r - w
  }

/** Filled polygon (even-odd rule). */
export const polygon =
  (pts: readonly Point[]): Shape =>
  (x, y) => {
    let inside = false
    for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
      const [xi, yi] = pts[i]
      const [xj, yj] = pts[j]
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
    }
    return inside
  }

function segmentDistance(x: number, y: number, a: Point, b: Point): number {
  const dx = b[0] - a[0]
  const dy = b[1] - a[1]
  const len = dx * dx + dy * dy
  const t = len === 0 ? 0 : Math.max(0, Math.min(1, ((x - a[0]) * dx + (y - a[1]) * dy) / len))
  return Math.hypot(x - (a[0] + t * dx), y - (a[1] + t * dy))
}

/** A line of width w through the points, round joins and caps. */
export const stroke =
  (pts: readonly Point[], w: number, closed = false): Shape =>
  (x, y) => {
    const n = closed ? pts.length : pts.length - 1
    for (let i = 0; i < n; i++) if (segmentDistance(x, y, pts[i], pts[(i + 1) % pts.length]) <= w / 2) return true
    return false
  }

export const roundRect =
  (x0: number, y0: number, w: number, h: number, r: number): Shape =>
  (x, y) => {
    if (x < x0 || y < y0 || x > x0 + w || y > y0 + h) return false
    const cx = Math.min(Math.max(x, x0 + r), x0 + w - r)
    const cy = Math.min(Math.max(y, y0 + r), y0 + h - r)
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r
  }

/** An arc of a ring from angle a0 to a1 (radians, clockwise from the right). */
export const arc =
  (cx: number, cy: number, r: number, w: number, a0: number, a1: number): Shape =>
  (x, y) => {
    if (!ring(cx, cy, r, w)(x, y)) return false
    let a = Math.atan2(y - cy, x - cx)
    while (a < a0) a += 2 * Math.PI
    return a <= a1
  }

export const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((s) => s(x, y))
export const minus =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    a(x, y) && !b(x, y)
export const moved =
  (s: Shape, dx: number, dy: number): Shape =>
  (x, y) =>
    s(x - dx, y - dy)

export const scaled = (pts: readonly Point[], s: number, dx: number, dy: number): Point[] =>
  pts.map(([x, y]) => [x * s + dx, y * s + dy])

/** A paint layer: a shape filled with a colour, or with a colour per point (gradients). */
export interface Layer {
  shape: Shape
  color: Color | ((x: number, y: number) => Color)
}

const SUB = 4

export function render(width: number, height: number, layers: Layer[], background: Color = [0, 0, 0, 0]): Raster {
  const img = new Raster(width, height, background)
  for (const { shape, color } of layers) {
    const fixed = typeof color === 'function' ? undefined : parseColor(color)
    for (let py = 0; py < height; py++) {
      for (let px = 0; px < width; px++) {
        let hits = 0
        for (let sy = 0; sy < SUB; sy++) {
          for (let sx = 0; sx < SUB; sx++)
            if (shape((px + (sx + 0.5) / SUB) / width, (py + (sy + 0.5) / SUB) / width)) hits++
        }
        if (hits === 0) continue
        const [r, g, b, a] =
          fixed ?? parseColor((color as (x: number, y: number) => Color)((px + 0.5) / width, (py + 0.5) / width))
        img.pixel(px, py, [r, g, b, Math.round((a * hits) / (SUB * SUB))])
      }
    }
  }
  return img
}

/** Colour from hue (degrees), saturation and lightness (0..1). */
export function hsl(h: number, s: number, l: number): [number, number, number, number] {
  const k = (n: number) => (n + h / 30) % 12
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1))
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255), 255]
}

/** Linear blend of two colours along y between y0 and y1. */
export function verticalGradient(top: Color, bottom: Color, y0: number, y1: number): (x: number, y: number) => Color {
  const a = parseColor(top)
  const b = parseColor(bottom)
  return (_x, y) => {
    const t = Math.max(0, Math.min(1, (y - y0) / (y1 - y0)))
    return [0, 1, 2, 3].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as unknown as Color
  }
}
