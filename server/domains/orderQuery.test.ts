/*
 * Checks the dashboard's order query over HTTP against rows read straight from the same server's
 * database. The hooks start one server, log in two accounts and fix one past day, which the tests
 * then share. A test takes a valid request, overrides the members it is about, sends it, and
 * compares the reply with an expectation worked out in JavaScript instead of the endpoint's SQL.
 * No test writes, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningServer } from '../app.ts'
import { call, loginAs, startTestServer } from '../lib/testkit.ts'
import { chinaTime } from './orders.ts'

let server: RunningServer
const tokens: Record<string, string> = {}
beforeAll(async () => {
  server = await startTestServer()
  for (const u of ['user_demo', 'gov_demo']) tokens[u] = await loginAs(server, u)
})
afterAll(() => server.close())

interface Row {
  stationName: string
  equipmentId: string
  merchantName: string
  startTime: string
  endTime: string
  totleMoney: number
}
interface Page {
  list: Row[]
  pages: number
  total: number
}

const orders = (q: Record<string, string | number>, user = 'gov_demo') =>
  call<Page>(
    server,
    'POST',
    `/gov/stake/trade/tradeOperatorIdInfo?${new URLSearchParams(Object.entries(q).map(([k, v]) => [k, String(v)]))}`,
    { token: tokens[user] },
  )
/**
 * `day` is read at each call, so this may only be called inside a test, once the hooks have run;
 * the `it.each` tables are built earlier and therefore hold bare overrides.
 */
const query = (over: Record<string, string | number> = {}) => ({
  areaCode: '990000',
  operatorName: '',
  time: day,
  type: 'start',
  pageNum: 1,
  pageSize: 10,
  ...over,
})

let day = ''
beforeAll(() => {
  // The date is the one in China: at 17:30 UTC on 7 March it is already 8 March there, so `day` is
  // 3 March.
  day = chinaTime(server.ctx.now() - 5 * 86_400_000).slice(0, 10)
})

/** The day's orders straight from the tables, by start or end time, in the answer's order. */
function ordersOf(which: 'start' | 'end', name = '') {
  const rows = server.ctx.db
    .prepare(
      `SELECT c.pile_id, c.start_time, c.end_time, c.start_ms, c.end_ms, c.order_id, o.operator_name, o.abbr_name
       FROM charging_orders c JOIN operators o ON o.operator_id = c.operator_id`,
    )
    .all() as {
    pile_id: string
    start_time: string
    end_time: string
    start_ms: number
    end_ms: number
    order_id: number
    operator_name: string
    abbr_name: string
  }[]
  const key = which === 'start' ? 'start' : 'end'
  // Picks by the date text while the endpoint compares milliseconds, so the two must agree at
  // midnight. Ties go by order_id, as in the endpoint's ORDER BY.
  return rows
    .filter((r) => r[`${key}_time`].startsWith(day))
    .filter((r) => name === '' || r.operator_name.includes(name) || r.abbr_name.includes(name))
    .sort((a, b) => a[`${key}_ms`] - b[`${key}_ms`] || a.order_id - b.order_id)
}

describe('orders of one day', () => {
  it('pages through the orders that started on the day', async () => {
    const expected = ordersOf('start')
    // With 21 or more orders there are at least three pages of ten, so the loop below crosses page
    // edges.
    expect(expected.length).toBeGreaterThan(20)
    const first = await orders(query())
    expect(first.status).toBe(200)
    expect(first.body.total).toBe(expected.length)
    expect(first.body.pages).toBe(Math.ceil(expected.length / 10))
    const all: Row[] = []
    for (let page = 1; page <= first.body.pages; page++) all.push(...(await orders(query({ pageNum: page }))).body.list)
    // Comparing the whole sequence of piles shows an order lost, repeated or moved between pages.
    expect(all.map((r) => r.equipmentId)).toEqual(expected.map((r) => r.pile_id))
    expect(all.every((r) => r.startTime.startsWith(day))).toBe(true)
    expect(Object.keys(all[0]).sort()).toEqual(
      [
        'endTime',
        'equipmentId',
        'merchantName',
        'startTime',
        'stationName',
        'totleElemoney',
        'totleMoney',
        'totlePower',
        'totleServiceMoney',
      ].sort(),
    )
  })

  it('reads the orders by their end time for type "end"', async () => {
    const expected = ordersOf('end')
    const res = await orders(query({ type: 'end', pageSize: 100 }))
    expect(res.body.total).toBe(expected.length)
    expect(res.body.list.every((r) => r.endTime.startsWith(day))).toBe(true)
  })

  it('narrows to the operators whose full or short name holds the typed text', async () => {
    const { abbr_name: abbr } = server.ctx.db
      .prepare('SELECT o.abbr_name FROM charging_orders c JOIN operators o ON o.operator_id = c.operator_id LIMIT 1')
      .get() as { abbr_name: string }
    const res = await orders(query({ operatorName: abbr, pageSize: 100 }))
    expect(res.body.total).toBe(ordersOf('start', abbr).length)
    // Fails if the name filter lets everything through, which the equality above alone could miss.
    expect(res.body.total).toBeLessThan(ordersOf('start').length)
  })

  // Unescaped, % and _ are LIKE wildcards that would match nearly every name and return the day's
  // orders.
  it.each([['%'], ['_'], ["' OR 1=1 --"]])('matches %s as typed text, not as a pattern', async (name) => {
    const res = await orders(query({ operatorName: name }))
    expect(res.body).toMatchObject({ list: [], pages: 0, total: 0 })
  })

  it('answers a day without orders with an empty page', async () => {
    const res = await orders(query({ time: '2099-01-01' }))
    expect(res).toMatchObject({ status: 200, body: { list: [], pages: 0, total: 0 } })
  })

  // 30 February has the right shape but does not read back as the same date in chinaDayStart. Page
  // '0' is a non-empty string, so pageParams does not replace it with the default 1.
  it.each([
    ['a day that does not exist', { time: '2024-02-30' }],
    ['no day', { time: '' }],
    ['another type', { type: 'middle' }],
    ['a page size over 100', { pageSize: 500 }],
    ['page 0', { pageNum: 0 }],
  ])('refuses %s', async (_name, over) => {
    const res = await orders(query(over))
    expect(res.status).toBe(400)
    expect(res.body).toHaveProperty('message')
  })

  it('is for dashboard accounts only', async () => {
    expect((await orders(query(), 'user_demo')).status).toBe(403)
  })
})
