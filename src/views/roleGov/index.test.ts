// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeToast, DatePicker } from 'vant'
import type { VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { formatDate } from '@/utils/format'
import { headlines, homeKit, liveBoxes, type HomeKit } from '@/testing/roleHome'
import RoleGovIndex from './index.vue'

let kit: HomeKit
beforeAll(async () => {
  kit = await homeKit()
})
afterAll(() => kit.stop())

const AREA = [{ field: 'areaCode', value: '320281' }]
/**
 * stake('number') gives /gov/stake/stakeStatistics/number; `vehicle` does the same for the vehicle
 * figures.
 */
const stake = (name: string) => `/gov/stake/stakeStatistics/${name}`
const vehicle = (name: string) => `/gov/vehicle/statistics/${name}`
/** The newest toast: closed ones may linger in the document. */
const toastText = () => [...document.querySelectorAll('.van-toast')].pop()?.textContent?.trim() ?? ''

/**
 * Opens the page and waits for the loading overlay to go. Tests that look at the overlay itself,
 * or at a load that fails, call kit.open directly.
 */
async function openGov(): Promise<{ wrapper: VueWrapper; router: Router }> {
  const opened = await kit.open(RoleGovIndex, '/roleGov/index')
  await kit.until(() => expect(opened.wrapper.find('.loading-status').exists()).toBe(false))
  return opened
}

describe('government home page', () => {
  it('sends its seven requests at once with the area of the user record', async () => {
    // The login comes before the page opens because the expected area belongs to the logged-in
    // user's record.
    await kit.login('gov_demo')
    const { wrapper } = await kit.open(RoleGovIndex, '/roleGov/index')
    expect(wrapper.find('.loading-status').text()).toBe('加载中...')
    await kit.until(() => expect(kit.sent).toHaveLength(7))
    // They leave before the page builds its boards, so the building runs while they travel.
    expect(kit.sent.filter((r) => r.afterTiles)).toEqual([])
    await kit.until(() => expect(wrapper.find('.tile-row__tile').exists()).toBe(true))
    // Keyed by path, so the bodies can be checked whatever order the requests left in.
    const byPath = Object.fromEntries(kit.sent.map((r) => [r.path, r]))
    for (const path of [
      stake('number'),
      stake('statisticsEleTimes'),
      stake('stakeStatusNumber'),
      stake('StakeUsePower'),
      vehicle('runStatus'),
      vehicle('runDataStatus'),
    ]) {
      // With `?.` a path that was not requested shows up as a failed comparison naming undefined,
      // not as a TypeError.
      expect(byPath[path]?.body).toEqual(AREA)
    }
    expect(byPath['/gov/app/portal/listByPage']).toMatchObject({
      query: { pageNum: '1', pageSize: '1' },
      body: { query: [{ field: 'type', value: 1 }] },
    })
  })

  it("shows the backend's figures on both tabs", async () => {
    await kit.login('gov_demo')
    const { wrapper } = await openGov()
    const number = await kit.ask<{ stationNumber: number; stakeNumber: number; onLineNum: number }>(
      stake('number'),
      AREA,
    )
    // This endpoint answers with an array, and the totals are its first element.
    const [totals] = await kit.ask<{ times: number; ELE: number }[]>(stake('statisticsEleTimes'), AREA)
    const states = await kit.ask<{ NAME: string; value: number }[]>(stake('stakeStatusNumber'), AREA)
    // The share of a state is taken of the sum over all states, not of `stakeNumber`: 30 idle
    // piles in a sum of 120 give 25.00%.
    const total = states.reduce((s, e) => s + e.value, 0)
    const idle = states.find((s) => s.NAME === '空闲')!.value
    // Until the news arrives the strip holds nothing but its "更多" link, so any other text means
    // that the portal answer is in.
    await kit.until(() => expect(wrapper.find('.news-strip').text()).not.toBe('更多'))

    expect(wrapper.find('.welcome-line').text()).toBe('欢迎您，监管中心')
    // Counts and energy are cut to whole units of ten thousand, not rounded: 19999 charges read "1
    // 万次". Stations and piles stay as they are.
    expect(headlines(wrapper)).toEqual({
      充电站数: `${number.stationNumber} 座`,
      充电桩数: `${number.stakeNumber} 个`,
      充电次数: `${Math.floor(totals.times / 10000)} 万次`,
      累计充电量: `${Math.floor(totals.ELE / 10000)} 万度`,
    })
    const boxes = liveBoxes(wrapper)
    expect(Object.keys(boxes)).toEqual([
      '空闲桩',
      '占用（充电）',
      '离网桩',
      '占用（未充电）',
      '故障桩',
      '占用（锁定）',
      '实时功率',
      '在线率',
    ])
    expect(boxes['空闲桩']).toEqual([`${idle} 个 `, `占比：${((idle * 100) / total).toFixed(2)}%`])
    // The online rate divides by the number of piles: 45 of 60 gives "75.00 %". Its second text is
    // empty because this box has no share line.
    expect(boxes['在线率']).toEqual([`${((number.onLineNum * 100) / number.stakeNumber).toFixed(2)} %`, ''])

    const run = await kit.ask<Record<string, number>>(vehicle('runStatus'), AREA)
    const data = await kit.ask<{ co2: number }>(vehicle('runDataStatus'), AREA)
    await wrapper.findAll('[role=tab]')[1].trigger('click')
    // The first tab's row stays in the document, so a count of two tells that the second pane has
    // been built.
    await kit.until(() => expect(wrapper.findAll('.headline-row')).toHaveLength(2))
    // Keeps the lookups inside the second pane; otherwise the first tab's headlines and boxes
    // would be read along with it.
    const pane = '.van-tab__panel:nth-child(2)'
    // Activated and unactivated vehicles together are the base for the headline and for the
    // driving share below.
    const connected = run.activatedNum + run.unActivatedNum
    // This page shows two decimals, so 12345 vehicles read "1.23 万辆", while the vehicles online
    // stay a plain count.
    expect(headlines(wrapper, pane)).toEqual({
      接入车辆: `${(connected / 10000).toFixed(2)} 万辆`,
      激活车辆: `${(run.activatedNum / 10000).toFixed(2)} 万辆`,
      在线车辆: `${run.onlineNum} 辆`,
      二氧化碳: `${(data.co2 / 10000).toFixed(2)} 万吨`,
    })
    expect(liveBoxes(wrapper, pane)['行驶中车辆']).toEqual([
      `${run.drivingNum} 辆 `,
      `占比：${((run.drivingNum * 100) / connected).toFixed(2)}%`,
    ])
  })

  it("an ordinary account is refused: the server's message stays, the overlay ends and the figures stay 0", async () => {
    await kit.login('user_demo')
    const { wrapper } = await kit.open(RoleGovIndex, '/roleGov/index')
    await kit.until(() => expect(wrapper.find('.loading-status').exists()).toBe(false))
    // The whole load has failed by now; "加载错误" must not cover the reason.
    await new Promise((resolve) => setTimeout(resolve, 1200))
    expect(toastText()).toBe('当前账号无权查看统计数据')
    // With no figures the total is 0, and the share must read a bare 0% instead of the NaN that 0
    // / 0 would give.
    expect(Object.values(headlines(wrapper))).toEqual(['0 座', '0 个', '0 万次', '0 万度'])
    expect(liveBoxes(wrapper)['空闲桩']).toEqual(['0 个 ', '占比：0%'])
    // Passing true closes every open toast, so the message does not reach the next test's
    // toastText.
    closeToast(true)
  })
})

describe('order-query form', () => {
  const today = formatDate(new Date(), 'YYYY-MM-DD')
  // 86,400,000 ms is one day.
  const nextDay = formatDate(Date.now() + 86_400_000, 'YYYY-MM-DD')
  const picker = (w: VueWrapper) => w.findComponent(DatePicker)
  // Emits the picker's confirm event in place of turning its columns: '2024-05-01' goes out as
  // ['2024', '05', '01']. Whether the page accepts the day is left to the caller to check.
  const confirm = async (w: VueWrapper, day: string) => {
    picker(w).vm.$emit('confirm', { selectedValues: day.split('-'), selectedOptions: [], selectedIndexes: [] })
    await kit.until(() => undefined)
  }

  it('"查询" without touching the form opens the order list for today, by start time', async () => {
    await kit.login('gov_demo')
    const { wrapper, router } = await openGov()
    // The three fields are the order date and the two ends of the use period, all starting at
    // today.
    expect(wrapper.findAll('.date-field__text').map((d) => d.text())).toEqual([today, today, today])
    await wrapper.find('[data-panel="order"] .order-query__go').trigger('click')
    await kit.until(() => expect(router.currentRoute.value.path).toBe('/roleGov/orderDetails'))
    // An empty operator name still travels as a key of the query, and "start" is the radio chosen
    // by default.
    expect(router.currentRoute.value.query).toEqual({ orderName: '', orderDate: today, orderRadio: 'start' })
  })

  it('the order panel sends the typed operator and the chosen radio', async () => {
    await kit.login('gov_demo')
    const { wrapper, router } = await openGov()
    await wrapper.find('[data-panel="order"] input').setValue('青峪')
    await wrapper.findAll('.van-radio')[1].trigger('click')
    await wrapper.find('[data-panel="order"] .order-query__go').trigger('click')
    await kit.until(() =>
      expect(router.currentRoute.value.query).toEqual({ orderName: '青峪', orderDate: today, orderRadio: 'end' }),
    )
  })

  it('the use panel accepts a start on the end day and refuses the day after', async () => {
    await kit.login('gov_demo')
    const { wrapper, router } = await openGov()
    // The second switch button brings up the use panel with its two dates.
    await wrapper.findAll('.order-query__switch button')[1].trigger('click')
    await wrapper.find('[data-date="useDate1"]').trigger('click')
    expect(picker(wrapper).exists()).toBe(true)
    // The end is still today, so a start of tomorrow is too late. A refused day must leave the
    // picker open and the field unchanged, which the next three checks pin down.
    await confirm(wrapper, nextDay)
    expect(toastText()).toBe('日期不能大于结束日期！')
    expect(picker(wrapper).exists()).toBe(true)
    expect(wrapper.find('[data-date="useDate1"]').text()).toBe(today)
    // Start and end on the same day are allowed: the comparison refuses only a later start.
    await confirm(wrapper, today)
    expect(picker(wrapper).exists()).toBe(false)
    // Clears the first refusal, so that the next toast text read belongs to the end date.
    closeToast(true)

    // An end day earlier than the start is refused the same way.
    await wrapper.find('[data-date="useDate2"]').trigger('click')
    const dayBefore = formatDate(Date.now() - 86_400_000, 'YYYY-MM-DD')
    await confirm(wrapper, dayBefore)
    expect(toastText()).toBe('日期不能小于开始日期！')
    // Tomorrow as the end is in order with a start of today; this also gives the submitted query
    // two different dates.
    await confirm(wrapper, nextDay)
    expect(wrapper.find('[data-date="useDate2"]').text()).toBe(nextDay)

    await wrapper.find('[data-panel="use"] .order-query__go').trigger('click')
    await kit.until(() =>
      expect(router.currentRoute.value.query).toEqual({ useName: '', useDate1: today, useDate2: nextDay }),
    )
    closeToast(true)
  })

  it('an open date picker closes when the page is left, and the form is kept', async () => {
    await kit.login('gov_demo')
    const { wrapper, router } = await openGov()
    await wrapper.find('[data-panel="order"] input').setValue('青峪')
    await wrapper.find('[data-date="orderDate"]').trigger('click')
    expect(picker(wrapper).exists()).toBe(true)
    await router.push('/roleGov/hotmapPage')
    // The search covers the whole document, not just the wrapper, so a picker rendered elsewhere
    // in the page would be found too.
    await kit.until(() => expect(document.querySelector('.van-picker')).toBeNull())
    router.back()
    await kit.until(() => expect(router.currentRoute.value.path).toBe('/roleGov/index'))
    // The typed name survives leaving and coming back, which a page built anew would have lost.
    expect((wrapper.find('[data-panel="order"] input').element as HTMLInputElement).value).toBe('青峪')
  })
})
