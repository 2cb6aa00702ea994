// The piles' state history and the government dashboard's use situation: per pile of one operator,
// its online, fault and use rates over a range of days, page by page.
//
// Table (columns are stable: add, never rename):
//
// pile_state_history — the times a pile was out of service, one row per episode
//   id       INTEGER PK
//   pile_id  TEXT     → piles.pile_id (stations.ts)
//   status   INTEGER  0 offline, 3 fault (the piles' state codes)
//   from_ms  INTEGER  ms since epoch the episode began
//   to_ms    INTEGER  when it ended; NULL while it lasts
//
// Seeded over the span of the seeded orders, then kept by the pile simulation's change hook.
// Charging time comes from the pile's orders (orders.ts): they are the record of its use.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Strict } from '../lib/schema.ts'
import { HttpError, type Domain, type ServerContext } from '../context.ts'
import { onPileStateChange } from './stations.ts'
import { SEED_ORDER_DAYS } from './orders.ts'
import { stationScopeSql, statsScope, type SqlCondition } from './stats.ts'
import { batchInsert } from './stats/batch.ts'
import {
  DAY_MS,
  Day,
  PagedQuery,
  chinaDayStart,
  operatorNameSql,
  pageOf,
  pageParams,
  type Paged,
} from './orderQuery.ts'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS pile_state_history (
  id INTEGER PRIMARY KEY,
  pile_id TEXT NOT NULL,
  status INTEGER NOT NULL,
  from_ms INTEGER NOT NULL,
  to_ms INTEGER
);
CREATE INDEX IF NOT EXISTS pile_state_history_pile ON pile_state_history (pile_id, from_ms);
`

const SINCE_KEY = 'pileUse:since'
/** States kept in the history: the ones that take a pile out of service. */
const OUT_OF_SERVICE = new Set([0, 3])
const HOUR_MS = 3_600_000

const statements = new WeakMap<
  ServerContext['db'],
  { close: { run(...a: unknown[]): unknown }; open: { run(...a: unknown[]): unknown } }
>()

/** The simulation changed a pile's state: the open episode ends, an out-of-service state opens one. */
function recordChange(ctx: ServerContext, pileId: string, status: number, at: number): void {
  let s = statements.get(ctx.db)
  if (!s) {
    s = {
      close: ctx.db.prepare('UPDATE pile_state_history SET to_ms = ? WHERE pile_id = ? AND to_ms IS NULL'),
      open: ctx.db.prepare('INSERT INTO pile_state_history (pile_id, status, from_ms, to_ms) VALUES (?, ?, ?, NULL)'),
    }
    statements.set(ctx.db, s)
  }
  s.close.run(at, pileId)
  if (OUT_OF_SERVICE.has(status)) s.open.run(pileId, status, at)
}
onPileStateChange(recordChange)

function seed(ctx: ServerContext): void {
  const r = () => ctx.random()
  const now = ctx.now()
  const since = now - SEED_ORDER_DAYS * DAY_MS
  const piles = ctx.db.prepare('SELECT pile_id, status, status_since, built_on FROM piles ORDER BY pile_id').all() as {
    pile_id: string
    status: number
    status_since: number
    built_on: string
  }[]
  const insert = batchInsert(ctx.db, 'pile_state_history', ['pile_id', 'status', 'from_ms', 'to_ms'])
  for (const p of piles) {
    // Each pile drops off the network now and then and breaks down less often; some piles more than others.
    const meanGapMs = (30 + r() * 60) * DAY_MS
    const end = Math.min(now, p.status_since)
    let t = Math.max(since, Date.parse(`${p.built_on}T00:00:00+08:00`) || since)
    for (;;) {
      t += Math.floor(-Math.log(1 - r()) * meanGapMs)
      const fault = r() < 0.35
      const length = Math.floor((fault ? 2 + r() * 70 : 0.2 + r() * 12) * HOUR_MS)
      if (t + length >= end) break
      insert.add(p.pile_id, fault ? 3 : 0, t, t + length)
      t += length
    }
    if (OUT_OF_SERVICE.has(p.status)) insert.add(p.pile_id, p.status, p.status_since, null)
  }
  insert.flush()
  ctx.db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(SINCE_KEY, String(since))
}

export interface UseRow {
  stationName: string
  equipmentId: string
  merchantName: string
  areaName: string
  equipmentType: string
  stakeOnline: string
  stakeOffnet: string
  util: string
}

const EQUIPMENT_TYPES: Record<number, string> = { 1: '直流', 2: '交流', 3: '交直流' }

/** The district at the head of an address ("天河区中山大道12号" → "天河区"). */
const districtOf = (address: string): string => /^\p{Script=Han}{1,6}?[区县市]/u.exec(address)?.[0] ?? ''

const percent = (part: number, whole: number): string =>
  `${(whole > 0 ? Math.min(100, Math.max(0, (part * 100) / whole)) : 0).toFixed(2)}%`

/** Length of the parts of [from, to) that the intervals cover (intervals may overlap each other). */
function covered(intervals: [number, number][], from: number, to: number): number {
  const clipped = intervals
    .map(([a, b]): [number, number] => [Math.max(a, from), Math.min(b, to)])
    .filter(([a, b]) => b > a)
    .sort((x, y) => x[0] - y[0])
  let sum = 0
  let reach = from
  for (const [a, b] of clipped) {
    if (b <= reach) continue
    sum += b - Math.max(a, reach)
    reach = b
  }
  return sum
}

export interface UseConditions {
  /** First day's start and the day after the last one, ms. */
  from: number
  to: number
  operatorName?: string
  pageNum: number
  pageSize: number
}

/** One page of the piles of `c` with their rates over the range (clipped to the history and to now). */
export function pileUse(ctx: ServerContext, scope: SqlCondition, c: UseConditions): Paged<UseRow> {
  const now = ctx.now()
  const sinceRow = ctx.db.prepare('SELECT value FROM meta WHERE key = ?').get(SINCE_KEY) as
    { value: string } | undefined
  const from = Math.max(c.from, sinceRow ? Number(sinceRow.value) : now)
  const to = Math.min(c.to, now)
  if (to <= from) return pageOf(0, c.pageNum, c.pageSize, [])

  const name = operatorNameSql(c.operatorName)
  const where = `FROM piles p JOIN stations s ON s.station_id = p.station_id JOIN operators o ON o.operator_id = s.operator_id
    WHERE p.built_on < ? AND ${scope.sql} AND ${name.sql}`
  // A pile counts from the start of the day it was built, China time.
  const lastBuiltDay = new Date(to + 8 * HOUR_MS).toISOString().slice(0, 10)
  const params = [lastBuiltDay, ...scope.params, ...name.params]
  const { n } = ctx.db.prepare(`SELECT COUNT(*) AS n ${where}`).get(...params) as { n: number }
  const piles = ctx.db
    .prepare(
      `SELECT p.pile_id, p.station_id, p.equipment_type, p.built_on, s.station_name, s.address,
              COALESCE(NULLIF(o.operator_name, ''), o.abbr_name) AS merchant_name
       ${where} ORDER BY s.station_id, p.pile_id LIMIT ? OFFSET ?`,
    )
    .all(...params, c.pageSize, (c.pageNum - 1) * c.pageSize) as {
    pile_id: string
    station_id: string
    equipment_type: number
    built_on: string
    station_name: string
    address: string
    merchant_name: string
  }[]
  if (piles.length === 0) return pageOf(n, c.pageNum, c.pageSize, [])

  const marks = (k: number) => Array(k).fill('?').join(', ')
  const pileIds = piles.map((p) => p.pile_id)
  const episodes = ctx.db
    .prepare(
      `SELECT pile_id, status, from_ms, COALESCE(to_ms, ?) AS to_ms FROM pile_state_history
       WHERE pile_id IN (${marks(pileIds.length)}) AND from_ms < ? AND COALESCE(to_ms, ?) > ?`,
    )
    .all(now, ...pileIds, to, now, from) as { pile_id: string; status: number; from_ms: number; to_ms: number }[]
  const stationIds = [...new Set(piles.map((p) => p.station_id))]
  const charging = ctx.db
    .prepare(
      `SELECT pile_id, start_ms, end_ms FROM charging_orders
       WHERE station_id IN (${marks(stationIds.length)}) AND start_ms < ? AND end_ms > ?`,
    )
    .all(...stationIds, to, from) as { pile_id: string; start_ms: number; end_ms: number }[]

  const list = piles.map((p): UseRow => {
    const start = Math.max(from, Date.parse(`${p.built_on}T00:00:00+08:00`) || from)
    const span = to - start
    const of = (status: number) =>
      covered(
        episodes.filter((e) => e.pile_id === p.pile_id && e.status === status).map((e) => [e.from_ms, e.to_ms]),
        start,
        to,
      )
    const used = covered(
      charging.filter((o) => o.pile_id === p.pile_id).map((o) => [o.start_ms, o.end_ms]),
      start,
      to,
    )
    return {
      stationName: p.station_name,
      equipmentId: p.pile_id,
      merchantName: p.merchant_name,
      areaName: districtOf(p.address),
      equipmentType: EQUIPMENT_TYPES[p.equipment_type] ?? '',
      stakeOnline: percent(span - of(0), span),
      stakeOffnet: percent(of(3), span),
      util: percent(used, span),
    }
  })
  return pageOf(n, c.pageNum, c.pageSize, list)
}

const UseQuery = Strict({ ...PagedQuery, sTime: Day('sTime'), eTime: Day('eTime') })

function routes(app: FastifyInstance, ctx: ServerContext): void {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get('/gov/stake/online/stakeOperatorOnline', { schema: { querystring: UseQuery } }, async (req) => {
      const q = req.query
      const scope = statsScope(ctx, req, q.areaCode ? { areaCode: q.areaCode } : {})
      const from = chinaDayStart(q.sTime, 'sTime')
      const last = chinaDayStart(q.eTime, 'eTime')
      if (last < from) throw new HttpError(400, '结束日期不能早于开始日期')
      return pileUse(ctx, stationScopeSql(scope), {
        from,
        to: last + DAY_MS,
        operatorName: q.operatorName,
        ...pageParams(q),
      })
    })
}

const pileUseDomain: Domain = {
  name: 'pileUse',
  schema: SCHEMA,
  after: ['stations', 'orders'],
  seed,
  routes,
}

export default pileUseDomain
