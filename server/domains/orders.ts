// Charging orders at the seeded stations' piles, over the past years and on as time passes.
//
// Table (columns are stable: add, never rename):
//
// charging_orders — one row per charging operation
//   order_id     INTEGER PK
//   order_no     TEXT     e.g. 'CD20240307081512000123'
//   station_id   TEXT     → stations.station_id
//   pile_id      TEXT     → piles.pile_id (the app's `equipmentId`)
//   operator_id  TEXT     → operators.operator_id, the station's operator
//   vehicle_id   INTEGER  → vehicles.id, NULL for a vehicle not on the platform
//   start_time   TEXT     'YYYY-MM-DD HH:mm:ss', China time (UTC+8), as the app shows it
//   end_time     TEXT     the same form
//   start_ms     INTEGER  ms since epoch of the start (for ranges)
//   end_ms       INTEGER
//   energy_kwh   REAL     charged energy
//   ele_fee      REAL     electricity fee, yuan
//   service_fee  REAL     service fee, yuan
//   total_fee    REAL     ele_fee + service_fee
//
// refreshOrders(ctx) adds the orders due since the last call (from ctx.now()); the server's background
// tick and the live channel call it, never a request.
// orderTotals(ctx, ms) gives the running totals that the live channel pushes.
//
// station_daily_totals — per station and China day ('YYYY-MM-DD' of start_time): times, energy_kwh,
//   total_fee; a trigger keeps it up to date as orders are written, so statistics never scan the orders.
// station_totals — the same per station over all days.
import { seedScaleOf } from '../lib/seedScale.ts'
import type { Domain, ServerContext } from '../context.ts'
import { batchInsert } from './stats/batch.ts'

const INDEXES = `
CREATE INDEX IF NOT EXISTS orders_start ON charging_orders (start_ms);
CREATE INDEX IF NOT EXISTS orders_station ON charging_orders (station_id);
CREATE INDEX IF NOT EXISTS orders_operator ON charging_orders (operator_id);
CREATE INDEX IF NOT EXISTS orders_end ON charging_orders (end_ms);
CREATE INDEX IF NOT EXISTS orders_station_start ON charging_orders (station_id, start_ms);
`

const SCHEMA = `
CREATE TABLE IF NOT EXISTS charging_orders (
  order_id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL,
  station_id TEXT NOT NULL,
  pile_id TEXT NOT NULL,
  operator_id TEXT NOT NULL,
  vehicle_id INTEGER,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  start_ms INTEGER NOT NULL,
  end_ms INTEGER NOT NULL,
  energy_kwh REAL NOT NULL,
  ele_fee REAL NOT NULL,
  service_fee REAL NOT NULL,
  total_fee REAL NOT NULL
);
${INDEXES}
CREATE TABLE IF NOT EXISTS station_daily_totals (
  station_id TEXT NOT NULL,
  day TEXT NOT NULL,
  times INTEGER NOT NULL,
  energy_kwh REAL NOT NULL,
  total_fee REAL NOT NULL,
  PRIMARY KEY (station_id, day)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS station_daily_totals_day ON station_daily_totals (day);
CREATE TABLE IF NOT EXISTS station_totals (
  station_id TEXT PRIMARY KEY,
  times INTEGER NOT NULL,
  energy_kwh REAL NOT NULL,
  total_fee REAL NOT NULL
) WITHOUT ROWID;
CREATE TRIGGER IF NOT EXISTS charging_orders_daily AFTER INSERT ON charging_orders BEGIN
  INSERT INTO station_totals (station_id, times, energy_kwh, total_fee)
  VALUES (NEW.station_id, 1, NEW.energy_kwh, NEW.total_fee)
  ON CONFLICT (station_id) DO UPDATE SET
    times = times + 1, energy_kwh = energy_kwh + excluded.energy_kwh, total_fee = total_fee + excluded.total_fee;
  INSERT INTO station_daily_totals (station_id, day, times, energy_kwh, total_fee)
  VALUES (NEW.station_id, substr(NEW.start_time, 1, 10), 1, NEW.energy_kwh, NEW.total_fee)
  ON CONFLICT (station_id, day) DO UPDATE SET
    times = times + 1, energy_kwh = energy_kwh + excluded.energy_kwh, total_fee = total_fee + excluded.total_fee;
END;
CREATE TRIGGER IF NOT EXISTS charging_orders_daily_delete AFTER DELETE ON charging_orders BEGIN
  UPDATE station_totals
  SET times = times - 1, energy_kwh = energy_kwh - OLD.energy_kwh, total_fee = total_fee - OLD.total_fee
  WHERE station_id = OLD.station_id;
  UPDATE station_daily_totals
  SET times = times - 1, energy_kwh = energy_kwh - OLD.energy_kwh, total_fee = total_fee - OLD.total_fee
  WHERE station_id = OLD.station_id AND day = substr(OLD.start_time, 1, 10);
END;`

/**
 * Rebuilds the daily totals from the orders as written (a database from before the totals,
 * or after a bulk load with the trigger off).
 */
export function rebuildDailyTotals(db: ServerContext['db']): void {
  db.exec(`DELETE FROM station_daily_totals;
    INSERT INTO station_daily_totals (station_id, day, times, energy_kwh, total_fee)
    SELECT station_id, substr(start_time, 1, 10), COUNT(*), SUM(energy_kwh), SUM(total_fee)
    FROM charging_orders GROUP BY 1, 2;
    DELETE FROM station_totals;
    INSERT INTO station_totals (station_id, times, energy_kwh, total_fee)
    SELECT station_id, COUNT(*), SUM(energy_kwh), SUM(total_fee) FROM charging_orders GROUP BY 1;`)
}

const DAY_MS = 86_400_000
const CHINA_OFFSET_MS = 8 * 3_600_000
/** How far back the seed reaches. */
export const SEED_ORDER_DAYS = 3 * 365
/** Orders per day across all stations: the oldest day, and today. */
const DAILY_ORDERS_THEN = 25
const DAILY_ORDERS_NOW = 85
/** At most this much missed time is filled in when the server was off. */
const MAX_CATCH_UP_MS = 60 * DAY_MS
const CLOCK_KEY = 'orders:until'

/** Share of the day's orders starting in each hour (China time): commutes and night charging. */
const HOUR_WEIGHTS = [3, 2, 2, 1, 1, 2, 3, 5, 7, 7, 6, 5, 6, 5, 5, 5, 6, 7, 8, 8, 7, 6, 5, 4]
const HOUR_TOTAL = HOUR_WEIGHTS.reduce((a, b) => a + b, 0)

const pad = (v: number, n = 2): string => String(v).padStart(n, '0')

/** 'YYYY-MM-DD HH:mm:ss' in China time. */
export function chinaTime(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

interface PileRow {
  pile_id: string
  station_id: string
  operator_id: string
  equipment_type: number
  power_kw: number
  built_ms: number
  ele_price: number
  service_price: number
}

/** "0.85元/度" → 0.85; the platform's usual price where a station reported none. */
function priceOf(text: string | null, fallback: number): number {
  const n = text ? parseFloat(text) : NaN
  return Number.isFinite(n) && n > 0 ? n : fallback
}

/** The piles orders may go to, kept per database until piles or stations are added or removed. */
const pileSets = new WeakMap<ServerContext['db'], { key: string; piles: PileRow[] }>()

function loadPiles(ctx: ServerContext): PileRow[] {
  const { key } = ctx.db
    .prepare(
      `SELECT (SELECT COUNT(*) FROM piles) || '/' || (SELECT MAX(rowid) FROM piles) || '/' ||
              (SELECT COUNT(*) FROM stations) || '/' || (SELECT MAX(rowid) FROM stations) AS key`,
    )
    .get() as { key: string }
  const kept = pileSets.get(ctx.db)
  if (kept?.key === key) return kept.piles
  const piles = readPiles(ctx)
  pileSets.set(ctx.db, { key, piles })
  return piles
}

function readPiles(ctx: ServerContext): PileRow[] {
  const rows = ctx.db
    .prepare(
      `SELECT p.pile_id, p.station_id, s.operator_id, p.equipment_type, p.power_kw, p.built_on,
              s.ele_fee, s.service_fee
       FROM piles p JOIN stations s ON s.station_id = p.station_id
       WHERE s.station_status <> '建设中' ORDER BY p.pile_id`,
    )
    .all() as (Omit<PileRow, 'built_ms' | 'ele_price' | 'service_price'> & {
    built_on: string
    ele_fee: string | null
    service_fee: string | null
  })[]
  return rows.map((r) => ({
    ...r,
    built_ms: Date.parse(`${r.built_on}T00:00:00+08:00`) || 0,
    ele_price: priceOf(r.ele_fee, 0.8),
    service_price: priceOf(r.service_fee, 0.5),
  }))
}

/** Orders per day at time `ms`: growing from the oldest seeded day to today. */
function dailyRate(ms: number, now: number, scale: number): number {
  const from = now - SEED_ORDER_DAYS * DAY_MS
  const t = Math.min(1, Math.max(0, (ms - from) / (now - from)))
  return (DAILY_ORDERS_THEN + (DAILY_ORDERS_NOW - DAILY_ORDERS_THEN) * t) * scale
}

/** Adds the orders that start in [fromMs, toMs), day by day. */
function addOrders(ctx: ServerContext, fromMs: number, toMs: number, rateNow: number): number {
  const piles = loadPiles(ctx)
  if (piles.length === 0 || toMs <= fromMs) return 0
  const r = () => ctx.random()
  const scale = seedScaleOf(ctx.db)
  const vehicleCount = (ctx.db.prepare('SELECT COUNT(*) AS n FROM vehicles').get() as { n: number } | undefined)?.n ?? 0
  const insert = batchInsert(ctx.db, 'charging_orders', [
    'order_no',
    'station_id',
    'pile_id',
    'operator_id',
    'vehicle_id',
    'start_time',
    'end_time',
    'start_ms',
    'end_ms',
    'energy_kwh',
    'ele_fee',
    'service_fee',
    'total_fee',
  ])
  let added = 0
  for (let dayStart = fromMs; dayStart < toMs; dayStart += DAY_MS) {
    const span = Math.min(DAY_MS, toMs - dayStart)
    const expected = (dailyRate(dayStart, rateNow, scale) * span) / DAY_MS
    const count = Math.floor(expected) + (r() < expected % 1 ? 1 : 0)
    for (let k = 0; k < count; k++) {
      // The hour of day follows HOUR_WEIGHTS; within a partial span, any moment of it.
      let start: number
      if (span === DAY_MS) {
        let x = r() * HOUR_TOTAL
        let hour = 0
        while (x >= HOUR_WEIGHTS[hour]) x -= HOUR_WEIGHTS[hour++]
        const chinaMidnight = Math.floor((dayStart + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS
        start = chinaMidnight + hour * 3_600_000 + Math.floor(r() * 3_600_000)
        if (start < dayStart) start += DAY_MS
        if (start >= toMs) start = dayStart + Math.floor(r() * span)
      } else {
        start = dayStart + Math.floor(r() * span)
      }
      let pile = piles[Math.floor(r() * piles.length)]
      for (let tries = 0; pile.built_ms > start && tries < 4; tries++) pile = piles[Math.floor(r() * piles.length)]
      if (pile.built_ms > start) continue
      const dc = pile.equipment_type !== 2
      const energy = Math.round((dc ? 12 + r() * 48 : 5 + r() * 27) * 100) / 100
      const hours = Math.min(10, Math.max(1 / 6, energy / (pile.power_kw * (0.7 + r() * 0.25))))
      const end = start + Math.round(hours * 3_600_000)
      const eleFee = Math.round(energy * pile.ele_price * 100) / 100
      const serviceFee = Math.round(energy * pile.service_price * 100) / 100
      const orderNo = `CD${chinaTime(start).replace(/\D/g, '')}${pad(Math.floor(r() * 1e6), 6)}`
      insert.add(
        orderNo,
        pile.station_id,
        pile.pile_id,
        pile.operator_id,
        vehicleCount > 0 && r() < 0.8 ? 1 + Math.floor(r() * vehicleCount) : null,
        chinaTime(start),
        chinaTime(end),
        start,
        end,
        energy,
        eleFee,
        serviceFee,
        Math.round((eleFee + serviceFee) * 100) / 100,
      )
      added++
    }
  }
  insert.flush()
  return added
}

function setClock(ctx: ServerContext, ms: number): void {
  ctx.db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(CLOCK_KEY, String(ms))
}

/** Adds the orders that started since the last call (at most the last 60 days of them). */
export function refreshOrders(ctx: ServerContext): void {
  const now = ctx.now()
  const row = ctx.db.prepare('SELECT value FROM meta WHERE key = ?').get(CLOCK_KEY) as { value: string } | undefined
  if (!row) return
  const until = Number(row.value)
  if (!(now - until >= 60_000)) return
  const from = Math.max(until, now - MAX_CATCH_UP_MS)
  ctx.db.transaction(() => {
    addOrders(ctx, from, now, now)
    setClock(ctx, now)
  })()
  const kept = settledTotals.get(ctx.db)
  if (kept && from < kept.before) settledTotals.delete(ctx.db)
}

/** Longest order, with margin: an order that started this long ago has ended. */
const LONGEST_ORDER_MS = 11 * 3_600_000
const HOUR_MS = 3_600_000

/** Totals of the orders that started before `before` (all of them ended), kept per database. */
const settledTotals = new WeakMap<ServerContext['db'], { before: number; times: number; ele: number }>()

export interface OrderTotals {
  /** Charging operations started up to the moment. */
  totalTimes: number
  /** Energy charged up to the moment, kWh, two decimals: running orders count the share charged so far. */
  totalEle: number
}

/** The running totals at `ms`, from the orders as written (the part of each order charged by then). */
export function orderTotals(ctx: Pick<ServerContext, 'db'>, ms: number): OrderTotals {
  const before = Math.floor((ms - LONGEST_ORDER_MS) / HOUR_MS) * HOUR_MS
  let settled = settledTotals.get(ctx.db)
  if (!settled || settled.before > before) {
    const row = ctx.db
      .prepare('SELECT COUNT(*) AS times, COALESCE(SUM(energy_kwh), 0) AS ele FROM charging_orders WHERE start_ms < ?')
      .get(before) as { times: number; ele: number }
    settled = { before, ...row }
    settledTotals.set(ctx.db, settled)
  } else if (settled.before < before) {
    // Only the hours that settled since: a scan of every order each hour holds the loop for long in a city.
    const row = ctx.db
      .prepare(
        `SELECT COUNT(*) AS times, COALESCE(SUM(energy_kwh), 0) AS ele FROM charging_orders
         WHERE start_ms >= ? AND start_ms < ?`,
      )
      .get(settled.before, before) as { times: number; ele: number }
    settled = { before, times: settled.times + row.times, ele: settled.ele + row.ele }
    settledTotals.set(ctx.db, settled)
  }
  const recent = ctx.db
    .prepare(
      `SELECT COUNT(*) AS times,
              COALESCE(SUM(CASE WHEN end_ms <= @ms OR end_ms <= start_ms THEN energy_kwh
                                ELSE energy_kwh * (@ms - start_ms) / (end_ms - start_ms) END), 0) AS ele
       FROM charging_orders WHERE start_ms >= @before AND start_ms <= @ms`,
    )
    .get({ ms, before }) as { times: number; ele: number }
  return {
    totalTimes: settled.times + recent.times,
    totalEle: Math.round((settled.ele + recent.ele) * 100) / 100,
  }
}

function seed(ctx: ServerContext): void {
  const now = ctx.now()
  // Years of orders go in faster with the indexes built afterwards.
  ctx.db.exec(
    `DROP INDEX IF EXISTS orders_start; DROP INDEX IF EXISTS orders_station; DROP INDEX IF EXISTS orders_operator;
     DROP INDEX IF EXISTS orders_end; DROP INDEX IF EXISTS orders_station_start;
     DROP TRIGGER IF EXISTS charging_orders_daily; DROP TRIGGER IF EXISTS charging_orders_daily_delete;`,
  )
  addOrders(ctx, now - SEED_ORDER_DAYS * DAY_MS, now, now)
  ctx.db.exec(INDEXES)
  ctx.db.exec(SCHEMA)
  rebuildDailyTotals(ctx.db)
  setClock(ctx, now)
}

const orders: Domain = {
  name: 'orders',
  schema: SCHEMA,
  after: ['stations', 'vehicles'],
  seed,
}

export default orders
