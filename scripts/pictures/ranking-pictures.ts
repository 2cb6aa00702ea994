// The rankings' and directories' pictures under public/stat/: the three medals, the podium's
// background band and the generic enterprise picture of the vehicle directory.
import type { Raster } from '../../server/lib/png.ts'
import { textWidth, GLYPH_HEIGHT } from '../../server/lib/png.ts'
import {
  circle,
  minus,
  polygon,
  render,
  ring,
  roundRect,
  union,
  verticalGradient,
  type Layer,
  type Shape,
} from './shapes.ts'

export interface RankingPicture {
  /** Path under public/, e.g. 'stat/medal_gold.png'. */
  path: string
  draw(): Raster
}

const WHITE = '#ffffff'

/** A medal at 96 x 120: two ribbon tails above a disc with its place written in it. */
function medal(place: number, light: string, dark: string, ribbon: string): Raster {
  const left = polygon([
    [0.22, 0],
    [0.44, 0],
    [0.62, 0.62],
    [0.42, 0.66],
  ])
  const right = polygon([
    [0.56, 0],
    [0.78, 0],
    [0.58, 0.66],
    [0.38, 0.62],
  ])
  const disc = circle(0.5, 0.86, 0.36)
  const img = render(96, 120, [
    { shape: left, color: ribbon },
    { shape: right, color: ribbon },
    { shape: disc, color: dark },
    { shape: circle(0.5, 0.86, 0.3), color: verticalGradient(light, dark, 0.56, 1.16) },
    { shape: ring(0.5, 0.86, 0.26, 0.025), color: [255, 255, 255, 150] },
  ])
  const text = String(place)
  const scale = 6
  const w = textWidth(text, { scale })
  img.text(Math.round(48 - w / 2), Math.round(0.86 * 96 - (GLYPH_HEIGHT * scale) / 2), text, WHITE, { scale })
  return img
}

/** The podium band at 750 x 400: a blue ground with soft rings and three steps, the middle one highest. */
function podiumBackground(): Raster {
  const w = 750
  const aspect = 400 / w
  const ground: Shape = (x, y) => x >= 0 && x <= 1 && y >= 0 && y <= aspect
  const step = (x0: number, top: number): Shape => roundRect(x0, top, 0.3, aspect - top + 0.02, 0.02)
  const layers: Layer[] = [
    { shape: ground, color: verticalGradient('#3f7dfb', '#6aa5ff', 0, aspect) },
    { shape: ring(0.12, 0.08, 0.22, 0.03), color: [255, 255, 255, 30] },
    { shape: ring(0.92, 0.42, 0.3, 0.04), color: [255, 255, 255, 26] },
    { shape: circle(0.78, 0.05, 0.08), color: [255, 255, 255, 22] },
    { shape: step(0.04, 0.43), color: [255, 255, 255, 46] },
    { shape: step(0.35, 0.37), color: [255, 255, 255, 64] },
    { shape: step(0.66, 0.45), color: [255, 255, 255, 40] },
  ]
  return render(w, 400, layers)
}

/** The generic enterprise picture at 160 x 160: an office block with windows on a light round ground. */
function enterprisePicture(): Raster {
  const windows = union(
    ...[0.36, 0.5, 0.64].flatMap((y) => [0.34, 0.46, 0.58].map((x) => roundRect(x, y, 0.08, 0.08, 0.01))),
  )
  const block = minus(roundRect(0.28, 0.24, 0.44, 0.56, 0.03), union(windows, roundRect(0.45, 0.68, 0.1, 0.12, 0.01)))
  return render(160, 160, [
    { shape: circle(0.5, 0.5, 0.48), color: '#e8f0ff' },
    { shape: block, color: '#4a80fe' },
    { shape: roundRect(0.2, 0.78, 0.6, 0.04, 0.02), color: '#2f5fd0' },
  ])
}

export const RANKING_PICTURES: RankingPicture[] = [
  { path: 'stat/medal_gold.png', draw: () => medal(1, '#ffe37a', '#f2a900', '#e5483f') },
  { path: 'stat/medal_silver.png', draw: () => medal(2, '#f1f4f8', '#a9b3c1', '#4a80fe') },
  { path: 'stat/medal_bronze.png', draw: () => medal(3, '#f3c08f', '#c57a3c', '#2bb673') },
  { path: 'stat/podium_bg.png', draw: podiumBackground },
  { path: 'stat/enterprise.png', draw: enterprisePicture },
]
