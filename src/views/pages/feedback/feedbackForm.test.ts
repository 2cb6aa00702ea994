/*
 * Checks the phone rule and the building of the request body without mounting the form. Body cases
 * start from a sendable draft and change only the fields they are about.
 */
import { describe, expect, it } from 'vitest'
import { PHONE_MISSING, PHONE_WRONG, emptyDraft, feedbackBody, phoneError, type FeedbackDraft } from './feedbackForm'

/**
 * `over` is spread last, so it can replace even the valid phone number.
 */
const draft = (over: Partial<FeedbackDraft> = {}): FeedbackDraft => ({ ...emptyDraft(), phone: '13812345678', ...over })
const pic = (n: number) => `data:image/png;base64,${'A'.repeat(n)}`

describe('phone checks', () => {
  // Wrong rows cover length, first and second digit, a letter and a leading space, which is not
  // trimmed away.
  it.each([
    ['', PHONE_MISSING],
    ['12812345678', PHONE_WRONG],
    ['1381234567', PHONE_WRONG],
    ['138123456789', PHONE_WRONG],
    ['23812345678', PHONE_WRONG],
    ['1381234567a', PHONE_WRONG],
    [' 13812345678', PHONE_WRONG],
    ['13812345678', ''],
    ['19912345678', ''],
    ['14012345678', ''],
  ])('%j gives %j', (phone, error) => {
    expect(phoneError(phone)).toBe(error)
  })
})

describe('feedback body', () => {
  it('sends an empty type when none is chosen', () => {
    expect(feedbackBody(draft({ text: '慢' }))).toEqual({ phonenum: '13812345678', des: '慢', feedbacktype: '' })
  })

  it('carries pic1 to pic3 and nothing more for three pictures', () => {
    const body = feedbackBody(draft({ type: '其他', pictures: [pic(1), pic(2), pic(3)] }))
    expect(Object.keys(body).sort()).toEqual(['des', 'feedbacktype', 'phonenum', 'pic1', 'pic2', 'pic3'])
    expect([body.pic1, body.pic2, body.pic3]).toEqual([pic(1), pic(2), pic(3)])
  })

  it('leaves out a picture still being read, keeping the others in their places', () => {
    // Field numbers come from the position: the gap at index 1 drops pic2, and the third picture
    // stays pic3.
    const body = feedbackBody(draft({ pictures: [pic(1), undefined, pic(3)] }))
    expect(body).toMatchObject({ pic1: pic(1), pic3: pic(3) })
    expect(body).not.toHaveProperty('pic2')
  })
})
