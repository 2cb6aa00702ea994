// Forward moves never fail towards the calling screen: a move to the shown
// route, one the guard turns away, or one whose view cannot load completes quietly.
import type { Router } from 'vue-router'

function quiet(error: unknown): undefined {
  console.debug('navigation failed', error)
  return undefined
}

export function swallowForwardFailures(router: Router): void {
  const push = router.push.bind(router)
  const replace = router.replace.bind(router)
  router.push = (to) => push(to).catch(quiet)
  router.replace = (to) => replace(to).catch(quiet)
  // With a handler in place the router no longer reports these as uncaught.
  router.onError((error) => {
    console.debug('navigation error', error)
  })
}
