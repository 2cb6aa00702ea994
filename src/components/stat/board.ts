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

/**
 * The sections of `firstLetter`, in order, each with what `wordLetter` files under its letter;
 * a letter without members gives a section with no rows.
 */
export function letterSections<R>(
  firstLetter: readonly string[] | undefined,
  wordLetter: Readonly<Record<string, readonly R[] | undefined>> | undefined,
): LetterSection<R>[] {
  return (firstLetter ?? []).map((index) => ({
    index,
    rows: (wordLetter && Object.hasOwn(wordLetter, index) ? wordLetter[index] : undefined) ?? [],
  }))
}
