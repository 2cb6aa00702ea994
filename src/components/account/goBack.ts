// Back one history entry; a screen opened directly (no entry behind it) goes to the map instead.
import type { Router } from 'vue-router'

export function goBack(router: Router): void {
  if (router.options.history.state.back) router.back()
  else void router.replace('/home')
}
