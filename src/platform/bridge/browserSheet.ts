// Vant's action sheet, mounted on demand: Vant offers no function call for it.
import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style'
import type { ActionSheetOptions } from './port'

/** Resolves with the chosen button counted from 1, or 0 when cancelled or closed. */
export function openActionSheet(options: ActionSheetOptions): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(false)
    let settled = false
    const settle = (index: number) => {
      if (settled) return
      settled = true
      resolve(index)
    }

    const app = createApp({
      setup: () => () =>
        h(ActionSheet, {
          show: show.value,
          title: options.title,
          cancelText: options.cancel,
          actions: options.buttons.map((b) => ({ name: b.title })),
          // Closed by hand on select: Vant reports the close before the choice.
          closeOnClickAction: false,
          'onUpdate:show': (value: boolean) => {
            show.value = value
            if (!value) settle(0)
          },
          onSelect: (_action: unknown, index: number) => {
            settle(index + 1)
            show.value = false
          },
          onCancel: () => settle(0),
          onClosed: () => {
            app.unmount()
            host.remove()
          },
        }),
    })
    app.mount(host)
    // Opened after mounting, so the sheet slides in.
    show.value = true
  })
}
