import { describe, expect, it } from 'vitest'
import { maskPhones } from './log.ts'

describe('maskPhones', () => {
  it.each([
    ['/oauthQuill/captcha/smsCode/13800000001', '/oauthQuill/captcha/smsCode/138****0001'],
    ['13912345678 and 15000000000', '139****5678 and 150****0000'],
    ['/gov/app/userInfo/12', '/gov/app/userInfo/12'],
    ['138000000011', '138000000011'],
  ])('%s', (text, masked) => {
    expect(maskPhones(text)).toBe(masked)
  })
})
