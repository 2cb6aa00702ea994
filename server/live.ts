// Live-data channel: a web socket that pushes the growing charging totals to clients with a valid token.
import { createServer, type IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'
import type { LiveTotals, ServerContext } from './context.ts'
import { lookupToken } from './auth.ts'
import { orderTotals, refreshOrders } from './domains/orders.ts'

export interface LiveFeed {
  totals(): LiveTotals
  /** One step of time: the orders due since the last step are written, and the totals follow them. */
  tick(): void
}

/** Totals of the charging orders as they are written: started operations, and energy charged so far. */
export function createLiveFeed(ctx: ServerContext): LiveFeed {
  let last: LiveTotals = { totalTimes: 0, totalEle: 0 }
  return {
    totals() {
      try {
        last = orderTotals(ctx, ctx.now())
      } catch (err) {
        // Without the orders table (a failed domain) the channel keeps its last totals.
        ctx.log.warn(`live totals unavailable: ${err instanceof Error ? err.message : String(err)}`)
      }
      return last
    },
    tick() {
      try {
        refreshOrders(ctx)
      } catch (err) {
        ctx.log.warn(`orders not written: ${err instanceof Error ? err.message : String(err)}`)
      }
    },
  }
}

export interface LiveOptions {
  host: string
  port: number
  intervalMs: number
}

export interface LiveServer {
  port: number
  close(): Promise<void>
}

/** A frame as the app reads it: JSON whose `content` is itself JSON text. */
export const liveFrame = (t: LiveTotals): string => JSON.stringify({ content: JSON.stringify(t) })

function refuse(socket: Duplex, status: string, message: string): void {
  const body = JSON.stringify({ message })
  socket.end(
    `HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  )
}

const tokenOf = (req: IncomingMessage): string | null => {
  try {
    return new URL(req.url ?? '/', 'http://live').searchParams.get('token')
  } catch {
    return null
  }
}

export async function startLive(ctx: ServerContext, feed: LiveFeed, opts: LiveOptions): Promise<LiveServer> {
  const tokens = new Map<WebSocket, string>()
  const wss = new WebSocketServer({ noServer: true, maxPayload: 4096 })
  const http = createServer((_req, res) => {
    res.writeHead(426, { 'Content-Type': 'application/json; charset=utf-8' })
    res.end(JSON.stringify({ message: '请使用WebSocket连接' }))
  })

  http.on('upgrade', (req, socket, head) => {
    socket.on('error', () => socket.destroy())
    const token = tokenOf(req)
    if (!token || !lookupToken(ctx.db, ctx.now(), token)) {
      refuse(socket, '401 Unauthorized', '请先登录')
      return
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      tokens.set(ws, token)
      ws.on('error', () => ws.terminate())
      ws.on('close', () => tokens.delete(ws))
      ws.send(liveFrame(feed.totals()))
      ctx.log.info(`live: client connected (${tokens.size} open)`)
    })
  })

  const timer = setInterval(() => {
    feed.tick()
    const frame = liveFrame(feed.totals())
    for (const [ws, token] of tokens) {
      // A logged-out or expired session stops receiving.
      if (!lookupToken(ctx.db, ctx.now(), token)) {
        ws.close(4401, 'unauthorized')
        tokens.delete(ws)
      } else if (ws.readyState === ws.OPEN) ws.send(frame)
    }
  }, opts.intervalMs)
  timer.unref()

  await new Promise<void>((resolve, reject) => {
    http.once('error', reject)
    http.listen(opts.port, opts.host, () => {
      http.off('error', reject)
      resolve()
    })
  })
  const address = http.address()
  const port = typeof address === 'object' && address ? address.port : opts.port

  return {
    port,
    async close() {
      clearInterval(timer)
      for (const ws of tokens.keys()) ws.terminate()
      tokens.clear()
      await new Promise<void>((resolve) => wss.close(() => resolve()))
      await new Promise<void>((resolve) => {
        http.close(() => resolve())
        http.closeAllConnections()
      })
    },
  }
}
