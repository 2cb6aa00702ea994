// One step back in the history; a screen opened directly (no earlier entry of this app behind it)
// goes to the map instead of leaving the app for a blank page.
import type { Router } from 'vue-router'

export function goBack(router: Router): void {
  const state = router.options.history.state
  // The browser's history says where it came from ("back" is null on the first entry); a history
  // that keeps no such record (in memory) is taken to have one.
  if (!('back' in state) || state.back) router.back()
  else void router.replace('/home')
}
