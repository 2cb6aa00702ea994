// The date fields of the order-query form: "YYYY-MM-DD" texts, compared as calendar days.
import { formatDate } from '@/utils/format'

export const START_AFTER_END = '日期不能大于结束日期！'
export const END_BEFORE_START = '日期不能小于开始日期！'

/** The picker's value (["2026", "03", "07"]) as "YYYY-MM-DD". */
export function pickedDay(parts: readonly string[]): string {
  const [y, m, d] = parts
  return `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`
}

/** "YYYY-MM-DD" as the picker's value. */
export function pickerValue(day: string): string[] {
  return day.split('-')
}

export const today = (): string => formatDate(new Date(), 'YYYY-MM-DD')

// Zero-padded "YYYY-MM-DD" texts order as their days do.

/** The toast text when `start` cannot be the start date before `end`, else undefined. */
export function checkStart(start: string, end: string): string | undefined {
  return start > end ? START_AFTER_END : undefined
}

export function checkEnd(end: string, start: string): string | undefined {
  return end < start ? END_BEFORE_START : undefined
}
