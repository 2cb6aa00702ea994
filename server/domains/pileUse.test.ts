/*
 * Checks the piles' use rates, their paged listing and the state history kept behind them. The
 * first test plants known episodes and orders for one pile and calls `pileUse` directly, so that
 * the rates can be worked out by hand; the next ones go through the HTTP route with a government
 * login. The last moves the server's clock and runs a tick by hand, then compares the open
 * episodes with the piles' present states. All share one server and database, and the first and
 * last change its data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningServer } from '../app.ts'
import { call, loginAs, startTestServer } from '../lib/testkit.ts'
import { PILE_TICK_MS } from './stations.ts'
import { pileUse } from './pileUse.ts'

let server: RunningServer
let token = ''
beforeAll(async () => {
  server = await startTestServer()
  token = await loginAs(server, 'gov_demo')
})
afterAll(() => server.close())

interface Row {
  stationName: string
  equipmentId: string
  merchantName: string
  areaName: string
  equipmentType: string
  stakeOnline: string
  stakeOffnet: string
  util: string
}
const use = (q: Record<string, string | number>) =>
  call<{ list: Row[]; pages: number; total: number }>(
    server,
    'GET',
    `/gov/stake/online/stakeOperatorOnline?${new URLSearchParams(Object.entries(q).map(([k, v]) => [k, String(v)]))}`,
    { token },
  )
const DAY = 86_400_000
const dayText = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 10)
/**
 * Start of the China day that holds `ms`: 17:30 UTC on 7 March gives 16:00 UTC that day, which is
 * 00:00 on 8 March in China.
 */
const midnight = (ms: number) => Date.parse(`${dayText(ms)}T00:00:00+08:00`)

describe('use situation', () => {
  it('gives a pile’s online, fault and use rates over the range from its history and orders', () => {
    const db = server.ctx.db
    const { pile_id: pileId } = db
      .prepare("SELECT pile_id FROM piles WHERE built_on < '2020-01-01' ORDER BY pile_id LIMIT 1")
      .get() as { pile_id: string }
    // Two whole days ten days ago: 6 hours offline, 12 hours broken (the two overlap by 2 hours), 4.8 hours charging.
    const from = midnight(server.ctx.now() - 10 * DAY)
    const to = from + 2 * DAY
    const h = 3_600_000
    // Clears the pile's whole history and every order that touches the range, even one that only
    // reaches into it, so that just the rows planted below count.
    db.prepare('DELETE FROM pile_state_history WHERE pile_id = ?').run(pileId)
    db.prepare('DELETE FROM charging_orders WHERE pile_id = ? AND start_ms < ? AND end_ms > ?').run(pileId, to, from)
    const episode = db.prepare('INSERT INTO pile_state_history (pile_id, status, from_ms, to_ms) VALUES (?, ?, ?, ?)')
    episode.run(pileId, 0, from - 2 * h, from + 4 * h) // 4 hours inside the range
    episode.run(pileId, 0, from + 30 * h, from + 32 * h)
    // Covers hours 20 to 32 and so contains the offline episode of hours 30 to 32. The expected
    // rates count those two hours under both states.
    episode.run(pileId, 3, from + 20 * h, from + 32 * h)
    // The charging hours come from start_ms and end_ms; the time texts stay blank because the rate
    // does not need them.
    const order = db.prepare(
      `INSERT INTO charging_orders (order_no, station_id, pile_id, operator_id, vehicle_id, start_time, end_time,
         start_ms, end_ms, energy_kwh, ele_fee, service_fee, total_fee)
       SELECT 'T', station_id, pile_id, 'X', NULL, '', '', ?, ?, 1, 1, 1, 2 FROM piles WHERE pile_id = ?`,
    )
    order.run(to - 2 * h, to + 5 * h, pileId) // 2 hours inside
    // Adds 2.8 hours to the 2 that the order above has inside the range: 4.8 of 48 hours, hence
    // 10.00%.
    order.run(from + 10 * h, from + 12.8 * h, pileId)
    const page = pileUse(server.ctx, { sql: 'p.pile_id = ?', params: [pileId] }, { from, to, pageNum: 1, pageSize: 10 })
    // Online is (48 - 6) / 48 = 87.50% and fault 12 / 48 = 25.00%. They add up to more than 100%
    // because offline time alone lowers the online rate.
    expect(page.list).toEqual([
      expect.objectContaining({
        equipmentId: pileId,
        stakeOnline: `${(((48 - 6) * 100) / 48).toFixed(2)}%`,
        stakeOffnet: '25.00%',
        util: '10.00%',
      }),
    ])
  })

  it('lists every pile of the operator page by page, with the card’s fields', async () => {
    // Takes the operator with the most piles, which gives paging the most to do.
    const { name, n } = server.ctx.db
      .prepare(
        `SELECT o.operator_name AS name, COUNT(*) AS n FROM piles p JOIN stations s ON s.station_id = p.station_id
         JOIN operators o ON o.operator_id = s.operator_id WHERE o.operator_name <> '' GROUP BY o.operator_id ORDER BY n DESC LIMIT 1`,
      )
      .get() as { name: string; n: number }
    const q = {
      areaCode: '990000',
      operatorName: name,
      sTime: dayText(server.ctx.now() - 30 * DAY),
      eTime: dayText(server.ctx.now()),
    }
    const first = await use({ ...q, pageNum: 1, pageSize: 10 })
    expect(first.body).toMatchObject({ total: n, pages: Math.ceil(n / 10) })
    const last = await use({ ...q, pageNum: first.body.pages, pageSize: 10 })
    // The last page holds the remainder: 23 piles make 3 pages, the last with 23 - 20 = 3 rows. A
    // single page works too, being first and last at once.
    expect(last.body.list).toHaveLength(n - (first.body.pages - 1) * 10)
    for (const row of [...first.body.list, ...last.body.list]) {
      expect(row.merchantName).toBe(name)
      expect(row.areaName).toMatch(/区$/)
      expect(['直流', '交流', '交直流']).toContain(row.equipmentType)
      // Up to three digits before the point let 100.00% pass, while a negative rate or NaN% fails.
      for (const rate of [row.stakeOnline, row.stakeOffnet, row.util]) expect(rate).toMatch(/^\d{1,3}\.\d{2}%$/)
    }
  })

  it.each([
    ['a range still to come', '2099-01-01', '2099-01-31'],
    ['a range before any record', '2001-01-01', '2001-01-31'],
  ])('answers %s with an empty page', async (_name, sTime, eTime) => {
    const res = await use({ areaCode: '990000', operatorName: '', sTime, eTime, pageNum: 1, pageSize: 10 })
    expect(res).toMatchObject({ status: 200, body: { list: [], pages: 0 } })
  })

  it.each([
    ['an end before the start', { sTime: '2024-02-02', eTime: '2024-02-01' }],
    ['a day that does not exist', { sTime: '2024-13-01', eTime: '2024-12-01' }],
    ['no end', { sTime: '2024-02-01' }],
  ])('refuses %s', async (_name, over) => {
    const res = await use({ areaCode: '990000', ...over })
    expect(res.status).toBe(400)
    expect(res.body).toHaveProperty('message')
  })

  it('keeps the history as the piles change state: one open episode per pile out of service', () => {
    const realNow = server.ctx.now
    const t0 = realNow()
    try {
      // A fixed time, so that episodes opened by this tick carry exactly the from_ms looked up
      // below.
      server.ctx.now = () => t0 + 15 * PILE_TICK_MS
      server.ticks.tick()
      const db = server.ctx.db
      const out = db.prepare('SELECT pile_id, status FROM piles WHERE status IN (0, 3) ORDER BY pile_id').all()
      const open = db
        .prepare('SELECT pile_id, status FROM pile_state_history WHERE to_ms IS NULL ORDER BY pile_id')
        .all()
      // Without this, two empty lists would count as equal.
      expect(out.length).toBeGreaterThan(0)
      // A second open episode for a pile, or one left open after it returned to service, would add
      // a row here and fail.
      expect(open).toEqual(out)
      const changed = db
        .prepare('SELECT COUNT(*) AS n FROM pile_state_history WHERE from_ms = ?')
        .get(t0 + 15 * PILE_TICK_MS) as { n: number }
      // Shows that the tick itself opened episodes, so the match above covers more than the state
      // before it.
      expect(changed.n).toBeGreaterThan(0)
    } finally {
      // Other code reads the same ctx, so the real clock goes back even when an expectation fails.
      server.ctx.now = realNow
    }
  })
})
