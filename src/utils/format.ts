// Date forms and figure scaling shared by the statistic pages.
import dayjs from 'dayjs'

export type DateForm = 'YYYY年MM月DD日' | 'YYYY年' | 'YYYY-MM-DD'

/** The phone's local date in one of the app's three date forms. */
export function formatDate(date: Date | number | string = new Date(), form: DateForm = 'YYYY-MM-DD'): string {
  return dayjs(date).format(form)
}

/** The local date `days` days away from `from` (negative: in the past), "YYYY-MM-DD". */
export function dayOffset(days: number, from: Date = new Date()): string {
  return dayjs(from).add(days, 'day').format('YYYY-MM-DD')
}

/** A figure as a finite number, or undefined: accepts numbers and numeric texts. */
export function toNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

/** The leading integer of a figure's decimal text: 1234567.9 gives 1234567. */
export function leadingInteger(value: unknown): number | undefined {
  const n = toNumber(value)
  return n === undefined ? undefined : Math.trunc(n)
}

/** value / 10000 rounded down; 0 when it cannot be computed. */
export function wanFloor(value: unknown): number {
  const n = toNumber(value)
  if (n === undefined) return 0
  return Math.floor(n / 10000) || 0
}

/** value / 10000 with `decimals` decimals; "0" when it cannot be computed. */
export function wanFixed(value: unknown, decimals: number): string {
  const n = toNumber(value)
  if (n === undefined) return '0'
  return (n / 10000).toFixed(decimals)
}

/** The leading integer of value / 10000 with `decimals` decimals (1234567.9 shows 123.46); "0" when it cannot be computed. */
export function wanFixedWhole(value: unknown, decimals = 2): string {
  return wanFixed(leadingInteger(value), decimals)
}

/** part * 100 / whole with two decimals; "0" when the division cannot be computed. */
export function percent(part: unknown, whole: unknown): string {
  const p = toNumber(part)
  const w = toNumber(whole)
  if (p === undefined || w === undefined || w === 0) return '0'
  return ((p * 100) / w).toFixed(2)
}
