// Top-level endpoints: tokens, principal, logout, captcha, password change.
import { settings } from '@/settings'
import type { ApiClient } from '../client'
import { endpointUrl } from '../catalogue'
import { serverAnswer } from '../decode/common'
import { tokenResponse, userInfoResponse } from '../decode/user'
import { basicAuth, type QueryParams } from '../encode'
import type { ServerAnswer } from '../types/common'
import type { CodeLoginForm, LoginForm, PhonePasswordForm, TokenResponse, UserInfoResponse } from '../types/user'
import { formBody, noPayload } from './send'

export const OAUTH_CLIENT_ID = 'ev_gov_pc'

/**
 * A function rather than a constant: formBody calls it for each request, so the secret is read
 * from settings at that moment and not when the module loads.
 */
const clientCredentials = () => ({ Authorization: basicAuth(OAUTH_CLIENT_ID, settings.clientSecret) })

/**
 * Both ways to log in send the client's own Basic credentials beside the form and decode to the
 * same token type.
 */
export const login = formBody<LoginForm, TokenResponse>('POST', 'Login', tokenResponse, clientCredentials)
export const codeLogin = formBody<CodeLoginForm, TokenResponse>('POST', 'CodeLog', tokenResponse, clientCredentials)
export const getInfo = noPayload<UserInfoResponse>('GET', 'GetInfo', userInfoResponse)
/**
 * No headers function is passed, so this form goes without the client credentials.
 */
export const phonePassword = formBody<PhonePasswordForm, ServerAnswer>('PUT', 'PhonePassword', serverAnswer)

/** The logout call: a 401 here must not start another logout; its answer is not read. */
export const logout = async (http: ApiClient): Promise<void> => {
  // A failed request still rejects, so the caller decides whether that matters.
  await http.request({ method: 'POST', url: endpointUrl('Logout'), noSessionCheck: true })
}

/** The captcha picture as raw PNG bytes. */
export const captchaImage = async (http: ApiClient, query?: QueryParams): Promise<Uint8Array> => {
  const body = await http.request({ method: 'GET', url: endpointUrl('Image'), query, bytes: true })
  // Anything but bytes becomes an empty array, so callers test the length and not the type.
  return body instanceof Uint8Array ? body : new Uint8Array()
}
