// The browser says the network is back: a screen showing a kept answer asks again. Bound to the
// component's life (a cached screen keeps listening while hidden, so it is fresh when shown).
import { onBeforeUnmount, onMounted } from 'vue'

export function onBackOnline(run: () => void): void {
  onMounted(() => window.addEventListener('online', run))
  onBeforeUnmount(() => window.removeEventListener('online', run))
}
