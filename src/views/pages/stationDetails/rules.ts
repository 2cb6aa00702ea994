// Display rules of the station details: pile states, evaluation pictures, attitude bar and codes.
// Relative paths: the picture script's tests read these rules too.
import { count } from '../../../api/decode/values'
import { OPERATOR_PICTURES } from '../../../utils/pictures'

export type PileTone = 'free' | 'use' | 'fault' | 'offline'

export interface PileState {
  icon: string
  label: string
  tone: PileTone
}

const STATE_BY_PREFIX: Record<string, PileTone> = { 空闲: 'free', 占用: 'use', 故障: 'fault' }
const STATE_ICON: Record<PileTone, string> = {
  free: 'stake_free.png',
  use: 'stake_use.png',
  fault: 'stake_fault.png',
  offline: 'stake_unline.png',
}

/** Icon and label from the first two characters of a pile's state text. */
export function pileState(statusName: unknown): PileState {
  if (statusName == null) return { icon: OPERATOR_PICTURES + STATE_ICON.offline, label: '其他', tone: 'offline' }
  const label = String(statusName).slice(0, 2)
  const tone = STATE_BY_PREFIX[label] ?? 'offline'
  return { icon: OPERATOR_PICTURES + STATE_ICON[tone], label, tone }
}

/** 1 is a DC pile; anything else counts as AC. */
export function pileTypeIcon(equipmenttype: unknown): string {
  return OPERATOR_PICTURES + (equipmenttype === 1 ? 'DC.png' : 'AC.png')
}

/** Share of likes in percent, two decimals; 0 when nobody has voted. */
export function attitudeShare(supportnum: unknown, opposenum: unknown): number {
  const likes = count(supportnum)
  const dislikes = count(opposenum)
  if (likes + dislikes === 0) return 0
  return Math.round((likes / (likes + dislikes)) * 10000) / 100
}

export type PictureFields = Partial<Record<`evaluationpic${1 | 2 | 3 | 4 | 5}`, unknown>>

/** The pictures that are present, in field order; empty, null and the text "null" are absent. */
export function evaluationPictures(record: PictureFields): string[] {
  const out: string[] = []
  for (const key of [
    'evaluationpic1',
    'evaluationpic2',
    'evaluationpic3',
    'evaluationpic4',
    'evaluationpic5',
  ] as const) {
    const v = record[key]
    if (typeof v === 'string' && v.trim() !== '' && v.trim() !== 'null') out.push(v)
  }
  return out
}

/** 0 none, 1 liked, 2 disliked. */
export type AttitudeStatus = 0 | 1 | 2
/** 1 like, 2 dislike, 3 withdraw a like, 4 withdraw a dislike. */
export type AttitudeCode = 1 | 2 | 3 | 4

export function attitudeStatusOf(value: unknown): AttitudeStatus {
  const n = count(value)
  return n === 1 || n === 2 ? n : 0
}

export function likeIcon(status: AttitudeStatus): string {
  return OPERATOR_PICTURES + (status === 1 ? 'zan_select.png' : 'zan.png')
}

export function dislikeIcon(status: AttitudeStatus): string {
  return OPERATOR_PICTURES + (status === 2 ? 'cai_select.png' : 'cai.png')
}

/** The code a tap on the like or the dislike icon stands for, given the current attitude. */
export function attitudeCode(tapped: 'like' | 'dislike', status: AttitudeStatus): AttitudeCode {
  if (tapped === 'like') return status === 1 ? 3 : 1
  return status === 2 ? 4 : 2
}
