/*
 * Runs the input rules of the login and account screens through tables of values and expected
 * results. The single-field rules come first, then the functions that combine them into one
 * notice, where the order of the checks decides which notice is returned. No screen is mounted:
 * the functions take plain text and return a boolean, a notice or undefined.
 */
import { describe, expect, it } from 'vitest'
import {
  accountFormProblem,
  isAccountPhone,
  isLoginPhone,
  isPassword,
  passwordLoginProblem,
  smsLoginProblem,
  type AccountFields,
} from './validators'

/**
 * A form that passes every check, so a row needs to name only the fields it spoils. Its phone
 * number has second digit 6, which the account rule accepts and the SMS login rule refuses.
 */
const fields = (over: Partial<AccountFields> = {}): AccountFields => ({
  phone: '16612345678',
  code: '246810',
  password: 'abc123',
  confirm: 'abc123',
  ...over,
})

describe('phone numbers', () => {
  // `1,123456789` has the full 11 characters and fails only on its second one. The numbers
  // starting 166 and 199 are where the two rules part.
  it.each([
    // number, login, account screens
    ['13812345678', true, true],
    ['14712345678', true, true],
    ['15912345678', true, true],
    ['17712345678', true, true],
    ['18812345678', true, true],
    ['16612345678', false, true],
    ['19912345678', false, true],
    ['12012345678', false, false],
    ['1,123456789', false, false],
    ['1381234567', false, false],
    ['138123456789', false, false],
    ['+8613812345678', false, false],
    [' 13812345678', false, false],
    ['1381234567a', false, false],
    ['', false, false],
  ])('%j: login %s, registration and password change %s', (phone, login, account) => {
    expect(isLoginPhone(phone)).toBe(login)
    expect(isAccountPhone(phone)).toBe(account)
  })
})

describe('passwords', () => {
  // The lengths sit at the edges: 5 fails, 6 and 16 pass, 17 fails. Digits alone are enough, since
  // no mix of letters and digits is required.
  it.each([
    ['abc123', true],
    ['A1b2C3d4E5f6G7h8', true],
    ['123456', true],
    ['abc12', false],
    ['abcdefghijklmnopq', false],
    ['abc_123', false],
    ['abc 123', false],
    ['密码abc123', false],
  ])('%j valid: %s', (password, valid) => {
    expect(isPassword(password)).toBe(valid)
  })
})

describe('account form notices, first problem wins', () => {
  // Rows with several faults prove the order: with code and password both empty, the notice is
  // about the code. The 17-letter password is repeated as its confirmation, so a mismatch cannot
  // be the cause.
  it.each([
    ['empty phone', { phone: '', code: '', password: '', confirm: '' }, '手机号不能为空！'],
    ['bad phone', { phone: '12012345678' }, '手机号不符合要求！'],
    ['comma in the phone', { phone: '1,123456789' }, '手机号不符合要求！'],
    ['empty code', { code: '', password: '' }, '验证码不能为空！'],
    ['empty password', { password: '', confirm: '' }, '密码不能为空！'],
    ['17-letter password', { password: 'abcdefghijklmnopq', confirm: 'abcdefghijklmnopq' }, '密码不符合要求！'],
    ['underscore in the password', { password: 'abc_123', confirm: 'abc_123' }, '密码不符合要求！'],
    ['empty confirmation', { confirm: '' }, '确认密码不能为空！'],
    ['mismatched confirmation', { confirm: 'abc124' }, '两次密码输入不一致！'],
  ])('%s', (_case, over, notice) => {
    expect(accountFormProblem(fields(over))).toBe(notice)
  })

  it('passes a number with second digit 6, which the SMS login refuses', () => {
    expect(accountFormProblem(fields({ phone: '16612345678' }))).toBeUndefined()
    expect(smsLoginProblem('16612345678', '246810')).toBe('手机号格式错误！')
  })
})

describe('login notices', () => {
  // Only emptiness is checked in password mode, so any non-empty pair gives undefined.
  it.each([
    ['', 'Demo1234', '用户名或密码不能为空'],
    ['user_demo', '', '用户名或密码不能为空'],
    ['user_demo', 'Demo1234', undefined],
  ])('password mode %j / %j', (username, password, notice) => {
    expect(passwordLoginProblem(username, password)).toBe(notice)
  })

  // An empty phone gets the notice for missing input, not the one for bad format, because
  // emptiness is tested before the pattern.
  it.each([
    ['', '246810', '手机号验证码不能为空'],
    ['13800000001', '', '手机号验证码不能为空'],
    ['12800000001', '246810', '手机号格式错误！'],
    ['1,123456789', '246810', '手机号格式错误！'],
    ['13800000001', '246810', undefined],
  ])('SMS mode %j / %j', (phone, code, notice) => {
    expect(smsLoginProblem(phone, code)).toBe(notice)
  })
})
