// What the request thread and the map answer's worker threads say to each other.
import type { AnswerEncoding } from './mapBody.ts'
import type { StationRow } from './records.ts'

export type ToMapWorker =
  | { kind: 'rows'; rows: StationRow[] }
  /** Changed stations as [index, dirFree, comFree] triples. */
  | { kind: 'free'; changes: number[] }
  | { kind: 'answer'; id: number; origin: [number, number]; orderType: number; encoding: AnswerEncoding }

export type FromMapWorker = { id: number; body: Uint8Array; encoding?: 'br' | 'gzip' } | { id: number; error: string }
