// Login guard and page title.
import type { Pinia } from 'pinia'
import type { Router } from 'vue-router'
import { useUserStore } from '@/store/user'

export function installGuards(router: Router, pinia: Pinia): void {
  // Only the in-memory token counts; the server judges it on the first request.
  router.beforeEach((to) => (to.meta.isAuth && !useUserStore(pinia).token ? '/login' : true))

  router.afterEach((to, _from, failure) => {
    if (failure) return
    if (typeof to.name === 'string') document.title = to.name
  })
}
