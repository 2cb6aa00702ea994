// Tells whether the on-screen keyboard is open, from the shrinking of the visible height.
import { onBeforeUnmount, onMounted, readonly, ref, type Ref } from 'vue'

export interface KeyboardWatch {
  /** True while the visible height is below the height seen without the keyboard. */
  keyboardOpen: Readonly<Ref<boolean>>
}

function visibleHeight(): number {
  return window.visualViewport?.height ?? window.innerHeight
}

/** Watches window size changes for as long as the calling component is mounted. */
export function useKeyboardWatch(): KeyboardWatch {
  const keyboardOpen = ref(false)
  // Taken before any change: once the first change arrives the keyboard is usually open already.
  let reference = 0

  const onResize = () => {
    const current = visibleHeight()
    if (current > reference) reference = current
    keyboardOpen.value = reference > current
  }

  const targets = (): EventTarget[] => (window.visualViewport ? [window, window.visualViewport] : [window])

  onMounted(() => {
    reference = visibleHeight()
    for (const t of targets()) t.addEventListener('resize', onResize)
  })
  onBeforeUnmount(() => {
    for (const t of targets()) t.removeEventListener('resize', onResize)
  })

  return { keyboardOpen: readonly(keyboardOpen) }
}
