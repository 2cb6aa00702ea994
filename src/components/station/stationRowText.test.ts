/*
 * Checks the functions that turn raw station record fields into row texts. Tables feed them
 * missing, empty, malformed and numeric values and compare the whole result, so the fallback
 * wording is fixed along with the normal format.
 */
import { describe, expect, it } from 'vitest'
import { distanceText, logoOf, operatorText, priceText, ratingText } from './stationRowText'

describe('station row texts', () => {
  it.each([
    { grade: 4.1, want: '4.1分' },
    { grade: 5, want: '5.0分' },
    { grade: '3.25', want: '3.3分' },
    { grade: 0, want: '0.0分' },
    { grade: undefined, want: '暂无' },
    { grade: null, want: '暂无' },
    { grade: 'n/a', want: '暂无' },
  ])('rating of $grade reads $want', ({ grade, want }) => {
    // The fallback depends on the parsed number being undefined, so 0 still reads "0.0分". 3.25 is
    // exact in binary, and toFixed(1) rounds that tie up to 3.3.
    expect(ratingText(grade)).toBe(want)
  })

  it.each([
    { fee: '0.85元/度', want: { price: '￥ 0.85', unit: '/度' } },
    { fee: '1.2', want: { price: '￥ 1.2', unit: '/度' } },
    { fee: 1.65, want: { price: '￥ 1.65', unit: '/度' } },
    { fee: '分时计价', want: { price: '分时计价', unit: '' } },
    { fee: '', want: { price: '暂无', unit: '' } },
    { fee: null, want: { price: '暂无', unit: '' } },
    { fee: undefined, want: { price: '暂无', unit: '' } },
  ])('price of $fee', ({ fee, want }) => {
    expect(priceText(fee)).toEqual(want)
  })

  it.each([
    { abbr: '星驰能源', want: '星驰能源' },
    { abbr: '', want: '未知' },
    { abbr: undefined, want: '未知' },
    { abbr: 42, want: '42' },
  ])('operator $abbr reads $want', ({ abbr, want }) => {
    expect(operatorText(abbr)).toBe(want)
  })

  it.each([
    { id: 'MA01H2L7X', want: 'home/operator/MA01H2L7X.png' },
    { id: undefined, want: 'home/operator/operator_default.png' },
    { id: '../../secret', want: 'home/operator/operator_default.png' },
  ])('logo of $id', ({ id, want }) => {
    // The id becomes part of a path, so the dots and slashes of the third case lead to the default
    // picture.
    expect(logoOf(id)).toBe(want)
  })

  it('distance', () => {
    expect([distanceText('1.25'), distanceText(undefined)]).toEqual(['距离1.25KM', '距离暂无'])
  })
})
