// The app itself, in this order: store, router, app-wide facilities, history-back
// listener, root view; the router then resolves the start address.
import { createApp, defineAsyncComponent } from 'vue'
import dayjs from 'dayjs'
import 'dayjs/locale/zh-cn'
import 'vant/es/style/base.css'
import App from './App.vue'
import { createAppStore } from './store'
import { createAppRouter, installBackFlag } from './router'
import type LoadingStatus from './components/LoadingStatus.vue'
import { loadIconFont } from './styles/iconFont'

declare module 'vue' {
  interface GlobalComponents {
    LoadingStatus: typeof LoadingStatus
  }
}

// 1. Store; the user module reads the stored token here.
const app = createApp(App)
const pinia = createAppStore()
app.use(pinia)

// 2. Router: hash history, quiet forward moves, the route table, guard and title hook.
const router = createAppRouter({ pinia })

// 3. App-wide facilities. Vant controls bring their own styles per component.
dayjs.locale('zh-cn')
// Loaded with the first view that shows it, not with the first screen.
app.component(
  'LoadingStatus',
  defineAsyncComponent(() => import('./components/LoadingStatus.vue')),
)

// 4. History-back sets the back flag.
installBackFlag(router)

// 5-6. Root view; installing the router starts the move to the start address (`/` → `/home`).
app.use(router)
app.mount('#app')
loadIconFont()
