// What the request thread and the map answer's worker threads say to each other.
import type { AnswerEncoding } from './mapBody.ts'

export type ToMapWorker =
  /** The rows as JSON text: one string copied to each worker costs the request thread less than the objects. */
  | { kind: 'rows'; json: string }
  /** Changed stations as [index, dirFree, comFree] triples. */
  | { kind: 'free'; changes: number[] }
  | { kind: 'answer'; id: number; origin: [number, number]; orderType: number; encoding: AnswerEncoding }

export type FromMapWorker = { id: number; body: Uint8Array; encoding?: 'br' | 'gzip' } | { id: number; error: string }
