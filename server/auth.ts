// Bearer tokens: issue, look up, revoke, and the hook that guards every non-public route.
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AuthUser, ServerContext } from './context.ts'
import type { Db } from './db.ts'

export const TOKEN_TTL_MS = 12 * 60 * 60 * 1000

// Only a hash of each token is kept, so a copied DB file holds no usable token.
export const AUTH_SCHEMA = `
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens (user_id);
`

const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')

export interface IssuedToken {
  token: string
  expiresAt: number
}

export function issueToken(ctx: Pick<ServerContext, 'db' | 'now'>, userId: number): IssuedToken {
  const token = randomBytes(32).toString('hex')
  const expiresAt = ctx.now() + TOKEN_TTL_MS
  ctx.db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(ctx.now())
  ctx.db
    .prepare('INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
    .run(hashToken(token), userId, expiresAt)
  return { token, expiresAt }
}

interface TokenRow {
  id: number
  username: string
  usertype: number
  expires_at: number
}

/** The token's user, or undefined for an unknown or expired token. */
export function lookupToken(db: Db, now: number, token: string): AuthUser | undefined {
  if (!/^[0-9a-f]{64}$/.test(token)) return undefined
  const row = db
    .prepare(
      `SELECT u.id AS id, u.username AS username, u.usertype AS usertype, t.expires_at AS expires_at
       FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?`,
    )
    .get(hashToken(token)) as TokenRow | undefined
  if (!row || row.expires_at <= now) return undefined
  return { id: row.id, username: row.username, usertype: Number(row.usertype) }
}

export function revokeToken(db: Db, token: string): void {
  db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hashToken(token))
}

/** The token of an "Authorization: Bearer ..." header, if any. */
export function bearerOf(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization
  if (typeof header !== 'string') return undefined
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header)
  return m ? m[1] : undefined
}

const users = new WeakMap<FastifyRequest, AuthUser>()

export const userOf = (req: FastifyRequest): AuthUser | undefined => users.get(req)

/**
 * Refuses a missing, unknown or expired bearer with 401, except on public routes, where a valid
 * token still identifies the user. Matching uses the registered route path, not the raw address,
 * so odd spellings of an address cannot reach a guarded route as a public one.
 */
export function installAuth(app: FastifyInstance, ctx: ServerContext, publicPaths: () => readonly string[]): void {
  app.addHook('onRequest', async (req, reply) => {
    if (req.method === 'OPTIONS') return
    const route = req.routeOptions.url
    if (route === undefined) return // unknown address: let the 404 handler answer
    const isPublic = publicPaths().some((p) => route.startsWith(p))
    const token = bearerOf(req)
    const user = token ? lookupToken(ctx.db, ctx.now(), token) : undefined
    if (user) {
      users.set(req, user)
      return
    }
    if (isPublic) return
    return reply.code(401).send({ message: token ? '登录已过期，请重新登录' : '请先登录' })
  })
}
