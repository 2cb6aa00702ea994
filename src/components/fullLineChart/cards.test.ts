/*
 * Feeds partial, textual and malformed answers to `figureCards` and checks the resulting texts,
 * then moves the carousel's start at both ends of its range.
 */
import { describe, expect, it } from 'vitest'
import { carouselStart, chainRatioText, figureCards } from './cards'

/**
 * Looks a card up by label, so its position does not matter here; an unknown label yields
 * undefined and fails the assertion.
 */
const figure = (label: string, answers: Parameters<typeof figureCards>[0]) =>
  figureCards(answers).find((c) => c.label === label)!

describe('figure cards', () => {
  // Whole 万 are cut, not rounded: 259999 / 10000 = 25.9999 shows 25.
  it.each([
    [9999, '0'],
    [259999, '25'],
    [0, '0'],
    ['1234567.8', '123'],
    [undefined, '0'],
    ['many', '0'],
  ])('累计充电量: ELE %o shows %s 万(kW·h)', (ELE, shown) => {
    expect(figure('累计充电量', { charges: { ELE } })).toEqual({ label: '累计充电量', figure: shown, unit: '万(kW·h)' })
  })

  it.each([
    [0, '0.00%'],
    [0.1234, '12.34%'],
    [-0.05, '-5.00%'],
    ['0.5', '50.00%'],
    [undefined, '-'],
  ])('chainRatio %o shows %s before "(%)"', (chainRatio, shown) => {
    expect(chainRatioText(chainRatio)).toBe(shown)
    expect(figure('充电负荷环比增长率', { today: { chainRatio } })).toMatchObject({ figure: shown, unit: '(%)' })
  })

  it('rated power: the integer part in 万 with two decimals; counts as received; 0 until they arrive', () => {
    // The fraction goes first, then 116225 / 10000 = 11.6225 shows 11.62.
    expect(figure('充电桩总功率', { ratedPower: { value: 116225.9 } }).figure).toBe('11.62')
    // Without answers the first four cards fall back to 0 and today's four to a dash.
    expect(figureCards({}).map((c) => c.figure)).toEqual(['0', '0', '0', '0', '-', '-', '-', '-'])
    const all = figureCards({
      number: { operatorNumber: 28, stakeNumber: 2079 },
      today: { availablePower: 9876.5, realTimePower: 120.4, forecastPower: 98 },
    })
    expect(all.map((c) => `${c.label}${c.figure}${c.unit}`).slice(0, 2)).toEqual([
      '充电设施运营商28(个)',
      '充电桩数量2079(个)',
    ])
    expect(all.slice(4, 7).map((c) => c.figure)).toEqual(['9876.5', '120.4', '98'])
  })
})

describe('carousel of eight cards, four at a time', () => {
  // With eight cards the last start is 8 - 4 = 4, so 4 + 4 is held at 4 and 0 - 4 at 0.
  it.each<[number, -1 | 1, number]>([
    [0, 1, 4],
    [4, 1, 4],
    [4, -1, 0],
    [0, -1, 0],
  ])('from card %i a move of %i shows card %i first: no wrapping at either end', (start, step, next) => {
    expect(carouselStart(start, step, 8)).toBe(next)
  })

  // Here 3 - 4 is negative, and the last start is raised to 0.
  it('fewer cards than a page never move', () => {
    expect(carouselStart(0, 1, 3)).toBe(0)
  })
})
