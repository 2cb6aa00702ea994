/*
 * Checks the figures of the facility and vehicle home pages from raw answers to displayed values.
 * Pile states are counted first, since the facility boxes take their values and shares from those
 * counts; headlines, vehicle boxes and the news title follow. Missing and malformed answers run
 * through the same functions, because the pages render before their data arrives.
 */
import { describe, expect, it } from 'vitest'
import {
  countPileStates,
  facilityBoxes,
  facilityHeadline,
  newsTitle,
  vehicleBoxes,
  vehicleHeadline,
  type LiveBox,
  type PileCountRule,
} from './figures'

/**
 * The last entry has no `NAME`. The government rule counts it as idle (10 + 3 = 13); the
 * enterprise rule adds it to the total alone.
 */
const EXAMPLE = [{ NAME: '空闲', value: 10 }, { NAME: '故障', value: 2 }, { value: 3 }]
const box = (boxes: LiveBox[], label: string) => boxes.find((b) => b.label === label)
const stations = (over: Record<string, unknown> = {}) => ({
  stationNumber: 12,
  stakeNumber: 80,
  onLineNum: 76,
  ...over,
})

describe('pile-state counting', () => {
  // A row lists just the counts it cares about; the rest are expected to be 0. The total sums all
  // values, even for names that match no state, such as those with full-width brackets. A repeated
  // state keeps its last value, except idle under the government rule: 4 + 5 gives 9 there and 5
  // on the enterprise page. Text values count as numbers: "7" and "2" make 9.
  it.each<[string, PileCountRule, unknown, Record<string, number>, number]>([
    ['the example list', 'government', EXAMPLE, { idle: 13, fault: 2 }, 15],
    ['the example list', 'enterprise', EXAMPLE, { idle: 10, fault: 2 }, 15],
    [
      'full-width brackets',
      'government',
      [
        { NAME: '占用（充电中）', value: 4 },
        { NAME: '空闲', value: 1 },
      ],
      { idle: 1, charging: 0 },
      5,
    ],
    [
      'full-width brackets',
      'enterprise',
      [
        { NAME: '占用（充电中）', value: 4 },
        { NAME: '空闲', value: 1 },
      ],
      { idle: 1, charging: 0 },
      5,
    ],
    ['an empty list', 'government', [], {}, 0],
    ['no list at all', 'enterprise', { NAME: '空闲' }, {}, 0],
    ['reservation locks', 'government', [{ NAME: '占用(预约锁定)', value: 6 }], { locked: 6 }, 6],
    ['reservation locks', 'enterprise', [{ NAME: '占用(预约锁定)', value: 6 }], { locked: 6 }, 6],
    [
      'idle twice',
      'government',
      [
        { NAME: '空闲', value: 4 },
        { NAME: '空闲', value: 5 },
      ],
      { idle: 9 },
      9,
    ],
    [
      'idle twice',
      'enterprise',
      [
        { NAME: '空闲', value: 4 },
        { NAME: '空闲', value: 5 },
      ],
      { idle: 5 },
      9,
    ],
    [
      'a state twice',
      'government',
      [
        { NAME: '离网', value: 4 },
        { NAME: '离网', value: 1 },
      ],
      { offline: 1 },
      5,
    ],
    [
      'an unknown name and a text value',
      'government',
      [
        { NAME: '维修', value: '7' },
        { NAME: '占用(未充电)', value: '2' },
      ],
      { occupied: 2 },
      9,
    ],
  ])('%s on the %s page', (_what, rule, list, counts, total) => {
    const out = countPileStates(list, rule)
    expect(out.total).toBe(total)
    // The row's counts are spread last, so they override the zeros.
    expect(out.counts).toEqual({ idle: 0, charging: 0, offline: 0, occupied: 0, fault: 0, locked: 0, ...counts })
  })

  // Shares are percentages of the total 15: 13 / 15 = 86.67, 10 / 15 = 66.67 and 2 / 15 = 13.33.
  it.each<[PileCountRule, string, string]>([
    ['government', '13', '86.67'],
    ['enterprise', '10', '66.67'],
  ])('the %s page shows the example list as idle %s with the share %s, faulty 2 with 13.33', (rule, idle, share) => {
    const boxes = facilityBoxes(EXAMPLE, rule, undefined, undefined)
    expect(box(boxes, '空闲桩')).toMatchObject({ value: Number(idle), share })
    expect(box(boxes, '故障桩')).toMatchObject({ value: 2, share: '13.33' })
    // A state without piles shows "0.00" while the total is above 0; with a total of 0 the share
    // is a plain "0", as the next test shows.
    expect(box(boxes, '占用（锁定）')).toMatchObject({ value: 0, share: '0.00' })
  })

  it('an empty list shows every count and share as 0', () => {
    // The first six boxes are the pile states; the online rate and the power carry no share and
    // are left out.
    const boxes = facilityBoxes([], 'government', undefined, undefined).slice(0, 6)
    expect(boxes.map((b) => [b.label, b.value, b.share])).toEqual([
      ['空闲桩', 0, '0'],
      ['占用（充电）', 0, '0'],
      ['离网桩', 0, '0'],
      ['占用（未充电）', 0, '0'],
      ['故障桩', 0, '0'],
      ['占用（锁定）', 0, '0'],
    ])
  })
})

describe('facility figures', () => {
  // Whole 万 are cut, not rounded: 45986000 / 10000 = 4598.6 shows 4598, and 9999 shows 0.
  it.each([
    [45986000, 4598],
    [9999, 0],
    ['120000', 12],
    [undefined, 0],
    ['lots', 0],
  ])('times %s shows %s 万次', (times, shown) => {
    expect(facilityHeadline(stations(), [{ times, ELE: 10000 }])[2]).toEqual({
      label: '充电次数',
      value: shown,
      unit: '万次',
    })
  })

  it('shows stations and piles as received, charged energy in 万度, 0 before the answers', () => {
    // The station count stays the text "289" because it passes through unconverted, while
    // 1721731.79 / 10000 is cut to 172.
    expect(facilityHeadline(stations({ stationNumber: '289' }), [{ times: 1, ELE: 1721731.79 }])).toEqual([
      { label: '充电站数', value: '289', unit: '座' },
      { label: '充电桩数', value: 80, unit: '个' },
      { label: '充电次数', value: 0, unit: '万次' },
      { label: '累计充电量', value: 172, unit: '万度' },
    ])
    expect(facilityHeadline(undefined, undefined).map((f) => f.value)).toEqual([0, 0, 0, 0])
    // Answers of the wrong shape, a list and a text, count as not yet arrived.
    expect(facilityHeadline([], 'wrong').map((f) => f.value)).toEqual([0, 0, 0, 0])
  })

  // 76 / 80 gives 95.00. With no piles the rate is "0" instead of the NaN that 0 / 0 would
  // produce, and a missing online count also gives "0".
  it.each([
    [{ onLineNum: 0, stakeNumber: 0 }, '0'],
    [{ onLineNum: 76, stakeNumber: 80 }, '95.00'],
    [{ onLineNum: 2, stakeNumber: 3 }, '66.67'],
    [{ onLineNum: undefined, stakeNumber: 3 }, '0'],
  ])('online rate of %o is %s', (figures, rate) => {
    const online = facilityBoxes([], 'government', undefined, stations(figures)).find((b) => b.key === 'online')
    expect(online).toMatchObject({ label: '在线率', value: rate, unit: ' %' })
    expect(online?.share).toBeUndefined()
  })

  it('shows the real-time power as received, without a share line', () => {
    const power = facilityBoxes([], 'enterprise', [{ value: 496.3 }], undefined).find((b) => b.key === 'power')
    expect(power).toMatchObject({ label: '实时功率', value: 496.3, unit: ' 千瓦 ' })
    expect(power?.share).toBeUndefined()
    // An empty power list falls back to 0.
    expect(facilityBoxes([], 'enterprise', [], undefined).find((b) => b.key === 'power')?.value).toBe(0)
  })
})

describe('vehicle figures', () => {
  // Online and offline vehicles together make up the activated ones: 30000 + 22360 = 52360.
  const status = (over: Record<string, unknown> = {}) => ({
    activatedNum: 52360,
    unActivatedNum: 1000,
    onlineNum: 30000,
    offLineNum: 22360,
    drivingNum: 9000,
    chargingNum: 4000,
    ...over,
  })

  // Unlike the facility headline, these figures are rounded: (52360 + 1000) / 10000 = 5.336 gives
  // 5.34 or 5.3. The online count keeps its received form whatever the decimals.
  it.each([
    [2, ['5.34', '5.24', 30000, '1.23']],
    [1, ['5.3', '5.2', 30000, '1.2']],
  ])('with %i decimals shows 52360 + 1000 connected as %o', (decimals, shown) => {
    expect(vehicleHeadline(status(), { co2: 12345 }, decimals).map((f) => f.value)).toEqual(shown)
  })

  it('before the answers shows 0 for computed figures and nothing for received ones', () => {
    expect(vehicleHeadline(undefined, undefined, 2).map((f) => [f.label, f.value, f.unit])).toEqual([
      ['接入车辆', '0', '万辆'],
      ['激活车辆', '0', '万辆'],
      ['在线车辆', '', '辆'],
      ['二氧化碳', '0', '万吨'],
    ])
    // The boxes show received values, so they are blank before the answer, while the computed
    // shares already read "0".
    expect(vehicleBoxes(undefined).map((b) => [b.value, b.share])).toEqual(Array(6).fill(['', '0']))
  })

  it('shows the six boxes in order with shares of the connected vehicles', () => {
    // The base is 53360, activated plus not activated: 9000 / 53360 = 16.87. The groups overlap,
    // so the shares add up to more than 100.
    expect(vehicleBoxes(status()).map((b) => [b.label, b.value, b.unit, b.share])).toEqual([
      ['行驶中车辆', 9000, ' 辆 ', '16.87'],
      ['充电车辆', 4000, ' 辆 ', '7.50'],
      ['在线车辆', 30000, ' 辆 ', '56.22'],
      ['离线车辆', 22360, ' 辆 ', '41.90'],
      ['激活车辆', 52360, ' 辆 ', '98.13'],
      ['未激活车辆', 1000, ' 辆 ', '1.87'],
    ])
  })

  it('shares are 0 when nothing is connected', () => {
    // The base is 0 although `onlineNum` is still 30000, so the guard must look at the connected
    // total.
    expect(vehicleBoxes(status({ activatedNum: 0, unActivatedNum: 0, drivingNum: 0 }))[0].share).toBe('0')
  })
})

describe('news title', () => {
  // The first item supplies the title; a missing answer, list item or title gives empty text.
  it.each([
    [{ list: [{ title: '充电新政' }, { title: '旧闻' }] }, '充电新政'],
    [{ list: [] }, ''],
    [{ list: [{}] }, ''],
    [undefined, ''],
  ])('%o gives %j', (answer, title) => {
    expect(newsTitle(answer)).toBe(title)
  })
})
