// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { settings } from '@/settings'
import { headlines, homeKit, liveBoxes, type HomeKit } from '@/testing/roleHome'
import RoleStakeIndex from './index.vue'

/**
 * One kit serves every case here, so each case logs in and opens the page itself before checking
 * anything.
 */
let kit: HomeKit
beforeAll(async () => {
  kit = await homeKit()
})
afterAll(() => kit.stop())

const stake = (name: string) => `/gov/stake/stakeStatistics/${name}`
/**
 * Takes the first request sent to that path; if there was none the result is undefined, and the
 * comparison with an expected body fails.
 */
const bodyOf = (path: string) => kit.sent.find((r) => r.path === path)?.body

describe('charging-pile enterprise home page', () => {
  it.each([
    ["the user's own operator and area", {}, 'MA01H2L7X', '320281'],
    [
      'the fixed operator and the whole platform where the record has none',
      { operatorid: null, areaCode: '' },
      settings.fixedOperatorId,
      990000,
    ],
  ])('asks for %s', async (_what, record, operator, area) => {
    await kit.login('stake_demo', record)
    const { wrapper } = await kit.open(RoleStakeIndex, '/roleStake/index')
    // The requests must be out before their bodies are read. The count has to be exactly five,
    // though only four bodies are compared below.
    await kit.until(() => expect(kit.sent).toHaveLength(5))
    // Order and type both count: area comes before operator, and the fallback area is the number
    // 990000 while the user's own is the string '320281'.
    expect(bodyOf(stake('number'))).toEqual([
      { field: 'areaCode', value: area },
      { field: 'operatorId', value: operator },
    ])
    // These three carry the operator alone; an added area field would fail the comparison.
    for (const name of ['statisticsEleTimes', 'stakeStatusNumber', 'StakeUsePower']) {
      expect(bodyOf(stake(name))).toEqual([{ field: 'operatorId', value: operator }])
    }
    await kit.until(() => expect(wrapper.find('.loading-status').exists()).toBe(false))
  })

  it("shows its own operator's figures, counting states by their names", async () => {
    await kit.login('stake_demo')
    const { wrapper } = await kit.open(RoleStakeIndex, '/roleStake/index')
    await kit.until(() => expect(wrapper.find('.loading-status').exists()).toBe(false))
    const own = [
      { field: 'areaCode', value: '320281' },
      { field: 'operatorId', value: 'MA01H2L7X' },
    ]
    // Expected figures come from the same endpoints with the same conditions, so they follow the
    // backend's data instead of being fixed here.
    const number = await kit.ask<{ stationNumber: number; stakeNumber: number }>(stake('number'), own)
    const [power] = await kit.ask<{ value: number }[]>(stake('StakeUsePower'), own.slice(1))
    const states = await kit.ask<{ NAME: string; value: number }[]>(stake('stakeStatusNumber'), own.slice(1))
    const total = states.reduce((s, e) => s + e.value, 0)
    // Found by name, so the order of the states doesn't matter; without a state of this name,
    // reading its value throws.
    const fault = states.find((s) => s.NAME === '故障')!.value
    await kit.until(() => expect(liveBoxes(wrapper)['实时功率'][0]).toBe(`${power.value} 千瓦 `))
    expect(wrapper.find('.welcome-line').text()).toBe('欢迎您，青峪充电')
    expect(headlines(wrapper)).toMatchObject({
      充电站数: `${number.stationNumber} 座`,
      充电桩数: `${number.stakeNumber} 个`,
    })
    // The share is of all states together: 3 faults out of 40 would read 7.50%.
    expect(liveBoxes(wrapper)['故障桩']).toEqual([`${fault} 个 `, `占比：${((fault * 100) / total).toFixed(2)}%`])
    expect(wrapper.findAll('.tile-row__name').map((t) => t.text())).toEqual([
      '总体概况',
      '设施分布',
      '建设规模',
      '接入电站',
      '发展趋势',
      '充电统计',
      '运行情况',
      '使用情况',
    ])
    expect(wrapper.find('.order-query').exists()).toBe(false)
    // Keeps the station check above from passing on a mere zero.
    expect(number.stationNumber).toBeGreaterThan(0)
  })

  it('a tile opens its route', async () => {
    await kit.login('stake_demo')
    const { wrapper, router } = await kit.open(RoleStakeIndex, '/roleStake/index')
    await kit.until(() => expect(wrapper.find('.loading-status').exists()).toBe(false))
    // Index 6 is the seventh tile, the place 运行情况 holds in the list of names above.
    await wrapper.findAll('.tile-row__tile')[6].trigger('click')
    await kit.until(() => expect(router.currentRoute.value.path).toBe('/roleStakeCountInfo3'))
  })
})
