// Finds and prepares the domain modules: import in name order, schema always, seed once per DB file.
// A domain that fails at any step stops the start: a half-loaded backend would answer its routes with 404s.
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { FastifyInstance } from 'fastify'
import type { Domain, ServerContext } from '../context.ts'
import { isSeeded, markSeeded } from '../db.ts'

export interface DomainFailure {
  domain: string
  phase: 'load' | 'schema' | 'seed' | 'routes'
  error: string
}

const describe = (err: unknown): string => (err instanceof Error ? (err.stack ?? err.message) : String(err))

/** The start stopped: every domain that failed at the step where it stopped, with the first line of each error. */
export class DomainStartError extends Error {
  constructor(readonly failures: DomainFailure[]) {
    const lines = failures.map((f) => `domain ${f.domain} failed at ${f.phase}: ${f.error.split('\n')[0]}`)
    super(`domain modules failed: ${lines.join('; ')}`)
    this.name = 'DomainStartError'
  }
}

function stopOn(failures: DomainFailure[]): void {
  if (failures.length > 0) throw new DomainStartError(failures)
}

function isDomain(value: unknown): value is Domain {
  return typeof value === 'object' && value !== null && typeof (value as Domain).name === 'string'
}

/** Imports every domain file of `dir`; throws DomainStartError when any fails to import or exports no Domain. */
export async function loadDomains(dir: string): Promise<Domain[]> {
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.endsWith('.d.ts'))
    .sort()
  const domains: Domain[] = []
  const failures: DomainFailure[] = []
  for (const file of files) {
    try {
      const mod = (await import(pathToFileURL(join(dir, file)).href)) as { default?: unknown }
      if (!isDomain(mod.default)) throw new Error('no default export of a Domain ({ name, schema?, seed?, routes? })')
      domains.push(mod.default)
    } catch (err) {
      failures.push({ domain: file, phase: 'load', error: describe(err) })
    }
  }
  stopOn(failures)
  return domains
}

/** Name order, except that a domain's `after` list runs first. */
export function seedOrder(domains: Domain[], warn: (msg: string) => void): Domain[] {
  const byName = new Map(domains.map((d) => [d.name, d]))
  const sorted = [...domains].sort((a, b) => a.name.localeCompare(b.name))
  const out: Domain[] = []
  const state = new Map<string, 'visiting' | 'done'>()
  const visit = (d: Domain): void => {
    const s = state.get(d.name)
    if (s === 'done') return
    if (s === 'visiting') {
      warn(`domain ${d.name}: circular "after" list, order by name`)
      return
    }
    state.set(d.name, 'visiting')
    for (const name of d.after ?? []) {
      const dep = byName.get(name)
      if (dep) visit(dep)
      else warn(`domain ${d.name}: "after" names unknown domain ${name}`)
    }
    state.set(d.name, 'done')
    out.push(d)
  }
  sorted.forEach(visit)
  return out
}

/**
 * Runs every schema, then the seeds not yet recorded, each seed in its own transaction.
 * Throws DomainStartError after the step where any domain failed: no seed runs over a broken schema.
 */
export function prepareDomains(ctx: ServerContext, domains: Domain[], reseed: (domain: string) => void): void {
  const schemaFailures: DomainFailure[] = []
  for (const d of domains) {
    try {
      if (d.schema) ctx.db.exec(d.schema)
    } catch (err) {
      schemaFailures.push({ domain: d.name, phase: 'schema', error: describe(err) })
    }
  }
  stopOn(schemaFailures)
  const failures: DomainFailure[] = []
  for (const d of seedOrder(domains, (m) => ctx.log.warn(m))) {
    if (!d.seed || isSeeded(ctx.db, d.name)) continue
    const seed = d.seed
    try {
      reseed(d.name)
      ctx.db.transaction(() => {
        seed(ctx)
        markSeeded(ctx.db, d.name, ctx.now())
      })()
      ctx.log.info(`seeded ${d.name}`)
    } catch (err) {
      failures.push({ domain: d.name, phase: 'seed', error: describe(err) })
    }
  }
  stopOn(failures)
}

/** Registers each domain's routes in a plugin scope of its own; throws DomainStartError when any fails. */
export async function registerRoutes(app: FastifyInstance, ctx: ServerContext, domains: Domain[]): Promise<void> {
  const failures: DomainFailure[] = []
  for (const d of domains) {
    const routes = d.routes
    if (!routes) continue
    await app.register(async (scope) => {
      try {
        await routes(scope, ctx)
      } catch (err) {
        failures.push({ domain: d.name, phase: 'routes', error: describe(err) })
      }
    })
  }
  stopOn(failures)
}
