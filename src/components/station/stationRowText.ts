// Texts of a station row, read defensively from a record whose fields may be missing.
import { text } from '@/api/decode/values'
import { toNumber } from '@/utils/format'
import { OPERATOR_DEFAULT_PICTURE, OPERATOR_PICTURES } from '@/utils/pictures'

export const NONE = '暂无'

/** The operator's short name, "未知" when there is none. */
export function operatorText(abbrName: unknown): string {
  const name = text(abbrName).trim()
  return name === '' ? '未知' : name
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
  const fee = text(eleFee).trim()
  if (fee === '') return { price: NONE, unit: '' }
  const m = /^\d+(\.\d+)?/.exec(fee)
  return m ? { price: `￥ ${m[0]}`, unit: '/度' } : { price: fee, unit: '' }
}

/** "距离" + distance + "KM" run together; "距离暂无" without a distance. */
export function distanceText(distance: unknown): string {
  const km = text(distance).trim()
  return km === '' ? `距离${NONE}` : `距离${km}KM`
}

/** The operator logo of a record; the default one when there is no operator id. */
export function logoOf(operatorId: unknown): string {
  const id = text(operatorId).trim()
  return /^[A-Za-z0-9_-]+$/.test(id) ? `${OPERATOR_PICTURES}${id}.png` : OPERATOR_DEFAULT_PICTURE
}
