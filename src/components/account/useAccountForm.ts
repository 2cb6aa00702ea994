// The registration and password screens' form: checked in the order the user meets the rows,
// sent one request at a time, back to the previous screen on success. A refusal keeps what was typed.
import { reactive, ref } from 'vue'
import { useRouter } from 'vue-router'
import { accountFormProblem, type AccountFields } from '@/utils/validators'
import { notice } from './notice'
import { goBack } from './goBack'
import { carryNoticeOver } from '@/router/notices'

export interface AccountFormOptions {
  send(form: AccountFields): Promise<unknown>
  /** The success notice. */
  done: string
  /** Shows the notice for a failed request. */
  refused(error: unknown): void
}

export function useAccountForm(options: AccountFormOptions) {
  const router = useRouter()
  const form = reactive<AccountFields>({ phone: '', code: '', password: '', confirm: '' })
  const busy = ref(false)

  async function submit(): Promise<void> {
    if (busy.value) return
    const problem = accountFormProblem(form)
    if (problem) {
      notice(problem)
      return
    }
    busy.value = true
    try {
      await options.send(form)
      notice(options.done, 'success')
      carryNoticeOver()
      goBack(router)
    } catch (error) {
      options.refused(error)
    } finally {
      busy.value = false
    }
  }

  return { form, busy, submit }
}
