// The demo city's plan: districts, main roads (the names the station addresses use), a grid of
// smaller streets, two river branches and parks, laid out in kilometres around the default centre.
// The map tiles are drawn from it and the stations are placed on it, so a station said to be on
// a road stands beside that road, in the district its address names.
import { defaultSettings } from '../../../src/settings.ts'

/** Kilometres east (x) and north (y) of the centre. */
export interface Km {
  x: number
  y: number
}

export interface District {
  name: string
  /** Where its label sits; every point belongs to the district of the nearest seat. */
  seat: Km
  /** Neighbourhoods, used for station names. */
  places: string[]
}

export interface Road {
  name: string
  points: Km[]
}

export interface River {
  name: string
  points: Km[]
  /** Width in metres. */
  width: number
}

export interface Park {
  name: string
  outline: Km[]
  centre: Km
}

export interface CityPlan {
  centre: { lng: number; lat: number }
  /** The city's extent in km: [west, south, east, north]. */
  extent: [number, number, number, number]
  districts: District[]
  roads: Road[]
  rivers: River[]
  parks: Park[]
  /** Spacing of the street grid in km. */
  streetStep: number
}

/** Bumped whenever the plan or its drawing changes, so cached tiles of an older plan are not served. */
export const PLAN_VERSION = 1

const KM_PER_DEG_LAT = 110.574

export const DISTRICTS: District[] = [
  { name: '越秀区', seat: { x: -2.2, y: 2 }, places: ['越秀公园', '北京路', '东山口', '淘金', '农林下', '小北'] },
  {
    name: '天河区',
    seat: { x: 6.5, y: 2.6 },
    places: ['天河', '珠江新城', '体育中心', '花城广场', '五山', '石牌', '岗顶', '员村', '车陂', '东圃'],
  },
  { name: '海珠区', seat: { x: 4, y: -5 }, places: ['海珠湖', '客村', '赤岗', '琶洲', '新港', '江南西', '二沙岛'] },
  { name: '荔湾区', seat: { x: -8, y: -1 }, places: ['荔湾湖', '芳村', '西场', '花地湾', '坑口'] },
  { name: '白云区', seat: { x: -2, y: 12 }, places: ['白云山', '同和', '嘉禾', '新市', '机场路', '棠景', '三元里'] },
  { name: '番禺区', seat: { x: 2, y: -18 }, places: ['番禺广场', '市桥', '大石', '南村', '钟村', '洛溪'] },
  { name: '黄埔区', seat: { x: 20, y: 4 }, places: ['黄埔港', '科学城', '萝岗', '长岭居', '龙洞', '华南植物园'] },
]

/** A gently bending line from `a` to `b`, one point every 250 m. */
function bend(a: Km, b: Km, amplitude: number, waves: number, phase = 0): Km[] {
  const length = Math.hypot(b.x - a.x, b.y - a.y)
  const steps = Math.max(2, Math.ceil(length / 0.25))
  const nx = -(b.y - a.y) / length
  const ny = (b.x - a.x) / length
  const out: Km[] = []
  for (let i = 0; i <= steps; i++) {
    const t = i / steps
    const off = amplitude * Math.sin(t * Math.PI * waves + phase)
    out.push({ x: a.x + (b.x - a.x) * t + nx * off, y: a.y + (b.y - a.y) * t + ny * off })
  }
  return out
}

const ROADS: Road[] = [
  { name: '中山大道', points: bend({ x: -7, y: 3.6 }, { x: 27, y: 4.4 }, 0.35, 3) },
  { name: '黄埔大道', points: bend({ x: -5, y: 0.2 }, { x: 26, y: 1.2 }, 0.25, 2, 1) },
  { name: '天河路', points: bend({ x: -1.5, y: 2.0 }, { x: 11, y: 2.3 }, 0.08, 1) },
  { name: '环市东路', points: bend({ x: -13, y: 5.6 }, { x: 9, y: 5.2 }, 0.3, 2) },
  { name: '新港中路', points: bend({ x: -5, y: -3.6 }, { x: 25, y: -3.2 }, 0.3, 2, 2) },
  { name: '工业大道', points: bend({ x: -1.2, y: -10.5 }, { x: -0.8, y: -2.6 }, 0.2, 1) },
  { name: '广州大道', points: bend({ x: 3.2, y: -24 }, { x: 2.8, y: 15 }, 0.5, 3) },
  { name: '白云大道', points: bend({ x: -3, y: 3.6 }, { x: -4, y: 22 }, 0.4, 2) },
  { name: '南沙路', points: bend({ x: -2.5, y: -27 }, { x: 0.5, y: -10.5 }, 0.4, 2, 1) },
  { name: '科学大道', points: bend({ x: 21.5, y: -2.6 }, { x: 22.5, y: 14 }, 0.3, 2) },
  { name: '体育东路', points: bend({ x: 5.4, y: 0.4 }, { x: 5.6, y: 5.6 }, 0.05, 1) },
  { name: '华夏路', points: bend({ x: 4.3, y: -1.2 }, { x: 4.4, y: 3.6 }, 0.05, 1) },
]

const RIVERS: River[] = [
  { name: '珠江', points: bend({ x: -30, y: -1.8 }, { x: 30, y: -2.0 }, 0.6, 5, 0.5), width: 380 },
  { name: '珠江后航道', points: bend({ x: -14, y: -5.5 }, { x: 30, y: -10 }, 1.1, 4), width: 260 },
]

/** A rounded outline with a little unevenness, so parks do not look like drawn circles. */
function blob(centre: Km, rx: number, ry: number, seed: number): Km[] {
  const out: Km[] = []
  for (let i = 0; i < 28; i++) {
    const a = (i / 28) * 2 * Math.PI
    const r = 1 + 0.12 * Math.sin(3 * a + seed) + 0.07 * Math.sin(5 * a + 2 * seed)
    out.push({ x: centre.x + rx * r * Math.cos(a), y: centre.y + ry * r * Math.sin(a) })
  }
  return out
}

const PARK_SEATS: [name: string, centre: Km, rx: number, ry: number][] = [
  ['越秀公园', { x: -1.6, y: 3.0 }, 0.6, 0.45],
  ['白云山风景区', { x: 1.2, y: 9 }, 1.6, 2.6],
  ['海珠湖公园', { x: 3.2, y: -6.6 }, 0.9, 0.6],
  ['华南植物园', { x: 12.5, y: 6.6 }, 1.1, 0.8],
  ['荔湾湖公园', { x: -6.6, y: 0.6 }, 0.45, 0.35],
  ['天河公园', { x: 8.6, y: 2.0 }, 0.5, 0.4],
  ['大夫山森林公园', { x: -1.5, y: -20 }, 1.4, 1.1],
]

let cached: CityPlan | undefined

export function cityPlan(): CityPlan {
  if (cached) return cached
  const [lng, lat] = defaultSettings().defaultCentre
  cached = {
    centre: { lng, lat },
    extent: [-30, -30, 30, 25],
    districts: DISTRICTS,
    roads: ROADS,
    rivers: RIVERS,
    parks: PARK_SEATS.map(([name, centre, rx, ry], i) => ({ name, centre, outline: blob(centre, rx, ry, i + 1) })),
    streetStep: 0.45,
  }
  return cached
}

/** Km offsets → GCJ-02 degrees. */
export function toLngLat(plan: CityPlan, p: Km): { lng: number; lat: number } {
  const kmPerDegLng = 111.32 * Math.cos((plan.centre.lat * Math.PI) / 180)
  return { lng: plan.centre.lng + p.x / kmPerDegLng, lat: plan.centre.lat + p.y / KM_PER_DEG_LAT }
}

/** GCJ-02 degrees → km offsets. */
export function toKm(plan: CityPlan, lng: number, lat: number): Km {
  const kmPerDegLng = 111.32 * Math.cos((plan.centre.lat * Math.PI) / 180)
  return { x: (lng - plan.centre.lng) * kmPerDegLng, y: (lat - plan.centre.lat) * KM_PER_DEG_LAT }
}

/** Whether a point lies south of the main river (the first one), which districts do not cross. */
export function southOfRiver(plan: CityPlan, p: Km): boolean {
  const river = plan.rivers[0].points
  let near = river[0]
  for (const q of river) if (Math.abs(q.x - p.x) < Math.abs(near.x - p.x)) near = q
  return p.y < near.y
}

/** The district of a point: the nearest seat on the same bank of the main river. */
export function districtAt(plan: CityPlan, p: Km): District {
  const south = southOfRiver(plan, p)
  const sameBank = plan.districts.filter((d) => southOfRiver(plan, d.seat) === south)
  let best = sameBank[0] ?? plan.districts[0]
  let bestD = Infinity
  for (const d of sameBank.length ? sameBank : plan.districts) {
    const dist = Math.hypot(p.x - d.seat.x, p.y - d.seat.y)
    if (dist < bestD) {
      bestD = dist
      best = d
    }
  }
  return best
}

export function insidePolygon(p: Km, outline: Km[]): boolean {
  let inside = false
  for (let i = 0, j = outline.length - 1; i < outline.length; j = i++) {
    const a = outline[i]
    const b = outline[j]
    if (a.y > p.y !== b.y > p.y && p.x < ((b.x - a.x) * (p.y - a.y)) / (b.y - a.y) + a.x) inside = !inside
  }
  return inside
}

/** Distance in km from `p` to a polyline. */
export function distanceToLine(p: Km, line: Km[]): number {
  let best = Infinity
  for (let i = 1; i < line.length; i++) {
    const a = line[i - 1]
    const b = line[i]
    const dx = b.x - a.x
    const dy = b.y - a.y
    const t = Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / (dx * dx + dy * dy || 1)))
    best = Math.min(best, Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy)))
  }
  return best
}

/** Whether a point is in water (in a river bed, with a margin in km). */
export function inWater(plan: CityPlan, p: Km, margin = 0): boolean {
  return plan.rivers.some((r) => distanceToLine(p, r.points) < r.width / 2000 + margin)
}

export function lineLength(line: Km[]): number {
  let total = 0
  for (let i = 1; i < line.length; i++) total += Math.hypot(line[i].x - line[i - 1].x, line[i].y - line[i - 1].y)
  return total
}

/** The point `along` km from the line's start, and the unit direction there. */
export function pointAlong(line: Km[], along: number): { at: Km; dir: Km } {
  let left = along
  for (let i = 1; i < line.length; i++) {
    const a = line[i - 1]
    const b = line[i]
    const seg = Math.hypot(b.x - a.x, b.y - a.y)
    if (left <= seg || i === line.length - 1) {
      const t = seg === 0 ? 0 : Math.min(1, left / seg)
      return {
        at: { x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t },
        dir: { x: (b.x - a.x) / (seg || 1), y: (b.y - a.y) / (seg || 1) },
      }
    }
    left -= seg
  }
  return { at: line[0], dir: { x: 1, y: 0 } }
}

/** Where a station on a road goes. */
export interface RoadSite {
  road: string
  district: string
  /** A neighbourhood of that district, for the station's name. */
  place: string
  /** House number: rising along the road, odd on the left side, even on the right. */
  number: number
  lng: number
  lat: number
}

/**
 * A site beside a main road, denser near the centre: `r` is the seed's random source. The point
 * stands 25 to 45 m off the road's middle line (beside it, not on it) and never in the river;
 * with `within`, no farther than that many km from the centre (the busy middle of town).
 */
export function roadSite(plan: CityPlan, r: () => number, within?: number): RoadSite {
  const lengths = plan.roads.map((road) => lineLength(road.points))
  const total = lengths.reduce((a, b) => a + b, 0)
  for (let attempt = 0; ; attempt++) {
    let pick = r() * total
    let i = 0
    while (pick > lengths[i] && i < lengths.length - 1) pick -= lengths[i++]
    const road = plan.roads[i]
    const along = r() * lengths[i]
    const { at, dir } = pointAlong(road.points, along)
    const side = r() < 0.5 ? 1 : -1
    const off = (0.025 + r() * 0.02) * side
    const p = { x: at.x - dir.y * off, y: at.y + dir.x * off }
    const fromCentre = Math.hypot(p.x, p.y)
    // Thinning out with the distance from the centre; the city's edge keeps a few.
    const keep = within === undefined ? Math.exp(-fromCentre / 9) + 0.08 : fromCentre <= within ? 1 : 0
    if (attempt < 2000 && (r() > keep || inWater(plan, p, 0.06))) continue
    const district = districtAt(plan, p)
    const number = 2 * Math.floor(along * 12) + (side > 0 ? 1 : 2)
    return {
      road: road.name,
      district: district.name,
      place: district.places[Math.floor(r() * district.places.length)],
      number,
      ...toLngLat(plan, p),
    }
  }
}
