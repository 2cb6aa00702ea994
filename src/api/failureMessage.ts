// Why a request failed, in words a person can act on: the server's own `message` when its
// answer has one, a network notice when no answer came at all, else the screen's own text.
import { record } from './decode/values'
import { ApiError } from './client'

export const NETWORK_FAILURE_TEXT = '网络异常，请稍后重试'

export function failureMessage(error: unknown): string | undefined {
  const body = error instanceof ApiError ? error.body : undefined
  const message = record(body).message
  return typeof message === 'string' && message !== '' ? message : undefined
}

/** No answer arrived (offline, time-out, refused connection), so nothing was decided by the server. */
export function isNoAnswer(error: unknown): boolean {
  return error instanceof ApiError ? error.status === 0 : error instanceof TypeError
}

/** The text to show for a failed save: the server's reason, the network, or `fallback`. */
export function failureReason(error: unknown, fallback: string): string {
  return failureMessage(error) ?? (isNoAnswer(error) ? NETWORK_FAILURE_TEXT : fallback)
}
