// What every domain module of the demo backend receives.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type Database from 'better-sqlite3'
import type { CredentialLimits } from './lib/credentialLimits.ts'

export interface AuthUser {
  id: number
  username: string
  usertype: number
}

export interface ServerConfig {
  /** OAuth client secret of "ev_gov_pc" (env CLIENT_SECRET). */
  clientSecret: string
  /** Fixed SMS code (tests, env SMS_CODE); random codes when absent. */
  smsCode?: string
  /** Password of the seeded demo accounts (env DEMO_PASSWORD). */
  demoPassword: string
  /** How far guessing of codes and passwords may go. */
  limits: CredentialLimits
  /** Folder of the drawn map tiles (env TILE_DIR). */
  tileDir: string
  /** Worker threads that write the map's station answer (0: written on the request thread). */
  mapWorkers: number
}

export interface LiveTotals {
  totalTimes: number
  totalEle: number
}

export interface ServerContext {
  db: Database.Database
  /** Current time in ms; tests may replace it. */
  now(): number
  /** Deterministic random source for seeds and simulated changes (reseeded per domain before its seed). */
  random(): number
  /** The user of the bearer token; the auth hook has already refused bad tokens with 401. */
  user(req: FastifyRequest): AuthUser | undefined
  /** The token's user, or an HttpError 401 thrown (for routes that are public but need a user for some inputs). */
  requireUser(req: FastifyRequest): AuthUser
  /** Log lines; never pass tokens, passwords or codes. */
  log: { info(msg: string): void; warn(msg: string): void; error(msg: string): void }
  config: ServerConfig
  /** Current live charging totals (the numbers pushed over the live channel). */
  liveTotals(): LiveTotals
}

/**
 * A domain of the backend: its tables, seed data and routes.
 * Every file in server/domains/ default-exports one; the server loads them in name order.
 */
export interface Domain {
  name: string
  /** CREATE TABLE IF NOT EXISTS ... statements. Runs on every start, so new tables appear in old DB files. */
  schema?: string
  /**
   * Fills the tables once per DB file (deterministic), inside a transaction.
   * Runs after every domain's schema; recorded in the `meta` table so it never runs twice.
   */
  seed?(ctx: ServerContext): void
  /** Names of domains whose seed must run before this one (e.g. evaluations after stations and users). */
  after?: string[]
  /** Routes under their full paths, e.g. '/gov/app/userInfo/:id'. */
  routes?(app: FastifyInstance, ctx: ServerContext): void | Promise<void>
  /**
   * Route paths (prefix match against the registered route path, e.g. '/gov/stake/evaluationInfo/')
   * that need no bearer token; a valid token still resolves `ctx.user(req)` there.
   */
  publicPaths?: string[]
}

/** Throw from a route: answers `statusCode` with `{ message, ...body }`. */
export class HttpError extends Error {
  constructor(
    public statusCode: number,
    message: string,
    public body?: Record<string, unknown>,
  ) {
    super(message)
  }
}
