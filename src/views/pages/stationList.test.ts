// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import type { StationRecord } from '@/api/types/station'
import type { RecordedRequest } from '@/testing/recordingServer'
import { ListStub as VanList, listStubs } from '@/testing/pagedList'
import { useRecordingBackend } from '@/testing/recordingBackend'
import { nthStation } from '@/testing/stations'
import { CachedRouterView, placeholderView, until } from '@/testing/screens'
import StationList from './stationList.vue'

/**
 * `vi.mock` is hoisted above ordinary constants, so the array its factory uses has to be created
 * in `vi.hoisted`. The calls are recorded instead of opening a navigation app.
 */
const navigation = vi.hoisted(() => ({ calls: [] as unknown[][] }))
vi.mock('@/utils/navigation', () => ({
  openNavigation: (...args: unknown[]) => {
    navigation.calls.push(args)
  },
}))

const STATIONS = '/gov/app/stake/mapStation'
const OPERATORS = '/gov/app/stake/operatorInfo'

/**
 * The conditions as they arrive in the JSON body of a station query. Page number and size are not
 * among them: they travel in the query string.
 */
interface Body {
  userId?: unknown
  stakeTypes?: number[]
  nationalStandards?: number[]
  operatorIds?: string[]
  free?: string
  distance?: number
  orderType?: number
  lngLat?: string
  stakeName?: string
}

const rec = useRecordingBackend()
let router: Router
let wrapper: VueWrapper | undefined
/** Rows the station query has for the body it receives. */
let rowsFor: (body: Body) => StationRecord[]

/**
 * Other methods on the same path are left out, so they cannot shift the indexes the tests use.
 */
const stationRequests = () => rec.requests.filter((r) => r.path === STATIONS && r.method === 'POST')
const bodyOf = (r: RecordedRequest) => JSON.parse(r.body) as Body
const pageOf = (r: RecordedRequest) => new URLSearchParams(r.query).get('pageNum')

function serve(): void {
  // M1 and M3 share a short name on purpose: the filter tests check that both buttons are shown
  // and how the pair is sent.
  rec.reply(OPERATORS, {
    body: {
      list: [
        { merchantNo: 'M1', abbrName: '星驰能源' },
        { merchantNo: 'M2', abbrName: '云快充' },
        { merchantNo: 'M3', abbrName: '星驰能源' },
        { merchantNo: 'M4', abbrName: '小桔充电' },
      ],
    },
  })
  rec.reply(STATIONS, (req) => {
    const q = new URLSearchParams(req.query)
    const page = Number(q.get('pageNum'))
    const size = Number(q.get('pageSize'))
    // `rowsFor` is looked up for each request, so a test can replace it after the screen is
    // mounted and can make the rows depend on the conditions.
    const rows = rowsFor(bodyOf(req))
    return {
      body: {
        pages: Math.ceil(rows.length / size),
        total: rows.length,
        list: rows.slice((page - 1) * size, page * size),
      },
    }
  })
}

/** What the list control does when it reaches the end of the list. */
async function loadMore(): Promise<void> {
  const before = stationRequests().length
  wrapper!.findComponent(VanList).vm.$emit('load')
  // Exactly one more request is expected: a load that asks twice, or not at all, fails here.
  // `loading` has to fall back to false before the next load, as the real control would not ask
  // again earlier.
  await until(() => expect(stationRequests().length).toBe(before + 1))
  await flushPromises()
  await until(() => expect(wrapper!.findComponent(VanList).props('loading')).toBe(false))
}

const rowNames = () => wrapper!.findAll('.station-row__name').map((n) => n.text())
/**
 * Matches the whole trimmed text and returns the first hit, so of two operators with one short
 * name it reaches the first alone. A missing button is reported by its text instead of failing
 * later on undefined.
 */
const button = (text: string) => {
  const found = wrapper!.findAll('button, [role="button"]').find((b) => b.text() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}
async function tap(text: string): Promise<void> {
  await button(text).trigger('click')
  await flushPromises()
}

beforeEach(async () => {
  localStorage.clear()
  navigation.calls = []
  // The replies must be in place before the mount, because the screen asks for the operators by
  // itself.
  serve()
  rowsFor = () => Array.from({ length: 25 }, (_, i) => nthStation(i + 1))
  setActivePinia(createPinia())
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/stationList', name: 'stationList', component: StationList },
      { path: '/search', name: 'search', component: placeholderView('SearchStub') },
      { path: '/stationDetails', name: 'stationDetails', component: placeholderView('DetailsStub') },
    ],
  })
  await router.push('/stationList?lng=113.26&lat=23.13')
  wrapper = mount(CachedRouterView, { global: { plugins: [router], stubs: listStubs } })
  // Waits for the operator request to be recorded. Mounting sends no station query, so
  // `stationRequests()[0]` in the tests is the one their first `loadMore` caused.
  await until(() => expect(rec.requests.some((r) => r.path === OPERATORS)).toBe(true))
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('station list paging', () => {
  // Three loads bring 10, 10 and 5 rows; with page 3 of 3 reached the list reports itself
  // finished.
  it('loads ten rows a page with the list conditions and stops at the end', async () => {
    await loadMore()
    expect(rowNames()).toHaveLength(10)
    await loadMore()
    await loadMore()
    expect(rowNames()).toHaveLength(25)
    expect(wrapper!.findComponent(VanList).props('finished')).toBe(true)
    expect(stationRequests().map(pageOf)).toEqual(['1', '2', '3'])
    expect(new URLSearchParams(stationRequests()[0].query).get('pageSize')).toBe('10')
    // The whole body is compared, so an added or dropped condition fails too. It shows the
    // defaults: nobody logged in gives an empty user id, the radius is 5000, and the position
    // comes from the route query.
    expect(bodyOf(stationRequests()[0])).toEqual({
      userId: '',
      stakeTypes: [],
      nationalStandards: [],
      operatorIds: [],
      free: '',
      distance: 5000,
      orderType: 1,
      lngLat: '113.26,23.13',
    })
  })

  it('choosing "10KM" after the end empties the list and loads from page 1 again', async () => {
    // Three rows within 5000 end the list after one page, while the twelve within 10000 need two.
    // The test thus starts from a finished list and has to page again.
    rowsFor = (b) => Array.from({ length: b.distance === 5000 ? 3 : 12 }, (_, i) => nthStation(i + 1))
    await loadMore()
    expect(wrapper!.findComponent(VanList).props('finished')).toBe(true)

    await wrapper!.findAll('.van-dropdown-menu__item')[0].trigger('click')
    await flushPromises()
    const option = wrapper!.findAll('.van-dropdown-item__option').find((o) => o.text() === '10KM')!
    await option.trigger('click')
    await flushPromises()
    // The old rows are gone before any new answer arrives. `finished` must be reset as well, or
    // the list control would not ask for another page.
    expect(rowNames()).toEqual([])
    expect(wrapper!.findComponent(VanList).props('finished')).toBe(false)

    await loadMore()
    await loadMore()
    expect(rowNames()).toHaveLength(12)
    expect(
      stationRequests()
        .slice(1)
        .map((r) => [pageOf(r), bodyOf(r).distance]),
    ).toEqual([
      ['1', 10000],
      ['2', 10000],
    ])
  })

  it("sends the logged-in user's id", async () => {
    localStorage.setItem(
      'userInfoAll',
      JSON.stringify({ data: { id: 7, displayName: 'x', phoneNo: '1' }, time: Date.now() }),
    )
    // The user is stored after the screen was first shown, so the test leaves and comes back
    // before the first load.
    await router.push('/search')
    await router.push('/stationList?lng=113.26&lat=23.13')
    await flushPromises()
    await loadMore()
    expect(bodyOf(stationRequests()[0]).userId).toBe(7)
  })
})

describe('filter panel', () => {
  async function openPanel(): Promise<void> {
    // The same control opens and closes the panel, so calling this helper a second time closes it
    // without "确定".
    await wrapper!.find('.menu-bar__filter').trigger('click')
    await flushPromises()
  }

  it('sends pile types in table order, standards in selection order and the first of two operators with one short name', async () => {
    await openPanel()
    // The open panel takes the place of the list instead of lying over it.
    expect(wrapper!.find('.paged-list').exists()).toBe(false)
    expect(wrapper!.find('.menu-bar__filter--open').exists()).toBe(true)
    // Tapped in reverse on purpose: AC (2) before DC (1) must still be sent as [1, 2]. The
    // standards are tapped 2011 (1) before 2015 (2), against the order of their buttons, and go
    // out in the order tapped.
    await tap('交流桩')
    await tap('直流桩')
    await tap('国标2011')
    await tap('国标2015')
    const operatorButtons = wrapper!.findAll('.selector-button').filter((b) => b.text() === '星驰能源')
    expect(operatorButtons).toHaveLength(2)
    // The second of the two namesakes is tapped, yet both light up below, and the request carries
    // M1, the first one's number, without M3.
    await operatorButtons[1].trigger('click')
    await tap('小桔充电')
    await flushPromises()
    // Lit buttons come in the order they stand in the panel, not in the order of the taps.
    expect(wrapper!.findAll('.selector-button--on').map((b) => b.text())).toEqual([
      '直流桩',
      '交流桩',
      '国标2015',
      '国标2011',
      '星驰能源',
      '星驰能源',
      '小桔充电',
    ])
    await wrapper!.find('.filter-panel .van-switch').trigger('click')
    await tap('确定')

    expect(wrapper!.find('.filter-panel').exists()).toBe(false)
    await loadMore()
    expect(bodyOf(stationRequests()[0])).toMatchObject({
      stakeTypes: [1, 2],
      nationalStandards: [1, 2],
      operatorIds: ['M1', 'M4'],
      free: 'is',
    })
  })

  it('"重置" then "筛选" keeps the free flag but empties the other conditions for later pages', async () => {
    await openPanel()
    await tap('直流桩')
    await tap('国标2015')
    await tap('云快充')
    await wrapper!.find('.filter-panel .van-switch').trigger('click')
    await tap('确定')
    await loadMore()
    expect(bodyOf(stationRequests()[0])).toMatchObject({
      stakeTypes: [1],
      nationalStandards: [2],
      operatorIds: ['M2'],
      free: 'is',
    })

    await openPanel()
    // Resetting clears the marks and the switch but leaves the panel open and sends nothing.
    await tap('重置')
    expect(wrapper!.find('.filter-panel').exists()).toBe(true)
    expect(wrapper!.findAll('.selector-button--on')).toHaveLength(0)
    expect(wrapper!.find('.filter-panel .van-switch--on').exists()).toBe(false)
    const before = stationRequests().length
    await openPanel() // "筛选" closes it without applying
    // No request and the same ten rows: closing with "筛选" does not reload the list. The changed
    // conditions first show in the next page's request.
    expect(stationRequests()).toHaveLength(before)
    expect(rowNames()).toHaveLength(10)

    await loadMore()
    expect(bodyOf(stationRequests().at(-1)!)).toMatchObject({
      stakeTypes: [],
      nationalStandards: [],
      operatorIds: [],
      free: 'is',
    })
  })

  it('switching free on and leaving with "筛选" sends no free flag', async () => {
    await openPanel()
    // The switch takes effect through "确定" alone; here the panel is closed by its own control, so
    // `free` stays empty.
    await wrapper!.find('.filter-panel .van-switch').trigger('click')
    await openPanel()
    await loadMore()
    expect(bodyOf(stationRequests()[0]).free).toBe('')
  })

  it('shows each operator once however often the screen is shown', async () => {
    for (let i = 0; i < 3; i++) {
      await router.push('/search')
      await router.push('/stationList?lng=113.26&lat=23.13')
    }
    // One request from the first showing plus three from the returns. Waiting for all four makes
    // sure a list that grew with every answer would show it.
    await until(() => expect(rec.requests.filter((r) => r.path === OPERATORS)).toHaveLength(4))
    await openPanel()
    const labels = wrapper!.findAll('.selector-button').map((b) => b.text())
    // The first four buttons are the two pile types and the two standards; the rest must be the
    // four operators once, both namesakes included.
    expect(labels.slice(4)).toEqual(['星驰能源', '云快充', '星驰能源', '小桔充电'])
  })
})

describe('station rows', () => {
  it('show the station\'s own rating and price, or "暂无", and "未知" without an operator name', async () => {
    // One row with everything and one without rating, price and operator name, to see both sides
    // of each fallback.
    rowsFor = () => [
      nthStation(1, { grade: 3.8, eleFee: '1.20元/度' }),
      nthStation(2, { grade: undefined, eleFee: undefined, abbrName: undefined }),
    ]
    await loadMore()
    const rows = wrapper!.findAll('.station-row')
    // The texts of the parts run together without separators. The price "1.20元/度" is shown with
    // the currency sign in front and without "元".
    expect(rows[0].find('.station-row__meta').text()).toBe('青峪充电3.8分￥ 1.20/度')
    expect(rows[1].find('.station-row__meta').text()).toBe('未知暂无暂无')
    expect(rows[0].find('.station-row__pile--dc').text()).toBe('空闲 3/4')
    expect(rows[0].find('.station-row__pile--ac').text()).toBe('空闲 1/2')
    expect(rows[0].find('.station-row__distance').text()).toBe('距离0.10KM')
  })

  it('fall back to the default logo, and to a plain box when that is missing too', async () => {
    rowsFor = () => [nthStation(1, { operatorId: 'NOPE' })]
    await loadMore()
    const img = wrapper!.find('.station-row__logo')
    expect(img.attributes('src')).toMatch(/home\/operator\/NOPE\.png$/)
    // Images are not really loaded here, so the failure is triggered by hand: the first error
    // switches to the default logo, the second gives up on pictures.
    await img.trigger('error')
    expect(img.attributes('src')).toMatch(/home\/operator\/operator_default\.png$/)
    await img.trigger('error')
    expect(wrapper!.find('.station-row__logo--none').exists()).toBe(true)
  })

  it('open the details with the record, or hand the station to navigation', async () => {
    await loadMore()
    // A tap on the distance belongs to navigation. The exact list of calls, with position and name
    // of the second station, shows that it was handed over once.
    await wrapper!.findAll('.station-row__distance')[1].trigger('click')
    expect(navigation.calls).toEqual([[{ lng: 113.3, lat: 23.1 }, '第2站']])

    await wrapper!.findAll('.station-row__text')[1].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('stationDetails')
    // The record reaches the details through localStorage, not through the route, so it must be
    // stored by the time the route has changed.
    expect(JSON.parse(localStorage.getItem('stationDetails')!)).toMatchObject({ stationId: 'S2', stationName: '第2站' })
  })

  it('the search field opens the search with the same position', async () => {
    await wrapper!.find('.station-list__search input').trigger('focus')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/search')
    // Query values are text after routing, hence the quoted numbers.
    expect(router.currentRoute.value.query).toEqual({ lng: '113.26', lat: '23.13' })
  })
})
