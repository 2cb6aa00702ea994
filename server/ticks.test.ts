import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { RunningServer } from './app.ts'
import { call, loginAs, startTestServer } from './lib/testkit.ts'
import { PILE_TICK_MS } from './domains/stations.ts'

let server: RunningServer
let now = 0
beforeAll(async () => {
  server = await startTestServer({ tickIntervalMs: 20 })
  now = server.ctx.now()
  server.ctx.now = () => now
})
afterAll(() => server.close())

const states = () =>
  (server.ctx.db.prepare('SELECT status FROM piles ORDER BY pile_id').all() as { status: number }[]).map(
    (p) => p.status,
  )
const orderCount = () => (server.ctx.db.prepare('SELECT COUNT(*) AS n FROM charging_orders').get() as { n: number }).n

describe('background steps', () => {
  it('move the pile states and write orders with no request made', async () => {
    await new Promise((resolve) => setTimeout(resolve, 60))
    const before = states()
    const orders = orderCount()
    now += PILE_TICK_MS * 3 + 3 * 3_600_000
    await vi.waitFor(() => {
      expect(states()).not.toEqual(before)
      expect(orderCount()).toBeGreaterThan(orders)
    })
  })

  it('are never taken by a request, however much is due', async () => {
    const token = await loginAs(server, 'gov_demo')
    server.ticks.stop()
    await new Promise((resolve) => setTimeout(resolve, 60))
    now += PILE_TICK_MS * 10 + 5 * 3_600_000
    const before = states()
    const orders = orderCount()
    const asks: [string, unknown][] = [
      ['/gov/app/stake/mapStation/list', {}],
      ['/gov/stake/stakeStatistics/statisticsEleTimes', []],
      ['/gov/stake/stakeStatistics/stakeStatusNumber', []],
      ['/gov/stake/stakeStatistics/number', []],
    ]
    for (const [path, json] of asks) expect((await call(server, 'POST', path, { token, json })).status).toBe(200)
    expect(states()).toEqual(before)
    expect(orderCount()).toBe(orders)
    server.ticks.tick()
    expect(states()).not.toEqual(before)
    expect(orderCount()).toBeGreaterThan(orders)
  })
})
