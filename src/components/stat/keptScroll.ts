// A cached page's own scroll box loses its position while the view cache holds it out of the
// document; remember the last position and put it back when the page is shown again.
import { onActivated, type Ref } from 'vue'

export function useKeptScroll(box: Ref<HTMLElement | null | undefined>): { onScroll: () => void } {
  let top = 0
  onActivated(() => {
    if (box.value && top > 0) box.value.scrollTop = top
  })
  return {
    onScroll: () => {
      if (box.value?.isConnected) top = box.value.scrollTop
    },
  }
}
