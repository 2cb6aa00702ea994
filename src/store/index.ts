// The central store: Pinia with the user, synthetic and map modules.
// `info`, `memberInfo` and `roleGov` hold no state; their actions live in actions.ts.
import { createPinia, type Pinia } from 'pinia'
import { computed, type ComputedRef } from 'vue'
import { useUserStore } from './user'
import { useSyntheticStore } from './synthetic'
import { useMapStore } from './map'

export { useUserStore, useSyntheticStore, useMapStore }

/** Creates the store and its stateful modules, so the stored token is read at start-up. */
export function createAppStore(): Pinia {
  const pinia = createPinia()
  useUserStore(pinia)
  useSyntheticStore(pinia)
  useMapStore(pinia)
  return pinia
}

export interface SharedGetters {
  token: ComputedRef<string>
  query_charge: ComputedRef<unknown>
  getMap: ComputedRef<unknown>
}

/** The getters shared across modules. */
export function useGetters(pinia?: Pinia): SharedGetters {
  const user = useUserStore(pinia)
  const synthetic = useSyntheticStore(pinia)
  const map = useMapStore(pinia)
  return {
    token: computed(() => user.token),
    query_charge: computed(() => synthetic.query_charge),
    getMap: computed(() => map.getMap),
  }
}
