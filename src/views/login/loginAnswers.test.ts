/*
 * Feeds errors, SMS answers and bytes straight to the functions behind the login screen, with no
 * screen or server. The two answer readers are checked by tables of named cases that share one
 * assertion, so a new server reply needs only a new row. toEqual treats a missing notice and an
 * undefined one alike, so a row without notice means that nothing is shown.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from '@/api/client'
import { pngDataUrl } from './captcha'
import { passwordFailure, smsAnswerError } from './loginAnswers'

describe('a failed password login', () => {
  // An unknown message from the server shows nothing, except with status 429, where it is shown as
  // it is. A message that is not text counts as none and gets the general notice.
  it.each([
    ['captcha missing', new ApiError(400, { message: '验证码为空！' }), { notice: '请输入验证码!', newCaptcha: true }],
    [
      'captcha wrong',
      new ApiError(400, { message: '验证码错误！' }),
      { notice: '验证码输入错误,请重新输入!', newCaptcha: true },
    ],
    ['another message', new ApiError(400, { message: '账号已停用' }), { newCaptcha: false }],
    [
      'no message',
      new ApiError(400, { error: 'invalid_grant', error_description: 'Bad credentials' }),
      { notice: '用户名或密码错误!', newCaptcha: false },
    ],
    ['no answer at all', new ApiError(0, undefined), { notice: '网络异常，请稍后重试', newCaptcha: false }],
    [
      'too many tries',
      new ApiError(429, { message: '操作过于频繁，请稍后再试' }),
      { notice: '操作过于频繁，请稍后再试', newCaptcha: false },
    ],
    ['a text body', new ApiError(502, 'Bad Gateway'), { notice: '用户名或密码错误!', newCaptcha: false }],
    [
      'a message that is no text',
      new ApiError(400, { message: 12 }),
      { notice: '用户名或密码错误!', newCaptcha: false },
    ],
  ])('%s', (_case, error, expected) => {
    expect(passwordFailure(error)).toEqual(expected)
  })
})

describe('an SMS login answer', () => {
  // Descriptions are matched by a part of their text, so a longer sentence around the known words
  // still counts.
  it.each([
    [
      'wrong code',
      { error: 'invalid_grant', error_description: 'Bad phoneCode' },
      { stop: true, notice: '手机号验证码错误！请重新输入！' },
    ],
    [
      'wrong code, longer text',
      { error: 'x', error_description: 'error: Bad phoneCode for 138' },
      { stop: true, notice: '手机号验证码错误！请重新输入！' },
    ],
    [
      'unknown number',
      { error: 'invalid_grant', error_description: '找不到该用户，手机号码有误' },
      { stop: true, notice: '该手机号未注册！请先注册！' },
    ],
    ['any other description', { error: 'invalid_grant', error_description: 'Locked' }, { stop: true }],
    ['no description', { error: 'server_error' }, { stop: true }],
    ['a token', { access_token: 'abc' }, { stop: false }],
    ['nothing', undefined, { stop: false }],
  ])('%s', (_case, answer, expected) => {
    expect(smsAnswerError(answer)).toEqual(expected)
  })
})

describe('the captcha picture', () => {
  it('is a PNG data address of the bytes', () => {
    expect(pngDataUrl(new Uint8Array([0x89, 0x50, 0x4e, 0x47]))).toBe('data:image/png;base64,iVBORw==')
  })

  it('handles pictures larger than one slice', () => {
    // 100,000 bytes make three full slices of 32,768 and a rest of 1,696, and the pattern runs
    // through all 256 byte values.
    const bytes = new Uint8Array(100_000).map((_, i) => i % 256)
    const url = pngDataUrl(bytes)
    expect(Buffer.from(url.split(',')[1], 'base64').equals(Buffer.from(bytes))).toBe(true)
  })
})
