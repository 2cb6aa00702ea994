/*
 * Checks how dashboard code is split into chunks, first on a small handwritten module graph, then
 * on the app's real build. The first suite computes one plan while tests are being collected, and
 * its cases read it without changing it. The second fills a shared `chunks` array in a `beforeAll`
 * hook, so the helpers that search it give useful answers only once that hook has finished. Its
 * cases follow static imports from chunk to chunk by file name and compare the resulting sets.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { readdirSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Rollup } from 'vite'
import { buildInMemory } from './testBuild'
import {
  DASHBOARDS_CHUNK,
  ECHARTS_CHUNK,
  SHARED_CONTROLS_CHUNK,
  appGraphOutside,
  planDashboardChunks,
} from './vite-dashboard-chunks'

type Edges = Record<string, { imports?: string[]; dynamic?: string[] }>
const graphOf = (edges: Edges) => ({
  // An id missing from the table gives null, which both graph walks treat as a module without
  // imports.
  getModuleInfo: (id: string) =>
    id in edges ? { importedIds: edges[id].imports ?? [], dynamicallyImportedIds: edges[id].dynamic ?? [] } : null,
})

describe('the dashboard chunk plan', () => {
  // `field.mjs` hangs under the login page and a dashboard, `tabs.mjs` under the frame alone, and
  // both lead to `utils.mjs`. ECharts sits behind a dynamic import.
  const edges: Edges = {
    '/app/src/main.ts': { imports: ['/app/src/router.ts'] },
    '/app/src/router.ts': {
      dynamic: ['/app/src/views/roleGov/index.vue', '/app/src/views/roleGov/page.vue', '/app/src/views/login.vue'],
    },
    '/app/src/views/login.vue': { imports: ['/nm/vant/field.mjs'] },
    '/app/src/views/roleGov/index.vue': { imports: ['/app/src/components/stat/Frame.vue', '/nm/vant/field.mjs'] },
    '/app/src/views/roleGov/page.vue': { imports: ['/app/src/components/stat/Frame.vue', '/app/src/chart.ts'] },
    '/app/src/components/stat/Frame.vue': { imports: ['/nm/vant/tabs.mjs'] },
    '/app/src/chart.ts': { dynamic: ['/app/src/charts/echarts.ts'] },
    '/app/src/charts/echarts.ts': { imports: ['/nm/echarts/core.js'] },
    '/nm/vant/field.mjs': { imports: ['/nm/vant/utils.mjs'] },
    '/nm/vant/tabs.mjs': { imports: ['/nm/vant/utils.mjs'] },
    '/nm/vant/utils.mjs': {},
    '/nm/echarts/core.js': {},
  }
  const graph = graphOf(edges)
  // Views and frame are handed in directly, so the `test` callback of `dashboardGroups` plays no
  // part here. `DASHBOARD_VIEW` still does, as the pattern that stops the walk from the entry.
  const plan = planDashboardChunks(
    {
      entry: '/app/src/main.ts',
      views: ['/app/src/views/roleGov/index.vue', '/app/src/views/roleGov/page.vue'],
      frame: ['/app/src/components/stat/Frame.vue'],
    },
    graph,
  )

  // `utils.mjs` is reached through `tabs.mjs` and `field.mjs`. The login page also leads to it, so
  // it must go to the shared chunk, or that page would need the dashboards' one. Comparing the
  // whole map also proves that `main.ts`, `router.ts` and `login.vue` get no entry.
  it('keeps what only the dashboards import together, and what they share with other pages apart', () => {
    expect(Object.fromEntries(plan)).toEqual({
      '/app/src/views/roleGov/index.vue': DASHBOARDS_CHUNK,
      '/app/src/views/roleGov/page.vue': DASHBOARDS_CHUNK,
      '/app/src/components/stat/Frame.vue': DASHBOARDS_CHUNK,
      '/app/src/chart.ts': DASHBOARDS_CHUNK,
      '/nm/vant/tabs.mjs': DASHBOARDS_CHUNK,
      '/nm/vant/field.mjs': SHARED_CONTROLS_CHUNK,
      '/nm/vant/utils.mjs': SHARED_CONTROLS_CHUNK,
    })
  })

  it('leaves out what is only imported on demand (ECharts)', () => {
    expect(plan.has('/app/src/charts/echarts.ts')).toBe(false)
    expect(plan.has('/nm/echarts/core.js')).toBe(false)
  })

  // The router's dynamic imports lead to three pages. The two matching the pattern are skipped, so
  // the frame and `chart.ts` behind them are never reached.
  it('walks the rest of the app through dynamic imports too, without entering a dashboard', () => {
    const outside = appGraphOutside('/app/src/main.ts', /roleGov/, graph)
    expect([...outside].sort()).toEqual(
      [
        '/app/src/main.ts',
        '/app/src/router.ts',
        '/app/src/views/login.vue',
        '/nm/vant/field.mjs',
        '/nm/vant/utils.mjs',
      ].sort(),
    )
  })
})

// The real build: which chunks a first visit of each dashboard page fetches.
describe('the built dashboards', () => {
  let chunks: Rollup.OutputChunk[] = []
  const root = resolve(__dirname, '..')
  // Read from the source folders, so a new page is covered without editing a list. Subfolders are
  // not searched, in line with `DASHBOARD_VIEW`.
  const views = ['roleGov', 'roleCar', 'roleStake'].flatMap((group) =>
    readdirSync(resolve(root, 'src/views', group))
      .filter((f) => f.endsWith('.vue'))
      .map((f) => resolve(root, 'src/views', group, f)),
  )

  beforeAll(async () => {
    const out = await buildInMemory()
    chunks = out.output.filter((o): o is Rollup.OutputChunk => o.type === 'chunk')
  }, 120_000)

  // A function, because `chunks` is still empty when this line runs.
  const byFile = () => new Map(chunks.map((c) => [c.fileName, c]))
  /** A chunk and every chunk it imports statically. */
  const closure = (from: Rollup.OutputChunk): Set<string> => {
    const files = byFile()
    const seen = new Set<string>([from.fileName])
    const todo = [from.fileName]
    // Names are marked as seen before they are queued, so chunks that import each other cannot
    // loop forever.
    for (let f = todo.pop(); f !== undefined; f = todo.pop())
      for (const next of files.get(f)?.imports ?? []) {
        if (seen.has(next)) continue
        seen.add(next)
        todo.push(next)
      }
    return seen
  }
  const chunkOf = (id: string) => chunks.find((c) => c.moduleIds.includes(id))
  const named = (name: string) => chunks.find((c) => c.name === name)
  /** What the map home has loaded already: the entry and the start screen with their imports. */
  const atStart = () => new Set([...closure(chunks.find((c) => c.isEntry)!), ...closure(named('start')!)])

  it('puts every dashboard page in three chunks at most, ECharts included', () => {
    // Guards the loop below, which would pass without checking anything if no pages were found.
    expect(views.length).toBeGreaterThan(30)
    const echarts = named(ECHARTS_CHUNK)
    expect(echarts).toBeDefined()
    for (const view of views) {
      const own = chunkOf(view)
      expect(own, view).toBeDefined()
      // ECharts is added by hand, since a dynamic import is not part of the closure. A page in
      // `dashboards` that also needs `dashboard-controls` comes to three with `echarts`; chunks
      // loaded at the start don't count.
      const needed = new Set([...closure(own!), ...closure(echarts!)].filter((f) => !atStart().has(f)))
      expect([...needed].length, `${view}: ${[...needed].join(' ')}`).toBeLessThanOrEqual(3)
    }
  })

  it('gives the role home pages no chart code, and the map home no dashboard code', () => {
    const echarts = named(ECHARTS_CHUNK)!.fileName
    for (const view of views.filter((v) => v.endsWith('index.vue')))
      expect(closure(chunkOf(view)!)).not.toContain(echarts)
    const start = [...atStart()]
    expect(start).not.toContain(echarts)
    expect(start).not.toContain(named(DASHBOARDS_CHUNK)!.fileName)
    expect(start).not.toContain(named(SHARED_CONTROLS_CHUNK)!.fileName)
  })

  it('lets no other page load a dashboard or ECharts with its own code', () => {
    const dashboards = named(DASHBOARDS_CHUNK)!.fileName
    const echarts = named(ECHARTS_CHUNK)!.fileName
    // Looking at direct imports is enough: a static path from one of these chunks into either
    // excluded chunk must first cross over from a chunk in this list. Dynamic imports are not
    // looked at, so routes may still load dashboards on demand.
    const others = chunks.filter((c) => c.fileName !== dashboards && c.name !== ECHARTS_CHUNK)
    for (const c of others) {
      expect(c.imports, c.fileName).not.toContain(dashboards)
      expect(c.imports, c.fileName).not.toContain(echarts)
    }
  })
})
