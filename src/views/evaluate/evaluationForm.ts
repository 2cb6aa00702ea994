// The evaluation form and the body of its save request.
import type { EvaluationForm as EvaluationSaveBody } from '@/api/types/station'

/**
 * Equals the number of evaluationpic fields that saveBody fills; a sixth picture in the form would
 * not reach the request.
 */
export const MAX_PICTURES = 5

export interface EvaluationForm {
  /** Whole stars 0 to 5. */
  evaluationgrade: number
  environmentgrade: number
  servicegrade: number
  pricegrade: number
  evaluationcontent: string
  /** Data URLs in the order they were added. */
  pictures: string[]
}

/**
 * Builds a new object and a new pictures array on each call, so pictures added to one form never
 * turn up in the next.
 */
export function emptyForm(): EvaluationForm {
  return {
    evaluationgrade: 0,
    environmentgrade: 0,
    servicegrade: 0,
    pricegrade: 0,
    evaluationcontent: '',
    pictures: [],
  }
}

export function saveBody(form: EvaluationForm, station: { stationId: string; phoneNo: string }): EvaluationSaveBody {
  // A slot without a picture becomes '', so all five fields are always sent: with two pictures,
  // pic(2) to pic(4) give ''.
  const pic = (i: number) => form.pictures[i] ?? ''
  return {
    phonenum: station.phoneNo,
    stationid: station.stationId,
    evaluationcontent: form.evaluationcontent,
    environmentgrade: form.environmentgrade,
    pricegrade: form.pricegrade,
    servicegrade: form.servicegrade,
    evaluationgrade: form.evaluationgrade,
    evaluationpic1: pic(0),
    evaluationpic2: pic(1),
    evaluationpic3: pic(2),
    evaluationpic4: pic(3),
    evaluationpic5: pic(4),
  }
}

/** "4" stars read "4.0". */
export const gradeText = (grade: number): string => `${grade}.0`
