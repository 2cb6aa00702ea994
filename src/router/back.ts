// The back flag: set by the web view's history-back (popstate), read and
// cleared by the root view at the next route change to pick the transition.
import type { Router } from 'vue-router'

const flags = new WeakMap<Router, boolean>()

/**
 * Listens for history pops through the router's history, whose listeners run
 * before the move they start is committed (a plain window listener may run after it).
 * Returns the remover.
 */
export function installBackFlag(router: Router): () => void {
  return router.options.history.listen(() => {
    flags.set(router, true)
  })
}

/** Whether the current move is a history back; clears the flag. */
export function takeBackFlag(router: Router): boolean {
  const back = flags.get(router) === true
  flags.set(router, false)
  return back
}
