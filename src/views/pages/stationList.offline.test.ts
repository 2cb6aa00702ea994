// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
// The list on a weak network: page 1 kept per condition set, shown with the offline bar when no
// answer comes, and replaced by the first fresh page once the browser is online again.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import type { Reply } from '@/testing/recordingServer'
import { ListStub as VanList, listStubs } from '@/testing/pagedList'
import { useRecordingBackend } from '@/testing/recordingBackend'
import { keptMemory, useKeptMemory } from '@/testing/keptMemory'
import { nthStation } from '@/testing/stations'
import { CachedRouterView, placeholderView, until } from '@/testing/screens'
import StationList from './stationList.vue'

// Vitest hoists this call above the imports, so the factory loads its module itself instead of
// using the `keptMemory` binding. The tests then look at what was kept through `keptMemory.data`.
vi.mock('@/api/kept/idbStorage', () => import('@/testing/keptMemory').then((m) => m.idbStorageModule))

const STATIONS = '/gov/app/stake/mapStation'
const rec = useRecordingBackend()
let wrapper: VueWrapper | undefined
/** How the station query answers now: rows named by `tag`, or no answer at all. */
let network: 'up' | 'down' | 503 = 'up'
let tag = '早'

const stationRequests = () => rec.requests.filter((r) => r.path === STATIONS)
/**
 * `i` counts the station requests recorded so far, so a test takes the count before an action and
 * uses it as the index of the next request.
 */
const pageOf = (i: number) => new URLSearchParams(stationRequests()[i].query).get('pageNum')

function serve(): void {
  // `network` and `tag` are read when a request arrives, so a test can switch them halfway without
  // registering the reply again.
  rec.reply(STATIONS, (req): Reply => {
    // The connection breaks without a status, which is the case the kept page stands in for; the
    // 503 below is an answer and must not bring it up.
    if (network === 'down') return { destroy: true }
    if (network === 503) return { status: 503, body: { message: 'busy' } }
    const page = Number(new URLSearchParams(req.query).get('pageNum'))
    // The station number runs on over the pages, but the name starts again at 0: page 2 holds
    // stations 11 to 20, named like those of page 1.
    const list = Array.from({ length: 10 }, (_, i) =>
      nthStation((page - 1) * 10 + i + 1, { stationName: `${tag}${i}` }),
    )
    return { body: { pages: 3, total: 30, list } }
  })
}

/** Opens the list as after a reload: a new screen, only the kept answers left from before. */
async function openList(): Promise<void> {
  wrapper?.unmount()
  // A new store along with a new screen leaves no rows in memory, so rows seen offline can come
  // from kept answers alone.
  setActivePinia(createPinia())
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/stationList', component: StationList },
      { path: '/search', component: placeholderView('SearchStub') },
    ],
  })
  // The same position on each opening, since it is part of the key a first page is kept under.
  await router.push('/stationList?lng=113.26&lat=23.13')
  wrapper = mount(CachedRouterView, { global: { plugins: [router], stubs: listStubs } })
  await flushPromises()
}

const list = () => wrapper!.findComponent(VanList)
async function loadMore(): Promise<void> {
  // Counted before the event, so the wait below is for the request this load causes. A request
  // that gets no answer counts too, which lets the helper work offline.
  const before = stationRequests().length
  list().vm.$emit('load')
  await until(() => expect(stationRequests().length).toBe(before + 1))
  await until(() => expect(list().props('loading')).toBe(false))
}
const rowNames = () => wrapper!.findAll('.station-row__name').map((n) => n.text())
const barText = () => wrapper!.find('.offline-bar').text()
const listKept = () => [...keptMemory.data.keys()].some((k) => k.startsWith('stationList:'))

beforeEach(async () => {
  useKeptMemory()
  localStorage.clear()
  network = 'up'
  tag = '早'
  serve()
  await openList()
  await loadMore()
  // Keeping goes on after the rows are shown. Without this wait a test could cut the network
  // before there is a kept page to fall back on.
  await until(() => expect(listKept()).toBe(true))
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.unstubAllGlobals()
})

describe('station list on a weak network', () => {
  // The tag changes from "早" to "新" together with the network, so the row names tell a kept page
  // from a fresh one.
  it('reloaded without answers shows the kept page under the bar; later pages say they failed; online again the fresh page replaces it', async () => {
    expect(wrapper!.find('.offline-bar').exists()).toBe(false)
    network = 'down'
    await openList()
    await loadMore()
    expect(rowNames()).toEqual(Array.from({ length: 10 }, (_, i) => `早${i}`))
    expect(barText()).toMatch(/^离线 · 数据更新于 \d\d-\d\d \d\d:\d\d$/)

    // Page 2 was never kept: the load ends in an error while the ten kept rows stay.
    await loadMore()
    expect(list().props('error')).toBe(true)
    expect(rowNames()).toHaveLength(10)

    network = 'up'
    tag = '新'
    const before = stationRequests().length
    // The browser event alone must start the request for page 1; no load is emitted until that
    // request is out.
    window.dispatchEvent(new Event('online'))
    await until(() => expect(stationRequests().length).toBe(before + 1))
    expect(pageOf(before)).toBe('1')
    // The list starts again from the fresh page, which it asks for only once.
    list().vm.$emit('load')
    await until(() => expect(rowNames()[0]).toBe('新0'))
    expect(wrapper!.find('.offline-bar').exists()).toBe(false)
    // The online event and the emitted load together made one request, not two.
    expect(stationRequests()).toHaveLength(before + 1)
    await loadMore()
    // Paging goes on from the fresh page: page 2 is next, and 10 + 10 rows are shown.
    expect(pageOf(before + 1)).toBe('2')
    expect(rowNames()).toHaveLength(20)
  })

  it('an answer with an error status is shown as the failure it is, not as the kept page', async () => {
    network = 503
    await openList()
    await loadMore()
    expect(rowNames()).toEqual([])
    expect(wrapper!.find('.offline-bar').exists()).toBe(false)
    expect(list().props('error')).toBe(true)
  })

  it('other conditions offline have no kept page: no rows, no bar; the kept ones come back with their conditions', async () => {
    network = 'down'
    await openList()
    await loadMore()
    expect(wrapper!.find('.offline-bar').exists()).toBe(true)

    // The second menu is the sort order, which is part of the key. The new order has no kept page,
    // so the rows must go instead of staying under the wrong conditions.
    await wrapper!.findAll('.van-dropdown-menu__item')[1].trigger('click')
    await flushPromises()
    await wrapper!
      .findAll('.van-dropdown-item__option')
      .find((o) => o.text() === '离我最近')!
      .trigger('click')
    await loadMore()
    expect(rowNames()).toEqual([])
    expect(wrapper!.find('.offline-bar').exists()).toBe(false)

    await wrapper!.findAll('.van-dropdown-menu__item')[1].trigger('click')
    await flushPromises()
    await wrapper!
      .findAll('.van-dropdown-item__option')
      .find((o) => o.text() === '综合排序')!
      .trigger('click')
    // Still offline: the first order leads back to the key that was filled before the network went
    // down.
    await loadMore()
    expect(rowNames()[0]).toBe('早0')
    expect(wrapper!.find('.offline-bar').exists()).toBe(true)
  })

  it('what is kept carries no favourite mark of the user', async () => {
    const [entry] = [...keptMemory.data.entries()].filter(([k]) => k.startsWith('stationList:'))
    // The storage entry wraps the kept page in `value`, next to the storage's own data.
    const rows = (entry[1] as { value: { list: object[] } }).value.list
    expect(rows).toHaveLength(10)
    for (const row of rows) expect(row).not.toHaveProperty('isCollection')
  })
})
