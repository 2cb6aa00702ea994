// Adapter over the phone runtime's global `plus`, which appears with `plusready`.
import type { ActionSheetOptions, PhoneBridge, SysMapPoint } from './port'

/**
 * Read afresh on every call instead of being kept, so a bridge created before plusready starts
 * working as soon as `window.plus` is set.
 */
function plusOf(): PlusRuntime.Plus | undefined {
  return typeof window !== 'undefined' ? window.plus : undefined
}

/** Calls `use` with `plus`, or logs and gives `fallback` when the runtime is not there yet. */
function withPlus<T>(what: string, fallback: T, use: (plus: PlusRuntime.Plus) => T): T {
  const plus = plusOf()
  if (!plus) {
    console.debug(`bridge: ${what} before plusready`)
    // The call is lost, not put off: a caller that needs it carried out must await ready() first.
    return fallback
  }
  return use(plus)
}

export function createRuntimeBridge(doc: Pick<Document, 'addEventListener'> = document): PhoneBridge {
  // Decided once, at creation. With `plus` already there no listener is added, since waiting for
  // an event that has fired before would leave ready() pending.
  const ready = plusOf()
    ? Promise.resolve()
    : new Promise<void>((resolve) => doc.addEventListener('plusready', () => resolve(), { once: true }))

  return {
    ready: () => ready,
    lockOrientation: (orientation) =>
      withPlus('lockOrientation', undefined, (p) => p.screen.lockOrientation(orientation)),
    // Before plusready this resolves with 0, the same answer as a cancelled sheet.
    actionSheet: (options: ActionSheetOptions) =>
      withPlus(
        'actionSheet',
        Promise.resolve(0),
        (p) =>
          new Promise<number>((resolve) => {
            // An event without a numeric index counts as cancelled: index 2 resolves with 2, a
            // missing event or index with 0.
            p.nativeUI.actionSheet(
              {
                title: options.title,
                cancel: options.cancel,
                buttons: options.buttons.map((b) => ({ title: b.title })),
              },
              (e) => resolve(typeof e?.index === 'number' ? e.index : 0),
            )
          }),
      ),
    isApplicationExist: (app) => withPlus('isApplicationExist', false, (p) => p.runtime.isApplicationExist(app)),
    openURL: (url, onError) => withPlus('openURL', undefined, (p) => p.runtime.openURL(url, onError)),
    osName: () => withPlus('osName', '', (p) => p.os.name),
    openSysMap: (destination: SysMapPoint, name: string, start?: SysMapPoint) =>
      withPlus('openSysMap', undefined, (p) => {
        // Plain positions become the runtime's own Point objects, longitude first.
        const to = new p.maps.Point(destination.lng, destination.lat)
        if (start) p.maps.openSysMap(to, name, new p.maps.Point(start.lng, start.lat))
        else p.maps.openSysMap(to, name)
      }),
    alert: (message) => withPlus('alert', undefined, (p) => p.nativeUI.alert(message)),
  }
}
