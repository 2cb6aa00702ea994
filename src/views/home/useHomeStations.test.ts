// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { LngLat } from '@/platform/map'
import { settings } from '@/settings'
import { geolocation, mapLog, resetMapKit } from '@/testing/mapKit'
import { station } from '@/testing/stations'
import { MAP_START_LATEST_MS, useHomeStations } from './useHomeStations'

vi.mock('@/platform/map', () => import('@/testing/mapKit').then((k) => k.mapPort))
/**
 * Vitest lifts vi.mock above ordinary declarations; vi.hoisted lifts the counters with it, so the
 * factory below can use them.
 */
const font = vi.hoisted(() => ({ held: 0, released: 0 }))
// Each hold hands back its own release function, so held and released can be compared to see
// whether the font was let go.
vi.mock('@/styles/iconFont', () => ({
  holdIconFont: () => {
    font.held++
    return () => void font.released++
  },
}))

/**
 * The setting is a pair with the longitude first; the composable works with named members.
 */
const [lng, lat] = settings.defaultCentre
const CENTRE: LngLat = { lng, lat }
const FIX: LngLat = { lng: 113.26, lat: 23.13 }

/**
 * One fetchStations call left open, so a test decides when, and in which order, the answers
 * arrive.
 */
interface Request {
  point: LngLat
  resolve(answer: unknown): void
  /** Resolves with a kept answer of that time. */
  kept(answer: unknown, at: number): void
  reject(error: unknown): void
}

/**
 * Station n is called Sn and lies at 113 + n/100, so answer(1, 2) begins with S1 at 113.01. The
 * first entry is the one expected in the card.
 */
const answer = (...ids: number[]) =>
  ids.map((id) => station({ stationId: `S${id}`, stationName: `站${id}`, lng: 113 + id / 100, lat: 23 }))

let wrapper: VueWrapper | undefined

/**
 * Mounts the composable in an empty component so its lifecycle hooks run. Calls to fetchStations
 * collect in `requests` in the order they were made, and the wrapper is kept outside so that
 * afterEach can unmount it.
 */
function setup() {
  const requests: Request[] = []
  const toast = vi.fn()
  let state!: ReturnType<typeof useHomeStations>
  wrapper = mount(
    defineComponent({
      setup() {
        state = useHomeStations({
          fetchStations: (point) =>
            new Promise((resolve, reject) =>
              requests.push({
                point,
                // A fresh answer carries no keptAt; its presence is what sets a kept answer apart.
                resolve: (value) => resolve({ value: value as never }),
                kept: (value, keptAt) => resolve({ value: value as never, keptAt }),
                reject,
              }),
            ),
          mapEl: ref(document.createElement('div')),
          locateButton: () => undefined,
          toast,
        })
        return () => h('div')
      },
    }),
  )
  return { state, requests, toast }
}

/**
 * Lets the answer be read and drawn: the yields to the main thread are timers too, and so is the
 * wait for the card's paint in a page without frames (at most 100 ms).
 */
const settle = () => vi.advanceTimersByTimeAsync(150)

beforeEach(() => {
  resetMapKit()
  font.held = 0
  font.released = 0
  // Only the timeouts are faked. Date keeps running for real, which the answeredAt comparison
  // further down relies on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  // Unmounted while the timers are still fake, so that cleanup meets the same timers the test
  // started. A test that unmounted by itself has already cleared the wrapper.
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('useHomeStations', () => {
  it('a good fix: the stations around it a moment later, the nearest in the card, then the map and the font', async () => {
    const { state, requests, toast } = setup()
    expect(geolocation.asked).toBe(1)
    expect(font.held).toBe(1)
    geolocation.fix(FIX)
    expect(state.point.value).toEqual(FIX)
    // The request does not go out in the same turn as the fix; it follows within the next 10 ms.
    expect(requests).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(10)
    expect(requests.map((r) => r.point)).toEqual([FIX])
    expect(toast).toHaveBeenCalledWith('定位成功')
    // With the request still open and the latest start time not reached, the map has to wait.
    expect(mapLog.maps).toBe(0)

    requests[0].resolve(answer(1, 2))
    await settle()
    expect(state.selected.value).toMatchObject({ stationId: 'S1', stationName: '站1' })
    expect(state.cardShown.value).toBe(true)
    expect(state.loading.value).toBe(false)
    expect(font.released).toBe(1)
    expect(mapLog.maps).toBe(1)
    expect(geolocation.attached).toHaveLength(1)
    // The card's station is also the one focused: zoom 18 at 113 + 1/100, then one level out.
    expect(mapLog.views).toEqual(['18@113.01,23', '17'])
    expect(mapLog.clusters.map((c) => c.markers.length)).toEqual([2])
    // The start timer is gone: no second map.
    await vi.advanceTimersByTimeAsync(MAP_START_LATEST_MS)
    expect(mapLog.maps).toBe(1)
  })

  it('an answer for an earlier fix that arrives late does not replace the newer one', async () => {
    const { state, requests } = setup()
    geolocation.fix(FIX)
    await vi.advanceTimersByTimeAsync(10)
    geolocation.fix({ lng: 113.3, lat: 23.2 })
    await vi.advanceTimersByTimeAsync(10)
    expect(requests).toHaveLength(2)
    // The answers are delivered in reverse: the newer request first, then the older one. Both hold
    // a single station, so the marker count alone could not tell them apart; the selected S2 does.
    requests[1].resolve(answer(2))
    await settle()
    requests[0].resolve(answer(1))
    await settle()
    expect(state.selected.value).toMatchObject({ stationId: 'S2' })
    expect(mapLog.clusters.filter((c) => !c.removed).map((c) => c.markers.length)).toEqual([1])
  })

  it('no fix: "定位失败" and the stations around the default centre at once', async () => {
    const { state, requests, toast } = setup()
    geolocation.fail()
    expect(toast).toHaveBeenCalledWith('定位失败')
    expect(state.point.value).toEqual(CENTRE)
    // One microtask is enough here: no timer is advanced, unlike after a good fix, where the
    // request waits for one.
    await Promise.resolve()
    expect(requests.map((r) => r.point)).toEqual([CENTRE])
  })

  // An unusable fix still moves the point when it is a real position; with NaN the point is the
  // default centre. Neither leads to a request.
  it.each([
    ['a position', { lng: 113.5, lat: 23.5 }, { lng: 113.5, lat: 23.5 }],
    ['not a position', { lng: Number.NaN, lat: 23.5 }, CENTRE],
  ])('an unusable fix that is %s asks for nothing', async (_case, fix, point) => {
    const { state, requests } = setup()
    geolocation.fix(fix, false)
    await vi.advanceTimersByTimeAsync(10)
    expect(state.point.value).toEqual(point)
    expect(requests).toHaveLength(0)
  })

  it('without an answer the map starts at the latest after its time; a failed answer releases the font and takes the overlay down', async () => {
    const { state, requests } = setup()
    geolocation.fix(FIX)
    // Stops one millisecond short, then takes the last one, so the limit is checked from both
    // sides.
    await vi.advanceTimersByTimeAsync(MAP_START_LATEST_MS - 1)
    expect(mapLog.maps).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(mapLog.maps).toBe(1)
    // The map's start does not release the font; it is still held while the request is open.
    expect(font.released).toBe(0)

    requests[0].reject(new Error('offline'))
    await settle()
    expect(font.released).toBe(1)
    expect(state.loading.value).toBe(false)
    expect(state.failed.value).toBe(true)
    expect(state.cardShown.value).toBe(false)
    // The late failure must not start a second map.
    expect(mapLog.maps).toBe(1)
  })

  it('after a failure a tap asks again under the overlay, and so does the browser coming back online', async () => {
    const { state, requests } = setup()
    geolocation.fix(FIX)
    await settle()
    requests[0].reject(new Error('offline'))
    await settle()
    // The overlay returns and the failed state clears in the same turn as the tap, before the new
    // request is seen.
    state.retry()
    expect(state.loading.value).toBe(true)
    expect(state.failed.value).toBe(false)
    await settle()
    expect(requests).toHaveLength(2)
    requests[1].reject(new Error('still offline'))
    await settle()
    expect(state.failed.value).toBe(true)
    window.dispatchEvent(new Event('online'))
    await settle()
    expect(requests).toHaveLength(3)
    requests[2].resolve(answer(1, 2))
    await settle()
    expect(state.failed.value).toBe(false)
    expect(state.loading.value).toBe(false)
    expect(state.cardShown.value).toBe(true)
    // Online again while nothing failed: no extra request.
    window.dispatchEvent(new Event('online'))
    await settle()
    expect(requests).toHaveLength(3)
  })

  // A kept answer counts as shown, not failed, yet it still leaves the composable waiting to come
  // online, unlike the fresh answer in the test above.
  it('a kept answer shows its stations with its time; back online, the next fresh answer replaces it', async () => {
    const { state, requests } = setup()
    geolocation.fix(FIX)
    await settle()
    const at = Date.UTC(2026, 4, 6, 7, 30)
    requests[0].kept(answer(4), at)
    await settle()
    expect(state.failed.value).toBe(false)
    expect(state.loading.value).toBe(false)
    expect(state.keptAt.value).toBe(at)
    expect(state.answeredAt.value).toBe(at)
    expect(state.selected.value).toMatchObject({ stationId: 'S4' })
    expect(state.cardShown.value).toBe(true)
    window.dispatchEvent(new Event('online'))
    await settle()
    expect(requests).toHaveLength(2)
    // Asked again behind the kept stations, not under the overlay.
    expect(state.loading.value).toBe(false)
    // Taken just before the fresh answer is delivered, so answeredAt cannot be earlier, while the
    // kept time lies wherever `at` puts it.
    const sent = Date.now()
    requests[1].resolve(answer(5))
    await settle()
    expect(state.keptAt.value).toBeUndefined()
    expect(state.answeredAt.value).toBeGreaterThanOrEqual(sent)
    expect(state.selected.value).toMatchObject({ stationId: 'S5' })
  })

  it('an answer that comes while the locate button is at work selects the nearest without a card', async () => {
    const { state, requests } = setup()
    geolocation.fix(FIX)
    await vi.advanceTimersByTimeAsync(10)
    // Set before the answer resolves, since the state at arrival decides whether the card opens.
    state.locating.value = true
    requests[0].resolve(answer(3))
    await settle()
    expect(state.selected.value).toMatchObject({ stationId: 'S3' })
    expect(state.cardShown.value).toBe(false)
  })

  it('leaving before anything came: no map later, the font released, the control removed', async () => {
    setup()
    wrapper!.unmount()
    // Cleared so that afterEach does not unmount the same wrapper again.
    wrapper = undefined
    // Runs past the latest start time, when a timer left behind would have made the map.
    await vi.advanceTimersByTimeAsync(MAP_START_LATEST_MS + 50)
    expect(mapLog.maps).toBe(0)
    expect(font.released).toBe(1)
    expect(geolocation.removed).toBe(true)
  })
})
