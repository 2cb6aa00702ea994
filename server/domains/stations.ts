// Charging stations: operators, stations and their piles, and the map's station query.
//
// Tables (columns are stable: add, never rename):
//
// operators — one row per charging operator
//   operator_id   TEXT PK   nine-character organisation code; the app's `operatorId` / `merchantNo`
//   operator_name TEXT      full name; '' for an operator that reported none (`operatorName`)
//   abbr_name     TEXT      short name (`abbrName`)
//   known         INTEGER   1 when the id is one of the app's known operator ids (has its own pictures)
//   service_tel   TEXT NULL operator hot line
//   sort_order    INTEGER   directory order
//
// stations — one row per charging station
//   station_id     TEXT PK    e.g. 'ST00001' (`stationId`, also the favourites `collectionId`)
//   station_name   TEXT       (`stationName`)
//   operator_id    TEXT       → operators.operator_id (`operatorId`)
//   address        TEXT       (`address`)
//   lng, lat       REAL       GCJ-02 decimal degrees (`lng`, `lat`)
//   area_code      TEXT       administrative area, '320281' for the demo area
//   station_status TEXT       '营业中' | '维护中' | '建设中' (`stationStatus`)
//   station_type   INTEGER    1 public, 2 dedicated (buses, fleets), 3 private
//   busine_hours   TEXT NULL  opening hours text (`busineHours`); NULL = not reported
//   grade          REAL       evaluation score 0..5, one decimal (`grade`)
//   ele_fee        TEXT NULL  electricity price text (`eleFee`)
//   service_fee    TEXT NULL  service fee text (`serviceFee`)
//   park_fee       TEXT NULL  parking fee text (`parkFee`)
//   service_tel    TEXT NULL  service number (`serviceTel`)
//   pictures       TEXT       JSON array of picture paths relative to the app ('home/station/1.png')
//   built_on       TEXT       'YYYY-MM-DD' the station opened
//
// piles — one row per charging pile
//   pile_id           TEXT PK  e.g. 'ST00001-03'
//   station_id        TEXT     → stations.station_id
//   equipment_type    INTEGER  1 DC, 2 AC, 3 combined AC/DC (`equipmenttype`; the app reads 1 as DC)
//   equipment_model   TEXT     model name (`equipmentmodel`)
//   power_kw          REAL     rated power (`powerinf`)
//   national_standard INTEGER  1 = GB/T 2011, 2 = GB/T 2015 (`nationalStandards` filter codes)
//   status            INTEGER  0 offline, 1 free, 2 charging, 3 fault (see PILE_STATUS_NAMES → `statusName`)
//   status_since      INTEGER  ms since epoch of the last state change
//   built_on          TEXT     'YYYY-MM-DD'
//
// Pile states move on as time passes: the server's background tick calls refreshPileStates(ctx)
// (it advances the simulation from ctx.now(), so tests can drive it); requests only read them.
// Station records as the app reads them: selectStationRows + toStationRecord.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { NumberLike, Strict, Type } from '../lib/schema.ts'
import type { Domain, ServerContext } from '../context.ts'
import { HttpError } from '../context.ts'
import { acceptJsonAsText } from '../lib/body.ts'
import { KNOWN_OPERATOR_IDS, defaultSettings } from '../../src/settings.ts'
import { cityPlan, roadSite, type RoadSite } from './tiles/cityPlan.ts'
import { recordSeedScale, seedScaleSetting } from '../lib/seedScale.ts'
import { sphericalDistance, writeMapAnswer, type StationRow } from './stations/records.ts'
import { createMapAnswers } from './stations/mapAnswers.ts'
import { chooseEncoding } from './stations/mapBody.ts'
import { Gate } from '../lib/gate.ts'

export {
  rankStations,
  sphericalDistance,
  toStationRecord,
  type StationRecord,
  type StationRow,
} from './stations/records.ts'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS operators (
  operator_id TEXT PRIMARY KEY,
  operator_name TEXT NOT NULL DEFAULT '',
  abbr_name TEXT NOT NULL,
  known INTEGER NOT NULL DEFAULT 0,
  service_tel TEXT,
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS stations (
  station_id TEXT PRIMARY KEY,
  station_name TEXT NOT NULL,
  operator_id TEXT NOT NULL REFERENCES operators (operator_id),
  address TEXT NOT NULL,
  lng REAL NOT NULL,
  lat REAL NOT NULL,
  area_code TEXT NOT NULL,
  station_status TEXT NOT NULL DEFAULT '营业中',
  station_type INTEGER NOT NULL DEFAULT 1,
  busine_hours TEXT,
  grade REAL NOT NULL DEFAULT 0,
  ele_fee TEXT,
  service_fee TEXT,
  park_fee TEXT,
  service_tel TEXT,
  pictures TEXT NOT NULL DEFAULT '[]',
  built_on TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS stations_operator ON stations (operator_id);
CREATE INDEX IF NOT EXISTS stations_area ON stations (area_code);
CREATE TABLE IF NOT EXISTS piles (
  pile_id TEXT PRIMARY KEY,
  station_id TEXT NOT NULL REFERENCES stations (station_id),
  equipment_type INTEGER NOT NULL,
  equipment_model TEXT NOT NULL,
  power_kw REAL NOT NULL,
  national_standard INTEGER NOT NULL,
  status INTEGER NOT NULL,
  status_since INTEGER NOT NULL,
  built_on TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS piles_station ON piles (station_id);
`

// ---------------------------------------------------------------------------------------------
// Reading

export const PILE_STATUS_NAMES: Record<number, string> = { 0: '离线', 1: '空闲', 2: '占用(充电中)', 3: '故障' }

const STATION_ROWS_SQL = `
SELECT s.*, o.operator_name AS operator_name, o.abbr_name AS abbr_name,
  COALESCE(SUM(p.equipment_type = 1), 0) AS dir_num,
  COALESCE(SUM(p.equipment_type = 1 AND p.status = 1), 0) AS dir_free,
  COALESCE(SUM(p.equipment_type = 2), 0) AS com_num,
  COALESCE(SUM(p.equipment_type = 2 AND p.status = 1), 0) AS com_free,
  COALESCE(SUM(p.equipment_type = 3), 0) AS other_num,
  COUNT(p.pile_id) AS stake_num
FROM stations s
LEFT JOIN operators o ON o.operator_id = s.operator_id
LEFT JOIN piles p ON p.station_id = s.station_id`

/**
 * Stations with operator and live pile counts. `where` is a parameterised condition on `s`
 * (and `o`), e.g. { sql: 's.operator_id IN (?, ?)', params: [...] }.
 */
export function selectStationRows(ctx: ServerContext, where?: { sql: string; params: unknown[] }): StationRow[] {
  if (!where) return allStationRows(ctx)
  const sql = `${STATION_ROWS_SQL}${where ? ` WHERE ${where.sql}` : ''} GROUP BY s.station_id ORDER BY s.station_id`
  return ctx.db.prepare(sql).all(...(where?.params ?? [])) as StationRow[]
}

// Every station, kept in memory: the map asks for all of them on every open. The pile counts follow
// the simulation's state changes; stations or piles added or removed by hand rebuild the whole set.
interface KeptPile {
  row: StationRow
  /** The row's place in `rows`. */
  index: number
  type: number
  status: number
}
interface StationSet {
  key: string
  rows: StationRow[]
  piles: Map<string, KeptPile>
  /** Free-count changes since the set was read. */
  changes: number
}
const stationSets = new WeakMap<ServerContext['db'], StationSet>()

/** Told when a kept station's free counts change (its place in the rows, and the row). */
export type StationRowWatcher = (index: number, row: StationRow) => void
const rowWatchers = new WeakMap<ServerContext['db'], StationRowWatcher[]>()
export function watchStationRows(ctx: ServerContext, watcher: StationRowWatcher): void {
  rowWatchers.set(ctx.db, [...(rowWatchers.get(ctx.db) ?? []), watcher])
}

// Asked on every map request: prepared once per database.
const keyStatements = new WeakMap<ServerContext['db'], { get(): unknown }>()

function stationSetKey(ctx: ServerContext): string {
  let statement = keyStatements.get(ctx.db)
  if (!statement) {
    statement = ctx.db.prepare(
      `SELECT (SELECT COUNT(*) FROM piles) AS piles, (SELECT MAX(rowid) FROM piles) AS lastPile,
              (SELECT COUNT(*) FROM stations) AS stations, (SELECT MAX(rowid) FROM stations) AS lastStation`,
    )
    keyStatements.set(ctx.db, statement)
  }
  const row = statement.get() as Record<string, number | null>
  return `${row.piles}/${row.lastPile}/${row.stations}/${row.lastStation}`
}

function keptStationSet(ctx: ServerContext): StationSet {
  const key = stationSetKey(ctx)
  const kept = stationSets.get(ctx.db)
  if (kept && kept.key === key) return kept
  const rows = ctx.db.prepare(`${STATION_ROWS_SQL} GROUP BY s.station_id ORDER BY s.station_id`).all() as StationRow[]
  const byId = new Map(rows.map((r, index) => [r.station_id, { row: r, index }]))
  const piles = new Map<string, KeptPile>()
  for (const p of ctx.db
    .prepare('SELECT pile_id, station_id, equipment_type, status FROM piles')
    .iterate() as Iterable<{
    pile_id: string
    station_id: string
    equipment_type: number
    status: number
  }>) {
    const at = byId.get(p.station_id)
    if (at) piles.set(p.pile_id, { ...at, type: p.equipment_type, status: p.status })
  }
  const set = { key, rows, piles, changes: 0 }
  stationSets.set(ctx.db, set)
  return set
}

function allStationRows(ctx: ServerContext): StationRow[] {
  return keptStationSet(ctx).rows
}

/**
 * The kept stations and the version of their state: equal versions mean equal rows, so an
 * answer written from them may be given again until the version moves.
 */
export function stationSetState(ctx: ServerContext): { rows: StationRow[]; version: string } {
  const set = keptStationSet(ctx)
  return { rows: set.rows, version: `${set.key}#${set.changes}` }
}

/** Free counts of the kept stations follow a pile's new state. */
function followPileState(ctx: ServerContext, pileId: string, status: number): void {
  const set = stationSets.get(ctx.db)
  const pile = set?.piles.get(pileId)
  if (!set || !pile || pile.status === status) return
  const change = Number(status === 1) - Number(pile.status === 1)
  pile.status = status
  if (change === 0 || (pile.type !== 1 && pile.type !== 2)) return
  if (pile.type === 1) pile.row.dir_free += change
  else pile.row.com_free += change
  set.changes++
  for (const watcher of rowWatchers.get(ctx.db) ?? []) watcher(pile.index, pile.row)
}

/** The map's answer from the kept stations (see writeMapAnswer). */
export function mapAnswerJson(ctx: ServerContext, origin: [number, number], orderType: number): string {
  return writeMapAnswer(selectStationRows(ctx), origin, orderType)
}

/** "lng,lat" → [lng, lat]; throws a 400 for anything else. */
export function parseLngLat(value: unknown): [number, number] {
  if (typeof value !== 'string') throw new HttpError(400, 'lngLat must be text "lng,lat"')
  const parts = value.split(',')
  const [lng, lat] = parts.map((p) => (p.trim() === '' ? NaN : Number(p)))
  if (
    parts.length !== 2 ||
    !Number.isFinite(lng) ||
    !Number.isFinite(lat) ||
    Math.abs(lng) > 180 ||
    Math.abs(lat) > 90
  ) {
    throw new HttpError(400, 'lngLat must be text "lng,lat"')
  }
  return [lng, lat]
}

// ---------------------------------------------------------------------------------------------
// Live pile states

const CLOCK_KEY = 'stations:pileClock'
/** One simulation step per this many ms of server time. */
export const PILE_TICK_MS = 30_000
const MAX_TICKS_PER_CALL = 20

/** Told of every state change the simulation makes, inside its transaction (the piles' state history). */
export type PileStateListener = (ctx: ServerContext, pileId: string, status: number, at: number) => void
const pileStateListeners: PileStateListener[] = []
export function onPileStateChange(listener: PileStateListener): void {
  if (!pileStateListeners.includes(listener)) pileStateListeners.push(listener)
}

/** Piles moved on in one batch of a step: small enough that a batch holds the event loop for a few ms. */
export const PILE_BATCH = 1000

/**
 * The pile step due since the last one, as batches: each call of the returned function moves on
 * the next piles (by id, about `batchSize` pile moves) in its own transaction and says whether
 * piles are left.
 * Undefined when no step is due. The clock moves with the first batch, so a step is taken once.
 */
export function pileStateStep(ctx: ServerContext, batchSize = PILE_BATCH): (() => boolean) | undefined {
  const now = ctx.now()
  const row = ctx.db.prepare('SELECT value FROM meta WHERE key = ?').get(CLOCK_KEY) as { value: string } | undefined
  const last = row ? Number(row.value) : now
  const ticks = Math.floor((now - last) / PILE_TICK_MS)
  if (row && ticks <= 0) return undefined
  const writeClock = ctx.db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)')
  const clock = String(row ? last + ticks * PILE_TICK_MS : now)
  if (ticks <= 0) {
    writeClock.run(CLOCK_KEY, clock)
    return undefined
  }
  // A step that makes up for several (after a pause) takes fewer piles per batch: a batch holds
  // about `batchSize` pile moves, however many steps are due.
  const perBatch = Math.max(1, Math.floor(batchSize / Math.min(ticks, MAX_TICKS_PER_CALL)))
  const nextPiles = ctx.db.prepare('SELECT pile_id, status FROM piles WHERE pile_id > ? ORDER BY pile_id LIMIT ?')
  const update = ctx.db.prepare('UPDATE piles SET status = ?, status_since = ? WHERE pile_id = ?')
  let after = ''
  let first = true
  // The kept stations take the step's states all at once when it ends: the map shows one moment
  // of the city, and its kept answers stay good while the step goes on.
  const moved = new Map<string, number>()
  const keep = () => {
    for (const [pileId, status] of moved) followPileState(ctx, pileId, status)
    moved.clear()
  }
  return () => {
    try {
      const piles = nextPiles.all(after, perBatch) as { pile_id: string; status: number }[]
      const changed = new Set<{ pile_id: string; status: number }>()
      ctx.db.transaction(() => {
        for (let t = 0; t < Math.min(ticks, MAX_TICKS_PER_CALL); t++) {
          for (const pile of piles) {
            const next = nextStatus(pile.status, ctx.random())
            if (next !== pile.status) {
              pile.status = next
              changed.add(pile)
              update.run(next, now, pile.pile_id)
              for (const listener of pileStateListeners) listener(ctx, pile.pile_id, next, now)
            }
          }
        }
        if (first) writeClock.run(CLOCK_KEY, clock)
      })()
      // Committed: the batch's piles now count for the kept stations at the step's end.
      for (const pile of changed) moved.set(pile.pile_id, pile.status)
      first = false
      if (piles.length) after = piles[piles.length - 1].pile_id
      const more = piles.length === perBatch
      if (!more) keep()
      return more
    } catch (err) {
      // The batches written so far are shown; the step ends here.
      keep()
      throw err
    }
  }
}

/** Advances the pile states by the steps due since the last call (lazy, bounded), all batches at once. */
export function refreshPileStates(ctx: ServerContext): void {
  const step = pileStateStep(ctx)
  if (step) while (step());
}

/** One step of a pile's state: cars come and go, faults get repaired, links drop now and then. */
function nextStatus(status: number, r: number): number {
  switch (status) {
    case 1:
      return r < 0.06 ? 2 : r > 0.998 ? 3 : r > 0.995 ? 0 : 1
    case 2:
      return r < 0.08 ? 1 : 2
    case 3:
      return r < 0.03 ? 1 : 3
    default:
      return r < 0.05 ? 1 : 0
  }
}

// ---------------------------------------------------------------------------------------------
// Seed

const OPERATOR_NAMES: [abbr: string, name: string][] = [
  ['青峪充电', '青峪城市充电服务有限公司'],
  ['星驰能源', '星驰新能源科技有限公司'],
  ['南粤电桩', '南粤电动汽车充电设施有限公司'],
  ['绿能快充', '绿能快充网络科技有限公司'],
  ['城投充电', '城投智慧充电运营有限公司'],
  ['电网充电', '区域电网电动汽车服务有限公司'],
  ['特来充', '特来充新能源有限公司'],
  ['云快充', '云快充智能科技有限公司'],
  ['万邦充电', '万邦新能源投资有限公司'],
  ['小桔充电', '小桔能源科技有限公司'],
  ['蔚蓝能源', '蔚蓝能源服务有限公司'],
  ['易充网', '易充网络科技有限公司'],
  ['公交能源', '公交集团能源发展有限公司'],
  ['港湾充电', '港湾新能源运营有限公司'],
  ['驿站快充', '驿站快充科技有限公司'],
  ['光合充电', '光合储充一体化科技有限公司'],
  ['能链充电', '能链智电服务有限公司'],
  ['安悦充电', '安悦新能源汽车服务有限公司'],
  ['华充能源', '华充能源科技有限公司'],
  ['启源充电', '启源电力发展有限公司'],
  ['鹏城充电', '鹏城新能源服务有限公司'],
  ['智充科技', '智充科技有限公司'],
  ['联行充电', '联行新能源运营有限公司'],
  ['巴士充电', '巴士能源服务有限公司'],
  ['海峡充电', '海峡新能源科技有限公司'],
]

// Operators without their own pictures in the app; one has no full name on file.
const UNKNOWN_OPERATORS: [id: string, abbr: string, name: string][] = [
  ['MB90Q2W4E', '路边充', '路边充电服务有限公司'],
  ['MC77T1Y8U', '邻里充电', ''],
  ['MD55R6K2P', '园区电桩', '科技园区配套服务有限公司'],
]

const KINDS = ['公共充电站', '充电站', '超级充电站', '停车场充电站', '快充站', '综合能源站']
/** Tells apart two stations of one neighbourhood and kind, as people name them. */
const NAME_QUALIFIERS = ['', '东', '西', '南', '北', '中心', '新城']
const HOURS = ['00:00-24:00', '00:00-24:00', '07:00-23:00', '08:00-22:00', '06:30-23:30']
const PARK_FEES = ['免费', '2小时内免费', '5元/小时', '充电免停车费', '首小时免费,之后3元/小时']
const DC_MODELS: [model: string, kw: number][] = [
  ['DC-60kW-G2', 60],
  ['DC-120kW-S', 120],
  ['DC-160kW-Duo', 160],
  ['DC-180kW-Max', 180],
]
const AC_MODELS: [model: string, kw: number][] = [
  ['AC-7kW-W', 7],
  ['AC-7kW-P', 7],
]

/** Output voltage of a pile: AC piles run at 220 V, DC piles at 500 V (60 kW) or 750 V (larger). */
export function pileVoltage(equipmentType: number, powerKw: number): number {
  if (equipmentType === 2) return 220
  return powerKw <= 60 ? 500 : 750
}

/** A station's score: most between 3.5 and 4.8 as real ones are, a few well below. */
function stationGrade(r: () => number): number {
  if (r() < 0.08) return Math.round((2.6 + r() * 0.9) * 10) / 10
  // Mean of three draws: a hump around 4.05 rather than an even spread; drawn again outside
  // 3.5..4.9, so no grade piles up at the ends.
  for (;;) {
    const grade = Math.round((4.05 + ((r() + r() + r()) / 3 - 0.5) * 2) * 10) / 10
    if (grade >= 3.5 && grade <= 4.9) return grade
  }
}

/** A name not yet taken: the neighbourhood and a kind of station, with a qualifier when needed. */
function stationName(place: string, r: () => number, taken: Set<string>): string {
  const kind = KINDS[Math.floor(r() * KINDS.length)]
  for (const q of NAME_QUALIFIERS) {
    for (let k = 0; k < KINDS.length; k++) {
      const name = `${place}${q}${KINDS[(KINDS.indexOf(kind) + k) % KINDS.length]}`
      if (!taken.has(name)) {
        taken.add(name)
        return name
      }
    }
  }
  const name = `${place}${taken.size}号充电站`
  taken.add(name)
  return name
}

/** Stations of the 1× seed (SEED_SCALE multiplies it). */
export const SEED_STATION_COUNT = 320
const CENTRAL_STATIONS = 8

function seed(ctx: ServerContext): void {
  const r = () => ctx.random()
  const pick = <T>(list: readonly T[]): T => list[Math.floor(r() * list.length)]
  const plan = cityPlan()
  const now = ctx.now()

  const insertOperator = ctx.db.prepare(
    'INSERT INTO operators (operator_id, operator_name, abbr_name, known, service_tel, sort_order) VALUES (?, ?, ?, ?, ?, ?)',
  )
  KNOWN_OPERATOR_IDS.forEach((id, i) => {
    const [abbr, name] = OPERATOR_NAMES[i % OPERATOR_NAMES.length]
    insertOperator.run(
      id,
      name,
      abbr,
      1,
      `400-${String(800 + i).padStart(3, '0')}-${String(1000 + i * 37).slice(-4)}`,
      i + 1,
    )
  })
  UNKNOWN_OPERATORS.forEach(([id, abbr, name], i) =>
    insertOperator.run(id, name, abbr, 0, null, KNOWN_OPERATOR_IDS.length + i + 1),
  )
  const operatorIds = [...KNOWN_OPERATOR_IDS, ...UNKNOWN_OPERATORS.map(([id]) => id)]

  const insertStation = ctx.db.prepare(
    `INSERT INTO stations (station_id, station_name, operator_id, address, lng, lat, area_code, station_status, station_type,
       busine_hours, grade, ele_fee, service_fee, park_fee, service_tel, pictures, built_on)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertPile = ctx.db.prepare(
    `INSERT INTO piles (pile_id, station_id, equipment_type, equipment_model, power_kw, national_standard, status, status_since, built_on)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const names = new Set<string>()
  // Sites by cell of 0.001 degrees (about 100 m): a site within 80 m lies in one of the 9 cells around.
  const sites = new Map<string, RoadSite[]>()
  const cellOf = (lng: number, lat: number) => `${Math.floor(lng * 1000)},${Math.floor(lat * 1000)}`
  const crowded = (site: RoadSite) => {
    const [x, y] = [Math.floor(site.lng * 1000), Math.floor(site.lat * 1000)]
    for (let dx = -1; dx <= 1; dx++)
      for (let dy = -1; dy <= 1; dy++)
        if (sites.get(`${x + dx},${y + dy}`)?.some((s) => sphericalDistance(s.lng, s.lat, site.lng, site.lat) < 80))
          return true
    return false
  }
  const scale = seedScaleSetting()
  recordSeedScale(ctx.db, scale)
  for (let n = 1; n <= SEED_STATION_COUNT * scale; n++) {
    const id = `ST${String(n).padStart(5, '0')}`
    // Beside a main road of the demo city's plan, in the district the address names; the first
    // few in the middle of town, where a driver opening the map finds several at once.
    // Two stations are never drawn on top of each other: at least 80 m apart.
    let site = roadSite(plan, r, n <= CENTRAL_STATIONS ? 0.6 : undefined)
    for (let k = 0; k < 50 && crowded(site); k++) site = roadSite(plan, r, n <= CENTRAL_STATIONS ? 0.6 : undefined)
    const cell = cellOf(site.lng, site.lat)
    sites.set(cell, [...(sites.get(cell) ?? []), site])
    const name = stationName(site.place, r, names)
    // Mostly known operators; every known one gets stations, a few stations belong to the others.
    const operatorId =
      n <= operatorIds.length ? operatorIds[n - 1] : r() < 0.06 ? pick(UNKNOWN_OPERATORS)[0] : pick(KNOWN_OPERATOR_IDS)
    const builtYear = 2015 + Math.floor(r() * 10)
    const builtOn = `${builtYear}-${pad2(1 + Math.floor(r() * 12))}-${pad2(1 + Math.floor(r() * 28))}`
    const pictures = Array.from({ length: Math.floor(r() * 4) }, () => `home/station/${1 + Math.floor(r() * 4)}.png`)
    insertStation.run(
      id,
      name,
      operatorId,
      `${site.district}${site.road}${site.number}号`,
      round6(site.lng),
      round6(site.lat),
      r() < 0.9 ? '320281' : '320282',
      r() < 0.92 ? '营业中' : r() < 0.5 ? '维护中' : '建设中',
      r() < 0.8 ? 1 : r() < 0.5 ? 2 : 3,
      r() < 0.85 ? pick(HOURS) : null,
      stationGrade(r),
      r() < 0.9 ? `${(0.6 + r() * 0.6).toFixed(2)}元/度` : null,
      r() < 0.88 ? `${(0.3 + r() * 0.5).toFixed(2)}元/度` : null,
      r() < 0.8 ? pick(PARK_FEES) : null,
      r() < 0.78 ? `020-${3000_0000 + Math.floor(r() * 6000_0000)}` : null,
      JSON.stringify(pictures),
      builtOn,
    )
    for (const [p, pile] of pilesFor(n, r).entries()) {
      const models = pile.type === 2 ? AC_MODELS : DC_MODELS
      const [model, kw] = models[Math.floor(r() * models.length)]
      const s = r()
      const status = s < 0.55 ? 1 : s < 0.85 ? 2 : s < 0.9 ? 3 : 0
      insertPile.run(`${id}-${pad2(p + 1)}`, id, pile.type, model, kw, r() < 0.8 ? 2 : 1, status, now, builtOn)
    }
  }
  ctx.db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(CLOCK_KEY, String(now))
}

/** The pile mix of station n: mostly both kinds; some DC only, some AC only, a few combined piles only. */
function pilesFor(n: number, r: () => number): { type: number }[] {
  const kind = n % 29 === 0 ? 'none' : n % 7 === 0 ? 'ac' : n % 11 === 0 ? 'dc' : 'both'
  if (kind === 'none') return [{ type: 3 }, { type: 3 }]
  const dc = kind === 'ac' ? 0 : 1 + Math.floor(r() * 8)
  const ac = kind === 'dc' ? 0 : 1 + Math.floor(r() * 6)
  const combined = r() < 0.1 ? 1 : 0
  return [...Array(dc).fill({ type: 1 }), ...Array(ac).fill({ type: 2 }), ...Array(combined).fill({ type: 3 })]
}

const pad2 = (v: number): string => String(v).padStart(2, '0')
const round6 = (v: number): number => Math.round(v * 1e6) / 1e6

// ---------------------------------------------------------------------------------------------
// Routes

interface MapStationBody {
  userId?: unknown
  lngLat?: unknown
  orderType?: unknown
}

function routes(app: FastifyInstance, ctx: ServerContext): void {
  // The map's answer holds every station (megabytes of JSON in a city): compressed for clients that
  // accept it, as the platform's gateway does, so that a phone on a slow network gets it in time.
  const answers = createMapAnswers(ctx, ctx.config.mapWorkers)
  const sending = new Gate(Math.max(4, 2 * ctx.config.mapWorkers))
  app.addHook('onClose', () => answers.close())
  // The map's station query: every station, with distances from `lngLat` (the default centre when not sent).
  const body = Type.Union(
    [
      Strict({
        userId: Type.Optional(NumberLike('userId 有误')),
        lngLat: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()], { message: 'lngLat 有误' })),
        orderType: Type.Optional(NumberLike('orderType must be 1 or 2')),
      }),
      Type.Null(),
    ],
    { message: 'body must be a JSON object' },
  )
  // A few answers are worked on at once, from the reading of their bodies on; the others wait off
  // the loop, so that other routes are not queued behind megabytes of station answers.
  const inTurn = async (req: FastifyRequest, reply: FastifyReply) => {
    const leave = await sending.enter()
    reply.raw.once('close', leave)
    // A client that left while waiting has no close to come: its turn ends now (and nothing is written).
    if (req.raw.socket.destroyed) leave()
  }
  // The app sends its first request for it early, as JSON in a text/plain body (no preflight).
  void app.register(async (scope) => {
    acceptJsonAsText(scope)
    scope.post('/gov/app/stake/mapStation/list', { schema: { body }, onRequest: inTurn }, async (req, reply) => {
      const body = (req.body ?? {}) as MapStationBody
      if (typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, 'body must be a JSON object')
      const origin =
        body.lngLat == null || body.lngLat === '' ? defaultSettings().defaultCentre : parseLngLat(body.lngLat)
      const orderType = body.orderType == null ? 2 : Number(body.orderType)
      if (orderType !== 1 && orderType !== 2) throw new HttpError(400, 'orderType must be 1 or 2')
      const answer = await answers.answer(origin, orderType, chooseEncoding(req.headers['accept-encoding']))
      reply.type('application/json; charset=utf-8')
      if (answer.encoding) reply.header('content-encoding', answer.encoding).header('vary', 'accept-encoding')
      return reply.send(answer.body)
    })
  })
}

const stations: Domain = {
  name: 'stations',
  schema: SCHEMA,
  seed,
  routes,
  publicPaths: ['/gov/app/stake/mapStation/list'],
}

export default stations
