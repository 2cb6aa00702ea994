// Login state: the token decides the route guard; principal and user record
// are kept here too, but screens read those from the expiring store.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { getEntry, setEntry } from '@/utils/store'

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

/** Empty text stands for "nobody" after logout. */
export type Stored<T> = T | ''

function storedToken(): string {
  const token = getEntry<unknown>('Access-Token')
  return typeof token === 'string' ? token : ''
}

function storedObject<T>(key: string): Stored<T> {
  const value = getEntry<unknown>(key)
  return value && typeof value === 'object' ? (value as T) : ''
}

export const useUserStore = defineStore('user', () => {
  const token = ref<string>(storedToken())
  const userInfo = ref<Stored<Principal>>(storedObject<Principal>('userInfoAll'))
  const userSpecific = ref<Stored<UserRecord>>(storedObject<UserRecord>('userSpecific'))

  // An absent token (an answer without access_token) is stored as absent and held as empty text.
  function SET_TOKEN(value: string | null | undefined): void {
    token.value = typeof value === 'string' ? value : ''
    setEntry('Access-Token', value ?? undefined)
  }

  function SET_USERINFO(value: Stored<Principal> | null | undefined): void {
    userInfo.value = value && typeof value === 'object' ? value : ''
    setEntry('userInfoAll', value ?? undefined)
  }

  function SET_USE_PERSON(value: Stored<UserRecord> | null | undefined): void {
    userSpecific.value = value && typeof value === 'object' ? value : ''
    setEntry('userSpecific', value ?? undefined)
  }

  return { token, userInfo, userSpecific, SET_TOKEN, SET_USERINFO, SET_USE_PERSON }
})
