// Texts of the rankings and directories, from answer fields that may be missing or of the wrong kind.

/** A text or a number as shown; anything else shows nothing. */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** The first n characters of a name (whole characters, never half of a surrogate pair). */
export function leadingChars(value: unknown, n: number): string {
  return Array.from(shownText(value)).slice(0, n).join('')
}

/** A popular name of the vehicle directory: its first five characters and "...", whatever its length. */
export const popularName = (value: unknown): string => `${leadingChars(value, 5)}...`
