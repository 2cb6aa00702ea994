// The update stamp's text: the page's creation date, or the fixed date of the pages that keep one.
import { formatDate } from '@/utils/format'

export const STAMP_LABEL = '数据更新时间：'
export const FIXED_STAMP_DATE = '2019年12月31日'

export function stampText(fixed: boolean, now: Date = new Date()): string {
  return STAMP_LABEL + (fixed ? FIXED_STAMP_DATE : formatDate(now, 'YYYY年MM月DD日'))
}
