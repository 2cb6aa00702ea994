// How the login screen reads the server's answers.
import { ApiError } from '@/api/client'
import { failureMessage, isNoAnswer, NETWORK_FAILURE_TEXT } from '@/api/failureMessage'
import type { TokenResponse } from '@/api/types/user'

export type PasswordFailure = { notice?: string; newCaptcha: boolean }

/** What a failed password login shows and whether it asks for a (new) captcha. */
export function passwordFailure(error: unknown): PasswordFailure {
  // No answer says nothing about the password.
  if (isNoAnswer(error)) return { notice: NETWORK_FAILURE_TEXT, newCaptcha: false }
  const message = failureMessage(error)
  // Too many tries: the server says how long to wait.
  if (error instanceof ApiError && error.status === 429 && message) return { notice: message, newCaptcha: false }
  if (message === '验证码为空！') return { notice: '请输入验证码!', newCaptcha: true }
  if (message === '验证码错误！') return { notice: '验证码输入错误,请重新输入!', newCaptcha: true }
  if (message !== undefined) return { newCaptcha: false }
  return { notice: '用户名或密码错误!', newCaptcha: false }
}

/**
 * An SMS login answer that carries `error` stops the login: `stop` is true and `notice`
 * says why, when the description is one the screen knows.
 */
export function smsAnswerError(answer: TokenResponse | undefined): { stop: boolean; notice?: string } {
  if (!answer || typeof answer !== 'object' || !('error' in answer)) return { stop: false }
  const description = typeof answer.error_description === 'string' ? answer.error_description : ''
  if (description.includes('Bad phoneCode')) return { stop: true, notice: '手机号验证码错误！请重新输入！' }
  if (description.includes('找不到该用户，手机号码有误')) return { stop: true, notice: '该手机号未注册！请先注册！' }
  return { stop: true }
}
