// The backend's paths served from the app's own origin: the page's requests are then same-origin,
// so the browser sends them without a CORS preflight round trip, and the live channel rides the
// same host and port.
import { request as httpRequest, Agent, type IncomingMessage, type ServerResponse } from 'node:http'
import { connect } from 'node:net'
import type { Duplex } from 'node:stream'

/** Path prefixes answered by the backend; the rest is the app's files. */
export const BACKEND_PATHS = ['/upmsQuill', '/oauthQuill', '/gov', '/tiles']
/** Path of the live channel on the app's origin; the live server itself listens on `/`. */
export const LIVE_PATH = '/live'

export interface BackendProxy {
  /** Whether a request path belongs to the backend. */
  handles(pathname: string): boolean
  forward(req: IncomingMessage, res: ServerResponse): void
  /** A web-socket upgrade: the live channel's, or refused. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void
  close(): void
}

const underPrefix = (pathname: string, prefix: string) => pathname === prefix || pathname.startsWith(`${prefix}/`)

// Hop-by-hop headers belong to one connection, never forwarded (RFC 9110 section 7.6.1).
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'te',
  'trailer',
  'upgrade',
  'proxy-authorization',
  'proxy-authenticate',
])

function forwardedHeaders(req: IncomingMessage): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {}
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined && !HOP_BY_HOP.has(name) && !name.startsWith('x-forwarded-')) out[name] = value
  }
  // The backend limits login tries per address: it must see the phone's, not ours. Whatever the
  // client sent as X-Forwarded-* is dropped above, so it cannot claim another address.
  out['x-forwarded-for'] = req.socket.remoteAddress ?? ''
  out['x-forwarded-proto'] = 'encrypted' in req.socket && req.socket.encrypted ? 'https' : 'http'
  if (req.headers.host) out['x-forwarded-host'] = req.headers.host
  return out
}

const unavailable = (res: ServerResponse) => {
  if (res.headersSent) {
    res.destroy()
    return
  }
  res.writeHead(502, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' })
  res.end(JSON.stringify({ message: '服务暂不可用,请稍后再试' }))
}

/** `api`: the backend's base address (http://host:port); `live`: the live server's (host:port). */
export function backendProxy(api: string, live: { host: string; port: number }): BackendProxy {
  const target = new URL(api)
  const agent = new Agent({ keepAlive: true, maxSockets: 64 })
  // Live channels in use, ended with the proxy (an upgraded socket keeps its server open).
  const channels = new Set<Duplex>()

  return {
    handles: (pathname) => BACKEND_PATHS.some((p) => underPrefix(pathname, p)),

    forward(req, res) {
      const upstream = httpRequest(
        {
          protocol: target.protocol,
          hostname: target.hostname,
          port: target.port,
          method: req.method,
          path: req.url,
          headers: forwardedHeaders(req),
          agent,
        },
        (answer: IncomingMessage) => {
          const headers: Record<string, string | string[]> = {}
          for (const [name, value] of Object.entries(answer.headers)) {
            if (value !== undefined && !HOP_BY_HOP.has(name)) headers[name] = value
          }
          res.writeHead(answer.statusCode ?? 502, answer.statusMessage, headers)
          answer.pipe(res)
          answer.on('error', () => res.destroy())
        },
      )
      upstream.on('error', () => unavailable(res))
      // A phone that gave up: the backend hears of it too and drops the work.
      res.on('close', () => {
        if (!res.writableFinished) upstream.destroy()
      })
      req.pipe(upstream)
    },

    upgrade(req, socket, head) {
      socket.on('error', () => socket.destroy())
      channels.add(socket)
      socket.on('close', () => channels.delete(socket))
      const url = new URL(req.url ?? '/', 'http://app')
      if (!underPrefix(url.pathname, LIVE_PATH)) {
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
        return
      }
      const peer = connect(live.port, live.host, () => {
        const lines = [`GET /${url.search} HTTP/1.1`]
        const headers = forwardedHeaders(req)
        headers.connection = 'Upgrade'
        headers.upgrade = String(req.headers.upgrade ?? 'websocket')
        for (const [name, value] of Object.entries(headers)) {
          for (const v of Array.isArray(value) ? value : [value]) lines.push(`${name}: ${v}`)
        }
        peer.write(`${lines.join('\r\n')}\r\n\r\n`)
        if (head.length) peer.write(head)
        peer.pipe(socket)
        socket.pipe(peer)
      })
      peer.on('error', () => socket.destroy())
      socket.on('close', () => peer.destroy())
      peer.on('close', () => socket.destroy())
    },

    close() {
      for (const socket of channels) socket.destroy()
      agent.destroy()
    },
  }
}
