// The router: hash history by default, case-insensitive paths, the route table,
// forward moves that swallow their failures, the login guard and the title hook, and the
// closing of one screen's notices when the next one shows.
import { createRouter, createWebHashHistory, type Router, type RouterHistory } from 'vue-router'
import type { Pinia } from 'pinia'
import { routes } from './routes'
import { swallowForwardFailures } from './moves'
import { installGuards } from './guard'
import { installNoticeClosing } from './notices'

export { installBackFlag, takeBackFlag } from './back'

export interface AppRouterOptions {
  pinia: Pinia
  history?: RouterHistory
}

export function createAppRouter({ pinia, history = createWebHashHistory() }: AppRouterOptions): Router {
  const router = createRouter({ history, routes, sensitive: false })
  swallowForwardFailures(router)
  installGuards(router, pinia)
  installNoticeClosing(router)
  return router
}
