// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
// The details on a weak network: facts and piles of the stations opened are kept; opened without
// answers, the screen shows them under the offline bar until a fresh pile answer comes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import type { PileRecord } from '@/api/types/station'
import type { Reply } from '@/testing/recordingServer'
import { useRecordingBackend } from '@/testing/recordingBackend'
import { keptMemory, useKeptMemory } from '@/testing/keptMemory'
import { mountScreens, placeholderView, until } from '@/testing/screens'
import { station } from '@/testing/stations'
import { openStationDetails } from '@/utils/stationHandover'
import StationDetails from './stationDetails.vue'

// Vitest lifts this call above the imports, so the factory cannot use the imported keptMemory and
// loads the module itself. Both paths reach the same module, so the tests can look into the data
// that the screen writes.
vi.mock('@/api/kept/idbStorage', () => import('@/testing/keptMemory').then((m) => m.idbStorageModule))

const PILES = '/gov/app/stake/mapstake'
const EVALUATIONS = '/gov/stake/evaluationGrade/list'

/**
 * The defaults describe a free pile of type 1. The fields in over come last and win, and the model
 * text built from the id lets the tests recognise a pile on its card.
 */
const pile = (pileId: string, over: PileRecord = {}): PileRecord => ({
  pileId,
  statusName: '空闲',
  equipmenttype: 1,
  equipmentmodel: `M-${pileId}`,
  powerinf: 60,
  ...over,
})

/** Every request ends without an answer, answers 503, or is answered. */
let network: 'up' | 'down' | 503 = 'up'
/**
 * The reply reads this variable when a request arrives, so assigning a new list changes the next
 * answer without registering the reply again.
 */
let pileList: PileRecord[] = []
/**
 * Returns a function that looks at network for each request, so a test can switch the network
 * halfway. With 'down' the connection is cut and there is no status at all; with 503 there is an
 * answer, but a refusal. The screen treats the two differently.
 */
const down = (answer: () => Reply) => (): Reply =>
  network === 'down' ? { destroy: true } : network === 503 ? { status: 503, body: { message: 'busy' } } : answer()
/**
 * This default goes through down() too, so paths without a reply of their own also fail while the
 * network is down.
 */
const rec = useRecordingBackend(down(() => ({ body: {} })))

let router: Router
let wrapper: VueWrapper | undefined
const pileRequests = () => rec.requests.filter((r) => r.path === PILES)

/** Opens the details of `record` on a new screen, as after a reload. */
async function open(record: object): Promise<void> {
  // The old screen and its store go, but localStorage and the kept memory stay. Whatever an
  // offline screen shows beyond the handed record must therefore come from what was kept.
  wrapper?.unmount()
  setActivePinia(createPinia())
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/home', component: placeholderView('HomeStub') },
      { path: '/stationDetails', name: 'stationDetails', component: StationDetails },
    ],
  })
  await router.push('/home')
  // Counted before opening, so that the wait below cannot be satisfied by a pile request of the
  // screen before. Requests that end without an answer are counted as well, otherwise an offline
  // open would never get past the wait.
  const before = pileRequests().length
  await openStationDetails(router, record)
  wrapper = mountScreens(router)
  await until(() => expect(pileRequests().length).toBeGreaterThan(before))
  await flushPromises()
}

async function openTab(title: string): Promise<void> {
  await wrapper!
    .findAll('.van-tab')
    .find((t) => t.text() === title)!
    .trigger('click')
  await flushPromises()
}
const pilesShown = () => wrapper!.findAll('.pile-card__model-name').map((n) => n.text())
const bar = () => wrapper!.find('.offline-bar')
/**
 * The entry is stored under the station's id, here S1, and is undefined until the details have
 * been kept.
 */
const keptEntry = () => keptMemory.data.get('stationDetails:S1') as { value: { facts: object } } | undefined

beforeEach(async () => {
  useKeptMemory()
  localStorage.clear()
  network = 'up'
  pileList = [pile('dc'), pile('ac', { equipmenttype: 2, statusName: '故障' })]
  rec.reply(
    PILES,
    down(() => ({ body: { list: pileList } })),
  )
  rec.reply(
    EVALUATIONS,
    down(() => ({ body: { pages: 1, list: [] } })),
  )
  // Each test starts with S1 opened once online and its entry written. Without the wait a test
  // could cut the network before anything was kept. The record carries a favourite mark on
  // purpose, so that a test can check that it is left out.
  await open(station({ isCollection: 1 }))
  await until(() => expect(keptEntry()).toBeDefined())
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
  // Undoes replacements made with vi.stubGlobal, which would otherwise reach into the next test.
  vi.unstubAllGlobals()
})

describe('station details on a weak network', () => {
  it('opened without answers shows the kept piles and fills in the kept facts under the bar; online again the bar goes', async () => {
    expect(bar().exists()).toBe(false)
    network = 'down'
    // A map record: no fees, no service number.
    await open(station({ eleFee: undefined, parkFee: undefined, serviceFee: undefined, isCollection: undefined }))
    await until(() => expect(bar().exists()).toBe(true))
    expect(bar().text()).toMatch(/^离线 · 数据更新于 \d\d-\d\d \d\d:\d\d$/)
    // The handed record has no fee, so this text can only come from the facts kept by the first,
    // online opening.
    expect(wrapper!.text()).toContain('0.95元/度')
    await openTab('站内桩')
    expect(pilesShown()).toEqual(['M-dc', 'M-ac'])

    // A filter chosen offline narrows the kept piles.
    await wrapper!
      .findAll('.filter-buttons__button')
      .find((b) => b.text() === '空闲')!
      .trigger('click')
    // Of the two kept piles only dc is 空闲; ac is 故障 and drops out although no answer came.
    await until(() => expect(pilesShown()).toEqual(['M-dc']))

    // The evaluations fail as they would: nothing shown, nothing broken.
    await openTab('评价')
    expect(wrapper!.find('.evaluation-list').exists()).toBe(true)

    // The network and the new list are set before the event, because the event makes the screen
    // ask again at once. The fresh list replaces the kept one: ac goes and new appears.
    network = 'up'
    pileList = [pile('dc'), pile('new')]
    window.dispatchEvent(new Event('online'))
    await until(() => expect(bar().exists()).toBe(false))
    await openTab('站内桩')
    expect(pilesShown()).toEqual(['M-dc', 'M-new'])
  })

  it('a pile answer with an error status shows no kept piles and no bar', async () => {
    // S1 has kept piles from the setup, yet they stay hidden: a 503 is an answer, and kept data
    // stands in only when there is none.
    network = 503
    await open(station())
    await openTab('站内桩')
    expect(pilesShown()).toEqual([])
    expect(bar().exists()).toBe(false)
  })

  it('a station never opened before has nothing kept: no piles, no bar', async () => {
    network = 'down'
    // Nothing is kept under S9, and the piles of S1 must not appear in its place. The name still
    // shows because it comes with the handed record.
    await open(station({ stationId: 'S9', stationName: '新站' }))
    await openTab('站内桩')
    expect(pilesShown()).toEqual([])
    expect(bar().exists()).toBe(false)
    expect(wrapper!.text()).toContain('新站')
  })

  it('keeps the whole pile list only, and no favourite mark', async () => {
    expect(keptEntry()!.value.facts).not.toHaveProperty('isCollection')
    // The time stamp tells whether the entry was written again, which comparing the piles at one
    // moment could miss.
    const keptAt = (keptMemory.data.get('stationDetails:S1') as { at: number }).at
    await openTab('站内桩')
    // The 直流 answer holds only part of the station's piles. If it were kept, a later offline
    // opening would show that part as the whole list.
    pileList = [pile('dc')]
    await wrapper!
      .findAll('.filter-buttons__button')
      .find((b) => b.text() === '直流')!
      .trigger('click')
    await until(() => expect(pilesShown()).toEqual(['M-dc']))
    // Gives a late write time to land before the stamp is compared, since a write would happen
    // after the cards are shown.
    await new Promise((r) => setTimeout(r, 20))
    expect((keptMemory.data.get('stationDetails:S1') as { at: number }).at).toBe(keptAt)
  })
})
