// The phone's link in the benchmarks, as Lighthouse's mobile preset throttles it (562.5 ms round
// trip, about 1.5 Mbit/s down, CPU 4x), in two models:
// - web: the app files and the API over that link, served as `npm start` serves them (./app.ts).
//   DevTools throttling delays every request but not a CORS preflight, which on a real link costs
//   a round trip of its own: the backend is reached through a proxy that holds each preflight for
//   one round trip, and counts them (none while the API is on the app's own origin).
// - packaged: the app files are on the phone (served unthrottled), only the API goes over the
//   link: a proxy gives each API request the round trip and the bandwidth, preflights included.
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { PageSession } from './devtools'

export const LATENCY_MS = 562.5
export const DOWN_BYTES_PER_S = (1638.4 * 0.9 * 1024) / 8
export const UP_BYTES_PER_S = (675 * 0.9 * 1024) / 8
export const CPU_SLOWDOWN = 4

export type Model = 'web' | 'packaged'

export interface LinkProxy {
  url: string
  /** Preflights (OPTIONS requests) seen since the last `reset`. */
  preflights(): number
  reset(): void
  close(): Promise<void>
}

export interface LinkOptions {
  /** Round trip given to every request (packaged model). */
  everyRequestMs?: number
  /** Round trip given to preflights only (web model: DevTools throttles the rest). */
  preflightMs?: number
  /** Bandwidth of answers, bytes per second; unlimited when not given. */
  downBytesPerS?: number
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Writes `body` to `res` no faster than `bytesPerS`, in slices of 10 ms. */
async function paced(res: ServerResponse, body: Buffer, bytesPerS: number | undefined): Promise<void> {
  if (!bytesPerS) {
    res.end(body)
    return
  }
  const slice = Math.max(1, Math.round(bytesPerS / 100))
  const started = Date.now()
  for (let sent = 0; sent < body.length;) {
    const next = Math.min(body.length, sent + slice)
    res.write(body.subarray(sent, next))
    sent = next
    const due = started + (sent / bytesPerS) * 1000
    if (due > Date.now()) await sleep(due - Date.now())
  }
  res.end()
}

/** A proxy in front of `target` (http://host:port) that plays the link. */
export async function linkProxy(target: string, options: LinkOptions): Promise<LinkProxy> {
  const to = new URL(target)
  let preflights = 0
  const forward = (req: IncomingMessage, res: ServerResponse, body: Buffer) => {
    const upstream = request(
      {
        host: to.hostname,
        port: to.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: to.host },
      },
      (answer) => {
        const chunks: Buffer[] = []
        answer.on('data', (c: Buffer) => chunks.push(c))
        answer.on('end', () => {
          const headers = { ...answer.headers }
          delete headers['transfer-encoding']
          const whole = Buffer.concat(chunks)
          headers['content-length'] = String(whole.length)
          res.writeHead(answer.statusCode ?? 502, headers)
          void paced(res, whole, options.downBytesPerS)
        })
      },
    )
    upstream.on('error', () => res.writeHead(502).end())
    upstream.end(body)
  }
  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const preflight = req.method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined
      if (preflight) preflights++
      const wait = (options.everyRequestMs ?? 0) + (preflight ? (options.preflightMs ?? 0) : 0)
      setTimeout(() => forward(req, res, Buffer.concat(chunks)), wait)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    preflights: () => preflights,
    reset: () => void (preflights = 0),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

/** The proxy of a model in front of the backend. */
export function modelProxy(model: Model, backend: string): Promise<LinkProxy> {
  return model === 'web'
    ? linkProxy(backend, { preflightMs: LATENCY_MS })
    : linkProxy(backend, { everyRequestMs: LATENCY_MS, downBytesPerS: DOWN_BYTES_PER_S })
}

/** The page's side of a model: DevTools throttling of everything it loads (web) or nothing (packaged). */
export async function throttlePage(page: PageSession, model: Model): Promise<void> {
  // The network domain only for its throttling and cache switch: no copies of the answers kept.
  await page.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 })
  await page.send('Network.setCacheDisabled', { cacheDisabled: true })
  if (model === 'web')
    await page.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LATENCY_MS,
      downloadThroughput: DOWN_BYTES_PER_S,
      uploadThroughput: UP_BYTES_PER_S,
    })
  await page.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
}
