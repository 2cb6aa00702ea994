// The station details' icons under public/home/operator/: pile types, pile states,
// like and dislike, favourite, share, phone, navigation, route and edit.
// Shapes are drawn in a unit square and rendered with 4x4 supersampling for smooth edges.
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { textWidth, GLYPH_HEIGHT, type Color, type Raster } from '../../server/lib/png.ts'
import {
  circle,
  minus,
  polygon,
  render as renderPicture,
  roundRect,
  scaled,
  stroke,
  union,
  type Layer,
  type Point,
  type Shape,
} from './shapes.ts'

const ORANGE = '#fd6d2e'
const BLUE = '#4a80fe'
const GREEN = '#2bb673'
const RED = '#f0453a'
const GREY = '#a6abb3'
const INK = '#666a70'
const GOLD = '#ffb400'
const WHITE = '#ffffff'

/**
 * Mirrors about y = 0.5, which fits only a square picture, where y runs from 0 to 1. The render()
 * below draws nothing else.
 */
const flipY =
  (s: Shape): Shape =>
  (x, y) =>
    s(x, 1 - y)

/** A square picture of the layers. */
const render = (size: number, layers: Layer[]): Raster => renderPicture(size, size, layers)

/** Bitmap text centred at (cx, cy), in unit coordinates. */
function label(img: Raster, text: string, cx: number, cy: number, scale: number, color: Color): Raster {
  // The width is in pixels at the given scale, so the same scale fills a smaller share of a larger
  // picture.
  const w = textWidth(text, { scale })
  // Half the text's size is taken off the centre before rounding, so the bitmap glyphs start on
  // whole pixels.
  img.text(Math.round(cx * img.width - w / 2), Math.round(cy * img.height - (GLYPH_HEIGHT * scale) / 2), text, color, {
    scale,
  })
  // The raster passed in is drawn on and handed back, not copied.
  return img
}

// ---------------------------------------------------------------------------------------------
// Drawings

const BOLT: Point[] = [
  [0.56, 0.12],
  [0.26, 0.56],
  [0.48, 0.56],
  [0.42, 0.88],
  [0.74, 0.42],
  [0.52, 0.42],
  [0.6, 0.12],
]

/** A charging pile seen from the front: body with a screen, a bolt below, the cable at the side. */
function stationIcon(color: string, text: string): Raster {
  // Body, screen and bolt share the centre line x = 0.45: 0.2 + 0.25, 0.28 + 0.17 and 0.24 + 0.21.
  // Moving one of them means moving the others and the label.
  const body = roundRect(0.2, 0.08, 0.5, 0.84, 0.08)
  const screen = roundRect(0.28, 0.16, 0.34, 0.2, 0.03)
  // minus() leaves the screen transparent, which is why the text can be written there in the
  // body's own colour. The cable starts at 0.7, the body's right edge.
  const img = render(96, [
    { shape: minus(body, screen), color },
    {
      shape: stroke(
        [
          [0.7, 0.4],
          [0.84, 0.4],
          [0.84, 0.78],
          [0.76, 0.86],
        ],
        0.06,
      ),
      color,
    },
    { shape: polygon(scaled(BOLT, 0.42, 0.24, 0.4)), color: WHITE },
  ])
  return label(img, text, 0.45, 0.26, 2, color)
}

/** A small rounded tag with the type's letters. */
function typeIcon(color: string, text: string): Raster {
  const img = render(64, [{ shape: roundRect(0.04, 0.18, 0.92, 0.64, 0.16), color }])
  return label(img, text, 0.5, 0.5, 3, WHITE)
}

/**
 * The glyph is painted white over the disc, so it should stay within 0.46 of the centre; white
 * beyond that would stand on transparent ground.
 */
function stateIcon(color: string, glyph: Shape): Raster {
  return render(64, [
    { shape: circle(0.5, 0.5, 0.46), color },
    { shape: glyph, color: WHITE },
  ])
}

/**
 * The hand starts at x = 0.34 and the cuff ends at 0.26. In the outlined look each line spreads
 * 0.035 outwards, which leaves a gap of only 0.01 between them, so a wider stroke would merge the
 * two.
 */
const THUMB_HAND: Point[] = [
  [0.34, 0.44],
  [0.46, 0.24],
  [0.48, 0.12],
  [0.56, 0.1],
  [0.62, 0.16],
  [0.62, 0.28],
  [0.58, 0.38],
  [0.84, 0.38],
  [0.9, 0.44],
  [0.88, 0.52],
  [0.84, 0.74],
  [0.8, 0.86],
  [0.74, 0.9],
  [0.34, 0.9],
]
const THUMB_CUFF: Point[] = [
  [0.1, 0.44],
  [0.26, 0.44],
  [0.26, 0.9],
  [0.1, 0.9],
]

function thumb(filled: boolean, color: string, down: boolean): Raster {
  // The outlined look passes closed = true, as the point lists don't repeat their first corner and
  // the outline would otherwise stay open on one side.
  const shape = filled
    ? union(polygon(THUMB_HAND), polygon(THUMB_CUFF))
    : union(stroke(THUMB_HAND, 0.07, true), stroke(THUMB_CUFF, 0.07, true))
  // The hand spans 0.1 to 0.9, so the flipped thumb keeps the same margins above and below.
  return render(64, [{ shape: down ? flipY(shape) : shape, color }])
}

/**
 * Ten corners 36 degrees apart, alternating between the outer and inner radius. The first is at
 * -PI / 2, which is straight up because y points down.
 */
function starPoints(cx: number, cy: number, outer: number, inner: number): Point[] {
  return Array.from({ length: 10 }, (_, i) => {
    const r = i % 2 === 0 ? outer : inner
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)] as const
  })
}

/**
 * The centre sits below the middle because a star reaches further up than down: its top is at 0.54
 * - 0.44 = 0.1 and its lower points at about 0.54 + 0.36 = 0.9.
 */
const STAR = starPoints(0.5, 0.54, 0.44, 0.19)

/**
 * The name has no folder or extension, as writeStationIcons() adds both. Names must be unique, or
 * a later icon overwrites an earlier one. HOME_PICTURES also places files in home/operator/, so a
 * name must not match one of those either.
 */
export interface Picture {
  name: string
  draw(): Raster
}

export const STATION_ICONS: Picture[] = [
  { name: 'DC_station', draw: () => stationIcon(ORANGE, 'DC') },
  { name: 'AC_station', draw: () => stationIcon(BLUE, 'AC') },
  { name: 'DC', draw: () => typeIcon(ORANGE, 'DC') },
  { name: 'AC', draw: () => typeIcon(BLUE, 'AC') },
  {
    name: 'stake_free',
    // A tick, drawn as one bent line.
    draw: () =>
      stateIcon(
        GREEN,
        stroke(
          [
            [0.28, 0.52],
            [0.44, 0.68],
            [0.74, 0.36],
          ],
          0.1,
        ),
      ),
  },
  { name: 'stake_use', draw: () => stateIcon(BLUE, polygon(scaled(BOLT, 0.8, 0.1, 0.1))) },
  {
    name: 'stake_fault',
    // An exclamation mark: the bar ends at 0.6 and the dot starts at 0.67.
    draw: () => stateIcon(RED, union(roundRect(0.44, 0.2, 0.12, 0.4, 0.05), circle(0.5, 0.74, 0.07))),
  },
  {
    name: 'stake_unline',
    draw: () =>
      stateIcon(
        GREY,
        union(
          stroke(
            [
              [0.32, 0.32],
              [0.68, 0.68],
            ],
            0.1,
          ),
          stroke(
            [
              [0.68, 0.32],
              [0.32, 0.68],
            ],
            0.1,
          ),
        ),
      ),
  },
  { name: 'zan', draw: () => thumb(false, GREY, false) },
  { name: 'zan_select', draw: () => thumb(true, ORANGE, false) },
  { name: 'cai', draw: () => thumb(false, GREY, true) },
  { name: 'cai_select', draw: () => thumb(true, BLUE, true) },
  { name: 'collection', draw: () => render(64, [{ shape: stroke(STAR, 0.07, true), color: INK }]) },
  { name: 'collected', draw: () => render(64, [{ shape: polygon(STAR), color: GOLD }]) },
  {
    name: 'share',
    // The dots are centred on the line's corners and cover its bend and ends.
    draw: () =>
      render(64, [
        {
          shape: stroke(
            [
              [0.72, 0.22],
              [0.28, 0.5],
              [0.72, 0.78],
            ],
            0.07,
          ),
          color: INK,
        },
        { shape: union(circle(0.72, 0.22, 0.13), circle(0.28, 0.5, 0.13), circle(0.72, 0.78, 0.13)), color: INK },
      ]),
  },
  {
    name: 'phone',
    // The screen is cut out and stays transparent. The white dot is painted on the frame, midway
    // between the screen's end at 0.74 and the frame's at 0.94.
    draw: () =>
      render(64, [
        { shape: minus(roundRect(0.26, 0.06, 0.48, 0.88, 0.1), roundRect(0.33, 0.16, 0.34, 0.58, 0.02)), color: INK },
        { shape: circle(0.5, 0.84, 0.05), color: WHITE },
      ]),
  },
  {
    name: 'line',
    // An arrowhead pointing up and to the right; the corner at (0.46, 0.54) makes the notch in its
    // back.
    draw: () =>
      render(64, [
        {
          shape: polygon([
            [0.88, 0.12],
            [0.1, 0.44],
            [0.46, 0.54],
            [0.56, 0.9],
          ]),
          color: BLUE,
        },
      ]),
  },
  {
    name: 'go',
    // A map pin. At y = 0.5 the triangle is 0.26 wide on either side and the disc about 0.275, so
    // the triangle's upper corners stay hidden inside the disc. The hole is taken from the whole
    // union, which keeps it transparent.
    draw: () =>
      render(64, [
        {
          shape: minus(
            union(
              circle(0.5, 0.38, 0.3),
              polygon([
                [0.24, 0.5],
                [0.76, 0.5],
                [0.5, 0.94],
              ]),
            ),
            circle(0.5, 0.38, 0.12),
          ),
          color: BLUE,
        },
      ]),
  },
  {
    name: 'edit',
    // A pencil with its point at the lower left, a white band across the shaft near the other end,
    // and a written line beneath.
    draw: () =>
      render(64, [
        {
          shape: polygon([
            [0.7, 0.1],
            [0.9, 0.3],
            [0.4, 0.8],
            [0.18, 0.84],
            [0.22, 0.6],
          ]),
          color: ORANGE,
        },
        {
          shape: stroke(
            [
              [0.62, 0.18],
              [0.82, 0.38],
            ],
            0.04,
          ),
          color: WHITE,
        },
        {
          shape: stroke(
            [
              [0.12, 0.92],
              [0.88, 0.92],
            ],
            0.05,
          ),
          color: ORANGE,
        },
      ]),
  },
]

/**
 * The trailing slash matters, because writeStationIcons() appends the file name directly.
 */
export const STATION_ICON_DIR = fileURLToPath(new URL('../../public/home/operator/', import.meta.url))

/** Writes every icon as <name>.png into `dir`; returns the files written. */
export function writeStationIcons(dir = STATION_ICON_DIR): string[] {
  // With recursive, parent folders are created and an existing folder is no error.
  mkdirSync(dir, { recursive: true })
  return STATION_ICONS.map((picture) => {
    // A caller's dir must end with a separator: 'out' would give 'outDC.png' beside the folder
    // rather than 'out/DC.png' in it.
    const file = `${dir}${picture.name}.png`
    writeFileSync(file, picture.draw().toPng())
    return file
  })
}
