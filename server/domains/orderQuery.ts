// The government dashboard's order query: one operator's charging orders that started (or ended)
// on one day, page by page. Orders belong to orders.ts, stations and operators to stations.ts.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { DigitsText, PlainText, Strict, Token, Type } from '../lib/schema.ts'
import { HttpError, type Domain, type ServerContext } from '../context.ts'
import { likePattern } from './stationList.ts'
import { stationScopeSql, statsScope, type SqlCondition } from './stats.ts'

export const DAY_MS = 86_400_000
const CHINA_OFFSET_MS = 8 * 3_600_000
export const MAX_PAGE_SIZE = 100

/** 'YYYY-MM-DD' → ms of that day's China-time midnight; 400 for a day that does not exist. */
export function chinaDayStart(day: string, name: string): number {
  const ms = Date.parse(`${day}T00:00:00+08:00`)
  const back = Number.isFinite(ms) ? new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10) : ''
  if (back !== day) throw new HttpError(400, `${name} 须为 YYYY-MM-DD 日期`)
  return ms
}

/** The operator-name condition (full or short name, typed text matched as itself); none for empty text. */
export function operatorNameSql(name: string | undefined, alias = 'o'): SqlCondition {
  const text = (name ?? '').trim()
  if (text === '') return { sql: '1 = 1', params: [] }
  const pattern = likePattern(text)
  return {
    sql: `(${alias}.operator_name LIKE ? ESCAPE '\\' OR ${alias}.abbr_name LIKE ? ESCAPE '\\')`,
    params: [pattern, pattern],
  }
}

export interface Paged<T> {
  list: T[]
  pages: number
  total: number
  pageNum: number
  pageSize: number
}

export function pageOf<T>(total: number, pageNum: number, pageSize: number, list: T[]): Paged<T> {
  return { list, pages: Math.ceil(total / pageSize), total, pageNum, pageSize }
}

/** Query members shared by both government list queries (query values arrive as text). */
export const PagedQuery = {
  areaCode: Type.Optional(DigitsText(6, '地区编码须为六位数字')),
  operatorName: Type.Optional(PlainText({ label: '运营商名称', max: 100 })),
  pageNum: Type.Optional(DigitsText(6, 'pageNum 有误')),
  pageSize: Type.Optional(DigitsText(3, 'pageSize 有误')),
}
export const Day = (name: string) => Token('^\\d{4}-\\d{2}-\\d{2}$', `${name} 须为 YYYY-MM-DD 日期`)

/** pageNum and pageSize as numbers: 1 and 10 when not sent, 400 outside 1.. and 1..MAX_PAGE_SIZE. */
export function pageParams(q: { pageNum?: string; pageSize?: string }): { pageNum: number; pageSize: number } {
  const pageNum = q.pageNum ? Number(q.pageNum) : 1
  const pageSize = q.pageSize ? Number(q.pageSize) : 10
  if (pageNum < 1) throw new HttpError(400, 'pageNum 有误')
  if (pageSize < 1 || pageSize > MAX_PAGE_SIZE) throw new HttpError(400, `pageSize 须为 1 到 ${MAX_PAGE_SIZE}`)
  return { pageNum, pageSize }
}

const OrderQuery = Strict({
  ...PagedQuery,
  time: Day('time'),
  type: Type.Optional(Type.Union([Type.Literal('start'), Type.Literal('end')], { message: 'type 须为 start 或 end' })),
})

export interface OrderRow {
  stationName: string
  equipmentId: string
  merchantName: string
  startTime: string
  endTime: string
  totlePower: number
  totleElemoney: number
  totleServiceMoney: number
  totleMoney: number
}

export interface OrderConditions {
  /** Day start, ms. */
  day: number
  type: 'start' | 'end'
  operatorName?: string
  pageNum: number
  pageSize: number
}

/** One page of the orders of `c`, in the order of the queried time. */
export function ordersOfDay(ctx: ServerContext, scope: SqlCondition, c: OrderConditions): Paged<OrderRow> {
  const column = c.type === 'end' ? 'c.end_ms' : 'c.start_ms'
  const name = operatorNameSql(c.operatorName)
  const from = `FROM charging_orders c
    JOIN stations s ON s.station_id = c.station_id
    JOIN operators o ON o.operator_id = c.operator_id
    WHERE ${column} >= ? AND ${column} < ? AND ${scope.sql} AND ${name.sql}`
  const params = [c.day, c.day + DAY_MS, ...scope.params, ...name.params]
  const { n } = ctx.db.prepare(`SELECT COUNT(*) AS n ${from}`).get(...params) as { n: number }
  const list = ctx.db
    .prepare(
      `SELECT s.station_name AS stationName, c.pile_id AS equipmentId,
              COALESCE(NULLIF(o.operator_name, ''), o.abbr_name) AS merchantName,
              c.start_time AS startTime, c.end_time AS endTime, c.energy_kwh AS totlePower,
              c.ele_fee AS totleElemoney, c.service_fee AS totleServiceMoney, c.total_fee AS totleMoney
       ${from} ORDER BY ${column}, c.order_id LIMIT ? OFFSET ?`,
    )
    .all(...params, c.pageSize, (c.pageNum - 1) * c.pageSize) as OrderRow[]
  return pageOf(n, c.pageNum, c.pageSize, list)
}

function routes(app: FastifyInstance, ctx: ServerContext): void {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post('/gov/stake/trade/tradeOperatorIdInfo', { schema: { querystring: OrderQuery } }, async (req) => {
      const q = req.query
      const scope = statsScope(ctx, req, q.areaCode ? { areaCode: q.areaCode } : {})
      return ordersOfDay(ctx, stationScopeSql(scope), {
        day: chinaDayStart(q.time, 'time'),
        type: q.type ?? 'start',
        operatorName: q.operatorName,
        ...pageParams(q),
      })
    })
}

const orderQuery: Domain = {
  name: 'orderQuery',
  routes,
}

export default orderQuery
