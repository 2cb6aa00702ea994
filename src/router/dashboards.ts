// The dashboards' code, fetched ahead of the first tap on a role's entry: their three chunks
// (pages with their frame, shared controls, ECharts) while the user looks at the screen before.
// Asked for once the map home shows the role button with its stations, and on a role home page
// once its figures are in; both in idle time, so the screen's own work comes first. From the map
// home, the role home page's figures are asked for ahead too (composables/statAhead.ts), so that
// the tap on the role button shows them at once.
import type { RouteRecordRaw } from 'vue-router'
import { routes } from './routes'

/** The role home pages and the statistic pages. */
export const DASHBOARD_PATH = /^\/role/i

let started = false

function whenIdle(run: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number })
    .requestIdleCallback
  if (idle) idle(run, { timeout: 2000 })
  else setTimeout(run, 200)
}

/**
 * Fetches every dashboard route's view and ECharts, once per app start; quiet on failure. With
 * `roleHomeOf` (a user type), the figures of that role's home page in between.
 */
export function preloadDashboards(table: readonly RouteRecordRaw[] = routes, roleHomeOf?: number): void {
  // Offline, a failed fetch would only be tried again by the tap itself.
  if (started || !navigator.onLine) return
  started = true
  whenIdle(() => {
    const failed = (error: unknown) => console.debug('dashboards not preloaded', error)
    // Each view's own loader: the module then waits in the browser for the router's first move there.
    const views = table
      .filter((route) => DASHBOARD_PATH.test(route.path) && typeof route.component === 'function')
      .map((route) => Promise.resolve((route.component as () => unknown)()).catch(failed))
    // ECharts (the largest) last: on a slow link the role home page's code and figures come first.
    void Promise.all(views)
      .then(() => (roleHomeOf === undefined ? undefined : askRoleHomeAhead(roleHomeOf)))
      .catch(failed)
      .then(() => import('@/charts/echarts').catch(failed))
  })
}

const askRoleHomeAhead = (usertype: number) =>
  import('@/components/roleHome/homeRequests').then((m) => m.askRoleHomeAhead(usertype))

/** For tests: the next call preloads again. */
export function resetDashboardPreload(): void {
  started = false
}
