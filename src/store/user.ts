// Login state. The token decides the route guard; principal and user record are kept here too.
// This module is the one reader of the three login entries: each reader decodes what local storage
// holds (written by this or an older version of the app), so a screen gets typed records or nothing.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { principalEntry, tokenEntry, userRecordEntry } from '@/api/decode/user'
import type { Principal, UserRecord } from '@/api/types/user'
import { getEntry, setEntry } from '@/utils/store'

export type { Principal, UserRecord }

/** Empty text stands for "nobody" after logout. */
export type Stored<T> = T | ''

/** The stored bearer token; empty text when there is none. */
export function storedToken(): string {
  return tokenEntry(getEntry('Access-Token')) ?? ''
}

/** The logged-in principal ("userInfoAll"), or nothing when logged out. */
export function storedPrincipal(): Principal | undefined {
  return principalEntry(getEntry('userInfoAll'))
}

/** The user record ("userSpecific"), or nothing when there is none. */
export function storedUserRecord(): UserRecord | undefined {
  return userRecordEntry(getEntry('userSpecific'))
}

export const useUserStore = defineStore('user', () => {
  const token = ref<string>(storedToken())
  const userInfo = ref<Stored<Principal>>(storedPrincipal() ?? '')
  const userSpecific = ref<Stored<UserRecord>>(storedUserRecord() ?? '')

  // The entries are written exactly as given (an older app reads the same keys); the state keeps records only.
  // An absent token (an answer without access_token) is stored as absent and held as empty text.
  function SET_TOKEN(value: string | null | undefined): void {
    token.value = tokenEntry(value) ?? ''
    setEntry('Access-Token', value ?? undefined)
  }

  function SET_USERINFO(value: Stored<Principal> | null | undefined): void {
    userInfo.value = principalEntry(value) ?? ''
    setEntry('userInfoAll', value ?? undefined)
  }

  function SET_USE_PERSON(value: Stored<UserRecord> | null | undefined): void {
    userSpecific.value = userRecordEntry(value) ?? ''
    setEntry('userSpecific', value ?? undefined)
  }

  return { token, userInfo, userSpecific, SET_TOKEN, SET_USERINFO, SET_USE_PERSON }
})
