// Settings of the ranking board and the index directory.

/** Where a ranking entry keeps its name, its count and its share text. */
export interface RankingFields<E> {
  name(entry: E): unknown
  count(entry: E): unknown
  percent(entry: E): unknown
}

/** One letter section of a directory: its index and its rows in order. */
export interface LetterSection<R> {
  index: string
  rows: readonly R[]
}

/** The elements of a list answer that are records; anything else in it is left out. */
export function recordsOf<E>(list: unknown): E[] {
  return Array.isArray(list) ? (list.filter((e) => e !== null && typeof e === 'object') as E[]) : []
}

/**
 * The sections of `firstLetter`, in order, each with the records that `wordLetter` files under its
 * letter; a letter without members gives a section with no rows.
 */
export function letterSections<R>(firstLetter: unknown, wordLetter: unknown, keep: (row: unknown) => boolean) {
  const letters = Array.isArray(firstLetter) ? firstLetter.filter((l): l is string => typeof l === 'string') : []
  const members = wordLetter !== null && typeof wordLetter === 'object' ? (wordLetter as Record<string, unknown>) : {}
  return letters.map((index): LetterSection<R> => {
    const list = members[index]
    return { index, rows: Array.isArray(list) ? (list.filter(keep) as R[]) : [] }
  })
}
