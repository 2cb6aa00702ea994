// Swipeable tabs keep every panel in the track and mark the hidden ones aria-hidden; their
// buttons would still take the focus. Hidden panels are made inert, so focus and taps stay
// in the panel that shows.
import { onBeforeUnmount, onMounted, type Ref } from 'vue'

function sync(root: HTMLElement): void {
  for (const panel of root.querySelectorAll<HTMLElement>('[role="tabpanel"]')) {
    panel.inert = panel.getAttribute('aria-hidden') === 'true'
  }
}

export function useInertHiddenPanels(root: Ref<HTMLElement | undefined>): void {
  let observer: MutationObserver | undefined
  onMounted(() => {
    const el = root.value
    if (!el || typeof MutationObserver === 'undefined') return
    sync(el)
    observer = new MutationObserver(() => sync(el))
    observer.observe(el, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-hidden'] })
  })
  onBeforeUnmount(() => observer?.disconnect())
}
