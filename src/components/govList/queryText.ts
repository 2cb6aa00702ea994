// Route query values and dates of the government query lists.
import type { LocationQuery } from 'vue-router'

/** A route query value as text: the first of repeated keys, '' when absent. */
export function queryText(query: LocationQuery, key: string): string {
  const value = query[key]
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first : ''
}

/** "2020-01-31" → "2020年01月31日": the parts between "-" joined with 年, 月 and 日; '' for anything else. */
export function dayText(day: string): string {
  const parts = day.split('-')
  if (parts.length !== 3 || parts.some((p) => p === '')) return ''
  const [year, month, date] = parts
  return `${year}年${month}月${date}日`
}

/** "2020年01月01日 - 2020年01月31日"; '' unless both days are given. */
export function rangeText(first: string, last: string): string {
  const a = dayText(first)
  const b = dayText(last)
  return a && b ? `${a} - ${b}` : ''
}

/** The list's end line: nothing found at all, or no more rows. */
export const listEndText = (lastEmpty: boolean): string => (lastEmpty ? '暂无数据' : '没有更多了')
