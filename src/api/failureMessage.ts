// The server's own words for a failed request: the `message` of its answer's body, if it has one.
import { record } from './decode/values'
import { ApiError } from './client'

export function failureMessage(error: unknown): string | undefined {
  const body = error instanceof ApiError ? error.body : undefined
  const message = record(body).message
  return typeof message === 'string' ? message : undefined
}
