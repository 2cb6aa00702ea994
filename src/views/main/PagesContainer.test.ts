// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router, type RouteRecordRaw } from 'vue-router'
import App from '@/App.vue'
import { createAppStore } from '@/store'
import PagesContainer from './PagesContainer.vue'

/**
 * Counts how often each view was set up. A kept view is not set up again when it returns, so 1
 * after two visits means kept and 2 means rebuilt.
 */
let created: Record<string, number>

function view(name: string) {
  return defineComponent({
    name,
    setup() {
      created[name] = (created[name] ?? 0) + 1
      return () => h('div', { class: 'child', 'data-view': name, 'data-instance': created[name] })
    },
  })
}

// Lazy, like the real table: names are only known once a view has loaded.
const lazy = (name: string) => () => Promise.resolve({ default: view(name) })

/**
 * Two parents share the PagesContainer component, which the last test depends on, and only
 * serviceAgreement asks to be kept among its siblings.
 */
const routes: RouteRecordRaw[] = [
  { path: '/home', component: view('Home') },
  {
    path: '/memberSetting',
    component: PagesContainer,
    redirect: '/memberSetting/index',
    children: [
      { path: 'index', component: lazy('SettingIndex'), meta: { keepAlive: false } },
      { path: 'aboutUs', component: lazy('AboutUs'), meta: { keepAlive: false } },
      { path: 'serviceAgreement', component: lazy('ServiceAgreement'), meta: { keepAlive: true } },
    ],
  },
  {
    path: '/test',
    component: PagesContainer,
    children: [{ path: 'test1', component: lazy('Test1'), meta: { keepAlive: false } }],
  },
]

let wrapper: VueWrapper | undefined
let router: Router

/**
 * The push ends once the route is confirmed; the flush then lets the new view render.
 */
async function go(to: string) {
  await router.push(to)
  await flushPromises()
}

/**
 * Lists every child in the page, so a view wrongly left beside the current one would show up as a
 * second name.
 */
const shownChild = () => wrapper!.findAll('.child').map((c) => c.attributes('data-view'))

beforeEach(async () => {
  created = {}
  router = createRouter({ history: createMemoryHistory(), routes })
  // The first route is settled before mounting, so that App starts with a matched view.
  await router.push('/home')
  wrapper = mount(App, { global: { plugins: [createAppStore(), router] } })
  await flushPromises()
})
afterEach(() => wrapper?.unmount())

describe('PagesContainer', () => {
  it('shows the matched child and nothing of its own', async () => {
    await go('/memberSetting')
    expect(shownChild()).toEqual(['SettingIndex'])
  })

  it('keeps a keepAlive child among siblings', async () => {
    await go('/memberSetting/serviceAgreement')
    await go('/memberSetting/aboutUs')
    await go('/memberSetting/serviceAgreement')
    expect(created.ServiceAgreement).toBe(1)
    expect(shownChild()).toEqual(['ServiceAgreement'])
  })

  it('discards a child without keepAlive when a sibling is shown', async () => {
    await go('/memberSetting/aboutUs')
    await go('/memberSetting/serviceAgreement')
    await go('/memberSetting/aboutUs')
    expect(created.AboutUs).toBe(2)
  })

  // AboutUs has keepAlive false and still survives: the flag decides between siblings, while
  // leaving for /home sets the whole container aside with its child inside.
  it('is kept as a whole, with the child it shows, when left for another top-level view', async () => {
    await go('/memberSetting/aboutUs')
    await go('/home')
    await go('/memberSetting/aboutUs')
    expect(created.AboutUs).toBe(1)
    expect(shownChild()).toEqual(['AboutUs'])
  })

  // If both parents shared one container, Test1 would take the place of AboutUs in it, and coming
  // back would set AboutUs up a second time.
  it('each parent route has its own container', async () => {
    await go('/memberSetting/aboutUs')
    await go('/test/test1')
    expect(shownChild()).toEqual(['Test1'])
    await go('/memberSetting/aboutUs')
    expect(created.AboutUs).toBe(1)
    expect(created.Test1).toBe(1)
  })
})
