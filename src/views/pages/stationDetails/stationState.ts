// The details screen's copy of a station record, and the favourite and attitude changes to it.
import type { EvaluationRecord, EvaluationSummary, PileAnswer, PileRecord, StationRecord } from '@/api/types/station'
import { count, record as recordOf } from '@/api/decode/values'
import { attitudeStatusOf, type AttitudeCode } from './rules'

const FIELDS = [
  'stationName',
  'distance',
  'address',
  'stationStatus',
  'busineHours',
  'dirNum',
  'dirFree',
  'comNum',
  'comFree',
  'abbrName',
  'otherNum',
  'stakeNum',
  'eleFee',
  'isCollection',
  'parkFee',
  'serviceTel',
  'serviceFee',
  'stationId',
  'operatorId',
  'lng',
  'lat',
] as const satisfies readonly (keyof StationRecord)[]

/** The fields the screen shows, copied from whatever record it was handed. */
export function stationStateOf(record: object): StationRecord {
  const source = record as Record<string, unknown>
  const out: Record<string, unknown> = {}
  for (const key of FIELDS) if (source[key] !== undefined) out[key] = source[key]
  return out as StationRecord
}

/** The piles of an `AppMapstake` answer; rows that are not records are left out. */
export function pilesOf(answer: PileAnswer): PileRecord[] {
  return answer.list ?? []
}

/** The summary before any answer, and of a station nobody has evaluated. */
export const emptySummary = (): EvaluationSummary => ({
  evaluationgrade: 0,
  totalNum: 0,
  goodNum: 0,
  badNum: 0,
  pictureNum: 0,
})

/** 0, "0", null or absent: not a favourite. */
export function isCollected(value: unknown): boolean {
  return !(value == null || value === '' || Number(value) === 0)
}

/**
 * The entry after an attitude change: the server's figures when it sent them,
 * else the change worked out here.
 */
export function withAttitude(record: EvaluationRecord, code: AttitudeCode, answer: unknown): EvaluationRecord {
  const a = recordOf(answer)
  if (typeof a.supportnum === 'number' && typeof a.opposenum === 'number') {
    return {
      ...record,
      attitudeStatus: attitudeStatusOf(a.attitudeStatus),
      supportnum: a.supportnum,
      opposenum: a.opposenum,
    }
  }
  const before = attitudeStatusOf(record.attitudeStatus)
  let likes = count(record.supportnum)
  let dislikes = count(record.opposenum)
  if (before === 1) likes -= 1
  if (before === 2) dislikes -= 1
  const after = code === 1 ? 1 : code === 2 ? 2 : 0
  if (after === 1) likes += 1
  if (after === 2) dislikes += 1
  return { ...record, attitudeStatus: after, supportnum: Math.max(0, likes), opposenum: Math.max(0, dislikes) }
}
