// `reload`, offered by the root view to every view: takes the routed area down
// for one render pass and puts it back. Cached views survive and show again.
import { inject, type InjectionKey } from 'vue'

export type Reload = () => Promise<void>

export const reloadKey: InjectionKey<Reload> = Symbol('reload')

export function useReload(): Reload {
  return inject(reloadKey, async () => {
    console.debug('reload: no root view')
  })
}
