/*
 * Checks that time-driven work, the pile states and new orders, is done by the background ticks
 * and not by requests. The clock is frozen at start-up and moves only when a test adds to `now`,
 * so a step falls due exactly when a test wants it. The tests share one server and run in order,
 * each going on from the clock and rows the last one left.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { RunningServer } from './app.ts'
import { call, loginAs, startTestServer } from './lib/testkit.ts'
import { PILE_TICK_MS, pileStateStep } from './domains/stations.ts'
import { startBackgroundTicks } from './ticks.ts'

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
    // Several 20 ms ticks pass first, so work already due is not mistaken for the effect of the
    // jump below.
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
    // Gives a step that was still under way when the ticks stopped time to finish before the
    // snapshot.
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
    // The same work was due all along: one tick by hand changes both at once, so the unchanged
    // values above were not for lack of anything to do.
    server.ticks.tick()
    expect(states()).not.toEqual(before)
    expect(orderCount()).toBeGreaterThan(orders)
  })

  it('move the piles on in batches, with the loop turning between them', async () => {
    server.ticks.stop()
    const ticks = startBackgroundTicks(server.ctx, 10, { batchSize: 100 })
    try {
      await ticks.settled()
      // The clock stands still during the step, so piles stamped with exactly `now` are those this
      // step has changed so far.
      const since = () =>
        (server.ctx.db.prepare('SELECT COUNT(*) AS n FROM piles WHERE status_since = ?').get(now) as { n: number }).n
      now += PILE_TICK_MS
      // Counted on every turn of the loop until the step has ended.
      const seen: number[] = []
      let ended = false
      await vi.waitFor(() => expect(since()).toBeGreaterThan(0), { interval: 1 })
      const step = ticks.settled().then(() => (ended = true))
      while (!ended) {
        seen.push(since())
        // Yields one turn of the event loop, which lets the next batch run between two counts.
        await new Promise((resolve) => setImmediate(resolve))
      }
      await step
      const total = since()
      // Several states in between: the step did not run in one piece.
      expect(new Set(seen.filter((n) => n < total)).size).toBeGreaterThan(3)
      // The count may never fall: a batch adds piles and takes none back.
      expect(seen).toEqual([...seen].sort((a, b) => a - b))
    } finally {
      ticks.stop()
    }
  })

  it('take each step once, however it is split', () => {
    now += PILE_TICK_MS * 2
    const step = pileStateStep(server.ctx, 500)
    expect(step).toBeDefined()
    // Each call handles one batch and returns true while more remain. Nothing is awaited in this
    // test, so no timer can take the step in between.
    expect(step!()).toBe(true)
    // The clock moved with the first batch: no second step is due while this one goes on.
    expect(pileStateStep(server.ctx, 500)).toBeUndefined()
    while (step!());
    expect(pileStateStep(server.ctx, 500)).toBeUndefined()
  })
})
