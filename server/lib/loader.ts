// Finds and prepares the domain modules: import in name order, schema always, seed once per DB file.
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Domain, ServerContext } from '../context.ts'
import { isSeeded, markSeeded } from '../db.ts'

export interface DomainFailure {
  domain: string
  phase: 'load' | 'schema' | 'seed' | 'routes'
  error: string
}

const describe = (err: unknown): string => (err instanceof Error ? (err.stack ?? err.message) : String(err))

function isDomain(value: unknown): value is Domain {
  return typeof value === 'object' && value !== null && typeof (value as Domain).name === 'string'
}

export async function loadDomains(dir: string): Promise<{ domains: Domain[]; failures: DomainFailure[] }> {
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
  return { domains, failures }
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

/** Runs every schema, then the seeds not yet recorded. Returns the domains whose schema worked. */
export function prepareDomains(
  ctx: ServerContext,
  domains: Domain[],
  reseed: (domain: string) => void,
): { ready: Domain[]; failures: DomainFailure[] } {
  const failures: DomainFailure[] = []
  const ready: Domain[] = []
  for (const d of domains) {
    try {
      if (d.schema) ctx.db.exec(d.schema)
      ready.push(d)
    } catch (err) {
      failures.push({ domain: d.name, phase: 'schema', error: describe(err) })
    }
  }
  for (const d of seedOrder(ready, (m) => ctx.log.warn(m))) {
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
  return { ready, failures }
}
