// Notices (Vant Notify) and toasts belong to the screen that showed them: a route change closes
// them, so a login error never covers the next screen's title bar. A notice that announces the
// move itself ("提交成功", then back) is carried over to the screen it leads to.
import type { Router } from 'vue-router'
import { closeNotify, closeToast, setToastDefaultOptions, type ToastOptions } from 'vant'

// A toast is a status message, not a dialog (Vant's popup says dialog, with no name).
setToastDefaultOptions({ role: 'status', 'aria-live': 'polite' } as ToastOptions)

let carried = false

/** The notice just shown goes with the next move (call right before moving). */
export function carryNoticeOver(): void {
  carried = true
}

export function installNoticeClosing(router: Router): () => void {
  return router.afterEach((_to, _from, failure) => {
    const carry = carried
    carried = false
    if (failure) return
    closeToast(true)
    if (!carry) closeNotify()
  })
}
