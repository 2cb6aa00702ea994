// The back flag: set by the web view's history-back (popstate), read and
// cleared by the root view at the next route change to pick the transition.
import type { Router } from 'vue-router'

const flags = new WeakMap<Router, boolean>()

/** Listens for history-back on `target`; returns the remover. */
export function installBackFlag(router: Router, target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window): () => void {
  const onPopState = () => { flags.set(router, true) }
  target.addEventListener('popstate', onPopState)
  return () => target.removeEventListener('popstate', onPopState)
}

/** Whether the current move is a history back; clears the flag. */
export function takeBackFlag(router: Router): boolean {
  const back = flags.get(router) === true
  flags.set(router, false)
  return back
}
