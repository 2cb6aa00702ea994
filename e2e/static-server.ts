// Serves the production build the way a plain web server would.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { readFile, stat } from 'node:fs/promises'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { BackendProxy } from '../scripts/backendProxy'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
}

export interface StaticServer {
  url: string
  close(): Promise<void>
}

export interface StaticOptions {
  /** Gzip text files for clients that accept it, as production web servers do (benchmarks). */
  gzip?: boolean
  /** Generated files served in place of those on disk, by path (e.g. '/settings.js'). */
  files?: Record<string, string>
  /** Headers sent with every answer (security headers of the app server), by the request's host. */
  headers?: (host: string) => Record<string, string>
  /** The backend's paths and live channel answered from this origin (as `npm start` serves). */
  proxy?: BackendProxy
}

export async function serveStatic(
  rootDir: string,
  port = 0,
  host = '127.0.0.1',
  options: StaticOptions = {},
): Promise<StaticServer> {
  const root = resolve(rootDir)
  // Every failure inside ends in a 500, so the promise never rejects.
  const respond = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    let pathname: string | undefined
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    } catch {
      pathname = undefined
    }
    // The backend's answers go out with the backend's own headers.
    if (pathname !== undefined && options.proxy?.handles(pathname)) {
      options.proxy.forward(req, res)
      return
    }
    for (const [name, value] of Object.entries(options.headers?.(req.headers.host ?? '') ?? {})) {
      res.setHeader(name, value)
    }
    if (pathname === undefined) {
      res.writeHead(400, { 'content-type': 'text/plain' }).end('bad request')
      return
    }
    try {
      const generated = options.files && Object.hasOwn(options.files, pathname) ? options.files[pathname] : undefined
      if (generated !== undefined) {
        res.writeHead(200, {
          'content-type': TYPES[extname(pathname)] ?? 'text/plain; charset=utf-8',
          'cache-control': 'no-cache',
        })
        res.end(generated)
        return
      }
      const file = normalize(join(root, pathname === '/' ? 'index.html' : pathname))
      // root + separator: a sibling folder whose name starts like root's is outside it.
      if (file !== root && !file.startsWith(root + sep)) {
        res.writeHead(403).end()
        return
      }
      const info = await stat(file).catch(() => undefined)
      if (!info || !info.isFile()) {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('not found')
        return
      }
      const body = await readFile(file)
      const cache = pathname.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache'
      const type = TYPES[extname(file)] ?? 'application/octet-stream'
      if (
        options.gzip &&
        /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? '')) &&
        /^(text\/|application\/json|image\/svg)/.test(type)
      ) {
        res.writeHead(200, {
          'content-type': type,
          'cache-control': cache,
          'content-encoding': 'gzip',
          vary: 'accept-encoding',
        })
        res.end(gzipSync(body))
        return
      }
      res.writeHead(200, { 'content-type': type, 'cache-control': cache })
      res.end(body)
    } catch {
      res.writeHead(500).end()
    }
  }
  const server: Server = createServer((req, res) => void respond(req, res))
  const proxy = options.proxy
  if (proxy) server.on('upgrade', (req, socket, head) => proxy.upgrade(req, socket, head))
  else server.on('upgrade', (_req, socket) => socket.destroy())
  await new Promise<void>((ok, fail) => {
    server.once('error', fail)
    server.listen(port, host, () => {
      server.off('error', fail)
      ok()
    })
  })
  const address = server.address()
  const actualPort = typeof address === 'object' && address ? address.port : port
  return {
    url: `http://${host}:${actualPort}`,
    close: () =>
      new Promise<void>((ok) => {
        proxy?.close()
        server.closeAllConnections()
        server.close(() => ok())
      }),
  }
}
