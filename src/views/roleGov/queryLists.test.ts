// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import type { RecordedRequest } from '@/testing/recordingServer'
import { ListStub as VanList, listStubs } from '@/testing/pagedList'
import { useRecordingBackend } from '@/testing/recordingBackend'
import { CachedRouterView, placeholderView, until } from '@/testing/screens'
import OrderDetails from './orderDetails.vue'
import UseSituation from './useSituation.vue'

const ORDERS = '/gov/stake/trade/tradeOperatorIdInfo'
const USE = '/gov/stake/online/stakeOperatorOnline'

/** The two lists: where they are, what they ask, and what one row of theirs looks like. */
const PAGES = {
  orders: {
    path: '/roleGov/orderDetails',
    endpoint: ORDERS,
    method: 'POST',
    // `query` is what the home page's form puts in the route, `sent` what the list must make of
    // it: orderName becomes operatorName, orderDate becomes time and orderRadio becomes type.
    query: (name: string) => ({ orderName: name, orderDate: '2020-01-05', orderRadio: 'end' }),
    sent: (name: string) => ({ areaCode: '990000', operatorName: name, time: '2020-01-05', type: 'end' }),
    dateLine: '2020年01月05日',
    // Numbers and strings are mixed on purpose for the card tests: '24.40' must keep its last
    // zero, and 30.5 must not gain one.
    row: (n: number, name = '星驰') => ({
      stationName: `${name}第${n}站`,
      equipmentId: `P${n}`,
      merchantName: name,
      startTime: '2020-01-04 23:10:00',
      endTime: '2020-01-05 01:00:00',
      totlePower: 30.5,
      totleElemoney: '24.40',
      totleServiceMoney: 12,
      totleMoney: 36.4,
    }),
  },
  use: {
    path: '/roleGov/useSituation',
    endpoint: USE,
    method: 'GET',
    // Here the two dates become sTime and eTime, and the request is a GET.
    query: (name: string) => ({ useName: name, useDate1: '2020-01-01', useDate2: '2020-01-31' }),
    sent: (name: string) => ({ areaCode: '990000', operatorName: name, sTime: '2020-01-01', eTime: '2020-01-31' }),
    dateLine: '2020年01月01日 - 2020年01月31日',
    row: (n: number, name = '星驰') => ({
      stationName: `${name}第${n}站`,
      equipmentId: `P${n}`,
      merchantName: name,
      areaName: '天河区',
      equipmentType: '直流',
      stakeOnline: '99.50%',
      stakeOffnet: '0.20%',
      util: 7.25,
    }),
  },
} as const
type PageKey = keyof typeof PAGES

const rec = useRecordingBackend()
let router: Router
let wrapper: VueWrapper | undefined
/** Rows the endpoint has for an operator name; a page number listed in `failing` answers 500. */
let rowsFor: (name: string) => unknown[]
let failing: Set<number>

/**
 * Requests to one list's endpoint in the order they were recorded, so index 0 is the first and
 * at(-1) the latest.
 */
const asked = (key: PageKey) => rec.requests.filter((r) => r.path === PAGES[key].endpoint)
const params = (r: RecordedRequest) => Object.fromEntries(new URLSearchParams(r.query))

/**
 * Answers both endpoints like a paging backend. With 25 rows and a size of 10 it reports 3 pages,
 * and page 3 is slice(20, 30), the last 5 rows; no rows give 0 pages. `rowsFor` and `failing` are
 * read at each request, so a test can change them between two loads.
 */
function serve(): void {
  for (const key of Object.keys(PAGES) as PageKey[]) {
    rec.reply(PAGES[key].endpoint, (req) => {
      const q = new URLSearchParams(req.query)
      const page = Number(q.get('pageNum'))
      const size = Number(q.get('pageSize'))
      if (failing.has(page)) return { status: 500, body: { message: '服务器异常!' } }
      const rows = rowsFor(q.get('operatorName') ?? '')
      return { body: { pages: Math.ceil(rows.length / size), list: rows.slice((page - 1) * size, page * size) } }
    })
  }
}

/** What the list control does when it reaches the end of the list. */
async function loadMore(key: PageKey): Promise<void> {
  // Counted before the event, so the wait below demands exactly one more request, neither none nor
  // two.
  const before = asked(key).length
  wrapper!.findComponent(VanList).vm.$emit('load')
  await until(() => expect(asked(key).length).toBe(before + 1))
  await flushPromises()
  // The control's loading flag drops when the answer has been handled, after a failure as well as
  // a success, so callers can check cards or error right away.
  await until(() => expect(wrapper!.findComponent(VanList).props('loading')).toBe(false))
}

const cards = () => wrapper!.findAll('.query-card')
const finished = () => wrapper!.findComponent(VanList).props('finished') as boolean

/**
 * Only changes the route. The first page of rows is fetched by loadMore, which leaves a moment to
 * look at the list while it is still empty.
 */
async function open(key: PageKey, name = ''): Promise<void> {
  await router.push({ path: PAGES[key].path, query: PAGES[key].query(name) })
  await flushPromises()
}

beforeEach(async () => {
  // Keeps values stored by an earlier test from leaking into this one.
  localStorage.clear()
  failing = new Set()
  // A default of 25 order rows for either list; tests that read the cards' contents put rows of
  // the right shape in its place.
  rowsFor = (name) => Array.from({ length: 25 }, (_, i) => PAGES.orders.row(i + 1, name || '全部'))
  serve()
  setActivePinia(createPinia())
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/roleGov/index', component: placeholderView('GovHomeStub') },
      { path: PAGES.orders.path, name: 'orderDetails', component: OrderDetails },
      { path: PAGES.use.path, name: 'useSituation', component: UseSituation },
    ],
  })
  await router.push('/roleGov/index')
  // Mounted while the stub home page is showing, so each list is entered by navigation, the way it
  // is reached from the form.
  wrapper = mount(CachedRouterView, { global: { plugins: [router], stubs: listStubs } })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe.each(Object.keys(PAGES) as PageKey[])('%s list', (key) => {
  const page = PAGES[key]

  it('shows the queried dates and asks with the route query, an empty operator name as an empty parameter', async () => {
    await open(key, '')
    expect(wrapper!.find('.query-list-page__dates').text()).toBe(page.dateLine)
    await loadMore(key)
    const r = asked(key)[0]
    expect(r.method).toBe(page.method)
    // Looks at the raw text because parsing would give the same empty string for a bare
    // `operatorName` without its equals sign.
    expect(r.query).toContain('operatorName=&')
    expect(params(r)).toEqual({ ...page.sent(''), pageNum: '1', pageSize: '10' })
  })

  it('holds 10, 20 and then 25 cards, the third load setting the end mark', async () => {
    rowsFor = (name) => Array.from({ length: 25 }, (_, i) => page.row(i + 1, name))
    await open(key, '星驰')
    // One pair per load: cards so far, and whether the end mark is set. The third load adds just 5
    // cards and reaches the reported 3 pages.
    const counts: [number, boolean][] = []
    for (let i = 0; i < 3; i++) {
      await loadMore(key)
      counts.push([cards().length, finished()])
    }
    expect(counts).toEqual([
      [10, false],
      [20, false],
      [25, true],
    ])
    expect(asked(key).map((r) => params(r).pageNum)).toEqual(['1', '2', '3'])
    expect(wrapper!.find('.van-list__finished-text').text()).toBe('没有更多了')
  })

  // Page 1 is already past a page count of 0, so an end check that waited for the two to be equal
  // would never be met here.
  it('ends at once with an empty list for an answer of pages 0', async () => {
    rowsFor = () => []
    await open(key, '无此运营商')
    await loadMore(key)
    expect(cards()).toHaveLength(0)
    expect(finished()).toBe(true)
    // An empty list has its own closing text, different from the one under a list that has run out
    // of rows.
    expect(wrapper!.find('.van-list__finished-text').text()).toBe('暂无数据')
  })

  it('starts from page 1 with the new operator’s rows when queried again from the home page', async () => {
    rowsFor = (name) => Array.from({ length: 25 }, (_, i) => page.row(i + 1, name))
    await open(key, '星驰')
    await loadMore(key)
    // Two loads move the list on to page 3 as its next one, so the request for page 1 further down
    // proves that the counter was reset.
    await loadMore(key)
    expect(cards()).toHaveLength(20)
    await router.push('/roleGov/index')
    await flushPromises()
    await open(key, '云快充')
    // The old operator's cards must be gone before the new answer arrives, not merely replaced by
    // it.
    expect(cards()).toHaveLength(0)
    await loadMore(key)
    expect(cards().map((c) => c.find('.query-card__station').text())).toEqual(
      Array.from({ length: 10 }, (_, i) => `云快充第${i + 1}站`),
    )
    expect(params(asked(key).at(-1)!)).toMatchObject({ operatorName: '云快充', pageNum: '1' })
  })

  it('keeps its rows when a page fails, and loads that page again on the next try', async () => {
    rowsFor = (name) => Array.from({ length: 25 }, (_, i) => page.row(i + 1, name))
    await open(key, '星驰')
    await loadMore(key)
    // From now on page 2 answers 500 while page 1 would still work.
    failing.add(2)
    await loadMore(key)
    expect(cards()).toHaveLength(10)
    expect(wrapper!.findComponent(VanList).props('error')).toBe(true)
    failing.clear()
    // Takes back the error flag, as the list control does when its error text is tapped; the
    // following load is then the retry.
    wrapper!.findComponent(VanList).vm.$emit('update:error', false)
    await loadMore(key)
    expect(cards()).toHaveLength(20)
    // Page 2 appears twice: a failed load must not move the counter on, or its ten rows would be
    // skipped.
    expect(asked(key).map((r) => params(r).pageNum)).toEqual(['1', '2', '2'])
  })
})

describe('cards', () => {
  it('order card: every label with its value as received, and the total with "￥ "', async () => {
    rowsFor = () => [PAGES.orders.row(1)]
    await open('orders', '星驰')
    await loadMore('orders')
    const card = cards()[0]
    expect(card.find('.query-card__station').text()).toBe('星驰第1站')
    expect(card.find('.query-card__pile').text()).toBe('P1')
    expect(card.findAll('.query-card__line').map((l) => [l.find('dt').text(), l.find('dd').text()])).toEqual([
      ['运营商名称', '星驰'],
      ['订单开始时间', '2020-01-04 23:10:00'],
      ['订单结束时间', '2020-01-05 01:00:00'],
      ['电量', '30.5'],
      ['电费', '24.40'],
      ['服务费', '12'],
    ])
    // The label and the amount are read as one text, with the number 36.4 shown unformatted.
    expect(card.find('.order-total').text()).toBe('费用总计￥ 36.4')
  })

  it('use-situation card: every label with its value as received', async () => {
    rowsFor = () => [PAGES.use.row(1)]
    await open('use', '星驰')
    await loadMore('use')
    // The "故障率" line is filled from `stakeOffnet`, and the number 7.25 appears without a percent
    // sign, because none is added to a received value.
    expect(
      cards()[0]
        .findAll('.query-card__line')
        .map((l) => [l.find('dt').text(), l.find('dd').text()]),
    ).toEqual([
      ['运营商名称', '星驰'],
      ['所属地区', '天河区'],
      ['设备类型', '直流'],
      ['在线率', '99.50%'],
      ['故障率', '0.20%'],
      ['使用率', '7.25'],
    ])
  })

  it('shows what it can of a row with missing or wrong fields', async () => {
    // The first row lacks most fields and has an object where the total belongs; the second is a
    // plain string and gets no card at all.
    rowsFor = () => [{ stationName: '残缺站', totleMoney: { x: 1 } }, 'not a row']
    await open('orders', '')
    await loadMore('orders')
    expect(cards()).toHaveLength(1)
    expect(cards()[0].find('.query-card__station').text()).toBe('残缺站')
    // An object is no printable amount, so nothing follows the sign; text() trims the space that
    // would come after it.
    expect(cards()[0].find('.order-total').text()).toBe('费用总计￥')
  })
})
