// An HTTP server that records every request and answers from a per-path script.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface RecordedRequest {
  method: string
  path: string
  /** Raw query text after "?", '' when none. */
  query: string
  headers: IncomingHttpHeaders
  body: string
}

export interface Reply {
  status?: number
  /** Sent as JSON unless a string or bytes. */
  body?: unknown
  contentType?: string
  /** Never answer (time-out tests). */
  hang?: boolean
  /** Drop the connection without an answer. */
  destroy?: boolean
}

/** Decides the answer; may wait (for instance until a second request has arrived). */
export type Replier = (req: RecordedRequest, index: number) => Reply | Promise<Reply>

export interface RecordingServer {
  url: string
  requests: RecordedRequest[]
  /** Answers for a path (exact match). */
  reply(path: string, reply: Reply | Replier): void
  reset(): void
  close(): Promise<void>
}

/** `fallback` answers paths without a script entry (default: 200 with `{}`). */
export async function startRecordingServer(fallback: Replier = () => ({})): Promise<RecordingServer> {
  const requests: RecordedRequest[] = []
  const script = new Map<string, Reply | Replier>()

  const server: Server = createServer((req, res) => {
    // Pages under test (happy-dom, the browser) call from another origin: answer preflights unrecorded.
    res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*')
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': req.headers['access-control-request-method'] ?? 'GET, POST, PUT, DELETE',
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '',
      })
      res.end()
      return
    }
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    const answer = async () => {
      const [path, query = ''] = (req.url ?? '').split(/\?(.*)/s)
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path,
        query,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      }
      requests.push(recorded)
      const entry = script.get(path) ?? fallback
      const reply = typeof entry === 'function' ? await entry(recorded, requests.length - 1) : entry
      if (reply.hang) return
      if (reply.destroy) {
        req.socket.destroy()
        return
      }
      const body = reply.body === undefined ? {} : reply.body
      const payload = typeof body === 'string' || body instanceof Uint8Array ? body : JSON.stringify(body)
      res.writeHead(reply.status ?? 200, { 'Content-Type': reply.contentType ?? 'application/json' })
      res.end(payload)
    }
    // A replier that throws answers 500 with its message, so the test sees why.
    req.on('end', () => {
      answer().catch((err: unknown) => {
        if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain' })
        res.end(`replier failed: ${err instanceof Error ? err.message : String(err)}`)
      })
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    reply: (path, reply) => {
      script.set(path, reply)
    },
    reset: () => {
      requests.length = 0
      script.clear()
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
