// Shapes shared by many endpoints. Answers are typed as received: any member may be missing.
import type { QueryParams } from '../encode'

export type { QueryParams }

/** A figure the server may send as a number or as numeric text. */
export type Numeric = number | string

/** One condition of a statistics request. */
export interface FieldFilter {
  field: string
  value: unknown
}

/** The JSON body of most statistics requests. */
export type FilterList = FieldFilter[]

/** Query half of a paged request. */
export interface PageQuery {
  pageNum: number
  pageSize: number
}

/** Paged request: `basic` goes to the query string, `params` to the JSON body. */
export interface PagedPayload<P> {
  basic: PageQuery
  params: P
}

/** Answer of a paged endpoint. */
export interface Page<T> {
  list?: T[]
  pages?: number
  total?: number
  pageNum?: number
  pageSize?: number
}

/** An answer nobody reads beyond a possible message. */
export interface ServerAnswer {
  message?: string
  [member: string]: unknown
}

/** A slice or bar: `name` and `value`. */
export interface NameValue {
  name?: string
  value?: Numeric
}

/** Pie answers: legend names and slices. */
export interface KeysValues {
  keys?: string[]
  values?: NameValue[]
}

/** Chart answers of two aligned lists. */
export interface NameValueLists {
  name?: string[]
  value?: Numeric[]
}

/** A count per named state or type (`NAME` as the backend spells it). */
export interface NamedCount {
  NAME?: string
  value?: Numeric
}
