// The home screen's head start: only when the app opens on the map home screen, and only with a fix.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { opensHome, startEarlyStations } from './earlyStations'
import { takeEarly } from '@/api/early'
import { endpointUrl } from '@/api/catalogue'
import { wgs84ToGcj02 } from '@/utils/coords'
import { mapStationQuery } from './stations'

// phoneAnswers replaces globals, which would otherwise still be in place for the next test.
afterEach(() => vi.unstubAllGlobals())

describe('opensHome', () => {
  // The query is cut off before the path is compared whole, so '#/home?x=1' passes while
  // '#/homeX', which only begins the same, does not.
  it.each<[string, boolean]>([
    ['', true],
    ['#', true],
    ['#/', true],
    ['#/home', true],
    ['#/home?x=1', true],
    ['#/login', false],
    ['#/homeX', false],
    ['#/roleGov/index', false],
  ])('%s → %s', (hash, expected) => expect(opensHome(hash)).toBe(expected))
})

/**
 * Puts a phone in place whose position request is settled at once by `answer`, through ok or fail.
 * The fetch mock is returned so that a test can count the requests.
 */
function phoneAnswers(answer: (ok: PositionCallback, fail: PositionErrorCallback) => void) {
  const fetch = vi.fn(() => Promise.resolve(new Response('[]')))
  vi.stubGlobal('fetch', fetch)
  vi.stubGlobal('navigator', { geolocation: { getCurrentPosition: answer } })
  return fetch
}

describe('startEarlyStations', () => {
  it('sends the stations request around the converted fix', async () => {
    const fetch = phoneAnswers((ok) =>
      ok({ coords: { longitude: 113.25, latitude: 23.13, accuracy: 5 } } as GeolocationPosition),
    )
    await startEarlyStations('#/home')
    expect(fetch).toHaveBeenCalledTimes(1)
    // The early request is looked up by method, address and body text, so the expected body goes
    // through the same conversion and the same mapStationQuery as the one sent.
    const body = JSON.stringify(mapStationQuery(wgs84ToGcj02(113.25, 23.13)))
    expect(takeEarly('POST', endpointUrl('MapStation'), body)).toBeDefined()
  })

  // The first row's position would be good, so only the address check can hold the request back;
  // the second passes that check and stops at the missing fix.
  it.each<[string, string, (ok: PositionCallback, fail: PositionErrorCallback) => void]>([
    [
      'another start screen',
      '#/login',
      (ok) => ok({ coords: { longitude: 113, latitude: 23 } } as GeolocationPosition),
    ],
    ['a refused position', '#/home', (_ok, fail) => fail({ code: 1, message: 'denied' } as GeolocationPositionError)],
  ])('sends nothing for %s', async (_label, hash, answer) => {
    const fetch = phoneAnswers(answer)
    await startEarlyStations(hash)
    expect(fetch).not.toHaveBeenCalled()
  })
})
