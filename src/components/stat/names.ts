// Names of the rankings and directories, from answer fields that may be missing.
import { text } from '@/api/decode/values'

/** The first n characters of a name (whole characters, never half of a surrogate pair). */
export function leadingChars(value: unknown, n: number): string {
  return Array.from(text(value)).slice(0, n).join('')
}

/** A popular name of the vehicle directory: its first five characters and "...", whatever its length. */
export const popularName = (value: unknown): string => `${leadingChars(value, 5)}...`
