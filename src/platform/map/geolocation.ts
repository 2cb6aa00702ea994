// The geolocation control: the web view's positioning (which is the phone's own inside the runtime),
// the fix turned into the map's coordinate system. It needs no map library, so a screen can ask
// for the position while the map is still loading, and draws on the map once attached.
import { wgs84ToGcj02 } from '@/utils/coords'
import type { GeolocationControl, GeolocationOptions, LngLat, MapView } from './port'

// The browser's own time-out does not run while a permission prompt waits; ours does.
const GUARD_MS = 1000

export function createGeolocation(options: GeolocationOptions): GeolocationControl {
  let removed = false
  let attempt = 0
  let map: MapView | undefined
  let last: { position: LngLat; accuracy: number } | undefined

  const look = {
    showMarker: options.showMarker,
    showCircle: options.showCircle,
    panToLocation: options.panToLocation,
    zoomToAccuracy: options.zoomToAccuracy,
  }
  const draw = () => {
    if (map && last) map.showPosition(last.position, last.accuracy, look)
  }

  const onButton = () => control.getCurrentPosition()
  const button = options.button
  if (button) {
    const [x, y] = options.buttonOffset ?? [10, 20]
    const pos = options.buttonPosition ?? 'LB'
    button.style.position = 'absolute'
    button.style[pos[0] === 'L' ? 'left' : 'right'] = `${x}px`
    button.style[pos[1] === 'B' ? 'bottom' : 'top'] = `${y}px`
    button.addEventListener('click', onButton)
  }

  const control: GeolocationControl = {
    getCurrentPosition() {
      if (removed) return
      const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
      if (!geo) {
        options.onError({ code: 0, message: 'no geolocation' })
        return
      }
      const mine = ++attempt
      let settled = false
      const settle = (): boolean => {
        if (settled || removed || mine !== attempt) return false
        settled = true
        clearTimeout(guard)
        return true
      }
      const guard = setTimeout(() => {
        if (settle()) options.onError({ code: 3, message: 'timeout' })
      }, options.timeout + GUARD_MS)
      geo.getCurrentPosition(
        (fix) => {
          if (!settle()) return
          const { longitude, latitude, accuracy } = fix.coords
          const position = options.convert ? wgs84ToGcj02(longitude, latitude) : { lng: longitude, lat: latitude }
          const ok = Number.isFinite(position.lng) && Number.isFinite(position.lat)
          if (ok) {
            last = { position, accuracy: Number.isFinite(accuracy) ? accuracy : 0 }
            draw()
          }
          options.onComplete({ ok, position, accuracy })
        },
        (error) => {
          if (settle()) options.onError({ code: error.code, message: error.message })
        },
        { enableHighAccuracy: options.enableHighAccuracy, timeout: options.timeout, maximumAge: options.maximumAge },
      )
    },
    attach(target) {
      map = target
      draw()
    },
    remove() {
      removed = true
      button?.removeEventListener('click', onButton)
      map = undefined
    },
  }
  return control
}
