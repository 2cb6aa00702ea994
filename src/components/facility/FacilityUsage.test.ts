// @vitest-environment happy-dom
// The usage pages and the held utilisation answer: drawn without a request on a later visit only
// when it answered the query the page would send now (area, operator filter, seven days).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import { PullRefresh } from 'vant'
import { getEntry, setEntry } from '@/utils/store'

/**
 * Holds the first series' data of each draw, newest last, which is what `visit` returns.
 */
const drawn: unknown[] = []
vi.mock('@/charts/echarts', () => ({
  init: () => ({
    setOption: (o: { series: { data: unknown }[] }) => drawn.push(o.series[0].data),
    resize: () => undefined,
    dispose: () => undefined,
    isDisposed: () => false,
  }),
}))

// The backend: each answer names the query it answered, so a drawn chart tells which one it was.
const asked: URLSearchParams[] = []
/**
 * The value encodes the query: a start of 2026-12-16 gives 16, and 16.5 when an operator filter is
 * present. The area is not encoded, so tests about areas have to look at `asked`.
 */
const answerFor = (q: URLSearchParams) => ({
  name: ['d1'],
  value: [Number(q.get('startTime')!.slice(8)) + (q.get('operatorId') ? 0.5 : 0)],
})
// Every request gets an answer built from its own query, but only the utilisation ones are counted
// in `asked`. The query must carry `startTime`, since `answerFor` slices it.
vi.stubGlobal('fetch', async (input: RequestInfo | URL) => {
  const url = new URL(input instanceof Request ? input.url : String(input))
  if (url.pathname.endsWith('queryChargeUtilizationRatio')) asked.push(url.searchParams)
  return new Response(JSON.stringify(answerFor(url.searchParams)), { headers: { 'content-type': 'application/json' } })
})

const FacilityUsage = (await import('./FacilityUsage.vue')).default

const GOV = { areaCode: '320281', usertype: 2 }
const STAKE = { areaCode: '320281', usertype: 4, operatorid: 'MA01H2L7X' }
let wrapper: VueWrapper | undefined

beforeEach(() => {
  // Storage outlives a test's components, so an answer held by one test would otherwise spare the
  // next one its request.
  localStorage.clear()
  asked.length = 0
  drawn.length = 0
  setEntry('Access-Token', 'tok')
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

/** One visit: a new app start keeps only what local storage holds, as after a restart. */
async function visit(record: object, enterprise = false) {
  wrapper?.unmount()
  setEntry('userSpecific', record)
  // A fresh Pinia drops whatever the previous visit kept in memory, so a chart drawn without a
  // request must come from the stored entry.
  setActivePinia(createPinia())
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/', component: { render: () => h('p') } }],
  })
  await router.push('/')
  wrapper = mount(FacilityUsage, { props: { enterprise }, global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  // Reading a fetch response can take more than the pending promises, so one timer turn passes
  // between the two flushes.
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
  return drawn.at(-1)
}
const on = (day: number) => {
  // Faking `Date` alone leaves `setTimeout` real; with all timers faked, the pause in `visit`
  // would never end. Month 11 is December, as months count from zero.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2026, 11, day, 10))
}

describe('held utilisation answer', () => {
  it('serves the next visits on the same day without a request, until a pull asks again', async () => {
    on(23)
    // On the 23rd the seven days run from the 16th to the 22nd, ending the day before, hence 16.
    expect(await visit(GOV)).toEqual([16])
    expect(asked.map((q) => [q.get('startTime'), q.get('endTime'), q.get('operatorId')])).toEqual([
      ['2026-12-16', '2026-12-22', null],
    ])
    // The held entry is the bare answer, without the query it belongs to; that query is compared
    // separately, as `heldFor` in `heldAnswerFor`.
    expect(getEntry('queryChargeStr')).toEqual({ name: ['d1'], value: [16] })
    expect(await visit(GOV)).toEqual([16])
    expect(await visit(GOV)).toEqual([16])
    expect(asked).toHaveLength(1)
    // The event is emitted directly instead of simulating the touch gesture.
    wrapper!.findComponent(PullRefresh).vm.$emit('refresh')
    await flushPromises()
    expect(asked).toHaveLength(2)
  })

  it('is asked again on another day: last week is not shown as this one', async () => {
    on(23)
    await visit(GOV)
    on(24)
    // One day later the window starts on the 17th. The held start date no longer matches, so the
    // page asks and draws 17 instead of the stored 16.
    expect(await visit(GOV)).toEqual([17])
    expect(asked.map((q) => q.get('startTime'))).toEqual(['2026-12-16', '2026-12-17'])
    expect(await visit(GOV)).toEqual([17])
    expect(asked).toHaveLength(2)
  })

  it("an enterprise's narrowed answer is never drawn as the government's, nor another area's", async () => {
    on(23)
    expect(await visit(STAKE, true)).toEqual([16.5])
    expect(asked[0].get('operatorId')).toBe('MA01H2L7X')
    // A result of 16 rather than 16.5 shows that the enterprise answer was not reused: its
    // operator id differs from the government's absent one.
    expect(await visit(GOV)).toEqual([16])
    expect(asked).toHaveLength(2)
    // Both areas answer 16, so only the third entry in `asked` proves that a new request was made.
    expect(await visit({ ...GOV, areaCode: '320282' })).toEqual([16])
    expect(asked.map((q) => q.get('areaCode'))).toEqual(['320281', '320281', '320282'])
  })

  it('the enterprise page always asks, and its answer replaces the held one', async () => {
    on(23)
    await visit(GOV)
    expect(await visit(STAKE, true)).toEqual([16.5])
    expect(await visit(STAKE, true)).toEqual([16.5])
    // One request from the government visit and one from each enterprise visit, although the last
    // visit's query equals the one before it.
    expect(asked).toHaveLength(3)
    expect(getEntry('queryChargeStr')).toEqual({ name: ['d1'], value: [16.5] })
  })

  it('an answer stored without its query (an older app) is asked again', async () => {
    on(23)
    // With no query stored beside it, `sameQuery` returns false and the held 99 is passed over.
    setEntry('queryChargeStr', { name: ['old'], value: [99] })
    expect(await visit(GOV)).toEqual([16])
    expect(asked).toHaveLength(1)
  })
})
