// The map home screen's pictures under public/home/: a marker per known operator and the
// default marker, the operator icons of the card, the role, location and avatar pictures,
// and the seed stations' photos.
import type { Raster } from '../../server/lib/png.ts'
import { KNOWN_OPERATOR_IDS } from '../../src/settings.ts'
import {
  arc,
  circle,
  hsl,
  minus,
  polygon,
  ring,
  roundRect,
  render,
  scaled,
  stroke,
  union,
  verticalGradient,
  type Point,
  type Shape,
} from './shapes.ts'

/**
 * Pairs an output path with the function that draws it. The entries of HOME_PICTURES hold only
 * functions, so nothing is rendered until draw() is called.
 */
export interface HomePicture {
  /** Path under public/, e.g. 'home/MA01H2L7X.png'. */
  path: string
  draw(): Raster
}

type Rgba = [number, number, number, number]

const WHITE = '#ffffff'
/**
 * Seven corners in a unit square with y down. The last corner isn't repeated, because polygon()
 * joins it back to the first. The outline is centred on (0.5, 0.5), so scaling by s with an offset
 * of (1 - s) / 2 keeps it centred.
 */
const BOLT: Point[] = [
  [0.56, 0.1],
  [0.24, 0.56],
  [0.47, 0.56],
  [0.4, 0.9],
  [0.76, 0.42],
  [0.53, 0.42],
  [0.62, 0.1],
]

/** One hue per known operator, spread round the colour wheel so that neighbours differ. */
export function operatorColour(index: number): Rgba {
  // 137.508 degrees is the golden angle, so successive indexes land far apart on the wheel: 0
  // gives 200, 1 gives 337.508, 2 gives 475.016 - 360 = 115.016. The colour depends on position
  // alone, so inserting an id in the middle of the list recolours the ones after it.
  const hue = (index * 137.508 + 200) % 360
  // Alternating lightness gives a second difference between neighbours, besides hue.
  return hsl(hue, 0.68, index % 2 === 0 ? 0.46 : 0.4)
}
const DEFAULT_COLOUR: Rgba = [112, 124, 142, 255]

/**
 * f is the share of each channel that is kept, so a smaller f is darker: 112 at 0.82 becomes 92.
 * Alpha passes through unchanged.
 */
const darker = ([r, g, b, a]: Rgba, f: number): Rgba => [Math.round(r * f), Math.round(g * f), Math.round(b * f), a]
/**
 * f runs the other way from darker(): it is the share of the distance to white, so 112 at 0.18
 * becomes 112 + 143 * 0.18, rounded to 138.
 */
const lighter = ([r, g, b, a]: Rgba, f: number): Rgba => [
  Math.round(r + (255 - r) * f),
  Math.round(g + (255 - g) * f),
  Math.round(b + (255 - b) * f),
  a,
]

const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Shape =>
  (x, y) =>
    ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1

// Marker: 100 x 138 (the 50 x 69 box at 2x). The tip sits at 70 % across and 87 % down: where the
// screen's large (selected) look puts the station's point, right under its free-count label;
// the normal and small looks put it within 8 px of the point.
const MARKER_W = 100
const MARKER_H = 138
/**
 * Both coordinates are fractions of the width, as render() divides y by the width too. 1.2 is
 * therefore 120 px down, and 120 / 138 gives the 87 %.
 */
const TIP: Point = [0.7, 1.2]
const HEAD: Point = [0.7, 0.54]

/**
 * A disc joined to a triangle whose sides leave the disc as tangents and meet at TIP, so the
 * outline has no kink where the two parts join.
 */
function pinShape(r: number): Shape {
  const d = TIP[1] - HEAD[1]
  // The angle at the head's centre between the line down to the tip and the radius to a tangent
  // point. r must stay below d (0.66), as Math.acos gives NaN above 1. For r = 0.29 the cosine is
  // about 0.44, which puts the tangent points about 0.26 to either side and 0.13 below the centre.
  const theta = Math.acos(r / d)
  const tx = r * Math.sin(theta)
  const ty = HEAD[1] + r * Math.cos(theta)
  return union(circle(HEAD[0], HEAD[1], r), polygon([[HEAD[0] - tx, ty], [HEAD[0] + tx, ty], TIP]))
}

function markerPicture(colour: Rgba): Raster {
  // Layers are painted in order: ground shadow, white pin, coloured pin, white disc, bolt. The two
  // pins share a tip, so the white rim is 0.035 (3.5 px) wide round the head and narrows to
  // nothing at the point. The gradient starts at 0.25, the top of the white head (0.54 - 0.29).
  return render(MARKER_W, MARKER_H, [
    { shape: ellipse(TIP[0], TIP[1] + 0.01, 0.11, 0.03), color: [20, 30, 50, 70] },
    { shape: pinShape(0.29), color: WHITE },
    { shape: pinShape(0.255), color: verticalGradient(lighter(colour, 0.18), darker(colour, 0.82), 0.25, 1.15) },
    { shape: circle(HEAD[0], HEAD[1], 0.165), color: WHITE },
    { shape: polygon(scaled(BOLT, 0.25, HEAD[0] - 0.125, HEAD[1] - 0.125)), color: colour },
  ])
}

/**
 * The bolt's offset of 0.19 is (1 - 0.62) / 2, which centres it on the plate.
 */
function operatorIcon(colour: Rgba): Raster {
  return render(64, 64, [
    {
      shape: roundRect(0.04, 0.04, 0.92, 0.92, 0.22),
      color: verticalGradient(lighter(colour, 0.15), darker(colour, 0.85), 0, 1),
    },
    { shape: polygon(scaled(BOLT, 0.62, 0.19, 0.19)), color: WHITE },
  ])
}

/**
 * A columned building on a blue plate. The dot in the gable is painted in blue over the white
 * triangle, so it has to come after it.
 */
const gov = (): Raster =>
  render(96, 96, [
    { shape: roundRect(0, 0, 1, 1, 0.2), color: verticalGradient('#4d9bff', '#1f63e0', 0, 1) },
    {
      shape: polygon([
        [0.5, 0.18],
        [0.84, 0.38],
        [0.16, 0.38],
      ]),
      color: WHITE,
    },
    {
      shape: union(
        roundRect(0.24, 0.43, 0.09, 0.3, 0.02),
        roundRect(0.455, 0.43, 0.09, 0.3, 0.02),
        roundRect(0.67, 0.43, 0.09, 0.3, 0.02),
      ),
      color: WHITE,
    },
    { shape: roundRect(0.16, 0.76, 0.68, 0.08, 0.02), color: WHITE },
    { shape: circle(0.5, 0.31, 0.035), color: '#2f74ea' },
  ])

/**
 * The cabin's base at 0.48 overlaps the body's top at 0.46, so no seam shows between them.
 * Windows, wheels and hubs are painted on top rather than cut out, which makes their order matter.
 */
const car = (): Raster =>
  render(96, 96, [
    { shape: roundRect(0, 0, 1, 1, 0.2), color: verticalGradient('#2fd08f', '#0f9a62', 0, 1) },
    {
      shape: union(
        roundRect(0.12, 0.46, 0.76, 0.22, 0.07),
        polygon([
          [0.27, 0.48],
          [0.35, 0.3],
          [0.65, 0.3],
          [0.74, 0.48],
        ]),
      ),
      color: WHITE,
    },
    {
      shape: union(
        polygon([
          [0.36, 0.46],
          [0.4, 0.35],
          [0.48, 0.35],
          [0.48, 0.46],
        ]),
        polygon([
          [0.52, 0.46],
          [0.52, 0.35],
          [0.61, 0.35],
          [0.66, 0.46],
        ]),
      ),
      color: '#14a96c',
    },
    { shape: union(circle(0.3, 0.69, 0.09), circle(0.7, 0.69, 0.09)), color: '#0d6e47' },
    { shape: union(circle(0.3, 0.69, 0.035), circle(0.7, 0.69, 0.035)), color: WHITE },
  ])

/**
 * The screen is cut out of the pile with minus(), so the plate's gradient shows through it. The
 * bolt's centre, 0.3 + 0.14 = 0.44, matches the middle of the body, 0.26 + 0.18.
 */
const stake = (): Raster =>
  render(96, 96, [
    { shape: roundRect(0, 0, 1, 1, 0.2), color: verticalGradient('#ffa84a', '#f26b0f', 0, 1) },
    { shape: minus(roundRect(0.26, 0.16, 0.36, 0.68, 0.07), roundRect(0.32, 0.23, 0.24, 0.14, 0.03)), color: WHITE },
    { shape: polygon(scaled(BOLT, 0.28, 0.3, 0.42)), color: '#f57d1f' },
    {
      shape: stroke(
        [
          [0.62, 0.46],
          [0.76, 0.46],
          [0.76, 0.72],
          [0.7, 0.8],
        ],
        0.06,
      ),
      color: WHITE,
    },
    { shape: roundRect(0.2, 0.8, 0.48, 0.06, 0.02), color: WHITE },
  ])

const BLUE = '#1769e0'
const ORANGE = '#ff8a1f'

/**
 * With their round caps the four ticks reach 0.04 past their end points. The top one covers 0.02
 * to 0.26 and so runs into the ring, whose band there is 0.2 to 0.28.
 */
const located = (): Raster =>
  render(72, 72, [
    { shape: ring(0.5, 0.5, 0.3, 0.08), color: BLUE },
    { shape: circle(0.5, 0.5, 0.11), color: BLUE },
    {
      shape: union(
        stroke(
          [
            [0.5, 0.06],
            [0.5, 0.22],
          ],
          0.08,
        ),
        stroke(
          [
            [0.5, 0.78],
            [0.5, 0.94],
          ],
          0.08,
        ),
        stroke(
          [
            [0.06, 0.5],
            [0.22, 0.5],
          ],
          0.08,
        ),
        stroke(
          [
            [0.78, 0.5],
            [0.94, 0.5],
          ],
          0.08,
        ),
      ),
      color: BLUE,
    },
  ])

/**
 * The arc goes clockwise from the top (-PI / 2) to the left (PI), three quarters of a turn. The
 * full ring has the same radius, width and rgb as the arc at alpha 60, so the open quarter shows
 * as a faint track.
 */
const locatingPicture = (): Raster =>
  render(72, 72, [
    { shape: arc(0.5, 0.5, 0.4, 0.09, -Math.PI / 2, Math.PI), color: ORANGE },
    { shape: ring(0.5, 0.5, 0.4, 0.09), color: [255, 138, 31, 60] },
    { shape: circle(0.5, 0.5, 0.12), color: ORANGE },
  ])

const avatar = (): Raster =>
  render(128, 128, [
    { shape: circle(0.5, 0.5, 0.5), color: verticalGradient('#cfe1ff', '#8fb6f7', 0, 1) },
    { shape: circle(0.5, 0.4, 0.17), color: WHITE },
    {
      // The shoulders are a circle of radius 0.3 centred near the lower edge, clipped to the
      // background disc so that the area outside it stays transparent.
      shape: (x, y) => circle(0.5, 0.5, 0.5)(x, y) && ((x - 0.5) / 0.3) ** 2 + ((y - 0.95) / 0.3) ** 2 <= 1,
      color: WHITE,
    },
  ])

// Seed stations' photos: a canopy with piles under a sky, four times of day.
const SKIES: [string, string][] = [
  ['#8cc8ff', '#e6f4ff'],
  ['#ffb47a', '#ffe7c9'],
  ['#5f8fd8', '#c9dcf7'],
  ['#9ad6c8', '#eaf8f3'],
]

function stationPhoto(index: number): Raster {
  // The modulo repeats the skies once the index passes 3.
  const [top, bottom] = SKIES[index % SKIES.length]
  // The picture's lower edge in width units: 200 / 320.
  const h = 0.625
  const piles = [0.2, 0.4, 0.6, 0.8].map((x) => roundRect(x - 0.045, 0.34, 0.09, 0.2, 0.015))
  const screens = [0.2, 0.4, 0.6, 0.8].map((x) => roundRect(x - 0.03, 0.36, 0.06, 0.04, 0.006))
  // The sky is laid over the full height and the ground then covers it from 0.5 down. The piles
  // end at 0.54, a little below that horizon, so they stand on the ground instead of floating on
  // its edge.
  return render(320, 200, [
    { shape: (_x, y) => y < h, color: verticalGradient(top, bottom, 0, 0.45) },
    { shape: (_x, y) => y >= 0.5, color: verticalGradient('#9aa5b1', '#6f7a86', 0.5, h) },
    {
      shape: stroke(
        [
          [0, 0.575],
          [1, 0.575],
        ],
        0.006,
      ),
      color: '#f2f2f2',
    },
    { shape: roundRect(0.06, 0.18, 0.88, 0.05, 0.01), color: '#2f74ea' },
    {
      shape: union(roundRect(0.1, 0.22, 0.015, 0.3, 0.004), roundRect(0.885, 0.22, 0.015, 0.3, 0.004)),
      color: '#c5ccd6',
    },
    { shape: union(...piles), color: WHITE },
    { shape: union(...screens), color: '#28c076' },
  ])
}

/**
 * Markers and operator icons take their colour from the same list index, so an operator looks
 * alike in both. Station files count from 1 while stationPhoto() counts from 0, hence n - 1.
 */
export const HOME_PICTURES: HomePicture[] = [
  ...KNOWN_OPERATOR_IDS.map((id, i) => ({ path: `home/${id}.png`, draw: () => markerPicture(operatorColour(i)) })),
  { path: 'home/000000000.png', draw: () => markerPicture(DEFAULT_COLOUR) },
  ...KNOWN_OPERATOR_IDS.map((id, i) => ({
    path: `home/operator/${id}.png`,
    draw: () => operatorIcon(operatorColour(i)),
  })),
  { path: 'home/operator/operator_default.png', draw: () => operatorIcon(DEFAULT_COLOUR) },
  { path: 'home/role_gov.png', draw: gov },
  { path: 'home/role_car.png', draw: car },
  { path: 'home/role_stake.png', draw: stake },
  { path: 'home/location.png', draw: located },
  { path: 'home/locating.png', draw: locatingPicture },
  { path: 'home/avatar_default.png', draw: avatar },
  ...[1, 2, 3, 4].map((n) => ({ path: `home/station/${n}.png`, draw: () => stationPhoto(n - 1) })),
]
