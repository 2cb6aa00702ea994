// A page's content is built in the task after its first one: the requests the page sent from
// setup reach the network first, and the frame (title bar, overlay) is on the screen at once.
import { onBeforeUnmount, ref, type Ref } from 'vue'

export function useLaterContent(): Ref<boolean> {
  const ready = ref(false)
  const timer = setTimeout(() => (ready.value = true))
  onBeforeUnmount(() => clearTimeout(timer))
  return ready
}
