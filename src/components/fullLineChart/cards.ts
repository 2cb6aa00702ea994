// The figure cards of the full-screen power view, and the carousel that shows four at a time.
import { toNumber, wanFixedWhole, wanFloor } from '@/utils/format'

export interface FigureCard {
  label: string
  figure: string
  unit: string
}

export interface CardAnswers {
  number?: { operatorNumber?: unknown; stakeNumber?: unknown }
  /** First element of `statisticsEleTimeGet`. */
  charges?: { ELE?: unknown }
  /** First answer of `OperatortotalPower`. */
  ratedPower?: { value?: unknown }
  today?: { availablePower?: unknown; realTimePower?: unknown; forecastPower?: unknown; chainRatio?: unknown }
}

/** A figure shown as received; "-" where the answer lacks it. */
const asReceived = (value: unknown, before = '-'): string =>
  typeof value === 'number' || (typeof value === 'string' && value !== '') ? String(value) : before

/** `chainRatio` (a fraction) times 100 with two decimals and "%", its sign kept. */
export function chainRatioText(value: unknown): string {
  const n = toNumber(value)
  return n === undefined ? '-' : `${(n * 100).toFixed(2)}%`
}

export function figureCards(a: CardAnswers): FigureCard[] {
  return [
    { label: '充电设施运营商', figure: asReceived(a.number?.operatorNumber, '0'), unit: '(个)' },
    { label: '充电桩数量', figure: asReceived(a.number?.stakeNumber, '0'), unit: '(个)' },
    { label: '累计充电量', figure: String(wanFloor(a.charges?.ELE)), unit: '万(kW·h)' },
    { label: '充电桩总功率', figure: wanFixedWhole(a.ratedPower?.value), unit: '万(kW)' },
    { label: '今日可用功率', figure: asReceived(a.today?.availablePower), unit: '(kW)' },
    { label: '今日充电桩负荷', figure: asReceived(a.today?.realTimePower), unit: '(kW)' },
    { label: '预测充电桩负荷', figure: asReceived(a.today?.forecastPower), unit: '(kW)' },
    { label: '充电负荷环比增长率', figure: chainRatioText(a.today?.chainRatio), unit: '(%)' },
  ]
}

export const CARDS_VISIBLE = 4

/** The first card shown after a move of `step` pages (-1 back, 1 on), kept within the cards: no wrapping. */
export function carouselStart(start: number, step: -1 | 1, count: number, visible = CARDS_VISIBLE): number {
  const last = Math.max(0, count - visible)
  return Math.min(last, Math.max(0, start + step * visible))
}
