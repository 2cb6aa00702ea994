// Saving profile changes: the answer, when not empty, replaces the stored record, so the
// home screen and the other screens see the change. Failures are not reported.
import { ref } from 'vue'
import { isRecord } from '@/api/decode/values'
import { dispatch } from '@/store/actions'
import { useUserStore, type Principal, type UserRecord } from '@/store/user'
import type { UserRecordChange } from '@/api/types/user'

type RecordField = Omit<UserRecordChange, 'id'>

const isFilled = (body: unknown): body is Record<string, unknown> => isRecord(body) && Object.keys(body).length > 0

export function useProfileSave() {
  const user = useUserStore()
  const saving = ref(false)

  /** One save under the overlay; true when the answer was not empty and `keep` stored it. */
  async function save(
    what: string,
    request: () => Promise<unknown>,
    keep: (body: Record<string, unknown>) => unknown,
  ): Promise<boolean> {
    saving.value = true
    try {
      const body = await request()
      if (!isFilled(body)) return false
      await keep(body)
      return true
    } catch (err) {
      console.debug(`${what} save failed`, err)
      return false
    } finally {
      saving.value = false
    }
  }

  /** Saves one field of the user record; true when a non-empty answer was stored. */
  async function saveRecord(id: UserRecord['id'], change: RecordField): Promise<boolean> {
    if (id == null) return false
    return save(
      'profile',
      () => dispatch('userInfoModify', { id, ...change }),
      (body) => user.SET_USE_PERSON(body as UserRecord),
    )
  }

  /** Saves the nickname; true when a non-empty answer was stored. */
  async function saveNickname(id: Principal['id'], displayName: string): Promise<boolean> {
    if (id == null) return false
    return save(
      'nickname',
      () => dispatch('displayNameModify', { displayName, id }),
      async (body) => {
        user.SET_USERINFO(body as Principal)
        // The home screen shows the record's displayName: fetch the record again so it shows the new one.
        await dispatch('userInfoGet', id).catch((err: unknown) => console.debug('record refresh failed', err))
      },
    )
  }

  return { saving, saveRecord, saveNickname }
}
