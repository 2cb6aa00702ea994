import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import type { RunningServer } from './app.ts'
import { call, loginAs, startTestServer } from './lib/testkit.ts'
import { createLiveFeed } from './live.ts'

let server: RunningServer
let token: string
beforeAll(async () => {
  server = await startTestServer({ liveIntervalMs: 40 })
  token = await loginAs(server, 'gov_demo')
})
afterAll(() => server.close())

interface Totals {
  totalTimes: number
  totalEle: number
}

/** Opens the channel and collects the first `count` frames' payloads. */
function frames(url: string, count: number): Promise<{ totals: Totals[]; ws: WebSocket; firstAfterMs: number }> {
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

  it('sends a frame at once, then totals that keep growing', async () => {
    const slow = await startTestServer({ liveIntervalMs: 60_000 })
    try {
      const t = await loginAs(slow, 'gov_demo')
      const { totals, ws, firstAfterMs } = await frames(`${slow.liveUrl}?token=${t}`, 1)
      ws.close()
      expect(firstAfterMs).toBeLessThan(2000)
      expect(totals[0]).toEqual(slow.ctx.liveTotals())
    } finally {
      await slow.close()
    }
    const { totals, ws } = await frames(`${server.liveUrl}?token=${token}`, 4)
    ws.close()
    for (let i = 1; i < totals.length; i++) {
      expect(totals[i].totalTimes).toBeGreaterThan(totals[i - 1].totalTimes)
      expect(totals[i].totalEle).toBeGreaterThan(totals[i - 1].totalEle)
    }
  })

  it('closes the channel of a session that logged out', async () => {
    const t = await loginAs(server, 'car_demo')
    const { ws } = await frames(`${server.liveUrl}?token=${t}`, 1)
    const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
    await call(server, 'POST', '/oauthQuill/oauth/logout', { token: t })
    expect(await closed).toBe(4401)
  })

  it('answers plain HTTP with 426', async () => {
    const res = await fetch(server.liveUrl.replace('ws:', 'http:'))
    expect(res.status).toBe(426)
  })
})

describe('live totals', () => {
  it('grow on every tick and keep two decimals of energy', () => {
    const feed = createLiveFeed({ totalTimes: 10, totalEle: 100 })
    for (let i = 0; i < 20; i++) {
      const before = feed.totals()
      feed.tick()
      const after = feed.totals()
      expect(after.totalTimes).toBeGreaterThan(before.totalTimes)
      expect(after.totalEle).toBeGreaterThan(before.totalEle)
      expect(Math.round(after.totalEle * 100) / 100).toBe(after.totalEle)
    }
  })
})
