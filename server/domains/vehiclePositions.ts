// Where the connected vehicles were last seen, and the heat map built from it.
//
// Table (columns are stable: add, never rename):
//
// vehicle_positions — the last reported position of each activated vehicle (vehicles.ts)
//   vehicle_id   INTEGER PK  → vehicles.id
//   lng, lat     REAL        GCJ-02 decimal degrees
//   reported_ms  INTEGER     ms since epoch of the report
//
// The heat answer counts vehicles per grid cell (HEAT_CELL_DEG, about the size of the map's heat
// spot at zoom 10) and weighs each cell against the usual one (the median of the occupied cells),
// so that on the map's scale, where weight 5 is the top, the places where vehicles gather stand out.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { DigitsText, Strict, Token, Type } from '../lib/schema.ts'
import { HttpError, type Domain, type ServerContext } from '../context.ts'
import { defaultSettings } from '../../src/settings.ts'
import { statsScope, vehicleScopeSql } from './stats.ts'
import { batchInsert } from './stats/batch.ts'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS vehicle_positions (
  vehicle_id INTEGER PRIMARY KEY,
  lng REAL NOT NULL,
  lat REAL NOT NULL,
  reported_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS vehicle_positions_reported ON vehicle_positions (reported_ms);
`

/** Side of a heat cell in degrees (about 1.5 km). */
export const HEAT_CELL_DEG = 0.015
const CELLS_PER_DEG = 1 / HEAT_CELL_DEG
const DAY_MS = 86_400_000
const CHINA_OFFSET_MS = 8 * 3_600_000

/** Places where vehicles gather: [km east, km north of the centre, share of the vehicles]. */
const GATHERINGS: [east: number, north: number, share: number][] = [
  [0, 0, 14],
  [3.2, 1.1, 9],
  [-4.5, 2.4, 8],
  [1.5, -5.2, 7],
  [-2.2, -3.1, 6],
  [8.4, 3.6, 5],
  [-9.1, -1.5, 4],
  [5.5, -9.8, 4],
  [-6.2, 8.7, 3],
  [12.5, -2.2, 3],
]
/** Share of the vehicles that are anywhere, not near a gathering place. */
const SPREAD_SHARE = 0.3

function gaussian(r: () => number): number {
  // Box-Muller; 1 - r() keeps the logarithm finite.
  return Math.sqrt(-2 * Math.log(1 - r())) * Math.cos(2 * Math.PI * r())
}

function seed(ctx: ServerContext): void {
  const r = () => ctx.random()
  const [cLng, cLat] = defaultSettings().defaultCentre
  const kmLng = 111.32 * Math.cos((cLat * Math.PI) / 180)
  const now = ctx.now()
  const total = GATHERINGS.reduce((s, g) => s + g[2], 0)
  const vehicles = ctx.db.prepare('SELECT id, activated_on FROM vehicles WHERE activated = 1 ORDER BY id').all() as {
    id: number
    activated_on: string | null
  }[]
  const insert = batchInsert(ctx.db, 'vehicle_positions', ['vehicle_id', 'lng', 'lat', 'reported_ms'])
  for (const v of vehicles) {
    let east: number
    let north: number
    if (r() < SPREAD_SHARE) {
      const km = 25 * r() ** 1.5
      const angle = r() * 2 * Math.PI
      east = km * Math.cos(angle)
      north = km * Math.sin(angle)
    } else {
      let x = r() * total
      let g = 0
      while (g < GATHERINGS.length - 1 && x >= GATHERINGS[g][2]) x -= GATHERINGS[g++][2]
      east = GATHERINGS[g][0] + gaussian(r) * 1.2
      north = GATHERINGS[g][1] + gaussian(r) * 1.2
    }
    // Most vehicles reported within the last days; some stopped reporting long ago.
    const activatedMs = v.activated_on ? Date.parse(`${v.activated_on}T00:00:00Z`) : now - 365 * DAY_MS
    const reported =
      r() < 0.9 ? now - Math.floor(r() * 3 * DAY_MS) : activatedMs + Math.floor(r() * Math.max(0, now - activatedMs))
    insert.add(v.id, round6(cLng + east / kmLng), round6(cLat + north / 111.32), Math.min(now, reported))
  }
  insert.flush()
}

const round6 = (v: number): number => Math.round(v * 1e6) / 1e6

/** Start and end (ms) of a year in China time. */
function yearRange(year: number): [number, number] {
  return [Date.UTC(year, 0, 1) - CHINA_OFFSET_MS, Date.UTC(year + 1, 0, 1) - CHINA_OFFSET_MS]
}

export interface HeatPoint {
  lng: number
  lat: number
  /** Weight: the cell's vehicles in units of the usual cell's, times `multiple`. */
  count: number
  /** Vehicles in the cell. */
  vehicles: number
}

const round2 = (v: number): number => Math.round(v * 100) / 100

/** Vehicles last seen in `year`, counted per cell, at the cells' centres, weighed against the median cell. */
export function vehicleHeat(
  ctx: ServerContext,
  where: { sql: string; params: unknown[] },
  year: number,
  multiple: number,
): HeatPoint[] {
  const [from, to] = yearRange(year)
  const rows = ctx.db
    .prepare(
      `SELECT CAST(vp.lng / ${HEAT_CELL_DEG} AS INTEGER) AS cx, CAST(vp.lat / ${HEAT_CELL_DEG} AS INTEGER) AS cy,
              COUNT(*) AS n
       FROM vehicle_positions vp JOIN vehicles v ON v.id = vp.vehicle_id
       WHERE ${where.sql} AND vp.reported_ms >= ? AND vp.reported_ms < ?
       GROUP BY cx, cy ORDER BY cy, cx`,
    )
    .all(...where.params, from, to) as { cx: number; cy: number; n: number }[]
  const sorted = rows.map((r) => r.n).sort((a, b) => a - b)
  const usual = sorted.length ? sorted[Math.floor(sorted.length / 2)] : 1
  return rows.map(({ cx, cy, n }) => ({
    lng: round6((cx + 0.5) / CELLS_PER_DEG),
    lat: round6((cy + 0.5) / CELLS_PER_DEG),
    count: round2((n / usual) * multiple),
    vehicles: n,
  }))
}

const HeatQuery = Strict({
  areaCode: Type.Optional(DigitsText(6, '地区编码须为六位数字')),
  multiple: Type.Optional(DigitsText(4, 'multiple 须为 1 到 1000')),
  time: Token('^\\d{4}$', 'time 须为四位年份'),
})

function routes(app: FastifyInstance, ctx: ServerContext): void {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post('/gov/vehicle/vHeatForMap', { schema: { querystring: HeatQuery } }, async (req) => {
      const scope = statsScope(ctx, req, req.query.areaCode ? { areaCode: req.query.areaCode } : {})
      const multiple = req.query.multiple ? Number(req.query.multiple) : 1
      if (multiple < 1 || multiple > 1000) throw new HttpError(400, 'multiple 须为 1 到 1000')
      return vehicleHeat(ctx, vehicleScopeSql(scope), Number(req.query.time), multiple)
    })
}

const vehiclePositions: Domain = {
  name: 'vehiclePositions',
  schema: SCHEMA,
  after: ['vehicles'],
  seed,
  routes,
}

export default vehiclePositions
