// Lenient building blocks of the answer decoders. A decoder never throws: a member of the wrong type
// becomes absent, rows that are not records are dropped, and members nobody names are kept as received.
import * as v from 'valibot'
import { isRecord } from './values'

/** Turns any answer into typed data; never throws. */
export type Decoder<T> = (raw: unknown) => T

type Entries = v.ObjectEntries
type Loose<E extends Entries> = v.InferOutput<v.LooseObjectSchema<E, undefined>>

const lenient = <S extends v.GenericSchema>(schema: S) => v.fallback(v.optional(schema), undefined)
const shaped = <T>(read: (raw: unknown) => T | undefined) => v.optional(v.pipe(v.unknown(), v.transform(read)))

const isNumeric = (x: unknown): x is number | string => typeof x === 'string' || typeof x === 'number'

/** Text as received; a number where text belongs is read as its decimal text (servers differ). */
const asText = (x: unknown): string | undefined =>
  typeof x === 'string' ? x : typeof x === 'number' && Number.isFinite(x) ? String(x) : undefined

/** Text. */
export const textField = shaped(asText)
/** Text or null (null means "none set"). */
export const nullableText = shaped((x) => (x === null ? null : asText(x)))
/** A number. */
export const numberField = lenient(v.number())
/** A figure as received: number or numeric text. */
export const numericField = lenient(v.union([v.number(), v.string()]))
/** A figure or null. */
export const nullableNumeric = lenient(v.nullable(v.union([v.number(), v.string()])))
/** A count that the screens compare as a number: numeric text is read as its number. */
export const countField = shaped((x) => {
  const n = typeof x === 'string' && x.trim() !== '' ? Number(x) : x
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined
})

// Lists of a chart keep their length, so that names and values stay aligned: a wrong element becomes ''.
/** A list of texts. */
export const textList = shaped((x) => (Array.isArray(x) ? x.map((e) => asText(e) ?? '') : undefined))
/** A list of figures. */
export const numericList = shaped((x) => (Array.isArray(x) ? x.map((e) => (isNumeric(e) ? e : '')) : undefined))

function rowsOf<E extends Entries>(entries: E): (raw: unknown) => Loose<E>[] | undefined {
  const row = v.looseObject(entries)
  return (raw) => (Array.isArray(raw) ? raw.filter(isRecord).map((r) => v.parse(row, r)) : undefined)
}

/** A list of records; rows that are not records are dropped. */
export const rowsField = <E extends Entries>(entries: E) => shaped(rowsOf(entries))

/** A nested record. */
export const recordField = <E extends Entries>(entries: E) => {
  const schema = v.looseObject(entries)
  return shaped((x) => (isRecord(x) ? v.parse(schema, x) : undefined))
}

/** A record of lists by key (the letter directories). */
export const listsByKey = <T>(element: (raw: unknown) => T | undefined) =>
  shaped((x): Record<string, T[]> | undefined => {
    if (!isRecord(x)) return undefined
    const out: Record<string, T[]> = {}
    for (const [key, value] of Object.entries(x)) {
      if (!Array.isArray(value)) continue
      out[key] = value.map(element).filter((e): e is T => e !== undefined)
    }
    return out
  })

/** One record of a list, decoded; undefined for anything that is not a record. */
export function rowDecoder<E extends Entries>(entries: E): Decoder<Loose<E> | undefined> {
  const schema = v.looseObject(entries)
  return (raw) => (isRecord(raw) ? v.parse(schema, raw) : undefined)
}

/** An answer that is one record: anything else reads as an empty record. */
export function recordAnswer<E extends Entries>(entries: E): Decoder<Loose<E>> {
  const schema = v.looseObject(entries)
  return (raw) => v.parse(schema, isRecord(raw) ? raw : {})
}

/** An answer that is a list of records: anything else reads as an empty list. */
export function rowsAnswer<E extends Entries>(entries: E): Decoder<Loose<E>[]> {
  const read = rowsOf(entries)
  return (raw) => read(raw) ?? []
}

/** A paged answer: `list` of records, the page figures as numbers. */
export function pageAnswer<E extends Entries>(entries: E) {
  return recordAnswer({
    list: rowsField(entries),
    pages: countField,
    total: countField,
    pageNum: countField,
    pageSize: countField,
  })
}

/** A bare figure (number or numeric text); anything else reads as empty text. */
export const numericAnswer: Decoder<number | string> = (raw) => (isNumeric(raw) ? raw : '')

/** An answer nobody reads: kept as received. */
export const asReceived: Decoder<unknown> = (raw) => raw
