// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import FacilityOverview from './FacilityOverview.vue'
import { deviceCounts, overviewFigures, wanTwoDecimals, type OverviewAnswers } from './overview'

// The fraction is dropped before scaling: 1234567.9 becomes 1234567, then 123.4567, shown as
// 123.46. Rounding can reach the next unit, as 9999 gives 0.9999 and shows 1.00. Null and empty
// text must stay without a figure, although JavaScript's `Number` would turn both into 0.
describe('scaling to ten thousands', () => {
  it.each([
    [1234567.9, '123.46'],
    [0, '0.00'],
    ['3600000', '360.00'],
    [' 45986000 ', '4598.60'],
    [9999.99, '1.00'],
    [99, '0.01'],
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
    ['多', undefined],
    [{ value: 1 }, undefined],
  ])('%o shows %o', (value, shown) => {
    expect(wanTwoDecimals(value)).toBe(shown)
  })
})

/** The tiles as label → figure text (empty where no figure is shown). */
const tiles = (answers: OverviewAnswers) =>
  Object.fromEntries(overviewFigures(answers).map((f) => [f.label, f.value === undefined ? '' : String(f.value)]))

// Names have to match exactly. The combined type arrives as 交直流一体设备 but its tile is labelled 一体设备,
// so an element that uses the label as its name is ignored, as is the shortened 直流. Zero is a real
// count and shows as 0, unlike a missing type.
describe('device tiles', () => {
  it.each([
    [
      'each type from its element',
      [
        { NAME: '直流设备', value: 6770 },
        { NAME: '交流设备', value: '7351' },
        { NAME: '交直流一体设备', value: 0 },
      ],
      { 直流设备: '6770', 交流设备: '7351', 一体设备: '0' },
    ],
    [
      'a later element of the same name winning',
      [
        { NAME: '直流设备', value: 5 },
        { NAME: '直流设备', value: 8 },
      ],
      { 直流设备: '8', 交流设备: '', 一体设备: '' },
    ],
    [
      'unknown names ignored, a missing type leaving its tile empty',
      [
        { NAME: '交流设备', value: 3 },
        { NAME: '一体设备', value: 9 },
        { NAME: '直流', value: 4 },
        { value: 7 },
        'x',
        null,
      ],
      { 直流设备: '', 交流设备: '3', 一体设备: '' },
    ],
    ['an answer that is no list', { NAME: '直流设备', value: 1 }, { 直流设备: '', 交流设备: '', 一体设备: '' }],
    ['a value that is no number', [{ NAME: '直流设备', value: 'n/a' }], { 直流设备: '', 交流设备: '', 一体设备: '' }],
  ])('%s', (_what, list, shown) => {
    // `tiles` returns all eight labels, so a partial match leaves the five tiles that do not
    // depend on the device split out of the comparison.
    expect(tiles({ deviceTypes: list })).toMatchObject(shown)
  })

  it('reads only the names of the split', () => {
    // A type that is not in the answer gets no key at all, and the value is passed on unconverted;
    // `overviewFigures` turns it into a count later.
    expect(deviceCounts([{ NAME: '交直流一体设备', value: 2 }])).toEqual({ 交直流一体设备: 2 })
  })
})

describe('overview tiles', () => {
  // The second elements differ clearly from the first, so reading the wrong one shows: the rated
  // power would be 9999.00 instead of 5.20, and the charge count 0.00 instead of 123.46.
  const answers: OverviewAnswers = {
    number: { stationNumber: 12, stakeNumber: 345 },
    chargeTotals: [
      { times: 1234567.9, ELE: '3600000' },
      { times: 1, ELE: 1 },
    ],
    ratedPower: [{ value: 52000 }, { value: 99990000 }],
    todayEnergy: [{ value: 0 }],
    deviceTypes: [{ NAME: '直流设备', value: 6 }],
  }

  it('shows the eight tiles in order with their units, the rated power from the first answer', () => {
    // Counts keep the type they arrived with, so 345 stays a number, while scaled figures are text
    // with two decimals. Types without an element keep their tile, with an undefined value.
    expect(overviewFigures(answers).map((f) => [f.label, f.value, f.unit])).toEqual([
      ['总充电桩数', 345, '(个)'],
      ['总充电数', '123.46', '(万次)'],
      ['总充电量', '360.00', '(万千瓦时)'],
      ['总额定功率', '5.20', '(万千瓦)'],
      ['日充电量', '0.00', '(万千瓦时)'],
      ['直流设备', 6, '(个)'],
      ['交流设备', undefined, '(个)'],
      ['一体设备', undefined, '(个)'],
    ])
  })

  it('shows no figure before an answer, or for an answer without its field', () => {
    // Tiles are still returned when there are no answers; only their values are missing, so the
    // grid keeps its layout while loading.
    expect(Object.values(tiles({})).every((v) => v === '')).toBe(true)
    expect(tiles({ number: [], chargeTotals: [], ratedPower: {}, todayEnergy: 'x' })).toMatchObject({
      总充电桩数: '',
      总充电数: '',
      总额定功率: '',
      日充电量: '',
    })
  })
})

// A station count of 0 must give one box with a 0, while an absent count gives none. The unit and
// caption stay in both cases.
describe('station count', () => {
  it.each([
    [0, ['0']],
    [12345, ['1', '2', '3', '4', '5']],
    [undefined, []],
  ])('%o gives the boxes %o before "座"', (stationNumber, boxes) => {
    const w = mount(FacilityOverview, { props: { answers: { number: { stationNumber } } } })
    expect(w.findAll('.digit-boxes__box').map((b) => b.text())).toEqual(boxes)
    expect(w.find('.digit-boxes__unit').text()).toBe('座')
    expect(w.find('.facility-overview__caption').text()).toBe('青峪市新能源充电站总数')
    // Only the end of the path is matched, so the base under which assets are served does not
    // matter.
    expect(w.find('img').attributes('src')).toMatch(/stat\/facility-banner\.png$/)
    w.unmount()
  })
})
