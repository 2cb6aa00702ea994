// The geolocation control: the web view's positioning (which is the phone's own inside the runtime),
// the fix turned into the map's coordinate system. It needs no map library, so a screen can ask
// for the position while the map is still loading, and draws on the map once attached.
// The first screen may ask even earlier, before the app's code is in (`askPositionEarly`): the
// first control made then takes that answer instead of asking the phone a second time.
import { wgs84ToGcj02 } from '@/utils/coords'
import type { GeolocationControl, GeolocationOptions, LngLat, MapView } from './port'

// The browser's own time-out does not run while a permission prompt waits; ours does.
const GUARD_MS = 1000

/** What the phone answered: a fix, or why there is none. */
export type PositionOutcome =
  { fix: { longitude: number; latitude: number; accuracy: number } } | { error: { code: number; message: string } }

type PositionAsk = Pick<GeolocationOptions, 'enableHighAccuracy' | 'timeout' | 'maximumAge'>

/** Asks the phone once; undefined without positioning. The answer comes however long it takes. */
function askPhone(options: PositionAsk): Promise<PositionOutcome> | undefined {
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
  if (!geo) return undefined
  return new Promise((resolve) => {
    geo.getCurrentPosition(
      ({ coords }) =>
        resolve({ fix: { longitude: coords.longitude, latitude: coords.latitude, accuracy: coords.accuracy } }),
      (error) => resolve({ error: { code: error.code, message: error.message } }),
      { enableHighAccuracy: options.enableHighAccuracy, timeout: options.timeout, maximumAge: options.maximumAge },
    )
  })
}

/** The fix in the map's coordinates (GCJ-02 when converting). */
export function fixPosition(fix: { longitude: number; latitude: number }, convert: boolean): LngLat {
  return convert ? wgs84ToGcj02(fix.longitude, fix.latitude) : { lng: fix.longitude, lat: fix.latitude }
}

let early: Promise<PositionOutcome> | undefined

/** Asks for the position now, for the first control to take; undefined without positioning. */
export function askPositionEarly(options: PositionAsk): Promise<PositionOutcome> | undefined {
  early = askPhone(options)
  return early
}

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
      const asked = early ?? askPhone(options)
      early = undefined
      if (!asked) {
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
      void asked.then((outcome) => {
        if (!settle()) return
        if ('error' in outcome) {
          options.onError(outcome.error)
          return
        }
        const position = fixPosition(outcome.fix, options.convert)
        const { accuracy } = outcome.fix
        const ok = Number.isFinite(position.lng) && Number.isFinite(position.lat)
        if (ok) {
          last = { position, accuracy: Number.isFinite(accuracy) ? accuracy : 0 }
          draw()
        }
        options.onComplete({ ok, position, accuracy })
      })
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
