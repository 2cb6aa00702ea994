// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import { ListStub, listStubs } from '@/testing/pagedList'
import { useDemoBackend } from '@/testing/demoBackend'
import { CachedRouterView, placeholderView, until } from '@/testing/screens'
import Search from './search.vue'

useDemoBackend()
let router: Router
let wrapper: VueWrapper | undefined

const names = () => wrapper!.findAll('.station-row__name').map((n) => n.text())
/**
 * Dropping everything but digits and dots leaves a text such as "1.20km" as the number 1.2, so the
 * order checks compare numbers and not texts. The unit itself is not checked, so a distance shown
 * in metres would be read as if it were in the same unit.
 */
const kms = () => wrapper!.findAll('.station-row__distance').map((d) => Number(d.text().replace(/[^\d.]/g, '')))
const list = () => wrapper!.findComponent(ListStub)
/**
 * setValue also fires the input event, so the screen has the text before Enter is pressed; the
 * other order would search for the old text.
 */
async function typeAndEnter(text: string): Promise<void> {
  const input = wrapper!.find('input')
  await input.setValue(text)
  await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
  await flushPromises()
}

beforeEach(async () => {
  localStorage.clear()
  setActivePinia(createPinia())
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/search', name: 'search', component: Search },
      { path: '/home', name: 'home', component: placeholderView('HomeStub') },
    ],
  })
  // The route is in place before mounting, so the screen finds lng and lat in the query on its
  // first render.
  await router.push('/search?lng=113.264385&lat=23.129112')
  wrapper = mount(CachedRouterView, { global: { plugins: [router], stubs: listStubs } })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('station search', () => {
  it('shows the nearest stations of any name 1700 ms after it is shown', async () => {
    // Real timers run here: 1500 ms is still short of the 1700 ms delay, so an empty list now
    // shows that nothing loaded early.
    await new Promise((r) => setTimeout(r, 1500))
    await flushPromises()
    expect(names()).toEqual([])
    await until(() => expect(names()).toHaveLength(10))
    // The comparator matters: sort without one compares as text and would put 10.5 before 9.2.
    expect(kms()).toEqual([...kms()].sort((a, b) => a - b))
  })

  it('enter searches at once, by name, nearest first, and stays on the screen', async () => {
    await typeAndEnter('天河')
    // The limit of 1000 is below the 1700 ms of the delayed first load, so only a search started
    // by Enter can fill the list in time. Waiting for a name first also matters because every() is
    // true for an empty list.
    await until(() => expect(names().length).toBeGreaterThan(0), 1000)
    expect(names().every((n) => n.includes('天河'))).toBe(true)
    expect(kms()).toEqual([...kms()].sort((a, b) => a - b))
    expect(router.currentRoute.value.path).toBe('/search')
  })

  it('"搜索" searches too; a text that matches nothing leaves the list empty and ended', async () => {
    await wrapper!.find('input').setValue('没有这个名字的站')
    await wrapper!.find('.search-page__go').trigger('click')
    await until(() => expect(list().props('finished')).toBe(true), 1000)
    expect(names()).toEqual([])
  })

  it('a second search after the first reached its end loads page by page again', async () => {
    await typeAndEnter('没有这个名字的站')
    await until(() => expect(list().props('finished')).toBe(true), 1000)
    await typeAndEnter('站')
    await until(() => expect(names()).toHaveLength(10), 1000)
    // The empty search left finished true. A new search has to clear it, or the list would ask for
    // no further page.
    expect(list().props('finished')).toBe(false)
    // The test emits load itself to ask for more. It waits for loading to turn false before
    // emitting again, so the second load does not fall into a running one.
    list().vm.$emit('load')
    await until(() => expect(list().props('loading')).toBe(false))
    list().vm.$emit('load')
    await until(() => expect(names()).toHaveLength(20))
  })

  it('coming back keeps the text and reloads its first page after the delay', async () => {
    await typeAndEnter('天河')
    await until(() => expect(names().length).toBeGreaterThan(0), 1000)
    await router.push('/home')
    await router.push('/search?lng=113.264385&lat=23.129112')
    await flushPromises()
    expect((wrapper!.find('input').element as HTMLInputElement).value).toBe('天河')
    // Right after the return the list is already loading while the delay still runs; the wait
    // below covers the delay and the answer.
    expect(list().props('loading')).toBe(true)
    await until(() => expect(list().props('loading')).toBe(false))
    expect(names().every((n) => n.includes('天河'))).toBe(true)
  })
})
