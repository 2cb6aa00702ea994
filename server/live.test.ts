/*
 * Runs the live channel over real sockets, then checks the totals behind it without one. The
 * socket tests cover refusal at the upgrade, the first frame, growth between frames and the
 * closing after logout. The totals tests recount the order rows in plain code and compare that
 * with orderTotals. Most tests share one server and its database, and those that move time either
 * start their own server or work on a copy of the context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import type { RunningServer } from './app.ts'
import { call, loginAs, startTestServer } from './lib/testkit.ts'
import { createLiveFeed } from './live.ts'
import { orderTotals, refreshOrders } from './domains/orders.ts'

let server: RunningServer
beforeAll(async () => {
  server = await startTestServer({ liveIntervalMs: 40 })
})
afterAll(() => server.close())

interface Totals {
  totalTimes: number
  totalEle: number
}

/** Opens the channel and collects the first `count` frames' payloads. */
function frames(url: string, count: number): Promise<{ totals: Totals[]; ws: WebSocket; firstAfterMs: number }> {
  // Resolves at the `count`th message but leaves the socket open, so the caller closes it or
  // watches it further. Each message is parsed twice, because `content` is itself JSON text.
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url)
    const started = Date.now()
    let firstAfterMs = -1
    const totals: Totals[] = []
    ws.on('message', (data) => {
      const outer = JSON.parse(String(data)) as { content: string }
      if (firstAfterMs < 0) firstAfterMs = Date.now() - started
      totals.push(JSON.parse(outer.content) as Totals)
      if (totals.length === count) resolve({ totals, ws, firstAfterMs })
    })
    ws.on('error', reject)
  })
}

const refusal = (url: string): Promise<string> =>
  new Promise((resolve) => {
    // A handshake answered with 401 reaches the client as an error whose message carries the
    // status. Resolving on open as well makes a wrongly accepted token fail the match instead of
    // hanging until the timeout.
    const ws = new WebSocket(url)
    ws.on('open', () => resolve('opened'))
    ws.on('error', (err) => resolve(err.message))
  })

describe('live-data channel', () => {
  it.each([
    ['no token', ''],
    ['an unknown token', `?token=${'a'.repeat(64)}`],
    ['a malformed token', '?token=%%%'],
  ])('refuses %s at the upgrade with 401', async (_case, query) => {
    expect(await refusal(`${server.liveUrl}${query}`)).toMatch(/401/)
  })

  it('sends a frame at once, then totals that grow as orders are written', async () => {
    // With a minute between pushes, a frame that arrives within two seconds can only be the one
    // sent on connecting.
    const slow = await startTestServer({ liveIntervalMs: 60_000 })
    try {
      // The clock is frozen so the frame and the later liveTotals() call describe the same moment;
      // otherwise running orders would have gained energy in between.
      const fixed = slow.ctx.now()
      slow.ctx.now = () => fixed
      const t = await loginAs(slow, 'gov_demo')
      const { totals, ws, firstAfterMs } = await frames(`${slow.liveUrl}?token=${t}`, 1)
      ws.close()
      expect(firstAfterMs).toBeLessThan(2000)
      expect(totals[0]).toEqual(slow.ctx.liveTotals())
    } finally {
      await slow.close()
    }
    // Two hours pass between frames: orders are written and charged, and the totals follow them.
    // The pile-state steps of hours of jumps would hold the loop between frames: only the live channel moves here.
    const moving = await startTestServer({ liveIntervalMs: 40, tickIntervalMs: 60_000 })
    try {
      const t = await loginAs(moving, 'gov_demo')
      // Each new frame moves the server's clock two hours on, so the next push first writes the
      // orders that came due. The four kept frames thus span three jumps, six hours. The token is
      // looked up against the same clock and has to outlast them.
      let offset = 0
      moving.ctx.now = () => Date.now() + offset
      const url = `${moving.liveUrl}?token=${t}`
      const { totals, ws } = await new Promise<{ totals: Totals[]; ws: WebSocket }>((resolve, reject) => {
        const socket = new WebSocket(url)
        const seen: Totals[] = []
        socket.on('message', (data) => {
          const frame = JSON.parse((JSON.parse(String(data)) as { content: string }).content) as Totals
          // Two frames may leave before this handler moves the clock on (a busy loop): a frame of
          // the same moment says the same, and only frames two hours apart are compared.
          const last = seen[seen.length - 1]
          if (last && frame.totalTimes === last.totalTimes && frame.totalEle === last.totalEle) return
          seen.push(frame)
          offset += 2 * 3_600_000
          if (seen.length === 4) resolve({ totals: seen, ws: socket })
        })
        socket.on('error', reject)
      })
      ws.close()
      // Neighbouring frames may show the same number of started orders, but energy has to rise at
      // every jump. The count itself must have grown between the first frame and the last.
      for (let i = 1; i < totals.length; i++) {
        expect(totals[i].totalTimes).toBeGreaterThanOrEqual(totals[i - 1].totalTimes)
        expect(totals[i].totalEle).toBeGreaterThan(totals[i - 1].totalEle)
      }
      expect(totals[3].totalTimes).toBeGreaterThan(totals[0].totalTimes)
    } finally {
      await moving.close()
    }
  })

  it('closes the channel of a session that logged out', async () => {
    const t = await loginAs(server, 'car_demo')
    const { ws } = await frames(`${server.liveUrl}?token=${t}`, 1)
    // The listener is attached before the logout, so the close cannot slip by unseen. It comes
    // with the next push, when the token is looked up again and no longer found.
    const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
    await call(server, 'POST', '/oauthQuill/oauth/logout', { token: t })
    expect(await closed).toBe(4401)
  })

  it('answers plain HTTP with 426', async () => {
    // A plain fetch asks for no upgrade, so the request handler answers it and no token is needed.
    const res = await fetch(server.liveUrl.replace('ws:', 'http:'))
    expect(res.status).toBe(426)
  })
})

describe('live totals', () => {
  const orderRows = () =>
    server.ctx.db.prepare('SELECT start_ms, end_ms, energy_kwh FROM charging_orders').all() as {
      start_ms: number
      end_ms: number
      energy_kwh: number
    }[]

  /** The totals at `at` counted from every order row. */
  function countedTotals(rows: ReturnType<typeof orderRows>, at: number) {
    const started = rows.filter((r) => r.start_ms <= at)
    // A finished order counts in full, a running one by the share of its time that has passed: 30
    // kWh over 60 minutes gives 10 kWh after 20. An order whose end is not after its start also
    // counts in full, which avoids dividing by zero.
    const ele = started.reduce(
      (sum, r) =>
        sum +
        (r.end_ms <= at || r.end_ms <= r.start_ms
          ? r.energy_kwh
          : (r.energy_kwh * (at - r.start_ms)) / (r.end_ms - r.start_ms)),
      0,
    )
    return { totalTimes: started.length, totalEle: Math.round(ele * 100) / 100 }
  }

  it('count the orders started so far and the energy charged so far, running orders in part', () => {
    const ctx = server.ctx
    const rows = orderRows()
    // A moment inside a running order, and one between orders.
    const running = rows[rows.length - 10]
    // The midpoint makes at least this order count in part, and one millisecond before its start
    // leaves it out entirely.
    for (const at of [Math.round((running.start_ms + running.end_ms) / 2), running.start_ms - 1, ctx.now()]) {
      expect(orderTotals(ctx, at)).toEqual(countedTotals(rows, at))
    }
  })

  it('stay equal to a count of every order as the hours settle one after another', () => {
    // Replacing `now` on a shallow copy leaves the shared server's clock alone. The database is
    // still the same one, so orders written here stay for later tests.
    const ctx = { ...server.ctx }
    const base = server.ctx.now()
    let now = base
    ctx.now = () => now
    orderTotals(ctx, now)
    // The hours are counted from `base`, not added up, so the clock stands at 1, 2, 5 and 13
    // hours. Due orders are written before each comparison, and the rows are read afresh.
    for (const hours of [1, 2, 5, 13]) {
      now = base + hours * 3_600_000
      refreshOrders(ctx)
      expect(orderTotals(ctx, now)).toEqual(countedTotals(orderRows(), now))
    }
  })

  it('follow the orders written when time moves on', () => {
    const ctx = { ...server.ctx }
    const base = server.ctx.now()
    let now = base
    ctx.now = () => now
    const feed = createLiveFeed(ctx)
    const before = feed.totals()
    now = base + 6 * 3_600_000
    feed.tick()
    const after = feed.totals()
    // The window leaves out `base` and includes `now`, matching totals that count an order from
    // its very start: one starting exactly at `base` is already in `before`. Rows are picked by
    // start time, so it does not matter when they were inserted.
    const written = (
      ctx.db
        .prepare('SELECT COUNT(*) AS n FROM charging_orders WHERE start_ms > ? AND start_ms <= ?')
        .get(base, now) as {
        n: number
      }
    ).n
    // Without this, a step that wrote nothing would satisfy the next check with zero on both
    // sides.
    expect(written).toBeGreaterThan(0)
    expect(after.totalTimes).toBe(before.totalTimes + written)
    expect(after.totalEle).toBeGreaterThan(before.totalEle)
    expect(Math.round(after.totalEle * 100) / 100).toBe(after.totalEle)
  })
})
