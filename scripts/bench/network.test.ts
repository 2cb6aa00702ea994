/*
 * Runs linkProxy in front of a real HTTP server on the loopback interface and checks both what
 * passes through and how long it takes. One backend serves the whole suite, while each test opens
 * its own proxy and closes it in a finally block, so a failed expectation leaves no listener
 * behind. Lower time bounds sit slightly under the configured wait to allow for timer rounding.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { linkProxy } from './network'

// The far side: echoes what it was sent, and answers a large body on /big.
let backend: Server
let backendUrl = ''
/**
 * At the tested rate a 10 ms slice of the proxy is 102400 / 100 = 1024 bytes, so this body goes
 * out in 60 slices.
 */
const BIG = Buffer.alloc(60 * 1024, 'x')

beforeAll(async () => {
  backend = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      if (req.url === '/big') {
        res.writeHead(200, { 'content-type': 'text/plain' }).end(BIG)
        return
      }
      // A 204 carries no body, so OPTIONS ends empty; 201 shows that the backend's own status came
      // through, not a default 200.
      res.writeHead(req.method === 'OPTIONS' ? 204 : 201, {
        'content-type': 'application/json',
        'access-control-allow-origin': String(req.headers.origin ?? '*'),
      })
      res.end(
        req.method === 'OPTIONS'
          ? undefined
          : JSON.stringify({
              method: req.method,
              url: req.url,
              auth: req.headers.authorization,
              body: Buffer.concat(chunks).toString(),
            }),
      )
    })
  })
  // Port 0 lets the system pick a free port, known only once the server listens, so the URL is
  // built after this wait.
  await new Promise<void>((resolve) => backend.listen(0, '127.0.0.1', resolve))
  backendUrl = `http://127.0.0.1:${(backend.address() as AddressInfo).port}`
})

afterAll(() => new Promise<void>((resolve) => backend.close(() => resolve())))

const preflight = (url: string) =>
  fetch(url, {
    method: 'OPTIONS',
    headers: { origin: 'http://app.test', 'access-control-request-method': 'POST' },
  })

/**
 * Measures whatever `work` awaits. A bare fetch resolves at the headers, so a test that times the
 * body must read it inside `work`.
 */
async function timed<T>(work: () => Promise<T>): Promise<[T, number]> {
  const started = performance.now()
  const value = await work()
  return [value, performance.now() - started]
}

describe('linkProxy', () => {
  it('holds preflights for their round trip, counts them, and lets other requests through at once', async () => {
    const link = await linkProxy(backendUrl, { preflightMs: 300 })
    try {
      const [pre, preMs] = await timed(() => preflight(`${link.url}/gov/x`))
      expect(pre.status).toBe(204)
      expect(pre.headers.get('access-control-allow-origin')).toBe('http://app.test')
      expect(preMs).toBeGreaterThanOrEqual(290)

      // A plain OPTIONS is no preflight: not held, not counted.
      const [, plainMs] = await timed(() => fetch(`${link.url}/gov/x`, { method: 'OPTIONS' }))
      const [post, postMs] = await timed(() =>
        fetch(`${link.url}/gov/x?a=1`, { method: 'POST', headers: { authorization: 'Bearer t' }, body: '{"k":2}' }),
      )
      expect(plainMs).toBeLessThan(200)
      expect(postMs).toBeLessThan(200)
      expect(post.status).toBe(201)
      expect(await post.json()).toEqual({ method: 'POST', url: '/gov/x?a=1', auth: 'Bearer t', body: '{"k":2}' })
      // One, although three requests passed: neither the plain OPTIONS nor the POST carries
      // access-control-request-method.
      expect(link.preflights()).toBe(1)
      link.reset()
      expect(link.preflights()).toBe(0)
    } finally {
      await link.close()
    }
  })

  it('gives every request its round trip and answers no faster than the bandwidth', async () => {
    const link = await linkProxy(backendUrl, { everyRequestMs: 200, downBytesPerS: 100 * 1024 })
    try {
      const [small, smallMs] = await timed(async () => (await fetch(`${link.url}/s`, { method: 'POST' })).json())
      expect(small).toMatchObject({ method: 'POST', url: '/s' })
      expect(smallMs).toBeGreaterThanOrEqual(190)
      expect(smallMs).toBeLessThan(600)

      // 60 KiB at 100 KiB/s: at least 0.6 s on top of the round trip, and every byte there.
      const [big, bigMs] = await timed(async () => Buffer.from(await (await fetch(`${link.url}/big`)).arrayBuffer()))
      expect(big.equals(BIG)).toBe(true)
      // The 200 ms round trip plus 580 of the 600 ms that pacing takes.
      expect(bigMs).toBeGreaterThanOrEqual(200 + 580)

      const [, preMs] = await timed(() => preflight(`${link.url}/gov/x`))
      // No preflightMs is set here: the wait comes from everyRequestMs alone, and the preflight is
      // counted all the same.
      expect(preMs).toBeGreaterThanOrEqual(190)
      expect(link.preflights()).toBe(1)
    } finally {
      await link.close()
    }
  })

  it('answers 502 when the far side is not there', async () => {
    // Nothing is expected to listen on port 1, so the connection is refused and the proxy's error
    // handler answers.
    const link = await linkProxy('http://127.0.0.1:1', {})
    try {
      expect((await fetch(`${link.url}/x`, { method: 'POST' })).status).toBe(502)
    } finally {
      await link.close()
    }
  })
})
