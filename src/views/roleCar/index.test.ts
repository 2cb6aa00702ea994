// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { headlines, homeKit, liveBoxes, type HomeKit } from '@/testing/roleHome'
import RoleCarIndex from './index.vue'

let kit: HomeKit
beforeAll(async () => {
  kit = await homeKit()
})
afterAll(() => kit.stop())

const AREA = [{ field: 'areaCode', value: '320281' }]

describe('vehicle-enterprise home page', () => {
  it("asks for the area's vehicles and shows its own with one decimal", async () => {
    await kit.login('car_demo')
    const { wrapper } = await kit.open(RoleCarIndex, '/roleCar/index')
    expect(wrapper.find('.loading-status').text()).toBe('加载中...')
    await kit.until(() => expect(wrapper.find('.loading-status').exists()).toBe(false))
    // Sorting makes the order of departure irrelevant, while a missing, extra or repeated request
    // still fails the comparison.
    expect(kit.sent.map((r) => r.path).sort()).toEqual([
      '/gov/app/portal/listByPage',
      '/gov/vehicle/statistics/runDataStatus',
      '/gov/vehicle/statistics/runStatus',
    ])
    // The portal list request is left out because only the two statistics requests are expected to
    // carry the area filter.
    for (const r of kit.sent.filter((s) => s.path.startsWith('/gov/vehicle'))) expect(r.body).toEqual(AREA)

    // The expected figures come from the same endpoints with the same filter, so the checks below
    // hold whatever numbers the backend has.
    const run = await kit.ask<Record<string, number>>('/gov/vehicle/statistics/runStatus', AREA)
    const data = await kit.ask<{ co2: number }>('/gov/vehicle/statistics/runDataStatus', AREA)
    await kit.until(() => expect(headlines(wrapper)['二氧化碳']).toBe(`${(data.co2 / 10000).toFixed(1)} 万吨`))
    // Connected vehicles are the activated plus the unactivated ones: 12000 and 3000 give "1.5
    // 万辆". Other headlines may be present, since toMatchObject looks at the named keys.
    expect(headlines(wrapper)).toMatchObject({
      接入车辆: `${((run.activatedNum + run.unActivatedNum) / 10000).toFixed(1)} 万辆`,
      激活车辆: `${(run.activatedNum / 10000).toFixed(1)} 万辆`,
    })
    expect(Object.keys(liveBoxes(wrapper))).toEqual([
      '行驶中车辆',
      '充电车辆',
      '在线车辆',
      '离线车辆',
      '激活车辆',
      '未激活车辆',
    ])
    expect(wrapper.findAll('.tile-row__name').map((t) => t.text())).toEqual([
      '总体概况',
      '车辆分布',
      '车辆规模',
      '传输监测',
      '发展趋势',
      '当前现状',
      '行驶分析',
      '习惯分析',
    ])
  })
})
