// The shared value helpers: how a screen turns a decoded (or any loose) value into what it shows.
// Decoded answers keep the server's forms (a figure may be a number or numeric text); these read them.

/** A record as received: any member may be missing. */
export type Row = Record<string, unknown>

/** A plain object, not an array and not null. */
export function isRecord(value: unknown): value is Row {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** The value when it is a record, else an empty one. */
export function record(value: unknown): Row {
  return isRecord(value) ? value : {}
}

/** The value when it is an array, else an empty one. */
export function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

/** The first element of a list answer as a record (empty when there is none). */
export function firstRecord(value: unknown): Row {
  return record(list(value)[0])
}

/** Text as received; a finite number as its decimal text; anything else empty text. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** A number or numeric text as a number; anything else 0. */
export function count(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : 0
}

/** A degree value: a number or numeric text; NaN for anything else, so it can be told apart from 0. */
export function coordinate(value: unknown): number {
  if (typeof value === 'number') return value
  return typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
}

/** A paged answer reduced to what a list needs: its rows and a page count (0 when missing or wrong). */
export function page<T>(answer: { list?: T[]; pages?: number } | undefined): { list: T[]; pages: number } {
  const pages = answer?.pages
  return {
    list: Array.isArray(answer?.list) ? answer.list : [],
    pages: typeof pages === 'number' && Number.isFinite(pages) && pages > 0 ? Math.floor(pages) : 0,
  }
}
