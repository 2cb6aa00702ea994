/*
 * Tests that the app's static server passes backend paths and the live channel on from its own
 * origin. One backend with an extra probe domain and one static server over a temporary directory
 * serve the whole file, and most requests enter through the static server. The probe routes report
 * what arrived behind the proxy, and the `seen` counter carries a dropped request from the route
 * handler to the test.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import type { FastifyInstance } from 'fastify'
import type { RunningServer } from '../server/app'
import type { Domain } from '../server/context'
import { loginAs, startTestServer } from '../server/lib/testkit'
import { serveStatic, type StaticServer } from '../e2e/static-server'
import { backendProxy } from './backendProxy'

// A route that shows what reached the backend, and one that waits until its client is gone.
const seen = { gone: 0 }
const probe: Domain = {
  name: 'proxyProbe',
  publicPaths: ['/gov/probe/'],
  routes(app: FastifyInstance) {
    app.post('/gov/probe/echo', (req) => ({
      ip: req.ip,
      url: req.url,
      body: req.body,
      forwardedHost: req.headers['x-forwarded-host'],
    }))
    app.get('/gov/probe/wait', (_req, reply) => {
      // `close` also fires after a completed answer; `writableFinished` tells the two apart, so
      // only a broken-off request counts.
      reply.raw.on('close', () => {
        if (!reply.raw.writableFinished) seen.gone += 1
      })
      // A promise that never settles keeps the request open until the client leaves.
      return new Promise(() => undefined)
    })
  },
}

let backend: RunningServer
let app: StaticServer
let dist: string

beforeAll(async () => {
  backend = await startTestServer({ extraDomains: [probe], trustProxy: 'loopback', liveIntervalMs: 50 })
  dist = mkdtempSync(join(tmpdir(), 'proxy-'))
  // The name begins like the backend's `/gov/` paths without lying under them, so a proxy matching
  // just `/gov` would fail the test that reads this file.
  mkdirSync(join(dist, 'gov-notes'))
  writeFileSync(join(dist, 'index.html'), '<title>app</title>')
  writeFileSync(join(dist, 'gov-notes', 'a.txt'), 'a file of the app')
  app = await serveStatic(dist, 0, '127.0.0.1', {
    proxy: backendProxy(backend.url, { host: '127.0.0.1', port: backend.livePort }),
  })
})

afterAll(async () => {
  // `?.` covers a setup that failed before assigning the servers, so that its own error stays
  // visible.
  await app?.close()
  await backend?.close()
})

describe('the backend on the app origin', () => {
  it('forwards method, path, query and body, and gives back the answer as the backend made it', async () => {
    const res = await fetch(`${app.url}/gov/probe/echo?x=1&y=%E4%B8%AD`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': '203.0.113.9' },
      body: JSON.stringify({ name: '青峪' }),
    })
    expect(res.status).toBe(200)
    const body = (await res.json()) as Record<string, unknown>
    // The client's own claim of an address is not believed; the proxy names the real one.
    expect(body).toEqual({
      ip: '127.0.0.1',
      url: '/gov/probe/echo?x=1&y=%E4%B8%AD',
      body: { name: '青峪' },
      forwardedHost: new URL(app.url).host,
    })
  })

  it('answers a real route with the same bytes as the backend, compressed alike', async () => {
    const ask = (base: string) =>
      fetch(`${base}/gov/app/stake/mapStation/list`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip' },
        body: JSON.stringify({ lngLat: '113.26,23.13' }),
      })
    const [direct, proxied] = await Promise.all([ask(backend.url), ask(app.url)])
    expect(direct.status).toBe(200)
    expect(proxied.status).toBe(200)
    expect(proxied.headers.get('content-encoding')).toBe(direct.headers.get('content-encoding'))
    // `fetch` unpacks the bodies, so compression is compared by header and content by text. The
    // length check keeps two equal but nearly empty answers from passing.
    const [a, b] = await Promise.all([direct.text(), proxied.text()])
    expect(a.length).toBeGreaterThan(1000)
    expect(b).toBe(a)
  })

  it.each([
    ['/gov-notes/a.txt', 200, 'a file of the app'],
    ['/', 200, '<title>app</title>'],
  ])('leaves %s, not under a backend path, to the app files', async (path, status, text) => {
    const res = await fetch(`${app.url}${path}`)
    expect(res.status).toBe(status)
    expect(await res.text()).toBe(text)
  })

  it('tells the backend when the phone gave up, so its work is dropped', async () => {
    // The counter is shared by the file, so the test compares with its value at the start.
    const before = seen.gone
    await new Promise<void>((done) => {
      const req = request(`${app.url}/gov/probe/wait`)
      req.on('error', () => done())
      req.end()
      // The 200 ms let the request reach the waiting route first; destroying it then raises
      // `error`, which settles the promise.
      setTimeout(() => req.destroy(), 200)
    })
    // The disconnect travels through the proxy to the backend on its own time, hence polling
    // instead of a single check.
    await expect.poll(() => seen.gone, { timeout: 3000 }).toBe(before + 1)
  })

  it('answers 502 in the app’s words when the backend is down', async () => {
    // Needs a server of its own, because the shared one points at a running backend; here the
    // target is a port where no backend listens.
    const lonely = await serveStatic(dist, 0, '127.0.0.1', {
      proxy: backendProxy('http://127.0.0.1:1', { host: '127.0.0.1', port: 1 }),
    })
    try {
      const res = await fetch(`${lonely.url}/gov/app/stake/mapStation/list`, { method: 'POST' })
      expect(res.status).toBe(502)
      expect(await res.json()).toEqual({ message: '服务暂不可用,请稍后再试' })
    } finally {
      await lonely.close()
    }
  })
})

describe('the live channel on the app origin', () => {
  // Settles on whichever comes first: a frame, the HTTP status of a refused upgrade, or `{}` for a
  // failed connection. Later calls of `done` change nothing, so an `error` after a frame does no
  // harm.
  const open = (url: string) =>
    new Promise<{ frame?: string; status?: number }>((done) => {
      const ws = new WebSocket(url)
      ws.on('message', (data: Buffer) => {
        done({ frame: data.toString() })
        ws.close()
      })
      ws.on('unexpected-response', (_req, res) => done({ status: res.statusCode }))
      ws.on('error', () => done({}))
    })

  it('carries the live frames to a logged-in phone at /live', async () => {
    const token = await loginAs(backend, 'gov_demo')
    const { frame } = await open(`${app.url.replace('http', 'ws')}/live?token=${token}`)
    // The frame is JSON whose `content` is itself a JSON string, hence two parses. Without a
    // frame, `{}` has no `content`, the outer parse throws and the test fails.
    const content = JSON.parse((JSON.parse(frame ?? '{}') as { content: string }).content) as Record<string, unknown>
    expect(content).toEqual({ totalTimes: expect.any(Number), totalEle: expect.any(Number) })
  })

  it.each([
    ['without a token: the live server refuses it', '/live', 401],
    ['on another path', '/gov/live', 404],
  ])('%s', async (_label, path, status) => {
    expect(await open(`${app.url.replace('http', 'ws')}${path}`)).toEqual({ status })
  })
})
