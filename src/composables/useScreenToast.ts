// A toast that belongs to its screen: not shown while the (cached) screen is
// hidden, and closed when the user leaves it, so it never covers the next screen.
import { getCurrentInstance, onActivated, onDeactivated, onMounted, onBeforeUnmount } from 'vue'
import { showToast } from 'vant'
import 'vant/es/toast/style'

type ToastHandle = ReturnType<typeof showToast>

export function useScreenToast(): (message: string) => void {
  let visible = false
  let current: ToastHandle | undefined
  const hide = () => {
    visible = false
    current?.close()
    current = undefined
  }
  if (getCurrentInstance()) {
    onMounted(() => (visible = true))
    onActivated(() => (visible = true))
    onDeactivated(hide)
    onBeforeUnmount(hide)
  }
  return (message: string) => {
    if (!visible) return
    current = showToast(message)
  }
}
