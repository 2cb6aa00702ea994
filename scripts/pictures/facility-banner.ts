// The banner across the top of the facility overview pages: a city skyline at dusk blue,
// a row of charging piles and a car plugged in at one of them.
import type { Raster } from '../../server/lib/png.ts'
import {
  circle,
  minus,
  polygon,
  roundRect,
  render,
  scaled,
  stroke,
  union,
  verticalGradient,
  type Shape,
} from './shapes.ts'

export interface BannerPicture {
  /** Path under public/. */
  path: string
  draw(): Raster
}

/** 375 x 150 layout pixels at 2x. */
export const BANNER_WIDTH = 750
export const BANNER_HEIGHT = 300
/**
 * Shapes are placed in units of the banner's width: x runs from 0 to 1, y from 0 at the top to 300
 * / 750 = 0.4 at the bottom.
 */
const H = BANNER_HEIGHT / BANNER_WIDTH

/**
 * Corners in a unit square; `pile` scales them to 0.7 of its width and moves them below the
 * screen.
 */
const BOLT: [number, number][] = [
  [0.56, 0.1],
  [0.24, 0.56],
  [0.47, 0.56],
  [0.4, 0.9],
  [0.76, 0.42],
  [0.53, 0.42],
  [0.62, 0.1],
]

/** Buildings standing on `base`: [left, width, height] in banner units. */
const skyline = (base: number, blocks: [number, number, number][]): Shape =>
  union(...blocks.map(([x, w, h]) => roundRect(x, base - h, w, h + 0.01, 0.004)))

/**
 * The tallest block, 0.23, reaches up to y = 0.33 - 0.23 = 0.1. A row is joined into one shape, so
 * where two blocks overlap, as at x 0.045 to 0.05, the translucent colour is laid on once.
 */
const FAR_BLOCKS: [number, number, number][] = [
  [0.0, 0.05, 0.12],
  [0.045, 0.04, 0.17],
  [0.09, 0.06, 0.1],
  [0.15, 0.035, 0.2],
  [0.19, 0.05, 0.14],
  [0.25, 0.04, 0.23],
  [0.295, 0.06, 0.12],
  [0.36, 0.03, 0.18],
  [0.4, 0.07, 0.09],
  [0.48, 0.04, 0.21],
  [0.53, 0.05, 0.13],
  [0.59, 0.035, 0.19],
  [0.63, 0.06, 0.11],
  [0.7, 0.04, 0.16],
  [0.75, 0.05, 0.22],
  [0.81, 0.04, 0.12],
  [0.86, 0.06, 0.18],
  [0.93, 0.07, 0.13],
]

/**
 * Painted over the far row in a denser colour and at most 0.12 high, so the taller far buildings
 * still show above it.
 */
const NEAR_BLOCKS: [number, number, number][] = [
  [0.02, 0.07, 0.08],
  [0.1, 0.05, 0.12],
  [0.16, 0.08, 0.07],
  [0.27, 0.06, 0.1],
  [0.34, 0.05, 0.06],
  [0.44, 0.07, 0.11],
  [0.56, 0.05, 0.07],
  [0.66, 0.08, 0.09],
  [0.8, 0.06, 0.12],
  [0.88, 0.09, 0.07],
]

/**
 * Top edge of the ground strip, which leaves 0.4 - 0.33 = 0.07 below it. Skylines, piles, car and
 * cable all take their heights from this value, so changing it moves them together.
 */
const GROUND = 0.33

/** A charging pile standing on the ground, `x` its left edge, `w` its width. */
function pile(x: number, w: number): { body: Shape; screen: Shape; bolt: Shape } {
  // For w = 0.05 the pile is 0.105 high and its top lies at y = 0.225. Body, screen and bolt are
  // returned apart because each gets its own colour.
  const h = w * 2.1
  const top = GROUND - h
  return {
    body: union(
      roundRect(x, top, w, h, w * 0.18),
      roundRect(x - w * 0.12, GROUND - w * 0.14, w * 1.24, w * 0.16, 0.003),
    ),
    screen: roundRect(x + w * 0.16, top + w * 0.2, w * 0.68, w * 0.42, w * 0.06),
    bolt: polygon(scaled(BOLT, w * 0.7, x + w * 0.15, top + w * 0.75)),
  }
}

/** A small car, its nose to the right, wheels on the ground. */
function car(x: number, w: number): { body: Shape; windows: Shape; wheels: Shape; hubs: Shape } {
  // The top of the lower body, not of the roof, which rises another 0.14 of w. For w = 0.22, y is
  // 0.2508 and the roof lies at 0.22.
  const y = GROUND - w * 0.36
  const r = w * 0.1
  return {
    body: union(
      roundRect(x, y, w, w * 0.2, w * 0.07),
      polygon([
        [x + w * 0.18, y + w * 0.02],
        [x + w * 0.3, y - w * 0.14],
        [x + w * 0.68, y - w * 0.14],
        [x + w * 0.82, y + w * 0.02],
      ]),
    ),
    windows: union(
      polygon([
        [x + w * 0.3, y],
        [x + w * 0.36, y - w * 0.1],
        [x + w * 0.48, y - w * 0.1],
        [x + w * 0.48, y],
      ]),
      polygon([
        [x + w * 0.52, y],
        [x + w * 0.52, y - w * 0.1],
        [x + w * 0.65, y - w * 0.1],
        [x + w * 0.73, y],
      ]),
    ),
    wheels: union(circle(x + w * 0.24, y + w * 0.22, r), circle(x + w * 0.76, y + w * 0.22, r)),
    hubs: union(circle(x + w * 0.24, y + w * 0.22, r * 0.42), circle(x + w * 0.76, y + w * 0.22, r * 0.42)),
  }
}

export function facilityBanner(): Raster {
  // The first pile starts at x = 0.58 and the car ends at 0.3 + 0.22 = 0.52. The cable's fixed
  // points, from 0.585 to 0.515, begin and end just inside those two, so moving either means
  // moving the cable too.
  const piles = [pile(0.58, 0.05), pile(0.68, 0.05), pile(0.78, 0.05)]
  const parked = car(0.3, 0.22)
  // From the first pile's side down and up into the car's charging port.
  const cable = stroke(
    [
      [0.585, GROUND - 0.055],
      [0.565, GROUND - 0.012],
      [0.545, GROUND - 0.012],
      [0.515, GROUND - 0.05],
    ],
    0.006,
  )
  // Layers are painted in list order, later ones over earlier ones. The sky comes first because it
  // covers the whole canvas and the translucent layers need something opaque below. The car
  // follows the cable and so covers its end.
  return render(BANNER_WIDTH, BANNER_HEIGHT, [
    { shape: roundRect(0, 0, 1, H, 0), color: verticalGradient('#2467e0', '#7fc2ff', 0, H) },
    { shape: circle(0.14, 0.07, 0.05), color: [255, 255, 255, 60] },
    { shape: circle(0.14, 0.07, 0.028), color: [255, 255, 255, 120] },
    { shape: circle(0.72, 0.02, 0.12), color: [255, 255, 255, 22] },
    { shape: skyline(GROUND, FAR_BLOCKS), color: [255, 255, 255, 46] },
    { shape: skyline(GROUND, NEAR_BLOCKS), color: [30, 86, 190, 150] },
    { shape: roundRect(0, GROUND, 1, H - GROUND + 0.01, 0), color: verticalGradient('#1c57c4', '#16479f', GROUND, H) },
    {
      shape: stroke(
        [
          [0, GROUND + 0.035],
          [1, GROUND + 0.035],
        ],
        0.004,
      ),
      color: [255, 255, 255, 70],
    },
    ...piles.flatMap((p) => [
      { shape: p.body, color: '#ffffff' },
      { shape: p.screen, color: '#bfe0ff' },
      { shape: p.bolt, color: '#21c07a' },
    ]),
    { shape: cable, color: '#eaf4ff' },
    { shape: minus(parked.body, parked.windows), color: '#ffffff' },
    { shape: parked.windows, color: '#9fd0ff' },
    { shape: parked.wheels, color: '#0f2f6b' },
    { shape: parked.hubs, color: '#d7e6fb' },
  ])
}

/**
 * `draw` is handed over uncalled, so importing this module renders nothing.
 */
export const FACILITY_BANNER: BannerPicture = { path: 'stat/facility-banner.png', draw: facilityBanner }
