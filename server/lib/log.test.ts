/*
 * Runs maskPhones over a table of texts and exact results, with numbers to mask and digit runs to
 * leave alone.
 */
import { describe, expect, it } from 'vitest'
import { maskPhones } from './log.ts'

describe('maskPhones', () => {
  // The 12-digit row stays whole because the pattern allows no digit on either side of a number.
  it.each([
    ['/oauthQuill/captcha/smsCode/13800000001', '/oauthQuill/captcha/smsCode/138****0001'],
    ['13912345678 and 15000000000', '139****5678 and 150****0000'],
    ['/gov/app/userInfo/12', '/gov/app/userInfo/12'],
    ['138000000011', '138000000011'],
    ['/smsCode/+8613800000001', '/smsCode/+86138****0001'],
    ['/smsCode/%2B8613800000001', '/smsCode/+86138****0001'],
    ['/smsCode/008613800000001', '/smsCode/0086138****0001'],
    ['/smsCode/%31%33%38%30%30%30%30%30%30%30%31', '/smsCode/138****0001'],
    ['call 138 0000 0001 or 138-0000-0001', 'call 138****0001 or 138****0001'],
    ['bad escape %E0%A4%A /13800000001', 'bad escape %E0%A4%A /138****0001'],
  ])('%s', (text, masked) => {
    expect(maskPhones(text)).toBe(masked)
  })
})
