// What the app needs from the phone. Adapters: runtime (global `plus`),
// browser fallback, and a fake for tests.

export interface ActionSheetButton {
  title: string
}

export interface ActionSheetOptions {
  title: string
  cancel: string
  buttons: ActionSheetButton[]
}

export interface SysMapPoint {
  lng: number
  lat: number
}

export interface PhoneBridge {
  /** Resolves once the bridge can be used (at once for the fallback). */
  ready(): Promise<void>
  lockOrientation(orientation: 'portrait-primary' | 'landscape-primary' | 'landscape'): void
  /** Resolves with the index of the chosen button counted from 1; 0 or -1 means cancelled. */
  actionSheet(options: ActionSheetOptions): Promise<number>
  /** Android: by package name; iOS: by address scheme. */
  isApplicationExist(app: { pname?: string; action?: string }): boolean
  openURL(url: string, onError?: (error: unknown) => void): void
  /** 'iOS', 'Android', or whatever the platform reports. */
  osName(): string
  /** Opens the system map with a route to `destination`; without `start` it routes from where the phone is. */
  openSysMap(destination: SysMapPoint, destinationName: string, start?: SysMapPoint): void
  /**
   * Only in a plain browser, where no navigation app can be asked for: opens a web page (the
   * providers' web route planners) in a new tab.
   */
  openWebPage?(url: string): void
  /** A native-style alert. */
  alert(message: string): void
}
