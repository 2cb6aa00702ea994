// Body parsers: JSON that tolerates an empty body, and form bodies through URLSearchParams.
import type { FastifyInstance } from 'fastify'
import { HttpError } from '../context.ts'

// Drops keys that could reach an object's prototype when a route merges the body into another object.
const reviver = (key: string, value: unknown): unknown => (key === '__proto__' ? undefined : value)

export function parseJsonBody(text: string): unknown {
  if (text.trim() === '') return undefined
  try {
    return JSON.parse(text, reviver)
  } catch {
    throw new HttpError(400, '请求数据不是有效的JSON')
  }
}

export function parseFormBody(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of new URLSearchParams(text)) if (k !== '__proto__') out[k] = v
  return out
}

/**
 * JSON sent as text/plain: the app's first station request goes so from another origin, as a
 * simple request that needs no preflight. Only for the public routes of `scope`.
 */
export function acceptJsonAsText(scope: FastifyInstance): void {
  scope.removeContentTypeParser('text/plain')
  scope.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseJsonBody(String(body)))
    } catch (err) {
      done(err as Error, undefined)
    }
  })
}

export function installBodyParsers(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseJsonBody(String(body)))
    } catch (err) {
      done(err as Error, undefined)
    }
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, parseFormBody(String(body)))
  })
}
