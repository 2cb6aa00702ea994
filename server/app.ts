// The demo backend: Fastify app, SQLite, domain modules, auth, and the live-data channel.
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import cors from '@fastify/cors'
import rateLimit from '@fastify/rate-limit'
import { createServer as createHttpServer } from 'node:http'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import { tmpdir } from 'node:os'
import type { Domain, ServerConfig, ServerContext } from './context.ts'
import { openDb, seededRandom } from './db.ts'
import { AUTH_SCHEMA, installAuth, userOf } from './auth.ts'
import { createLiveFeed, startLive } from './live.ts'
import { installBodyParsers } from './lib/body.ts'
import { createLogger, maskPhones } from './lib/log.ts'
import { DomainStartError, loadDomains, prepareDomains, registerRoutes } from './lib/loader.ts'
import { HttpError } from './context.ts'
import { DEFAULT_LIMITS, type CredentialLimits } from './lib/credentialLimits.ts'
import { AJV_OPTIONS, BODY_LIMIT, schemaMessage } from './lib/schema.ts'
import { installOverloadGuards } from './lib/overload.ts'
import { startBackgroundTicks, type BackgroundTicks } from './ticks.ts'

/** Longest time a client may take to send one whole request. */
const REQUEST_TIMEOUT_MS = 30_000

export interface StartOptions {
  /** SQLite file; ':memory:' (default) for tests. */
  dbFile?: string
  host?: string
  /** HTTP port; 0 picks a free one. */
  port?: number
  /** Live-data port; 0 picks a free one. */
  livePort?: number
  /** Fixed SMS code instead of random ones. */
  smsCode?: string
  /** No info lines (errors still show). */
  quiet?: boolean
  /** Delete the DB file first, so everything is seeded again. */
  reset?: boolean
  /** Milliseconds between live frames (default 3000). */
  liveIntervalMs?: number
  /** Where the domain modules live (default server/domains). */
  domainsDir?: string
  /** Extra domains beside the directory's (tests). */
  extraDomains?: Domain[]
  /** Origins allowed to call the backend besides the app's own host (env CORS_ORIGINS); true: any. */
  corsOrigins?: string[] | true
  /** Longest time to receive one whole request (default 30 s). */
  requestTimeoutMs?: number
  /** Milliseconds between the background steps of pile states and orders (default 1000). */
  tickIntervalMs?: number
  /** Mean event-loop delay (ms) beyond which requests are answered 503 (0, the default: never; the command line sets it). */
  maxEventLoopDelayMs?: number
  /** How often the event-loop delay is sampled (ms, default 500). */
  loadSampleIntervalMs?: number
  /** Credential limits other than the defaults (test backends that log in many times). */
  limits?: Partial<CredentialLimits>
  /** Addresses of proxies whose X-Forwarded-For names the client (e.g. 'loopback' behind the app server). */
  trustProxy?: string
  /** Folder of the drawn map tiles (default: tiles/ beside the DB file, a temporary folder for a DB in memory). */
  tileDir?: string
}

export interface RunningServer {
  url: string
  liveUrl: string
  port: number
  livePort: number
  ctx: ServerContext
  app: FastifyInstance
  /** The background steps of the simulation. */
  ticks: BackgroundTicks
  close(): Promise<void>
}

// Built from the file path, not `new URL(..)`: component tests run under happy-dom, whose URL class resolves file addresses wrongly.
const DEFAULT_DOMAINS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'domains')

function defaultTileDir(dbFile: string | undefined): string {
  return !dbFile || dbFile === ':memory:' ? join(tmpdir(), 'ev-demo-tiles') : join(dirname(dbFile), 'tiles')
}

function configFrom(opts: StartOptions): ServerConfig {
  const env = process.env
  return {
    clientSecret: env.CLIENT_SECRET || 'mobile_client_k7',
    smsCode: opts.smsCode ?? (env.SMS_CODE || undefined),
    demoPassword: env.DEMO_PASSWORD || 'Demo1234',
    limits: { ...DEFAULT_LIMITS, ...opts.limits },
    tileDir: opts.tileDir ?? (env.TILE_DIR || defaultTileDir(opts.dbFile)),
  }
}

const hostnameOf = (url: string): string | undefined => {
  try {
    return new URL(url).hostname.replace(/^\[|\]$/g, '')
  } catch {
    return undefined
  }
}

/** Refusals the framework makes itself, in the app's words. */
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '提交的内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的内容类型',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求数据为空',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求长度有误',
  FST_ERR_BAD_URL: '请求地址有误',
}

function installErrorHandling(app: FastifyInstance, ctx: ServerContext): void {
  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500
    if (err instanceof HttpError) return reply.code(status).send({ message: err.message, ...err.body })
    if ('validation' in err && err.validation) return reply.code(400).send({ message: err.message })
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ message: FRAMEWORK_MESSAGES[String(err.code)] ?? err.message })
    }
    ctx.log.error(`${req.method} ${maskPhones(req.url.split('?')[0])}: ${err.stack ?? err.message}`)
    return reply.code(500).send({ message: '服务器异常!' })
  })
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ message: '接口不存在' }))
}

/** Request lines carry method, path and status only: no query (it may hold codes), no body, no headers. */
function installRequestLog(app: FastifyInstance, ctx: ServerContext): void {
  app.addHook('onResponse', async (req, reply) => {
    const path = maskPhones(req.url.split('?')[0])
    ctx.log.info(`${req.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`)
  })
}

async function installApp(
  app: FastifyInstance,
  ctx: ServerContext,
  domains: Domain[],
  opts: StartOptions,
): Promise<void> {
  await installOverloadGuards(app, {
    maxEventLoopDelayMs: opts.maxEventLoopDelayMs ?? 0,
    sampleIntervalMs: opts.loadSampleIntervalMs,
  })
  await app.register(rateLimit, { global: false })
  const corsOption = opts.corsOrigins
  const corsOrigins = corsOption ?? (process.env.CORS_ORIGINS ?? '').split(',').filter(Boolean)
  const corsBase = {
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'X-Requested-With'],
    // Chromium keeps a preflight answer for two hours at most.
    maxAge: 7200,
  }
  await app.register(cors, {
    // The app's own host (the demo serves app and backend from one machine) and the origins a
    // deployment lists; not every site on the web.
    delegator: (req, done) => {
      const origin = req.headers.origin
      const host = hostnameOf(`http://${req.headers.host ?? ''}`)
      const allowed =
        origin === undefined ||
        corsOrigins === true ||
        corsOrigins.includes(origin) ||
        (host !== undefined && hostnameOf(origin) === host)
      done(null, { ...corsBase, origin: allowed })
    },
  })
  installBodyParsers(app)
  installErrorHandling(app, ctx)
  installRequestLog(app, ctx)
  const publicPaths = domains.flatMap((d) => d.publicPaths ?? [])
  installAuth(app, ctx, () => publicPaths)
  await registerRoutes(app, ctx, domains)
}

export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const host = opts.host ?? '127.0.0.1'
  const log = createLogger(opts.quiet ?? false)
  const db = openDb(opts.dbFile ?? ':memory:', opts.reset ?? false)
  db.exec(AUTH_SCHEMA)

  let rng = seededRandom('runtime')
  const ctx: ServerContext = {
    db,
    now: () => Date.now(),
    random: () => rng(),
    user: userOf,
    requireUser(req) {
      const user = userOf(req)
      if (!user) throw new HttpError(401, '请先登录')
      return user
    },
    log,
    config: configFrom(opts),
    liveTotals: () => feed.totals(),
  }
  const feed = createLiveFeed(ctx)

  const requestTimeout = opts.requestTimeoutMs ?? REQUEST_TIMEOUT_MS
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    ajv: AJV_OPTIONS,
    schemaErrorFormatter: schemaMessage,
    forceCloseConnections: true,
    // Login tries are limited per client address, so behind a proxy it must be the client's.
    trustProxy: opts.trustProxy ?? false,
    // A client that sends its request slowly (or never finishes it) is cut off.
    serverFactory: (handler) =>
      createHttpServer({ requestTimeout: requestTimeout, connectionsCheckingInterval: 1000 }, handler),
    connectionTimeout: 2 * requestTimeout,
  })
  let live: Awaited<ReturnType<typeof startLive>>
  try {
    const domains = [...(await loadDomains(opts.domainsDir ?? DEFAULT_DOMAINS_DIR)), ...(opts.extraDomains ?? [])]
    prepareDomains(ctx, domains, (name) => {
      rng = seededRandom(name)
    })
    rng = seededRandom('runtime')
    await installApp(app, ctx, domains, opts)
    await app.listen({ host, port: opts.port ?? 0 })
    live = await startLive(ctx, feed, { host, port: opts.livePort ?? 0, intervalMs: opts.liveIntervalMs ?? 3000 })
  } catch (err) {
    // The whole error of each failed domain, stack included; the thrown error names them in one line.
    if (err instanceof DomainStartError) {
      for (const f of err.failures) log.error(`domain ${f.domain} failed at ${f.phase}: ${f.error}`)
    }
    await app.close()
    db.close()
    throw err
  }

  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 0)
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
  let closed = false
  const liveServer = live
  const ticks = startBackgroundTicks(ctx, opts.tickIntervalMs ?? 1000)
  return {
    url: `http://${shownHost}:${port}`,
    liveUrl: `ws://${shownHost}:${live.port}/`,
    port,
    livePort: live.port,
    ctx,
    app,
    ticks,
    async close() {
      if (closed) return
      closed = true
      ticks.stop()
      await liveServer.close()
      await app.close()
      db.close()
    },
  }
}
