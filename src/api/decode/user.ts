// Decoders of the account answers, and of the login records kept in local storage.
import type { Principal, TokenResponse, UserInfoResponse, UserRecord } from '../types/user'
import { nullableText, numberField, numericField, recordAnswer, recordField, textField, type Decoder } from './fields'
import { isRecord } from './values'

const principalEntries = { id: numericField, displayName: textField, phoneNo: textField }

const userRecordEntries = {
  id: numericField,
  usertype: numericField,
  areaCode: textField,
  operatorid: textField,
  displayName: textField,
  headPortrait: textField,
  signature: nullableText,
  birthday: textField,
  gender: numericField,
}

export const tokenResponse: Decoder<TokenResponse> = recordAnswer({
  access_token: textField,
  token_type: textField,
  refresh_token: textField,
  expires_in: numberField,
  scope: textField,
  error: textField,
  error_description: textField,
  message: textField,
})

export const userInfoResponse: Decoder<UserInfoResponse> = recordAnswer({ principal: recordField(principalEntries) })

export const principal: Decoder<Principal> = recordAnswer(principalEntries)
export const userRecord: Decoder<UserRecord> = recordAnswer(userRecordEntries)

const principalOrNothing = recordAnswer(principalEntries)
const userRecordOrNothing = recordAnswer(userRecordEntries)

/** A stored principal: a record, or nothing for anything else. */
export const principalEntry: Decoder<Principal | undefined> = (raw) =>
  isRecord(raw) ? principalOrNothing(raw) : undefined
/** A stored user record: a record, or nothing for anything else. */
export const userRecordEntry: Decoder<UserRecord | undefined> = (raw) =>
  isRecord(raw) ? userRecordOrNothing(raw) : undefined
/** A stored token: text, or nothing. */
export const tokenEntry: Decoder<string | undefined> = (raw) => (typeof raw === 'string' ? raw : undefined)
