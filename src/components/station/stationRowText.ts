// Texts of a station row, read defensively from a record whose fields may be missing.
import { toNumber } from '@/utils/format'

export const NONE = '暂无'

/** A field shown as received; empty text for nothing. */
export function shown(value: unknown): string {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? String(value) : ''
}

/** The operator's short name, "未知" when there is none. */
export function operatorText(abbrName: unknown): string {
  const text = shown(abbrName).trim()
  return text === '' ? '未知' : text
}

/** The station's own rating, e.g. "4.1分"; "暂无" when it has none. */
export function ratingText(grade: unknown): string {
  const n = toNumber(grade)
  return n === undefined ? NONE : `${n.toFixed(1)}分`
}

/**
 * The station's price as "￥ 0.85" + "/度" when `eleFee` starts with a figure
 * (the service sends "0.85元/度"), other text as received, "暂无" when there is none.
 */
export function priceText(eleFee: unknown): { price: string; unit: string } {
  const text = shown(eleFee).trim()
  if (text === '') return { price: NONE, unit: '' }
  const m = /^\d+(\.\d+)?/.exec(text)
  return m ? { price: `￥ ${m[0]}`, unit: '/度' } : { price: text, unit: '' }
}

/** A pile count; 0 for a missing one. */
export function countText(value: unknown): string {
  const n = toNumber(value)
  return n === undefined ? '0' : String(n)
}

/** "距离" + distance + "KM" run together; "距离暂无" without a distance. */
export function distanceText(distance: unknown): string {
  const text = shown(distance).trim()
  return text === '' ? `距离${NONE}` : `距离${text}KM`
}

export const LOGO_DIR = 'home/operator/'
export const DEFAULT_LOGO = `${LOGO_DIR}operator_default.png`

/** The operator logo of a record; the default one when there is no operator id. */
export function logoOf(operatorId: unknown): string {
  const id = shown(operatorId).trim()
  return /^[A-Za-z0-9_-]+$/.test(id) ? `${LOGO_DIR}${id}.png` : DEFAULT_LOGO
}
