// The on-show step: a view's per-visit work, run each time it becomes visible,
// including the first time right after creation.
import { getCurrentInstance, onActivated, onMounted } from 'vue'

declare global {
  interface Window {
    /** Set by browser tests only: on-show runs counted per component name. */
    __onShowCounts?: Record<string, number>
  }
}

function countShow(name: string): void {
  const counts = typeof window !== 'undefined' ? window.__onShowCounts : undefined
  if (counts) counts[name] = (counts[name] ?? 0) + 1
}

/**
 * Runs `fn` once per showing: on mount, and on every re-activation from the view cache.
 * Inside a keep-alive, `activated` also fires right after the first mount; that one is skipped.
 */
export function onShow(fn: () => void): void {
  const type = getCurrentInstance()?.type as { name?: string; __name?: string } | undefined
  const name = type?.name ?? type?.__name ?? 'anonymous'
  let justMounted = false

  const run = () => {
    countShow(name)
    fn()
  }

  onMounted(() => {
    justMounted = true
    // mounted and the first activated run in the same flush; later activations are real re-showings.
    queueMicrotask(() => {
      justMounted = false
    })
    run()
  })

  onActivated(() => {
    if (justMounted) {
      justMounted = false
      return
    }
    run()
  })
}
