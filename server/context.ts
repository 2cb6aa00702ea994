// What every domain module of the demo backend receives.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type Database from 'better-sqlite3'

export interface AuthUser {
  id: number
  username: string
  usertype: number
}

export interface ServerContext {
  db: Database.Database
  /** Current time in ms; tests may replace it. */
  now(): number
  /** Deterministic random source for seeds and simulated changes. */
  random(): number
  /** The user of the bearer token; the auth hook has already refused bad tokens with 401. */
  user(req: FastifyRequest): AuthUser | undefined
  /** Sends a 4xx with `{ message }`; use for every bad input. */
  log: { info(msg: string): void; warn(msg: string): void }
}

/**
 * A domain of the backend: its tables, seed data and routes.
 * Every file in server/domains/ default-exports one; the server loads them in name order.
 */
export interface Domain {
  name: string
  /** CREATE TABLE IF NOT EXISTS ... statements. */
  schema?: string
  /** Fills the tables on first start (deterministic). Runs after every domain's schema. */
  seed?(ctx: ServerContext): void
  /** Routes under their full paths, e.g. '/gov/app/userInfo/:id'. */
  routes?(app: FastifyInstance, ctx: ServerContext): void | Promise<void>
  /** Paths (prefix match) that need no bearer token. */
  publicPaths?: string[]
}

export class HttpError extends Error {
  constructor(public statusCode: number, message: string, public body?: Record<string, unknown>) {
    super(message)
  }
}
