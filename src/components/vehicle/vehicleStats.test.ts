// @vitest-environment happy-dom
// The vehicle statistic pages against a recording backend: what each sends, what it shows
// from given answers, and its loading and failure rules.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import { useRecordingBackend } from '@/testing/recordingBackend'
import { storeLogin } from '@/testing/login'
import { mountScreens, overlayShown, placeholderView, until } from '@/testing/screens'
import type { Reply } from '@/testing/recordingServer'
import { wanFloor } from '@/utils/format'
import { overviewWan } from './figures'
import CarBasicInfo1 from '@/views/roleGov/carBasicInfo1.vue'
import RoleCarBasicInfo1 from '@/views/roleCar/roleCarBasicInfo1.vue'
import CarBasicInfo2 from '@/views/roleGov/carBasicInfo2.vue'
import RoleCarBasicInfo2 from '@/views/roleCar/roleCarBasicInfo2.vue'
import CarCountInfo1 from '@/views/roleGov/carCountInfo1.vue'
import RoleCarCountInfo1 from '@/views/roleCar/roleCarCountInfo1.vue'
import RoleCarCountInfo4 from '@/views/roleCar/roleCarCountInfo4.vue'
import CarCountInfo from '@/views/roleGov/carCountInfo.vue'

// "加载错误" as the pages ask for it (Vant's toast leaves its element behind after closing).
const toasts = vi.hoisted(() => [] as unknown[])
vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showToast: (message: unknown) => {
    toasts.push(message)
  },
}))

// Charts draw on canvas, which happy-dom lacks; what they are given is tested in src/charts.
// Each box's last option is kept, in the order the boxes were created.
const drawnOptions = vi.hoisted(() => new Map<Element, unknown>())
vi.mock('@/charts/echarts', () => ({
  init: (box: Element) => ({
    setOption: (option: unknown) => drawnOptions.set(box, option),
    resize() {},
    dispose() {},
    isDisposed: () => false,
  }),
}))
type Loose = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any
const options = () => [...document.querySelectorAll('.stat-chart')].map((box) => drawnOptions.get(box) as Loose)

const backend = useRecordingBackend()
const RECORD = { areaCode: '320281', operatorid: 'VE0C8J3QK', usertype: 3 }
const V = '/gov/vehicle'

let wrapper: VueWrapper | undefined
beforeEach(() => {
  localStorage.clear()
  toasts.length = 0
  drawnOptions.clear()
  storeLogin({ token: 't', principal: { id: 1 }, record: RECORD })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

async function open(page: Component, path: string) {
  setActivePinia(createPinia())
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: path.split('?')[0], component: page },
      { path: '/:other(.*)*', component: placeholderView('stub') },
    ],
  })
  await router.push(path)
  wrapper = mountScreens(router)
  return { wrapper, router }
}

const sent = (path: string) => backend.requests.filter((r) => r.path === path)
const bodyOf = (path: string) => JSON.parse(sent(path)[0].body) as unknown
/** Holds an answer back until `release` is called. */
function held(reply: Reply) {
  let release!: () => void
  const gate = new Promise<void>((resolve) => (release = resolve))
  return { replier: async () => (await gate, reply), release }
}

describe('figures in 万', () => {
  it.each([
    ['mileage 1234567.9', 1234567.9, true, '123.46'],
    ['mileage 0', 0, true, '0.00'],
    ['emissions as numeric text with a fraction', '12345678.9', true, '1234.57'],
    ['driving time 15', 15, false, '0.00'],
    ['driving time with a fraction', 123456.78, false, '12.35'],
    ['a missing figure', undefined, true, undefined],
    ['a text that is no number', '多', false, undefined],
  ])('the overview shows %s as %s', (_what, value, leading, shown) => {
    expect(overviewWan(value, leading)).toBe(shown)
  })

  it.each([
    [99999, 9],
    [9999, 0],
    ['123456.7', 12],
    [undefined, 0],
    ['x', 0],
  ])('the current state shows %s as %i', (value, shown) => {
    expect(wanFloor(value)).toBe(shown)
  })
})

describe('vehicle overview', () => {
  const COUNT = `${V}/vehicleInfo/countByParameter`
  const countReply = (total: unknown, local: unknown) => (req: { body: string }) => ({
    body: req.body.includes('vehicleNo') ? local : total,
  })

  it.each([
    [52364, ['5', '2', '3', '6', '4']],
    [0, ['0']],
  ])('the government total %i shows the boxes %o, the grid its six figures', async (total, boxes) => {
    backend.reply(COUNT, countReply(total, 15426))
    backend.reply(`${V}/groupStatisticsByBrand/count`, { body: 13 })
    backend.reply(`${V}/groupStatisticsByModel/count`, { body: '26' })
    backend.reply(`${V}/statistics/runDataStatus`, {
      body: { totalMileage: 1234567.9, totalTime: 15, co2: '12345678.9' },
    })
    const { wrapper } = await open(CarBasicInfo1, '/roleGov/carBasicInfo1')
    await until(() => expect(wrapper.findAll('.digit-boxes__box').map((b) => b.text())).toEqual(boxes))
    expect(wrapper.find('.digit-boxes__unit').text()).toBe('辆')
    await until(() =>
      expect(wrapper.findAll('.figure-grid__figure').map((f) => f.text())).toEqual([
        '13(个)',
        '26(个)',
        '15426(辆)',
        '123.46(万公里)',
        '0.00(万小时)',
        '1234.57(万吨)',
      ]),
    )
    expect(sent(COUNT).map((r) => JSON.parse(r.body) as unknown)).toEqual(
      expect.arrayContaining([
        [{ field: 'areaCode', value: '320281' }],
        [
          { field: 'areaCode', value: '320281' },
          { field: 'vehicleNo', value: '澄%' },
        ],
      ]),
    )
    expect(bodyOf(`${V}/statistics/runDataStatus`)).toEqual([{ field: 'areaCode', value: '320281' }])
  })

  it('the enterprise narrows to its operator, shows three blocks and never asks for run data', async () => {
    backend.reply(COUNT, countReply(3074, 2800))
    backend.reply(`${V}/groupStatisticsByBrand/count`, { body: 1 })
    backend.reply(`${V}/groupStatisticsByModel/count`, { body: 3 })
    const { wrapper } = await open(RoleCarBasicInfo1, '/roleCarBasicInfo1')
    await until(() =>
      expect(wrapper.findAll('.figure-grid__figure').map((f) => f.text())).toEqual(['1(个)', '3(个)', '2800(辆)']),
    )
    expect(wrapper.findAll('.figure-grid__label').map((l) => l.text())).toEqual(['接入品牌', '接入车型', '本地车牌'])
    const own = { field: 'operatorid', value: 'VE0C8J3QK' }
    expect(sent(COUNT).map((r) => JSON.parse(r.body) as unknown)).toEqual(
      expect.arrayContaining([
        [{ field: 'areaCode', value: '320281' }, own],
        [{ field: 'areaCode', value: '320281' }, { field: 'vehicleNo', value: '澄%' }, own],
      ]),
    )
    expect(bodyOf(`${V}/groupStatisticsByBrand/count`)).toEqual([{ field: 'areaCode', value: '320281' }, own])
    expect(sent(`${V}/statistics/runDataStatus`)).toEqual([])
  })

  it('the overlay waits for the local plates whatever the others do, and a failure shows no message', async () => {
    const local = held({ status: 500, body: { message: 'x' } })
    backend.reply(COUNT, (req) => (req.body.includes('vehicleNo') ? local.replier() : { body: 10 }))
    backend.reply(`${V}/groupStatisticsByBrand/count`, { body: 2 })
    const { wrapper } = await open(CarBasicInfo1, '/roleGov/carBasicInfo1')
    await until(() => expect(wrapper.findAll('.digit-boxes__box').map((b) => b.text())).toEqual(['1', '0']))
    expect(overlayShown()).toBe(true)
    expect(document.body.querySelector('.loading-status')?.textContent).toBe('加载中...')
    await until(() =>
      expect(wrapper.findAll('.figure-grid__figure b').map((b) => b.text())).toEqual(['2', '', '', '', '', '']),
    )
    local.release()
    await until(() => expect(overlayShown()).toBe(false))
    expect(toasts).toEqual([])
  })
})

describe('vehicle distribution', () => {
  const pie = (names: string[]) => ({ keys: names, values: names.map((name, i) => ({ name, value: i + 1 })) })
  beforeEach(() => {
    backend.reply(`${V}/general/queryExterior`, { body: pie(['轿车', 'SUV']) })
    backend.reply(`${V}/general/queryMileage`, { body: pie(['250公里以下']) })
    backend.reply(`${V}/general/queryPurpose`, { body: pie(['私家车', '城市物流配送车']) })
  })

  it.each([
    [
      CarBasicInfo2,
      '/roleGov/carBasicInfo2',
      '#87cefa',
      ['50%', '60%'],
      ['50%', '45%'],
      'horizontal',
      ['4rem', '4rem', '8rem'],
      1,
    ],
    [
      RoleCarBasicInfo2,
      '/roleCarBasicInfo2',
      '#ff7f50',
      ['60%', '50%'],
      ['60%', '50%'],
      'vertical',
      ['4rem', '3.6rem', '5.6rem'],
      0,
    ],
  ])(
    '%# draws its member settings from the area query',
    async (page, path, first, range, purpose, legend, heights, closing) => {
      const { wrapper } = await open(page, path)
      await until(() => expect(options().every(Boolean)).toBe(true))
      const [exterior, mileage, purposes] = options()
      expect(exterior.series[0]).toMatchObject({ roseType: 'radius', radius: [30, 68], center: ['60%', '50%'] })
      expect(exterior.series[0].data[0].itemStyle.color).toBe(first)
      expect(exterior.legend).toEqual({ orient: 'vertical', left: 'left', top: '10%', data: ['轿车', 'SUV'] })
      expect(mileage.series[0]).toMatchObject({ radius: ['38%', '48%'], center: range })
      expect(purposes.series[0].center).toEqual(purpose)
      expect(purposes.legend.orient).toBe(legend)
      expect(purposes.series[0].label.formatter({ name: '城市物流配送车', value: 2 })).toBe('城市物流配送\n车:2')
      expect(wrapper.findAll('.stat-chart').map((c) => (c.element as HTMLElement).style.height)).toEqual(heights)
      expect(wrapper.findAll('.closing-line')).toHaveLength(closing)
      for (const name of ['queryExterior', 'queryMileage', 'queryPurpose'])
        expect(sent(`${V}/general/${name}`)[0]).toMatchObject({ query: 'areaCode=320281', body: '' })
      expect(overlayShown()).toBe(false)
    },
  )

  it('a pull sends the three again, redraws, and closes 3000 ms after it though the answers are in', async () => {
    const { wrapper } = await open(RoleCarBasicInfo2, '/roleCarBasicInfo2')
    await until(() => expect(options().every(Boolean)).toBe(true))
    backend.reply(`${V}/general/queryExterior`, { body: pie(['MPV']) })
    // Real waits while the page's timers are fake (vi.waitFor would move the fake clock).
    const realWait = setTimeout
    const settle = async () => {
      for (let i = 0; i < 10; i++) await new Promise((r) => realWait(r, 20))
    }
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const refresh = wrapper.findComponent({ name: 'van-pull-refresh' })
    refresh.vm.$emit('refresh')
    await settle()
    expect(options()[0].legend.data).toEqual(['MPV'])
    expect(sent(`${V}/general/queryMileage`)).toHaveLength(2)
    expect(sent(`${V}/general/queryPurpose`)).toHaveLength(2)
    expect(refresh.props('modelValue')).toBe(true)
    vi.advanceTimersByTime(2999)
    await settle()
    expect(refresh.props('modelValue')).toBe(true)
    vi.advanceTimersByTime(1)
    await settle()
    expect(refresh.props('modelValue')).toBe(false)
  })
})

describe('habit analysis', () => {
  it('the time slots end the overlay while the week is still out; a failed week says "加载错误"', async () => {
    const week = held({ status: 500, body: { message: 'x' } })
    backend.reply(`${V}/dataAnalysis/countByDay`, { body: { name: ['00:00'], value: [3] } })
    backend.reply(`${V}/dataAnalysis/countByWeek`, week.replier)
    await open(RoleCarCountInfo4, '/roleCarCountInfo4')
    await until(() => expect(overlayShown()).toBe(false))
    expect(sent(`${V}/dataAnalysis/countByDay`)[0]).toMatchObject({ query: 'startTime=2019&areaCode=320281', body: '' })
    expect(toasts).toEqual([])
    week.release()
    await until(() => expect(toasts).toEqual(['加载错误']))
  })
})

describe('vehicle trend', () => {
  it.each([
    [CarCountInfo1, '/roleGov/carCountInfo1', '数据更新时间：2026年03月07日'],
    [RoleCarCountInfo1, '/roleCarCountInfo1', '数据更新时间：2019年12月31日'],
  ])('in 2026 asks for 2013 to 2026 and sums the vehicles (%#)', async (page, path, stamp) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 2, 7, 10))
    backend.reply(`${V}/statistics/runStatus`, { body: { activatedNum: 1000, unActivatedNum: '234' } })
    backend.reply(`${V}/general/listIncrementYear`, { body: { name: ['2013'], total: [5], rate: [0] } })
    const { wrapper } = await open(page, path)
    await until(() => expect(wrapper.find('.header-block__value').text()).toBe('1234'))
    expect(sent(`${V}/general/listIncrementYear`)[0]).toMatchObject({
      query: 'areaCode=320281&endDate=2026&startDate=2013',
      body: '',
    })
    expect(bodyOf(`${V}/statistics/runStatus`)).toEqual([{ field: 'areaCode', value: '320281' }])
    expect(wrapper.find('.update-stamp').text()).toBe(stamp)
    await until(() => expect(overlayShown()).toBe(false))
  })

  it('a failed trend request hides the overlay and says "加载错误"; the header still fills', async () => {
    backend.reply(`${V}/statistics/runStatus`, { body: { activatedNum: 7, unActivatedNum: 1 } })
    backend.reply(`${V}/general/listIncrementYear`, { status: 500, body: { message: 'down' } })
    const { wrapper } = await open(CarCountInfo1, '/roleGov/carCountInfo1')
    await until(() => expect(toasts).toEqual(['加载错误']))
    expect(overlayShown()).toBe(false)
    expect(wrapper.find('.header-block__value').text()).toBe('8')
  })
})

describe('combined statistics sample', () => {
  it.each([
    ['?active=2', '节能减排', '内容 3'],
    ['?active=3', '行为分析', '内容 4'],
    ['', '充电统计', '青峪市电动汽车总充电次数'],
    ['?active=9', '充电统计', '4598.6'],
  ])('opened with %s selects %s', async (query, tab, text) => {
    const { wrapper } = await open(CarCountInfo, `/roleGov/carCountInfo${query}`)
    await until(() => expect(wrapper.find('.van-tab--active').text()).toBe(tab))
    expect(wrapper.find('.van-tab__panel:not([style*="display: none"])').text()).toContain(text)
    expect(backend.requests.map((r) => r.path)).toEqual([])
  })

  it('reads `active` again each time it is shown', async () => {
    const { wrapper, router } = await open(CarCountInfo, '/roleGov/carCountInfo?active=2')
    await until(() => expect(wrapper.find('.van-tab--active').text()).toBe('节能减排'))
    await router.push('/elsewhere')
    await router.push('/roleGov/carCountInfo?active=1')
    await until(() => expect(wrapper.find('.van-tab--active').text()).toBe('行驶统计'))
    expect(wrapper.findAll('.header-block__value').map((v) => v.text())).toContain('4598.6公里')
  })
})
