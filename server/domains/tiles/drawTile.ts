// One 256 px map tile of the demo city as SVG: the browser draws it, labels included, with the
// phone's own fonts, so nothing native is needed to draw and text stays sharp at any pixel ratio.
// Labels are placed in the zoom level's global pixels, so a label across a tile edge is drawn in
// both tiles at the same spot and joins up.
import { cityPlan, inWater, insidePolygon, toKm, toLngLat, type CityPlan, type Km } from './cityPlan.ts'

export const TILE_SIZE = 256
export const MIN_TILE_ZOOM = 10
export const MAX_TILE_ZOOM = 18

const COLOURS = {
  land: '#f4f1ea',
  park: '#cde6c1',
  parkText: '#3f7a3a',
  water: '#a8d1e6',
  waterText: '#3b6f91',
  street: '#ffffff',
  streetCasing: '#dcd6cb',
  road: '#ffd98a',
  roadCasing: '#d9a646',
  roadText: '#5a4a2e',
  streetText: '#6e6a64',
  districtText: '#6b6257',
}

/**
 * The family names stand in single quotes because drawTile puts this string unescaped into a
 * double-quoted attribute.
 */
const FONT = "'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif"

/** The tile drawn where the city has nothing: the land colour only. */
export const BACKGROUND_TILE = svg(`<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="${COLOURS.land}"/>`)

/**
 * Must stay a function declaration: BACKGROUND_TILE calls it while the module loads, above this
 * line, which works only because declarations are hoisted.
 */
function svg(body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}" viewBox="0 0 ${TILE_SIZE} ${TILE_SIZE}">${body}</svg>\n`
}

/**
 * One pass over the text, so the & of an entity just written is not escaped again: "A&B" becomes
 * "A&amp;B". A character added to the pattern needs an entry in the map too.
 */
const escapeXml = (text: string): string =>
  text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!)

/** A point in the tile's pixels. */
type Px = [number, number]

interface Projection {
  /**
   * Pixels count from the tile's top-left corner, y downwards. Points outside the tile give
   * negative values or values above 256, and callers rely on that for shapes that cross an edge.
   */
  px(p: Km): Px
  /** Metres per pixel at the city's latitude. */
  mpp: number
  /** The tile in km, with a margin: [west, south, east, north]. */
  box: [number, number, number, number]
}

function projection(plan: CityPlan, z: number, x: number, y: number): Projection {
  // Width of the whole Web Mercator world in pixels, doubling with each zoom level: 262144 at zoom
  // 10.
  const world = TILE_SIZE * 2 ** z
  const ox = x * TILE_SIZE
  const oy = y * TILE_SIZE
  const px = (p: Km): Px => {
    const { lng, lat } = toLngLat(plan, p)
    const s = Math.sin((lat * Math.PI) / 180)
    const gx = ((lng + 180) / 360) * world
    // y runs from the north: latitude 0 gives half the world's height, and northern latitudes give
    // less. The formula is infinite at the poles.
    const gy = (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * world
    // The tile's origin is subtracted after projecting, so a point gets the same global position
    // from two neighbouring tiles and only the offset differs.
    return [round1(gx - ox), round1(gy - oy)]
  }
  const lngAt = (gx: number) => (gx / world) * 360 - 180
  // Inverse of the gy formula in px; change both together, or the box no longer matches what is
  // drawn.
  const latAt = (gy: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * gy) / world))) * 180) / Math.PI
  const nw = toKm(plan, lngAt(ox), latAt(oy))
  const se = toKm(plan, lngAt(ox + TILE_SIZE), latAt(oy + TILE_SIZE))
  // Taken at the plan's centre for all tiles, so a road has the same width on both sides of a tile
  // edge. It halves with each zoom level.
  const mpp = (156543.034 * Math.cos((plan.centre.lat * Math.PI) / 180)) / 2 ** z
  // 40 pixels expressed in km, 0.4 km at 10 metres per pixel, so that shapes just outside the tile
  // still count when their strokes reach in.
  const margin = (40 * mpp) / 1000
  return { px, mpp, box: [nw.x - margin, se.y - margin, se.x + margin, nw.y + margin] }
}

const round1 = (v: number): number => Math.round(v * 10) / 10

function pathOf(points: Px[], closed = false): string {
  // Two points [0,0] and [10,5] give "M0 0L10 5"; closed adds the Z that joins the outline's end
  // to its start.
  return points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${x} ${y}`).join('') + (closed ? 'Z' : '')
}

/**
 * Compares bounding boxes only, so it can accept a bent line that misses the tile but does not
 * drop one that crosses it. The padding is in km. An empty list gives false, because the
 * infinities fail the comparison.
 */
function touches(box: Projection['box'], points: Km[], pad = 0): boolean {
  let w = Infinity
  let s = Infinity
  let e = -Infinity
  let n = -Infinity
  for (const p of points) {
    w = Math.min(w, p.x)
    e = Math.max(e, p.x)
    s = Math.min(s, p.y)
    n = Math.max(n, p.y)
  }
  return e + pad >= box[0] && w - pad <= box[2] && n + pad >= box[1] && s - pad <= box[3]
}

/** Whether the tile shows any of the city. */
export function tileInCity(z: number, x: number, y: number): boolean {
  const plan = cityPlan()
  const { box } = projection(plan, z, x, y)
  const [w, s, e, n] = plan.extent
  return box[2] >= w && box[0] <= e && box[3] >= s && box[1] <= n
}

/** Cheap hash of integers to [0, 1): the street grid is the same wherever it is asked for. */
function hash(...values: number[]): number {
  // Each value is cut to a 32-bit integer, so fractions are lost and callers scale them up first.
  // The order of the values matters. The final unsigned shift keeps the quotient from 0 to just
  // below 1, so it can safely pick an array index.
  let h = 2166136261
  for (const v of values) {
    h = Math.imul(h ^ (v | 0), 16777619)
    h = Math.imul(h ^ (h >>> 13), 2246822507)
  }
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296
}

const STREET_WORDS = [
  '青年',
  '和平',
  '建设',
  '文明',
  '解放',
  '人民',
  '东风',
  '朝阳',
  '新华',
  '光明',
  '胜利',
  '长寿',
  '五羊',
  '华乐',
  '农林',
  '龙口',
  '棠下',
  '德政',
  '百灵',
]

/** A street's name: north-south ones are 路, east-west ones 街, the same along the whole line. */
function streetName(line: number, northSouth: boolean): string {
  // The name depends only on the line's number and direction, so tiles agree on it without sharing
  // state. Changing the list's length or order renames streets.
  const word = STREET_WORDS[Math.floor(hash(line, northSouth ? 5 : 7) * STREET_WORDS.length)]
  const part = ['一', '二', '三', '四'][Math.floor(hash(line, 9) * 4)]
  return northSouth ? `${word}${part}路` : `${word}${part}街`
}

interface Street {
  points: [Km, Km]
  name: string
  /** Whether this block's stretch carries the name. */
  named: boolean
}

/** The smaller streets in the tile: a block grid, thinner towards the city's edge, none in water or parks. */
function streets(plan: CityPlan, proj: Projection): Street[] {
  const step = plan.streetStep
  const [w, s, e, n] = proj.box
  const [ew, es, ee, en] = plan.extent
  // Shifts a grid line by at most an eighth of a step, so neighbouring lines stay in order and at
  // least three quarters of a step apart. The index counts from the plan's origin, not the tile's,
  // so adjoining tiles compute the same lines.
  const lineX = (k: number) => k * step + (hash(k, 11) - 0.5) * 0.25 * step
  const lineY = (m: number) => m * step + (hash(m, 23) - 0.5) * 0.25 * step
  const out: Street[] = []
  // Judges a block's street by its midpoint and leaves the costlier water and park tests for last.
  // The salt lets the two streets that start at one corner be kept or dropped independently.
  const keep = (a: Km, b: Km, salt: number): boolean => {
    const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }
    if (mid.x < ew || mid.x > ee || mid.y < es || mid.y > en) return false
    // Density falls with distance from the origin: 1 up to 6 km, 0.8 at 10 km, and 0.2 from 22 km
    // on. Times 0.78 below, that keeps roughly 78%, 62% and 16% of the streets.
    const urban = Math.max(0.2, Math.min(1, 1.3 - Math.hypot(mid.x, mid.y) / 20))
    // Scaled to hundredths of a km because hash drops fractions; without it, corners within the
    // same km would share one result.
    if (hash(Math.round(a.x * 100), Math.round(a.y * 100), salt) > 0.78 * urban) return false
    if (inWater(plan, mid, 0.05)) return false
    return !plan.parks.some((p) => insidePolygon(mid, p.outline))
  }
  // One extra line on each side, since a shifted line or a block that starts outside can still
  // reach into the box.
  const k0 = Math.floor(w / step) - 1
  const k1 = Math.ceil(e / step) + 1
  const m0 = Math.floor(s / step) - 1
  const m1 = Math.ceil(n / step) + 1
  for (let k = k0; k <= k1; k++) {
    for (let m = m0; m < m1; m++) {
      const a = { x: lineX(k), y: lineY(m) }
      const up = { x: lineX(k), y: lineY(m + 1) }
      const right = { x: lineX(k + 1), y: lineY(m) }
      if (keep(a, up, 1)) out.push({ points: [a, up], name: streetName(k, true), named: hash(k, m, 3) < 0.45 })
      if (keep(a, right, 2)) out.push({ points: [a, right], name: streetName(m, false), named: hash(k, m, 4) < 0.45 })
    }
  }
  return out
}

interface Label {
  text: string
  at: Px
  angle: number
  size: number
  colour: string
  weight?: number
  spacing?: number
}

function labelSvg(l: Label): string {
  // The rotation comes after the translation, so the text turns about its own anchor. An angle of
  // 0 leaves the rotation out.
  const [x, y] = l.at
  const rotate = l.angle ? ` rotate(${round1(l.angle)})` : ''
  return (
    `<text transform="translate(${x} ${y})${rotate}" font-size="${l.size}" fill="${l.colour}"` +
    `${l.weight ? ` font-weight="${l.weight}"` : ''}${l.spacing ? ` letter-spacing="${l.spacing}"` : ''}` +
    ` text-anchor="middle" dominant-baseline="central" stroke="#fff" stroke-width="3" stroke-linejoin="round"` +
    ` paint-order="stroke">${escapeXml(l.text)}</text>`
  )
}

/** A label's rough reach from its anchor, to tell whether it reaches into the tile. */
const reach = (l: Label): number => (l.text.length * (l.size + (l.spacing ?? 0))) / 2 + 4

/**
 * Reach counts a character as wide as the font size, so four at size 12 reach 28 px and the label
 * is kept with x between -28 and 284. The same reach is used both ways, whatever the angle.
 */
const inTile = (l: Label): boolean =>
  l.at[0] > -reach(l) && l.at[0] < TILE_SIZE + reach(l) && l.at[1] > -reach(l) && l.at[1] < TILE_SIZE + reach(l)

/** Names repeated along a line every `every` px of the zoom level, upright and following the line. */
function lineLabels(points: Px[], text: string, size: number, colour: string, every: number, spacing = 0): Label[] {
  const out: Label[] = []
  const need = text.length * (size + spacing) + 16
  let walked = 0
  // The first name sits half an interval in, then one per interval: 240, 720, 1200 px for 480.
  // Distances run from the line's first point, so callers must pass the whole line, not a clipped
  // one, for tiles to agree.
  let next = every / 2
  for (let i = 1; i < points.length; i++) {
    const [ax, ay] = points[i - 1]
    const [bx, by] = points[i]
    const seg = Math.hypot(bx - ax, by - ay)
    // One long segment can hold several names, hence a loop. The seg > 0 test keeps repeated
    // points from causing a division by zero.
    while (seg > 0 && next <= walked + seg) {
      const t = (next - walked) / seg
      let angle = (Math.atan2(by - ay, bx - ax) * 180) / Math.PI
      // Folds the angle into -90 to 90 so that text is not upside down: a line running at 135
      // degrees gets its name at -45.
      if (angle > 90) angle -= 180
      if (angle < -90) angle += 180
      const at: Px = [round1(ax + (bx - ax) * t), round1(ay + (by - ay) * t)]
      if (next > need / 2) out.push({ text, at, angle, size, colour, spacing })
      next += every
    }
    walked += seg
  }
  return out
}

/** The SVG of tile z/x/y; the background tile outside the city. */
export function drawTile(z: number, x: number, y: number): string {
  if (!tileInCity(z, x, y)) return BACKGROUND_TILE
  const plan = cityPlan()
  const proj = projection(plan, z, x, y)
  const { px, mpp, box } = proj
  // Real width in pixels, held between two limits: a 28 m road is 7 px at 4 metres per pixel, but
  // at 50 its 0.56 px is raised to the minimum.
  const width = (metres: number, min: number, max: number) => round1(Math.min(max, Math.max(min, metres / mpp)))
  // SVG paints in document order, so the order of the pushes is the stacking: land, parks, rivers,
  // streets, roads, then labels on top.
  const parts: string[] = [`<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="${COLOURS.land}"/>`]
  const labels: Label[] = []

  for (const park of plan.parks) {
    if (!touches(box, park.outline)) continue
    parts.push(`<path d="${pathOf(park.outline.map(px), true)}" fill="${COLOURS.park}"/>`)
  }
  for (const river of plan.rivers) {
    if (!touches(box, river.points, river.width / 1000)) continue
    const w = width(river.width, 3, 400)
    parts.push(
      `<path d="${pathOf(river.points.map(px))}" fill="none" stroke="${COLOURS.water}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`,
    )
  }
  if (z >= 13) {
    const sw = width(11, 1.2, 18)
    const grid = streets(plan, proj)
    // All blocks go into one path, so the whole casing lies under the whole fill and junctions
    // stay open.
    const d = grid.map((s) => pathOf(s.points.map(px))).join('')
    if (z >= 15) {
      const size = z >= 17 ? 12 : 11
      for (const street of grid) {
        const [a, b] = street.points.map(px)
        // From zoom 16 a block names itself along its length, and one shorter than 140 px gets no
        // name. At zoom 15 only blocks marked as named get one, at the middle, if it fits: four
        // characters at size 11 need more than 68 px.
        if (z >= 16) {
          labels.push(...lineLabels([a, b], street.name, size, COLOURS.streetText, 280))
        } else if (street.named && Math.hypot(b[0] - a[0], b[1] - a[1]) > street.name.length * size + 24) {
          const angle = Math.abs(b[0] - a[0]) > Math.abs(b[1] - a[1]) ? 0 : 90
          labels.push({
            text: street.name,
            at: [round1((a[0] + b[0]) / 2), round1((a[1] + b[1]) / 2)],
            angle,
            size,
            colour: COLOURS.streetText,
          })
        }
      }
    }
    if (d) {
      parts.push(
        `<path d="${d}" fill="none" stroke="${COLOURS.streetCasing}" stroke-width="${round1(sw + 1.5)}" stroke-linecap="round"/>`,
        `<path d="${d}" fill="none" stroke="${COLOURS.street}" stroke-width="${sw}" stroke-linecap="round"/>`,
      )
    }
  }
  const rw = width(28, z <= 11 ? 1.6 : 2.6, 40)
  const roadPaths: { d: string; points: Px[]; name: string }[] = []
  for (const road of plan.roads) {
    if (!touches(box, road.points, 0.2)) continue
    const points = road.points.map(px)
    roadPaths.push({ d: pathOf(points), points, name: road.name })
  }
  // All casings are drawn before the first fill; in a single loop, a later road's casing would cut
  // across an earlier road at crossings.
  for (const { d } of roadPaths) {
    parts.push(
      `<path d="${d}" fill="none" stroke="${COLOURS.roadCasing}" stroke-width="${round1(rw + 2)}" stroke-linecap="round" stroke-linejoin="round"/>`,
    )
  }
  for (const { d } of roadPaths) {
    parts.push(
      `<path d="${d}" fill="none" stroke="${COLOURS.road}" stroke-width="${rw}" stroke-linecap="round" stroke-linejoin="round"/>`,
    )
  }

  const roadText = z <= 13 ? 12 : z <= 16 ? 13 : 14
  if (z >= 11) {
    // Rivers are not tested against the box here; inTile drops the labels that fall outside.
    for (const river of plan.rivers) {
      labels.push(...lineLabels(river.points.map(px), river.name, 13, COLOURS.waterText, 900, 3))
    }
    for (const road of roadPaths) labels.push(...lineLabels(road.points, road.name, roadText, COLOURS.roadText, 480))
  }
  for (const park of plan.parks) {
    if (z >= 13 || (z >= 12 && park.name.length > 5)) {
      labels.push({ text: park.name, at: px(park.centre), angle: 0, size: 12, colour: COLOURS.parkText })
    }
  }
  if (z <= 13) {
    for (const d of plan.districts) {
      labels.push({
        text: d.name,
        at: px(d.seat),
        angle: 0,
        size: z <= 11 ? 15 : 17,
        colour: COLOURS.districtText,
        weight: 600,
        spacing: 2,
      })
    }
  }
  const shown = labels.filter(inTile)
  if (shown.length > 0) parts.push(`<g font-family="${FONT}">${shown.map(labelSvg).join('')}</g>`)
  return svg(parts.join(''))
}
