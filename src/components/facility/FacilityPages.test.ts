// @vitest-environment happy-dom
// The trend and operation pages: what each member asks for, the figures it shows, and when its
// chart is drawn.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { setEntry } from '@/utils/store'
import { contentBuilt } from '@/testing/pageContent'

/**
 * Options from every mocked chart land in this one array in call order, so its length counts draws
 * across the whole page, not per chart.
 */
const drawn: { series: { name?: string }[] }[] = []
vi.mock('@/charts/echarts', () => ({
  init: () => ({
    setOption: (o: { series: { name?: string }[] }) => drawn.push(o),
    resize: () => undefined,
    dispose: () => undefined,
    isDisposed: () => false,
  }),
}))
// Fixed dashes replace the live totals, so nothing the real composable would request or change can
// reach `sent` or the figures.
vi.mock('@/composables/useLiveTotals', () => ({ useLiveTotals: () => ({ times: '-', ele: '-' }) }))

/**
 * Keyed by action name; an action with no entry resolves to undefined. `StationIncrease` is left
 * empty on purpose of the trend test, which expects its chart to be drawn as well. The two
 * `OperatortotalPower` elements are equal, so the shown 12345.6 does not tell which of them was
 * read.
 */
const ANSWERS: Record<string, unknown> = {
  Number: { stationNumber: 289, stakeNumber: 2079, operatorNumber: 28 },
  OperatortotalPower: [{ value: 12345.6 }, { value: 12345.6 }],
  StationIncrease: { name: [], value: [] },
  StakeIncrease: { name: ['2024年'], value: [235] },
  StakeUsePower: [{ value: 857.3 }],
  PowerForecastAndEle: { keys: ['00:00'], power: [1], forecastPower: [2], ele: [3] },
  RealPowerHistory: { keys: ['00:00'], power: [1], forecastPower: [2] },
}
const sent: [string, unknown][] = []
vi.mock('@/store/actions', () => ({
  // The call is recorded synchronously, before its answer resolves, so `sent` holds the order in
  // which the page asked, whatever order the answers are handled in.
  dispatch: (name: string, payload: unknown) => {
    sent.push([name, payload])
    return Promise.resolve(ANSWERS[name])
  },
}))
/**
 * Imported here, after the arrays and answers the mocks close over have been initialised.
 */
const FacilityTrend = (await import('./FacilityTrend.vue')).default
const FacilityOperation = (await import('./FacilityOperation.vue')).default

const STAKE = { areaCode: '320281', usertype: 4, operatorid: 'MA01H2L7X' }
let wrapper: VueWrapper | undefined
beforeEach(() => {
  // Emptied in place: the mocks hold references to these same arrays, so a new array would never
  // be written to.
  sent.length = 0
  drawn.length = 0
  // The government record is the default for each test; `open` overwrites it with `STAKE` for the
  // enterprise case.
  setEntry('userSpecific', { areaCode: '320281', usertype: 2 })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * The user record has to be in the store before the mount, because the requests a page sends are
 * built from it. The wrapper is kept at module level so that `afterEach` can remove it from
 * `document.body`.
 */
async function open(page: Component, enterprise: boolean) {
  if (enterprise) setEntry('userSpecific', STAKE)
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/', component: { render: () => h('p') } }],
  })
  await router.push('/')
  wrapper = mount(page, { props: { enterprise }, global: { plugins: [router] }, attachTo: document.body })
  await contentBuilt()
}
const figures = () =>
  wrapper!.findAll('.header-block__figure').map((f) => [f.find('.header-block__label').text(), f.find('b').text()])
const year = new Date().getFullYear()

describe('trend pages', () => {
  it.each([
    [
      'government',
      false,
      [{ field: 'areaCode', value: '320281' }],
      { areaCode: '320281', merchantNo: '', rankMonth: '年度', selectYear: year },
      /^数据更新时间：\d{4}年\d{2}月\d{2}日$/,
    ],
    [
      'enterprise',
      true,
      [
        { field: 'areaCode', value: '320281' },
        { field: 'operatorid', value: 'MA01H2L7X' },
      ],
      { areaCode: '320281', merchantNo: 'MA01H2L7X', rankMonth: '年度', selectYear: year },
      /^数据更新时间：2019年12月31日$/,
    ],
  ])(
    '%s: its four requests, the figures as received, rated power unscaled',
    async (_who, ent, filters, growth, stamp) => {
      await open(FacilityTrend, ent)
      // Comparing the whole array checks order and count too: a fifth request or a swapped pair
      // fails here.
      expect(sent).toEqual([
        ['Number', filters],
        ['OperatortotalPower', filters],
        ['StationIncrease', growth],
        ['StakeIncrease', growth],
      ])
      expect(figures()).toEqual([
        ['充电站数量', '289'],
        ['充电桩数量', '2079'],
        ['额定功率', '12345.6'],
      ])
      expect(wrapper!.find('.update-stamp').text()).toMatch(stamp)
      // Both charts, the empty one with empty axes.
      expect(drawn).toHaveLength(2)
      expect(wrapper!.find('.loading-status').exists()).toBe(false)
    },
  )
})

describe('operation pages', () => {
  it.each([
    [
      'government',
      false,
      'PowerForecastAndEle',
      { areaCode: '320281', startTime: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) },
      3,
    ],
    [
      'enterprise',
      true,
      'RealPowerHistory',
      { areaCode: '320281', startTime: expect.stringMatching(/^\d{4}-\d\d-\d\d$/), operatorId: 'MA01H2L7X' },
      2,
    ],
  ])('%s: headline in 千瓦, the chart drawn 100 ms after its answer', async (_who, ent, action, query, series) => {
    await open(FacilityOperation, ent)
    // The chart's query is the second request the page sends; the first is not checked here.
    expect(sent[1]).toEqual([action, query])
    expect(wrapper!.find('.header-block__value').text()).toBe('857.3千瓦')
    // The samples fall at about 0, 60 and 140 ms, on both sides of the 100 ms delay. The pauses
    // add up, so lengthening the first one could carry the second check past the draw.
    expect(drawn).toHaveLength(0)
    await new Promise((r) => setTimeout(r, 60))
    expect(drawn).toHaveLength(0)
    await new Promise((r) => setTimeout(r, 80))
    expect(drawn).toHaveLength(1)
    // One series per value list in the answer: power, forecast and energy for the government,
    // power and forecast for the enterprise.
    expect(drawn[0].series).toHaveLength(series)
    expect(wrapper!.find('.operation__full').exists()).toBe(!ent)
  })
})
