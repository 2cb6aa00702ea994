// The feedback form's rules: the phone checks and the request body.
import type { FeedbackForm } from '@/api/types/member'

/** In display order, two rows of three; the label itself is sent. */
export const FEEDBACK_TYPES = ['地图相关', '页面显示', '功能操作', '数据错误', '版本BUG', '其他'] as const
export const MAX_TEXT = 500
export const MAX_PICTURES = 5
export const MAX_PICTURE_BYTES = 20_480_000

export const PHONE_MISSING = '请输入手机号码...'
export const PHONE_WRONG = '手机号码有误，请重填...'

/** The error text for a phone number, '' when it may be sent. */
export function phoneError(phone: string): string {
  if (phone === '') return PHONE_MISSING
  return /^1[3-9]\d{9}$/.test(phone) ? '' : PHONE_WRONG
}

export interface FeedbackDraft {
  type: string
  text: string
  /** Data URLs of the chosen pictures, undefined while one is still being read. */
  pictures: (string | undefined)[]
  phone: string
}

export const emptyDraft = (): FeedbackDraft => ({ type: '', text: '', pictures: [], phone: '' })

/** The request body: `picN` only for the picture at position N whose data has been read. */
export function feedbackBody(draft: FeedbackDraft): FeedbackForm {
  const body: FeedbackForm = { phonenum: draft.phone, des: draft.text, feedbacktype: draft.type }
  draft.pictures.slice(0, MAX_PICTURES).forEach((picture, i) => {
    if (typeof picture === 'string' && picture !== '') body[`pic${i + 1}` as 'pic1'] = picture
  })
  return body
}
