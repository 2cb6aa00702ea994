// Answers the benchmarks' queries with fixed bodies, the way a backend sends a big answer:
// gzipped, written in pieces, with the CORS answers the app's preflight needs.
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { gzipSync } from 'node:zlib'

export interface AnswerServer {
  url: string
  close(): Promise<void>
}

const PIECE_BYTES = 64 * 1024

export function serveAnswer(path: string, body: string): Promise<AnswerServer> {
  return serveAnswers({ [path]: body })
}

/** One fixed body per path. */
export async function serveAnswers(bodies: Record<string, string>): Promise<AnswerServer> {
  // Each body is compressed once, before the server listens, so no request's timing includes gzip
  // work.
  const zipped = new Map(Object.entries(bodies).map(([path, body]) => [path, gzipSync(body)]))
  const server = createServer((req, res) => {
    // Set ahead of the branches, so the preflight, the 404 and the answer all carry it.
    res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*')
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'POST, OPTIONS',
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '',
        'Access-Control-Max-Age': '600',
      })
      res.end()
      return
    }
    // The request body is thrown away, but it must be read: without this the 'end' event below
    // would not fire.
    req.resume()
    req.on('end', () => {
      const gzipped = zipped.get(req.url?.split('?')[0] ?? '')
      // A known path asked for with GET also ends here.
      if (req.method !== 'POST' || !gzipped) {
        res.writeHead(404, { 'Content-Type': 'application/json' }).end('{"message":"not here"}')
        return
      }
      res.writeHead(200, {
        'Content-Type': 'application/json;charset=utf-8',
        'Content-Encoding': 'gzip',
        'Content-Length': gzipped.length,
      })
      // 150,000 zipped bytes go out as 65,536, 65,536 and 18,928; subarray stops at the buffer's
      // end.
      for (let i = 0; i < gzipped.length; i += PIECE_BYTES) res.write(gzipped.subarray(i, i + PIECE_BYTES))
      res.end()
    })
  })
  // Port 0 lets the system pick a free port, which address() can tell only once listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    // Resolves even if close reports an error, as on a second call.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
