// The geolocation control: the web view's positioning (the phone's own, where the runtime has it),
// the fix turned into the map's coordinate system, a position dot and an accuracy circle.
import L from 'leaflet'
import { wgs84ToGcj02 } from '@/utils/coords'
import type { GeolocationControl, GeolocationOptions } from './port'

// The browser's own time-out does not run while a permission prompt waits; ours does.
const GUARD_MS = 1000

export function createGeolocation(map: L.Map, options: GeolocationOptions): GeolocationControl {
  let dot: L.CircleMarker | undefined
  let circle: L.Circle | undefined
  let removed = false
  let attempt = 0

  // Kept in a constant so that remove() can unhook the same function; `control` is assigned below,
  // before a click can happen.
  const onButton = () => control.getCurrentPosition()
  const button = options.button
  if (button) {
    const [x, y] = options.buttonOffset ?? [10, 20]
    // The first letter picks the side and the second the edge: 'LB' with [10, 20] gives left 10px
    // and bottom 20px. A letter other than L or B means right or top.
    const pos = options.buttonPosition ?? 'LB'
    button.style.position = 'absolute'
    button.style[pos[0] === 'L' ? 'left' : 'right'] = `${x}px`
    button.style[pos[1] === 'B' ? 'bottom' : 'top'] = `${y}px`
    button.addEventListener('click', onButton)
  }

  function show(latlng: L.LatLng, accuracy: number): void {
    if (options.showCircle) {
      // Made at the first fix and moved afterwards, so repeated fixes do not pile up layers.
      circle ??= L.circle(latlng, { radius: accuracy, interactive: false, className: 'mk-accuracy', weight: 1 }).addTo(map)
      circle.setLatLng(latlng).setRadius(accuracy)
    }
    if (options.showMarker) {
      dot ??= L.circleMarker(latlng, { radius: 7, interactive: false, className: 'mk-position', weight: 3, fillOpacity: 1 }).addTo(map)
      dot.setLatLng(latlng)
    }
    // toBounds takes the full side of the box, hence the doubling: an accuracy of 50 m gives a box
    // of 100 m. An accuracy of 0 has no area to fit and falls through to the plain pan.
    if (options.zoomToAccuracy && accuracy > 0) {
      map.fitBounds(latlng.toBounds(accuracy * 2), { maxZoom: 17, animate: false })
    } else if (options.panToLocation) {
      map.setView(latlng, map.getZoom(), { animate: false })
    }
  }

  const control: GeolocationControl = {
    getCurrentPosition() {
      if (removed) return
      const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
      if (!geo) {
        options.onError({ code: 0, message: 'no geolocation' })
        return
      }
      // A newer request takes over: the older one's answer, error and guard are then dropped
      // without a callback.
      const mine = ++attempt
      let settled = false
      // Returns true at most once per request, so whichever of fix, error or guard comes first
      // reports and the others stay silent.
      const settle = (): boolean => {
        if (settled || removed || mine !== attempt) return false
        settled = true
        clearTimeout(guard)
        return true
      }
      // With a timeout of 5000 this fires after 6000 ms, leaving the browser's own time-out to
      // report first; code 3 is the one it uses too.
      const guard = setTimeout(() => {
        if (settle()) options.onError({ code: 3, message: 'timeout' })
      }, options.timeout + GUARD_MS)
      geo.getCurrentPosition(
        (fix) => {
          if (!settle()) return
          const { longitude, latitude, accuracy } = fix.coords
          const p = options.convert ? wgs84ToGcj02(longitude, latitude) : { lng: longitude, lat: latitude }
          const ok = Number.isFinite(p.lng) && Number.isFinite(p.lat)
          if (ok) show(L.latLng(p.lat, p.lng), Number.isFinite(accuracy) ? accuracy : 0)
          // Coordinates that are not finite still end in onComplete, with `ok` false and nothing
          // drawn; the accuracy is passed on as received.
          options.onComplete({ ok, position: p, accuracy })
        },
        (error) => {
          if (settle()) options.onError({ code: error.code, message: error.message })
        },
        { enableHighAccuracy: options.enableHighAccuracy, timeout: options.timeout, maximumAge: options.maximumAge },
      )
    },
    remove() {
      // Set for good: later requests return at once, and a fix still on its way is refused by
      // settle().
      removed = true
      button?.removeEventListener('click', onButton)
      dot?.remove()
      circle?.remove()
    },
  }
  return control
}
