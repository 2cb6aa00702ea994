// The vehicle statistic pages' pictures under public/stat/: the overview banner and the
// header-block icons of the trend and current-state pages.
import type { Raster } from '../../server/lib/png.ts'
import {
  circle,
  minus,
  polygon,
  ring,
  roundRect,
  render,
  stroke,
  union,
  verticalGradient,
  type Shape,
} from './shapes.ts'

export interface VehiclePicture {
  /** Path under public/, e.g. 'stat/vehicle_banner.png'. */
  path: string
  draw(): Raster
}

const WHITE = '#ffffff'
const BLUE = '#2f7cf6'
const GREEN = '#28c076'

// Banner: 750 x 400 (the overview's 4-unit banner at twice the 375-pixel screen); y runs to 0.533.
const ROAD_TOP = 0.4

/** Buildings of the skyline: [left, width, height above the road]. */
const SKYLINE: [number, number, number][] = [
  [0.0, 0.07, 0.13],
  [0.06, 0.05, 0.2],
  [0.12, 0.08, 0.16],
  [0.21, 0.04, 0.26],
  [0.26, 0.07, 0.18],
  [0.34, 0.05, 0.12],
  [0.6, 0.06, 0.17],
  [0.67, 0.04, 0.28],
  [0.72, 0.08, 0.15],
  [0.81, 0.05, 0.22],
  [0.87, 0.07, 0.14],
  [0.94, 0.06, 0.19],
]

/**
 * Buildings reach 0.01 below ROAD_TOP, where the road painted later hides their rounded lower
 * corners. Some overlap, such as the first two at x 0.06 to 0.07. As one union they are painted in
 * a single pass, so the translucent white doesn't double there.
 */
const skyline: Shape = union(...SKYLINE.map(([x, w, h]) => roundRect(x, ROAD_TOP - h, w, h + 0.01, 0.004)))
/**
 * One grid across the whole skyline, lit only inside buildings: windows of 0.008 in every 0.02, or
 * 6 px in 15. The grid ignores the buildings' edges, so a window can be cut off there. The last
 * 0.02 above the road stays plain.
 */
const windows: Shape = (x, y) => skyline(x, y) && y < ROAD_TOP - 0.02 && x % 0.02 < 0.008 && y % 0.025 < 0.011

/**
 * The cabin's base lies 0.005 inside the body, so the two join without a seam.
 */
const carBody: Shape = union(
  roundRect(0.3, 0.36, 0.4, 0.075, 0.03),
  polygon([
    [0.37, 0.365],
    [0.43, 0.31],
    [0.58, 0.31],
    [0.64, 0.365],
  ]),
)
/**
 * The space between x 0.5 and 0.515 is the pillar between the two panes.
 */
const carWindows: Shape = union(
  polygon([
    [0.4, 0.36],
    [0.44, 0.322],
    [0.5, 0.322],
    [0.5, 0.36],
  ]),
  polygon([
    [0.515, 0.36],
    [0.515, 0.322],
    [0.57, 0.322],
    [0.61, 0.36],
  ]),
)
/**
 * Centred on the body's lower edge, 0.36 + 0.075 = 0.435, so half of each wheel shows below the
 * car.
 */
const wheels: Shape = union(circle(0.39, 0.435, 0.032), circle(0.61, 0.435, 0.032))
const hubs: Shape = union(circle(0.39, 0.435, 0.013), circle(0.61, 0.435, 0.013))
const bolt: Shape = polygon([
  [0.505, 0.37],
  [0.49, 0.4],
  [0.5, 0.4],
  [0.495, 0.425],
  [0.515, 0.392],
  [0.505, 0.392],
  [0.512, 0.37],
])
const pile: Shape = union(roundRect(0.78, 0.3, 0.05, 0.12, 0.008), roundRect(0.77, 0.415, 0.07, 0.012, 0.004))
/**
 * Runs from the pile's left edge (0.78) to the car's right edge (0.7).
 */
const cable: Shape = stroke(
  [
    [0.78, 0.35],
    [0.74, 0.37],
    [0.7, 0.385],
  ],
  0.006,
)
/**
 * Dashes 0.06 long with equal gaps, 45 px each at 750 px wide, in a strip 0.01 high around y =
 * 0.49.
 */
const laneMarks: Shape = (x, y) => Math.abs(y - 0.49) < 0.005 && x % 0.12 < 0.06

/**
 * Painted from back to front. The sky runs 0.01 past ROAD_TOP beneath the road, so the two fills
 * together leave no transparent pixel. The car comes after the cable and covers its end, and the
 * hubs come after the wheels.
 */
const banner = (): Raster =>
  render(750, 400, [
    { shape: (_x, y) => y < ROAD_TOP + 0.01, color: verticalGradient('#2f7cf6', '#9fd0ff', 0, ROAD_TOP) },
    { shape: circle(0.86, 0.09, 0.045), color: [255, 255, 255, 200] },
    { shape: skyline, color: [255, 255, 255, 90] },
    { shape: windows, color: [255, 255, 255, 120] },
    { shape: (_x, y) => y >= ROAD_TOP, color: verticalGradient('#5a6b86', '#3c4a61', ROAD_TOP, 0.533) },
    { shape: laneMarks, color: [255, 255, 255, 200] },
    { shape: pile, color: WHITE },
    { shape: roundRect(0.79, 0.315, 0.03, 0.025, 0.004), color: GREEN },
    { shape: cable, color: '#cfd6e2' },
    { shape: carBody, color: WHITE },
    { shape: carWindows, color: '#9fc4ff' },
    { shape: bolt, color: GREEN },
    { shape: wheels, color: '#263244' },
    { shape: hubs, color: '#c5ccd6' },
  ])

// Header-block icons: 96 x 96, a white disc holding a blue glyph, for the blue header block.
const disc = circle(0.5, 0.5, 0.48)

/**
 * The three bars stand on a common base at y = 0.75, so a bar's top and height have to change
 * together. The triangle carries on the last stretch of the line as its arrowhead.
 */
const trendIcon = (): Raster =>
  render(96, 96, [
    { shape: disc, color: WHITE },
    {
      shape: union(
        roundRect(0.25, 0.55, 0.1, 0.2, 0.02),
        roundRect(0.42, 0.45, 0.1, 0.3, 0.02),
        roundRect(0.59, 0.35, 0.1, 0.4, 0.02),
      ),
      color: '#92bdfc',
    },
    {
      shape: stroke(
        [
          [0.24, 0.46],
          [0.42, 0.34],
          [0.52, 0.4],
          [0.72, 0.24],
        ],
        0.06,
      ),
      color: BLUE,
    },
    {
      shape: polygon([
        [0.77, 0.19],
        [0.64, 0.21],
        [0.75, 0.32],
      ]),
      color: BLUE,
    },
  ])

/**
 * A gauge: cutting the ring below y = 0.62 leaves slightly more than its upper half, as the centre
 * is at 0.56. The small circle covers the foot of the needle at that centre.
 */
const stateIcon = (): Raster =>
  render(96, 96, [
    { shape: disc, color: WHITE },
    { shape: minus(ring(0.5, 0.56, 0.3, 0.07), (_x, y) => y > 0.62), color: '#92bdfc' },
    {
      shape: stroke(
        [
          [0.5, 0.56],
          [0.66, 0.38],
        ],
        0.06,
      ),
      color: BLUE,
    },
    { shape: circle(0.5, 0.56, 0.06), color: BLUE },
    { shape: roundRect(0.32, 0.7, 0.36, 0.06, 0.03), color: GREEN },
  ])

export const VEHICLE_PICTURES: VehiclePicture[] = [
  { path: 'stat/vehicle_banner.png', draw: banner },
  { path: 'stat/vehicle_trend.png', draw: trendIcon },
  { path: 'stat/vehicle_state.png', draw: stateIcon },
]
