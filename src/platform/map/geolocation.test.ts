// The geolocation control and the position asked for early: the first control takes the early
// answer (the phone is asked once), later asks go to the phone again.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { askPositionEarly, createGeolocation } from './geolocation'
import { wgs84ToGcj02 } from '@/utils/coords'
import type { GeolocationOptions } from './port'

/**
 * Plays the phone: given the callbacks of one request, it calls one of them.
 */
type Answer = (geo: { ok: PositionCallback; fail: PositionErrorCallback }) => void
/**
 * Every request made to the phone, in order and unanswered until a test answers it, so its length
 * tells how often the phone was asked.
 */
let asks: { ok: PositionCallback; fail: PositionErrorCallback }[]

// Only the list and the stub start afresh here. The early answer lives in the module and outlasts
// a test, so a test that asks early must also let a control take it, or the next control would get
// it.
beforeEach(() => {
  asks = []
  vi.stubGlobal('navigator', {
    geolocation: { getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) => asks.push({ ok, fail }) },
  })
})
afterEach(() => vi.unstubAllGlobals())

/**
 * Holds just the three fields that are read from a fix, hence the cast.
 */
const at =
  (longitude: number, latitude: number): Answer =>
  ({ ok }) =>
    ok({ coords: { longitude, latitude, accuracy: 12 } } as GeolocationPosition)
const refused: Answer = ({ fail }) => fail({ code: 1, message: 'denied' } as GeolocationPositionError)

/**
 * No map is attached, so the marker and circle options draw nothing here. `extra` comes last and
 * overrides any default.
 */
function control(extra: Partial<GeolocationOptions> = {}) {
  const onComplete = vi.fn()
  const onError = vi.fn()
  const geo = createGeolocation({
    enableHighAccuracy: true,
    timeout: 10000,
    maximumAge: 0,
    convert: true,
    showMarker: true,
    showCircle: true,
    panToLocation: true,
    zoomToAccuracy: true,
    useNative: true,
    onComplete,
    onError,
    ...extra,
  })
  return { geo, onComplete, onError }
}

const ASK = { enableHighAccuracy: true, timeout: 10000, maximumAge: 0 }

describe('the position asked for early', () => {
  it('is the first control’s fix, converted like its own, and the phone is asked once', async () => {
    const early = askPositionEarly(ASK)
    at(113.25, 23.13)(asks[0])
    await early
    const { geo, onComplete } = control()
    geo.getCurrentPosition()
    // Even an answer already in is delivered through a promise, so the callback runs after
    // `getCurrentPosition` has returned.
    await vi.waitFor(() => expect(onComplete).toHaveBeenCalled())
    expect(asks).toHaveLength(1)
    expect(onComplete).toHaveBeenCalledWith({ ok: true, position: wgs84ToGcj02(113.25, 23.13), accuracy: 12 })
    // A later ask (the locate button) goes to the phone.
    geo.getCurrentPosition()
    // Taking the early answer clears it, so it serves one ask only.
    expect(asks).toHaveLength(2)
  })

  it('is waited for when the control asks before it is in', async () => {
    void askPositionEarly(ASK)
    const { geo, onComplete } = control({ convert: false })
    geo.getCurrentPosition()
    // Still one request: the control took the pending promise instead of asking again.
    expect(asks).toHaveLength(1)
    at(113.25, 23.13)(asks[0])
    await vi.waitFor(() => expect(onComplete).toHaveBeenCalled())
    expect(onComplete.mock.calls[0][0]).toMatchObject({ ok: true, position: { lng: 113.25, lat: 23.13 } })
  })

  it('passes a refusal on as the control’s error', async () => {
    void askPositionEarly(ASK)
    // A refusal resolves the early promise with an `error` outcome rather than rejecting it, so
    // nothing goes unhandled while no control is there yet.
    refused(asks[0])
    const { geo, onComplete, onError } = control()
    geo.getCurrentPosition()
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith({ code: 1, message: 'denied' }))
    expect(onComplete).not.toHaveBeenCalled()
  })

  it('is no answer at all without positioning', () => {
    vi.stubGlobal('navigator', {})
    expect(askPositionEarly(ASK)).toBeUndefined()
    const { geo, onError } = control()
    geo.getCurrentPosition()
    // Without positioning there is no promise to wait for, so the error comes before
    // `getCurrentPosition` returns.
    expect(onError).toHaveBeenCalledWith({ code: 0, message: 'no geolocation' })
  })
})

describe('the control on its own', () => {
  it('gives up after its time-out when the phone never answers', () => {
    // Must come before the ask, so that the control's guard is set on the fake clock.
    vi.useFakeTimers()
    try {
      const { geo, onError } = control({ timeout: 500 })
      geo.getCurrentPosition()
      // The guard runs 1000 ms longer than the time-out: 500 + 1000 = 1500, so 1499 ms is still
      // silent.
      vi.advanceTimersByTime(1499)
      expect(onError).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(onError).toHaveBeenCalledWith({ code: 3, message: 'timeout' })
    } finally {
      vi.useRealTimers()
    }
  })

  it('reports a fix that is not a position as not ok', async () => {
    const { geo, onComplete } = control({ convert: false })
    geo.getCurrentPosition()
    // Without conversion the NaN reaches the finite check as it is. The phone did answer, so this
    // goes to `onComplete` and not to `onError`.
    at(Number.NaN, 23)(asks[0])
    await vi.waitFor(() => expect(onComplete).toHaveBeenCalled())
    expect(onComplete.mock.calls[0][0]).toMatchObject({ ok: false })
  })
})
