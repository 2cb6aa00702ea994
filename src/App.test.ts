// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router, type RouteRecordRaw } from 'vue-router'
import App from './App.vue'
import { createAppStore } from './store'
import { installBackFlag } from './router/back'
import { onShow } from './composables/useOnShow'
import { useReload, type Reload } from './composables/useReload'

/** Per view name: how often it was created and shown. */
let created: Record<string, number>
/**
 * Counts runs of the on-show step, not setups, so a cached view that comes back raises this figure
 * and leaves `created` alone.
 */
let shown: Record<string, number>
/**
 * Holds the reload function of the view set up last, whichever view that is. Coming back to a
 * cached view runs no setup and so leaves it unchanged.
 */
let reload: Reload | undefined

/**
 * The views built here have the same body and differ only in name, so a difference in caching
 * between them comes from their name or route.
 */
function view(name: string) {
  return defineComponent({
    name,
    setup() {
      created[name] = (created[name] ?? 0) + 1
      // Fixed at setup, so the number in the markup stays with the instance: still 1 after a
      // cached return, 2 once the view has been built again.
      const instance = created[name]
      reload = useReload()
      onShow(() => {
        shown[name] = (shown[name] ?? 0) + 1
      })
      return () => h('div', { class: 'view', 'data-view': name, 'data-instance': instance })
    },
  })
}

const routes: RouteRecordRaw[] = [
  { path: '/home', name: '首页', component: view('Home') },
  { path: '/stationList', name: 'stationList', component: view('StationList') },
  { path: '/login', name: 'login', component: view('Login') },
  { path: '/infoDetail', name: 'infoDetail', component: view('InformationContent') },
  { path: '/roleGov/stakeCountInfo4', name: 'stakeCountInfo4', component: view('StakeCountInfo4') },
]

let wrapper: VueWrapper | undefined
let removeBackFlag: (() => void) | undefined

/**
 * Mounts the app with the start route already resolved, so the first render shows that view and
 * counts as its first show. Vue Test Utils stubs transitions unless told otherwise; `transition:
 * false` keeps the real one, whose classes the tests read.
 */
async function mountApp(start = '/home'): Promise<Router> {
  const router = createRouter({ history: createMemoryHistory(), routes })
  removeBackFlag = installBackFlag(router)
  await router.push(start)
  wrapper = mount(App, { global: { plugins: [createAppStore(), router], stubs: { transition: false } } })
  await flushPromises()
  return router
}

/**
 * While a transition runs, the leaving view can still stand in the page beside the entering one,
 * so elements with a leave class are passed over.
 */
const shownView = () => wrapper!.find('.view:not([class*="leave"])')

async function go(router: Router, to: string) {
  await router.push(to)
  await flushPromises()
}

beforeEach(() => {
  created = {}
  shown = {}
  reload = undefined
  localStorage.clear()
})
afterEach(() => {
  wrapper?.unmount()
  removeBackFlag?.()
})

describe('view cache', () => {
  it('returning to a cached view shows the same instance and runs its on-show step again', async () => {
    const router = await mountApp('/home')
    expect(shown.Home).toBe(1)
    await go(router, '/stationList')
    await go(router, '/home')
    expect(created.Home).toBe(1)
    expect(shown.Home).toBe(2)
    expect(shownView().attributes('data-instance')).toBe('1')
  })

  it.each(['Login', 'InformationContent', 'StakeCountInfo4'])('%s is created anew on every visit', async (name) => {
    // The cases name components, and a route's own name can differ (InformationContent is routed
    // as infoDetail), so the path is found through the component.
    const path = routes.find((r) => (r.component as { name: string }).name === name)!.path
    const router = await mountApp(path)
    await go(router, '/home')
    await go(router, path)
    expect(created[name]).toBe(2)
    expect(shown[name]).toBe(2)
    expect(shownView().attributes('data-instance')).toBe('2')
  })
})

describe('reload', () => {
  it('hides and shows a cached view again without recreating it', async () => {
    await mountApp('/home')
    const before = shownView().element
    await reload!()
    await flushPromises()
    expect(created.Home).toBe(1)
    expect(shown.Home).toBe(2)
    expect(shownView().element).toBe(before)
  })

  // Home is set up last, so the reload called here is Home's; StationList must still be the
  // instance made at the start.
  it('keeps the other cached views', async () => {
    const router = await mountApp('/stationList')
    await go(router, '/home')
    await reload!()
    await go(router, '/stationList')
    expect(created.StationList).toBe(1)
  })

  it('recreates a never-cached view', async () => {
    await mountApp('/login')
    await reload!()
    await flushPromises()
    expect(created.Login).toBe(2)
    expect(shownView().attributes('data-instance')).toBe('2')
  })
})

describe('transition', () => {
  it('slides right on forward moves and left after a history back', async () => {
    const router = await mountApp('/home')
    // Checked without flushing first, because the enter class is there only while the transition
    // runs.
    await router.push('/stationList')
    expect(wrapper!.find('[data-view="StationList"]').classes()).toContain('slide-right-enter-active')
    await flushPromises()

    // `back()` returns no promise to wait for, so the navigation is given flushes and a tick
    // before the route is read.
    router.back()
    await flushPromises()
    await nextTick()
    expect(router.currentRoute.value.path).toBe('/home')
    expect(wrapper!.find('[data-view="Home"]').classes()).toContain('slide-left-enter-active')
    await flushPromises()

    // the flag is used once
    await router.push('/stationList')
    expect(wrapper!.find('[data-view="StationList"]').classes()).toContain('slide-right-enter-active')
  })
})
