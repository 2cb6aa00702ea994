// What a login stores, written straight into the expiring store for a screen under test.
import { setEntry } from '@/utils/store'

export interface StoredLogin {
  token?: string
  principal?: unknown
  record?: unknown
}

export function storeLogin({ token, principal, record }: StoredLogin): void {
  if (token !== undefined) setEntry('Access-Token', token)
  if (principal !== undefined) setEntry('userInfoAll', principal)
  if (record !== undefined) setEntry('userSpecific', record)
}
