// The few parts of the phone runtime's global `plus` that the runtime adapter uses.
export {}

declare global {
  namespace PlusRuntime {
    interface ActionSheetStyle {
      title?: string
      cancel?: string
      buttons?: { title: string; color?: string }[]
    }
    /** `index` 0 is the cancel button; the buttons count from 1. */
    interface ActionSheetEvent {
      index: number
    }
    interface MapPoint {
      getLng(): number
      getLat(): number
    }
    interface Plus {
      screen: { lockOrientation(orientation: string): void }
      nativeUI: {
        actionSheet(style: ActionSheetStyle, callback: (e: ActionSheetEvent) => void): unknown
        alert(message: string, callback?: () => void, title?: string, button?: string): void
      }
      runtime: {
        isApplicationExist(app: { pname?: string; action?: string }): boolean
        openURL(url: string, errorCallback?: (error: unknown) => void, identity?: string): void
      }
      os: { name: string }
      maps: {
        Point: new (lng: number, lat: number) => MapPoint
        openSysMap(destination: MapPoint, destinationName: string, start?: MapPoint): void
      }
    }
  }

  interface Window {
    plus?: PlusRuntime.Plus
  }
}
