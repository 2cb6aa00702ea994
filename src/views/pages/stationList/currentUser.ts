// The logged-in principal's id as the finder screens send it: empty text when nobody is logged in.
import { storedPrincipal } from '@/store/user'

export function currentUserId(): string | number {
  const id = storedPrincipal()?.id
  return id === undefined ? '' : id
}
