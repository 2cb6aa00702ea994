// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RouteRecordRaw } from 'vue-router'
import { h } from 'vue'
import { preloadDashboards, resetDashboardPreload } from './dashboards'

/**
 * vi.mock is moved above the imports, so what its factory uses has to be hoisted as well. The
 * factory runs at the first import and the module is then cached, so the count rises once for this
 * file and only the first test can rely on it.
 */
const echartsLoaded = vi.hoisted(() => ({ count: 0 }))
vi.mock('@/charts/echarts', () => {
  echartsLoaded.count++
  return { init: () => undefined }
})

/**
 * The user types asked for, in order. The array is replaced before each test while the object
 * stays, so the mock keeps writing to the current one.
 */
const roleHome = vi.hoisted(() => ({ asked: [] as number[] }))
vi.mock('@/components/roleHome/homeRequests', () => ({
  askRoleHomeAhead: (usertype: number) => {
    roleHome.asked.push(usertype)
    return Promise.resolve()
  },
}))

const view = { render: () => h('p') }
/**
 * The keys become route paths and the functions become lazy components, the two things the preload
 * filters on.
 */
function tableOf(loaders: Record<string, () => Promise<unknown>>): RouteRecordRaw[] {
  return Object.entries(loaders).map(([path, component]) => ({
    path,
    component: component as () => Promise<typeof view>,
  }))
}
/**
 * A new spy per call, so that each route's fetches are counted apart. It resolves to the shape a
 * dynamic import of a view has.
 */
const loader = () => vi.fn(() => Promise.resolve({ default: view }))

beforeEach(() => {
  roleHome.asked = []
  // The started flag lives in the module and outlasts a test; without the reset, later calls would
  // return before fetching.
  resetDashboardPreload()
  vi.useFakeTimers()
  // happy-dom has no idle callback: the timer stands in for it.
  vi.stubGlobal('requestIdleCallback', (run: () => void) => setTimeout(run, 50))
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('dashboard preload', () => {
  it('fetches every dashboard view, then ECharts, in idle time, once, and nothing else', async () => {
    const gov = loader()
    const car = loader()
    // Set only when the loader is called. Until the test calls it, this one view stays pending and
    // holds up whatever waits for all views.
    let arrive!: (m: unknown) => void
    const stat = vi.fn(() => new Promise((resolve) => (arrive = resolve)))
    const list = loader()
    const table = tableOf({
      '/roleGov/index': gov,
      '/roleCar/index': car,
      '/roleGov/stakeCountInfo1': stat,
      '/stationList': list,
    })
    preloadDashboards(table)
    expect(gov).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(60)
    expect([gov, car, stat].map((l) => l.mock.calls.length)).toEqual([1, 1, 1])
    // ECharts waits for the pages.
    await vi.advanceTimersByTimeAsync(100)
    expect(echartsLoaded.count).toBe(0)
    arrive({ default: view })
    // The import settles over several turns after the last view arrives, so the count is polled.
    await vi.waitFor(() => expect(echartsLoaded.count).toBe(1))
    // Its path does not start with /role, so the table filter drops it.
    expect(list).not.toHaveBeenCalled()
    preloadDashboards(table)
    await vi.advanceTimersByTimeAsync(60)
    expect(gov).toHaveBeenCalledTimes(1)
  })

  it('waits while offline, and a failed fetch stays quiet', async () => {
    const gov = vi.fn(() => Promise.reject(new Error('offline')))
    const table = tableOf({ '/roleGov/index': gov })
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    // The offline check returns before the started flag is set, which is why the second call, back
    // online, still fetches.
    preloadDashboards(table)
    await vi.advanceTimersByTimeAsync(60)
    expect(gov).not.toHaveBeenCalled()
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true)
    preloadDashboards(table)
    await vi.advanceTimersByTimeAsync(60)
    // The loader's rejection is caught and logged per view; left uncaught, it would make the test
    // run fail.
    expect(gov).toHaveBeenCalledTimes(1)
  })

  it.each<[string, number | undefined, number[]]>([
    ['with a user type, its role home figures once the views are in', 2, [2]],
    ['without one, no figures', undefined, []],
  ])('%s', async (_label, usertype, asked) => {
    let arrive!: (m: unknown) => void
    const gov = vi.fn(() => new Promise((resolve) => (arrive = resolve)))
    preloadDashboards(tableOf({ '/roleGov/index': gov }), usertype)
    await vi.advanceTimersByTimeAsync(60)
    // The view is still pending here, so the figures have not been asked for.
    expect(roleHome.asked).toEqual([])
    arrive({ default: view })
    // Advancing by zero runs no later timer but lets the chain of promises behind the view go on.
    await vi.advanceTimersByTimeAsync(0)
    expect(roleHome.asked).toEqual(asked)
  })
})
