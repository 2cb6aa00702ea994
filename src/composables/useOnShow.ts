// The on-show step: a view's per-visit work, run each time it becomes visible,
// including the first time right after creation.
import { onActivated, onMounted } from 'vue'

/**
 * Runs `fn` once per showing: on mount, and on every re-activation from the view cache.
 * Inside a keep-alive, `activated` also fires right after the first mount; that one is skipped.
 */
export function onShow(fn: () => void): void {
  let justMounted = false

  onMounted(() => {
    justMounted = true
    // mounted and the first activated run in the same flush; later activations are real re-showings.
    queueMicrotask(() => {
      justMounted = false
    })
    fn()
  })

  onActivated(() => {
    if (justMounted) {
      justMounted = false
      return
    }
    fn()
  })
}
