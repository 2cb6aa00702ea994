// A bridge for unit tests: records every call and answers as told.
import type { ActionSheetOptions, PhoneBridge, SysMapPoint } from './port'

/**
 * One entry per recorded call, told apart by `method`. Asking for `ready` or `osName` leaves no
 * entry, so tests can compare the list without them.
 */
export type BridgeCall =
  | { method: 'lockOrientation'; orientation: string }
  | { method: 'actionSheet'; options: ActionSheetOptions }
  | { method: 'isApplicationExist'; app: { pname?: string; action?: string } }
  | { method: 'openURL'; url: string }
  | { method: 'openSysMap'; destination: SysMapPoint; name: string; start?: SysMapPoint }
  | { method: 'alert'; message: string }

export interface FakeBridgeOptions {
  osName?: string
  /** Package names or address schemes that count as installed. */
  installed?: string[]
  /** The button index each action sheet resolves with (0 = cancel). */
  actionSheetChoice?: number
}

export interface FakeBridge extends PhoneBridge {
  calls: BridgeCall[]
  /** Resolves `ready()`; the fake starts not ready. */
  makeReady(): void
  /**
   * Read at the time of each call, so a test may change a member between two calls; the methods
   * keep using this same object.
   */
  options: Required<FakeBridgeOptions>
}

export function createFakeBridge(over: FakeBridgeOptions = {}): FakeBridge {
  const options: Required<FakeBridgeOptions> = { osName: 'Android', installed: [], actionSheetChoice: 0, ...over }
  const calls: BridgeCall[] = []
  let resolveReady!: () => void
  // One promise serves every `ready()` call, so code that waits before or after `makeReady` is
  // released alike, and calling `makeReady` again changes nothing.
  const ready = new Promise<void>((resolve) => {
    resolveReady = resolve
  })

  return {
    calls,
    options,
    makeReady: () => resolveReady(),
    ready: () => ready,
    lockOrientation: (orientation) => {
      calls.push({ method: 'lockOrientation', orientation })
    },
    actionSheet: (sheet) => {
      calls.push({ method: 'actionSheet', options: sheet })
      // The choice is not checked against the sheet's buttons; 1 stands for the first button.
      return Promise.resolve(options.actionSheetChoice)
    },
    isApplicationExist: (app) => {
      calls.push({ method: 'isApplicationExist', app })
      // Either identifier is enough, by exact match: with 'a.b' installed, { pname: 'a.b' } is
      // found and { pname: 'a' } is not. Absent or empty identifiers never match.
      return [app.pname, app.action].some((id) => !!id && options.installed.includes(id))
    },
    openURL: (url) => {
      calls.push({ method: 'openURL', url })
    },
    osName: () => options.osName,
    openSysMap: (destination, name, start) => {
      calls.push({ method: 'openSysMap', destination, name, start })
    },
    alert: (message) => {
      calls.push({ method: 'alert', message })
    },
  }
}
