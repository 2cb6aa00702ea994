// The dashboards (role home pages, statistic pages, their frame) come in at most three chunks, so
// the first one opened costs one round trip for its code, not four waves of small shared chunks:
// - `dashboards`: the frame, the role home pages and the statistic pages, with every module only
//   they import (Vant controls included);
// - `dashboard-controls`: what they share with the rest of the app (Vant controls, helpers), so that
//   another page needing one of those never loads a dashboard;
// - `echarts`: ECharts, which the chart owner imports on demand (the role home pages draw no chart).
// Modules the entry and the start screen load already stay in their chunks (their groups come first).
import { staticGraph } from './vite-start-screen'

export const DASHBOARDS_CHUNK = 'dashboards'
export const SHARED_CONTROLS_CHUNK = 'dashboard-controls'
export const ECHARTS_CHUNK = 'echarts'

/** A dashboard route's view: a page file right in a role folder (not a helper under it). */
export const DASHBOARD_VIEW = /[\\/]src[\\/]views[\\/]role(Gov|Car|Stake)[\\/][\w-]+\.vue$/
/** The frame's own modules. */
const FRAME_MODULE =
  /[\\/]src[\\/](components[\\/](stat|roleHome)[\\/][\w-]+\.(vue|ts)|composables[\\/]useStatPage\.ts)$/
export const ECHARTS_MODULE = /node_modules[\\/](echarts|zrender)[\\/]|src[\\/]charts[\\/]echarts\.ts$/
const APP_ENTRY = /[\\/]src[\\/]main\.ts$/

export interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[]; dynamicallyImportedIds?: readonly string[] } | null
}

/** Every module the app reaches from `entry` by static and dynamic imports without entering `stop`. */
export function appGraphOutside(entry: string, stop: RegExp, graph: ModuleGraph): Set<string> {
  const seen = new Set<string>([entry])
  const todo = [entry]
  for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
    const info = graph.getModuleInfo(id)
    for (const next of [...(info?.importedIds ?? []), ...(info?.dynamicallyImportedIds ?? [])]) {
      if (stop.test(next) || seen.has(next)) continue
      seen.add(next)
      todo.push(next)
    }
  }
  return seen
}

const reach = (from: readonly string[], graph: ModuleGraph) => {
  const all = new Set<string>()
  for (const id of from) for (const m of staticGraph(id, graph)) all.add(m)
  return all
}

/** Which dashboard chunk each module goes to (modules no dashboard imports are absent). */
export function planDashboardChunks(
  found: { entry?: string; views: readonly string[]; frame: readonly string[] },
  graph: ModuleGraph,
): Map<string, string> {
  const elsewhere = found.entry ? appGraphOutside(found.entry, DASHBOARD_VIEW, graph) : new Set<string>()
  const plan = new Map<string, string>()
  // Both sets are closed under static imports: the shared chunk never needs the dashboards' one.
  for (const id of reach([...found.views, ...found.frame], graph))
    plan.set(id, elsewhere.has(id) ? SHARED_CONTROLS_CHUNK : DASHBOARDS_CHUNK)
  return plan
}

/** Code-splitting groups of the dashboards, to follow the entry's and the start screen's. */
export function dashboardGroups() {
  const found = { entry: undefined as string | undefined, views: [] as string[], frame: [] as string[] }
  let plan: Map<string, string> | undefined
  return [
    { name: ECHARTS_CHUNK, test: ECHARTS_MODULE },
    {
      debugName: 'dashboards',
      name: (id: string, ctx: ModuleGraph) => {
        plan ??= planDashboardChunks(found, ctx)
        return plan.get(id) ?? null
      },
      // Called for every module before the first `name` call: finds the entry, the views and the frame.
      test: (id: string) => {
        if (APP_ENTRY.test(id)) found.entry = id
        if (DASHBOARD_VIEW.test(id)) found.views.push(id)
        if (FRAME_MODULE.test(id)) found.frame.push(id)
        return true
      },
    },
  ]
}
