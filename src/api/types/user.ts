// Accounts: token requests, the principal, the user record, registration and profile changes.
/** The logged-in principal (key "userInfoAll"). */
export interface Principal {
  id?: number | string
  displayName?: string
  phoneNo?: string
  [key: string]: unknown
}

/** The user record (key "userSpecific"); `usertype` 2 government, 3 vehicle enterprise, 4 charging-pile enterprise. */
export interface UserRecord {
  id?: number | string
  usertype?: number | string
  areaCode?: string
  operatorid?: string
  displayName?: string
  headPortrait?: string
  signature?: string | null
  birthday?: string
  gender?: number | string
  [key: string]: unknown
}

/** Password grant, sent form-encoded. */
export interface LoginForm {
  username: string
  password: string
  captcha?: string
  grant_type: 'password'
}

/** SMS-code login, sent form-encoded. */
export interface CodeLoginForm {
  phoneCode: string
  phoneNumber: string
}

/** Answer of the token requests; an SMS login may answer 2xx with `error`. */
export interface TokenResponse {
  access_token?: string
  token_type?: string
  refresh_token?: string
  expires_in?: number
  scope?: string
  error?: string
  error_description?: string
  message?: string
}

export interface UserInfoResponse {
  principal?: Principal
  [member: string]: unknown
}

/** One changed field of the user record, with its id. */
export interface UserRecordChange {
  id: number | string
  headPortrait?: string
  gender?: number
  birthday?: string
  signature?: string
}

export interface DisplayNameChange {
  displayName: string
  id: number | string
}

/** `SmsCode`: the phone number goes in `basic`, appended to the address. */
export interface SmsCodeRequest {
  basic: string
}

/** Registration, sent as query parameters. */
export interface RegisterQuery {
  password: string
  phoneCode: string
  phoneNumber: string
}

/** Password change by SMS code, sent form-encoded. */
export interface PhonePasswordForm {
  newPassword: string
  phoneCode: string
  phoneNumber: string
}
