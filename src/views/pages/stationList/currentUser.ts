// The logged-in principal's id as the finder screens send it: empty text when nobody is logged in.
import { getEntry } from '@/utils/store'

export function currentUserId(): string | number {
  const id = getEntry<{ id?: unknown }>('userInfoAll')?.id
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : ''
}
