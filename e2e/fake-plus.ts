// A stand-in for the phone runtime's global `plus`, installed before the app
// loads. Everything the app asks of it is recorded on window.__plus.

export interface FakePlusOptions {
  os: 'Android' | 'iOS'
  /** Android package names or iOS schemes that count as installed; undefined = all. */
  installed?: string[]
  /** Index the action sheet answers with (0 = cancel, 1.. = buttons). */
  actionSheetChoice?: number
}

export interface PlusRecord {
  actionSheets: { title: string; cancel: string; buttons: string[] }[]
  installChecks: { pname?: string; action?: string }[]
  openedURLs: string[]
  orientations: string[]
  sysMaps: { dst: { lng: number; lat: number }; name: string; src?: { lng: number; lat: number } }[]
  alerts: string[]
}

/** Runs in the page (serialised by Playwright), so it must be self-contained. */
export function installFakePlus(options: FakePlusOptions): void {
  const w = window as unknown as Record<string, unknown>
  const record: PlusRecord = {
    actionSheets: [],
    installChecks: [],
    openedURLs: [],
    orientations: [],
    sysMaps: [],
    alerts: [],
  }
  const config = { ...options }
  w.__plus = record
  w.__plusConfig = config
  class Point {
    constructor(
      public lng: number,
      public lat: number,
    ) {}
    getLng() {
      return this.lng
    }
    getLat() {
      return this.lat
    }
  }
  w.plus = {
    os: { name: config.os },
    screen: { lockOrientation: (o: string) => record.orientations.push(o) },
    nativeUI: {
      actionSheet: (
        style: { title: string; cancel: string; buttons: { title: string }[] },
        cb: (e: { index: number }) => void,
      ) => {
        record.actionSheets.push({
          title: style.title,
          cancel: style.cancel,
          buttons: style.buttons.map((b) => b.title),
        })
        const index = (w.__plusConfig as FakePlusOptions).actionSheetChoice ?? 0
        setTimeout(() => cb({ index }), 10)
      },
      alert: (message: string) => record.alerts.push(message),
    },
    runtime: {
      isApplicationExist: (app: { pname?: string; action?: string }) => {
        record.installChecks.push(app)
        const installed = (w.__plusConfig as FakePlusOptions).installed
        if (!installed) return true
        return installed.includes(app.pname ?? '') || installed.includes(app.action ?? '')
      },
      openURL: (url: string) => record.openedURLs.push(url),
    },
    maps: {
      Point,
      openSysMap: (dst: Point, name: string, src?: Point) =>
        record.sysMaps.push({ dst: { lng: dst.lng, lat: dst.lat }, name, src: src && { lng: src.lng, lat: src.lat } }),
    },
  }
  const fire = () => setTimeout(() => document.dispatchEvent(new Event('plusready')), 30)
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', fire)
  else fire()
}
