// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import DigitBoxes from './DigitBoxes.vue'
import FigureGrid from './FigureGrid.vue'

describe('digit boxes', () => {
  // Numbers and digit strings are split into one box per digit, 52364 giving five. Zero still gets
  // its box, while a missing value, a word or an object gets none; the unit is shown in each case.
  it.each([
    [0, ['0']],
    [52364, ['5', '2', '3', '6', '4']],
    ['12345', ['1', '2', '3', '4', '5']],
    [undefined, []],
    [null, []],
    ['多', []],
    [{ n: 1 }, []],
  ])('%o gives the boxes %o, then the unit', (value, boxes) => {
    const w = mount(DigitBoxes, { props: { value, unit: '座' } })
    expect(w.findAll('.digit-boxes__box').map((b) => b.text())).toEqual(boxes)
    expect(w.find('.digit-boxes__unit').text()).toBe('座')
    w.unmount()
  })
})

describe('figure grid', () => {
  // The third figure has no value: its cell must still appear, with label and unit around an empty
  // figure, so the grid keeps its shape while an answer is outstanding.
  it('shows each label above its figure and unit, and no figure before its answer', () => {
    const w = mount(FigureGrid, {
      props: {
        figures: [
          { label: '接入品牌', value: 13, unit: '(个)' },
          { label: '行驶里程', value: '123.46', unit: '(万公里)' },
          { label: '本地车牌', unit: '(辆)' },
        ],
      },
    })
    expect(
      w
        .findAll('.figure-grid__cell')
        .map((c) => [c.find('.figure-grid__label').text(), c.find('b').text(), c.find('small').text()]),
    ).toEqual([
      ['接入品牌', '13', '(个)'],
      ['行驶里程', '123.46', '(万公里)'],
      ['本地车牌', '', '(辆)'],
    ])
    w.unmount()
  })
})
