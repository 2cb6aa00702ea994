// Top-level endpoints: tokens, principal, logout, captcha, password change.
import { settings } from '@/settings'
import type { ApiClient } from '../client'
import { endpointUrl } from '../catalogue'
import { basicAuth, type QueryParams } from '../encode'
import type { ServerAnswer } from '../types/common'
import type { CodeLoginForm, LoginForm, PhonePasswordForm, TokenResponse, UserInfoResponse } from '../types/user'
import { formBody, noPayload } from './send'

export const OAUTH_CLIENT_ID = 'ev_gov_pc'

const clientCredentials = () => ({ Authorization: basicAuth(OAUTH_CLIENT_ID, settings.clientSecret) })

export const login = formBody<LoginForm, TokenResponse>('POST', 'Login', clientCredentials)
export const codeLogin = formBody<CodeLoginForm, TokenResponse>('POST', 'CodeLog', clientCredentials)
export const getInfo = noPayload<UserInfoResponse>('GET', 'GetInfo')
export const phonePassword = formBody<PhonePasswordForm, ServerAnswer>('PUT', 'PhonePassword')

/** The logout call: a 401 here must not start another logout. */
export const logout = (http: ApiClient): Promise<unknown> =>
  http.request<unknown>({ method: 'POST', url: endpointUrl('Logout'), noSessionCheck: true })

/** The captcha picture as raw PNG bytes. */
export const captchaImage = (http: ApiClient, query?: QueryParams): Promise<Uint8Array> =>
  http.request<Uint8Array>({ method: 'GET', url: endpointUrl('Image'), query, bytes: true })
