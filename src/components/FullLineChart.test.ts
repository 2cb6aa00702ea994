// @vitest-environment happy-dom
// The full-screen power view: its turn to landscape and back through the phone bridge, its five
// requests, the carousel's bounds, and the chart drawn at once and resized after the turn.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createFakeBridge, type FakeBridge } from '@/platform/bridge/fake'
import { setEntry } from '@/utils/store'

/**
 * What the component did to one chart: the options it set, how often it resized it, and whether it
 * disposed of it.
 */
interface FakeChart {
  options: unknown[]
  resizes: number
  disposed: boolean
}
/**
 * One entry for each init call, so the length tells how many charts were created.
 */
const charts: FakeChart[] = []
vi.mock('@/charts/echarts', () => ({
  init: () => {
    const chart: FakeChart = { options: [], resizes: 0, disposed: false }
    charts.push(chart)
    return {
      setOption: (option: unknown) => chart.options.push(option),
      resize: () => chart.resizes++,
      dispose: () => (chart.disposed = true),
      isDisposed: () => chart.disposed,
    }
  },
}))

/**
 * The bridge sits in a holder and the mock reads it through a getter. Putting a new fake in the
 * holder reaches the already imported component without importing it again.
 */
const phone: { bridge: FakeBridge } = { bridge: createFakeBridge() }
vi.mock('@/platform/bridge', () => ({
  get bridge() {
    return phone.bridge
  },
}))

/**
 * Answers by action name. The keys also serve as the list of requests to fail in the last test.
 */
const ANSWERS: Record<string, unknown> = {
  OperatortotalPower: [{ value: 116225.9 }, { value: 116225.9 }],
  PowerForecastAndEle: { keys: ['00:00', '00:15'], power: [40, 50], forecastPower: [38, 49], ele: [10, 12.5] },
  TodayVariousPower: { availablePower: 9876.5, realTimePower: 120.4, forecastPower: 98, chainRatio: -0.05 },
  Number: { operatorNumber: 28, stakeNumber: 2079 },
  statisticsEleTimeGet: [{ times: 60184, ELE: 1682401.6 }],
}
const sent: [string, unknown][] = []
/**
 * Names in this set are rejected. The mock looks at it on each call, so a test must fill it before
 * opening the view.
 */
let failing = new Set<string>()
vi.mock('@/store/actions', () => ({
  dispatch: (name: string, payload: unknown) => {
    sent.push([name, payload])
    return failing.has(name) ? Promise.reject(new Error('down')) : Promise.resolve(ANSWERS[name])
  },
}))

/**
 * Imported here and not at the top, because static imports are evaluated before the constants
 * above exist, and the mocks use those constants.
 */
const FullLineChart = (await import('./FullLineChart.vue')).default

let wrapper: VueWrapper | undefined
beforeEach(() => {
  phone.bridge = createFakeBridge()
  // Emptied in place: the mocks hold on to these same arrays, which are constants.
  charts.length = 0
  sent.length = 0
  failing = new Set()
  // The area code stored here is the one the requests are expected to carry, so it must be set
  // before mounting.
  setEntry('userSpecific', { areaCode: '320281', usertype: 2 })
})
afterEach(() => {
  // A test that unmounts by itself sets the wrapper to undefined, so the view is not unmounted
  // twice.
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

/**
 * The fake bridge records its calls in order; calls to other methods are dropped by giving an
 * empty list.
 */
const orientations = () => phone.bridge.calls.flatMap((c) => (c.method === 'lockOrientation' ? [c.orientation] : []))
/**
 * Searched in the whole document and not in the wrapper, so the view is found wherever it is
 * rendered.
 */
const view = () => document.querySelector('.full-line-chart')
const figures = () => [...document.querySelectorAll('.full-line-chart__figure')].map((e) => e.textContent)
const strip = () => (document.querySelector('.full-line-chart__strip') as HTMLElement).style.transform
const arrow = (label: string) => document.querySelector(`[aria-label="${label}"]`) as HTMLButtonElement

/**
 * Flushing after the mount lets the five answers, or refusals, settle and the view render before a
 * test looks at it.
 */
async function open() {
  wrapper = mount(FullLineChart, { attachTo: document.body })
  await flushPromises()
}

describe('full-screen power view', () => {
  it('turns to landscape on opening and sends its five requests at once', async () => {
    await open()
    expect(view()).not.toBeNull()
    expect(orientations()).toEqual(['landscape-primary'])
    const today = new Date()
    // Built from local date parts. An ISO string would be in UTC and could name the neighbouring
    // day near midnight.
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`
    // Three of the requests take the area as a list of field and value pairs, the other two as a
    // plain object.
    const area = [{ field: 'areaCode', value: '320281' }]
    expect(sent).toEqual([
      ['OperatortotalPower', area],
      ['PowerForecastAndEle', { areaCode: '320281', startTime: day }],
      ['TodayVariousPower', { areaCode: '320281' }],
      ['Number', area],
      ['statisticsEleTimeGet', area],
    ])
    // Large figures are shown in units of 10,000: 1682401.6 becomes 168 and 116225.9 becomes
    // 11.62. The ratio -0.05 becomes -5.00%.
    expect(figures()).toEqual([
      '28(个)',
      '2079(个)',
      '168万(kW·h)',
      '11.62万(kW)',
      '9876.5(kW)',
      '120.4(kW)',
      '98(kW)',
      '-5.00%(%)',
    ])
    // One chart given one option: the drawing neither waits for a resize nor is repeated.
    expect(charts).toHaveLength(1)
    expect(charts[0].options).toHaveLength(1)
  })

  it('moves its cards four at a time without wrapping at either end', async () => {
    await open()
    // Eight cards shown four at a time make two groups, so the strip has just two positions, 0%
    // and -100%.
    expect([strip(), arrow('上一组').disabled, arrow('下一组').disabled]).toEqual(['translateX(0%)', true, false])
    arrow('下一组').click()
    await flushPromises()
    expect([strip(), arrow('上一组').disabled, arrow('下一组').disabled]).toEqual(['translateX(-100%)', false, true])
    // The arrow is already disabled here, so the strip must stay at the last group.
    arrow('下一组').click()
    await flushPromises()
    expect(strip()).toBe('translateX(-100%)')
    // Both clicks come before the view renders again, so the arrow is not yet disabled at the
    // second one. The component's own bound has to stop the strip at 0%.
    arrow('上一组').click()
    arrow('上一组').click()
    await flushPromises()
    expect(strip()).toBe('translateX(0%)')
  })

  it('resizes the chart when the window changes size, as after the turn', async () => {
    await open()
    // The fake bridge's turn is only recorded, so the test raises the window event itself. A count
    // of exactly 1 also shows that nothing resized the chart before.
    window.dispatchEvent(new Event('resize'))
    expect(charts[0].resizes).toBe(1)
  })

  it.each([
    ['portrait before', ['portrait-primary']],
    ['landscape before', ['landscape-primary']],
  ])('the shrink control turns to portrait and closes, %s', async (_before, earlier) => {
    // These locks are recorded too, which is why the expected lists below begin with them.
    for (const o of earlier) phone.bridge.lockOrientation(o as 'portrait-primary')
    await open()
    arrow('退出全屏').click()
    await flushPromises()
    expect(orientations()).toEqual([...earlier, 'landscape-primary', 'portrait-primary'])
    expect(wrapper!.emitted('close')).toHaveLength(1)
    // The parent would remove the view after the close event. This removal must not lock the
    // orientation a second time.
    wrapper!.unmount()
    wrapper = undefined
    expect(orientations().at(-1)).toBe('portrait-primary')
    // Portrait is counted twice when the phone was locked to it beforehand, once by the test and
    // once by the control, and otherwise once. Another lock on unmounting would raise either
    // count.
    expect(orientations().filter((o) => o === 'portrait-primary')).toHaveLength(
      earlier[0] === 'portrait-primary' ? 2 : 1,
    )
    expect(charts[0].disposed).toBe(true)
  })

  it('removed without the control (its page went away) still turns back to portrait', async () => {
    await open()
    wrapper!.unmount()
    wrapper = undefined
    // With no click on the control, the second lock can come only from the unmounting.
    expect(orientations()).toEqual(['landscape-primary', 'portrait-primary'])
    expect(view()).toBeNull()
  })

  it('failed requests leave the cards at their first figures and the chart blank', async () => {
    failing = new Set(Object.keys(ANSWERS))
    await open()
    // The first four cards start at 0 and the last four at a dash, so a failure looks the same as
    // no answer yet.
    expect(figures()).toEqual(['0(个)', '0(个)', '0万(kW·h)', '0万(kW)', '-(kW)', '-(kW)', '-(kW)', '-(%)'])
    // No chart is even created without data, and the loading overlay must go away although every
    // request failed.
    expect(charts).toHaveLength(0)
    expect(document.querySelector('.loading-status')).toBeNull()
  })
})
