// Saving profile changes: the answer, when not empty, replaces the stored record, so the
// home screen and the other screens see the change. Failures are not reported.
import { ref } from 'vue'
import { dispatch } from '@/store/actions'
import { useUserStore, type Principal, type UserRecord } from '@/store/user'
import type { UserRecordChange } from '@/api/types/user'

type RecordField = Omit<UserRecordChange, 'id'>

const isFilled = (body: unknown): body is Record<string, unknown> =>
  !!body && typeof body === 'object' && !Array.isArray(body) && Object.keys(body).length > 0

export function useProfileSave() {
  const user = useUserStore()
  const saving = ref(false)

  /** Saves one field of the user record; true when a non-empty answer was stored. */
  async function saveRecord(id: UserRecord['id'], change: RecordField): Promise<boolean> {
    if (id == null) return false
    saving.value = true
    try {
      const body = await dispatch('userInfoModify', { id, ...change })
      if (!isFilled(body)) return false
      user.SET_USE_PERSON(body as UserRecord)
      return true
    } catch (err) {
      console.debug('profile save failed', err)
      return false
    } finally {
      saving.value = false
    }
  }

  /** Saves the nickname; true when a non-empty answer was stored. */
  async function saveNickname(id: Principal['id'], displayName: string): Promise<boolean> {
    if (id == null) return false
    saving.value = true
    try {
      const body = await dispatch('displayNameModify', { displayName, id })
      if (!isFilled(body)) return false
      user.SET_USERINFO(body as Principal)
      // The home screen shows the record's displayName: fetch the record again so it shows the new one.
      await dispatch('userInfoGet', id).catch((err: unknown) => console.debug('record refresh failed', err))
      return true
    } catch (err) {
      console.debug('nickname save failed', err)
      return false
    } finally {
      saving.value = false
    }
  }

  return { saving, saveRecord, saveNickname }
}
