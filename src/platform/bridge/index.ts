// The phone bridge in use: the runtime adapter inside the phone runtime
// (its global `plus`, or its user agent while `plus` is still on its way), else the browser fallback.
import type { PhoneBridge } from './port'
import { createRuntimeBridge } from './runtime'
import { createBrowserBridge } from './browser'

export type { PhoneBridge, ActionSheetOptions, ActionSheetButton, SysMapPoint } from './port'

function insideRuntime(): boolean {
  if (typeof window === 'undefined') return false
  return !!window.plus || /Html5Plus/i.test(navigator.userAgent)
}

export const bridge: PhoneBridge = insideRuntime() ? createRuntimeBridge() : createBrowserBridge()
