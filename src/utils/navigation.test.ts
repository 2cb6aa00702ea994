// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PhoneBridge } from '@/platform/bridge/port'
import { EARTH_RADIUS_M } from '@/platform/map/distance'
import { gcj02ToWgs84, wgs84ToGcj02, type LngLat } from './coords'
import { calculateDistance, callPhone, launchAddress, openNavigation, storePosition } from './navigation'

// Vitest lifts this above the imports, so the navigation module gets an empty object as its
// default phone. Each test therefore has to pass its own phone; leaving the argument out would
// call methods that do not exist.
vi.mock('@/platform/bridge', () => ({ bridge: {} }))

const NAME = '天河站'
/**
 * Each of the three characters takes three bytes in UTF-8, so the encoded name has nine percent
 * groups.
 */
const NAME_ENCODED = '%E5%A4%A9%E6%B2%B3%E7%AB%99'
const WGS = { lng: 113.2589, lat: 23.1317 }

describe('launchAddress', () => {
  // Only the iOS addresses pass through `encodeURI`: there the name is percent-encoded and Baidu's
  // "|" becomes %7C, while the Android addresses carry both as they are.
  it.each([
    [
      'amap',
      'Android',
      `amapuri://route/plan/?sid=BGVIS1&slat=&slon=&sname=&did=BGVIS2&dlat=23.1317&dlon=113.2589&dname=${NAME}&dev=1&t=0`,
    ],
    [
      'amap',
      'iOS',
      `iosamap://path?sourceApplication=applicationName&sid=BGVIS1&slat=&slon=&sname=&did=BGVIS2&dlat=23.1317&dlon=113.2589&dname=${NAME_ENCODED}&dev=1&t=0`,
    ],
    [
      'baidu',
      'Android',
      `bdapp://map/direction?origin=&destination=name:${NAME}|latlng:23.1317,113.2589&coord_type=wgs84&mode=driving&src=andr.baidu.openAPIdemo`,
    ],
    [
      'baidu',
      'iOS',
      `baidumap://map/direction?origin=&destination=name:${NAME_ENCODED}%7Clatlng:23.1317,113.2589&coord_type=wgs84&mode=driving&src=ios.baidu.openAPIdemo`,
    ],
  ] as const)('%s on %s', (app, os, expected) => {
    expect(launchAddress(app, os, WGS, NAME)).toBe(expected)
  })

  it('writes coordinates as their shortest decimal text and encodes only what a URI must', () => {
    // 23.000000000000004 is the next double above 23, so any rounding on the way into the address
    // would show. `encodeURI` turns the space into %20 but leaves "&", "(", ")" and "#" alone.
    const url = launchAddress('baidu', 'iOS', { lng: 113.1, lat: 23.000000000000004 }, 'A&B (1)#')
    expect(url).toContain('name:A&B%20(1)#%7Clatlng:23.000000000000004,113.1&')
  })

  it('survives a name with a broken character', () => {
    expect(launchAddress('amap', 'iOS', WGS, 'x\uD800y')).toContain('dname=x%EF%BF%BDy&')
  })
})

interface FakeBridgeOptions {
  os?: string
  choice?: number
  installed?: boolean
}

/**
 * A phone that records what it is asked and answers with the given choice and install state. It
 * has no `openWebPage`, which is what sends `launch` down the installed-app path. The default
 * choice 0 matches no button, so a test that wants an app opened must set it.
 */
function fakeBridge({ os = 'Android', choice = 0, installed = true }: FakeBridgeOptions = {}) {
  const calls = {
    sheets: [] as { title: string; cancel: string; buttons: string[] }[],
    checks: [] as { pname?: string; action?: string }[],
    urls: [] as string[],
    alerts: [] as string[],
    sysMaps: [] as Parameters<PhoneBridge['openSysMap']>[],
  }
  const phone: PhoneBridge = {
    ready: () => Promise.resolve(),
    lockOrientation: () => {},
    actionSheet: async (o) => {
      calls.sheets.push({ title: o.title, cancel: o.cancel, buttons: o.buttons.map((b) => b.title) })
      return choice
    },
    isApplicationExist: (app) => {
      calls.checks.push(app)
      return installed
    },
    openURL: (url) => calls.urls.push(url),
    osName: () => os,
    openSysMap: (...args) => calls.sysMaps.push(args),
    alert: (message) => calls.alerts.push(message),
  }
  return { phone, calls }
}

/**
 * `openNavigation` returns nothing to await. A zero timeout runs after the pending promise
 * callbacks, so by then the sheet's answer has been acted on.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
/**
 * Stations come in as GCJ-02, so the known WGS-84 point is shifted forward to make a realistic
 * input.
 */
const STATION = wgs84ToGcj02(WGS.lng, WGS.lat)

describe('openNavigation', () => {
  // The start is read from localStorage at each call, so a fix left by one test would change the
  // next one's result.
  beforeEach(() => localStorage.clear())

  // An OS name other than "iOS" is handled as Android, so HarmonyOS gets no Apple entry.
  it.each([
    ['iOS', ['高德地图', '百度地图', '苹果地图']],
    ['Android', ['高德地图', '百度地图']],
    ['HarmonyOS', ['高德地图', '百度地图']],
  ])('offers the apps of %s', async (os, buttons) => {
    const { phone, calls } = fakeBridge({ os })
    openNavigation(STATION, NAME, phone)
    await flush()
    expect(calls.sheets).toEqual([{ title: '请选择地图', cancel: '取消', buttons }])
    expect(calls.urls).toEqual([])
  })

  // Button indexes count from 1. Android is asked by package name, iOS by URL scheme.
  it.each([
    ['Android', 1, { pname: 'com.autonavi.minimap' }, 'amapuri://route/plan/'],
    ['Android', 2, { pname: 'com.baidu.BaiduMap' }, 'bdapp://map/direction'],
    ['iOS', 1, { action: 'iosamap://' }, 'iosamap://path'],
    ['iOS', 2, { action: 'baidumap://' }, 'baidumap://map/direction'],
  ] as const)(
    'on %s button %i checks %o and opens the app with the converted point',
    async (os, choice, check, prefix) => {
      const { phone, calls } = fakeBridge({ os, choice })
      openNavigation(STATION, NAME, phone)
      await flush()
      expect(calls.checks).toEqual([check])
      // The expected point comes from the same inverse rather than from `WGS`: the addresses print
      // every digit, and the iteration may differ from the original in the last ones.
      const wgs = gcj02ToWgs84(STATION.lng, STATION.lat)
      expect(calls.urls).toEqual([launchAddress(choice === 1 ? 'amap' : 'baidu', os, wgs, NAME)])
      expect(calls.urls[0].startsWith(prefix)).toBe(true)
    },
  )

  it.each([
    [1, '高德地图未安装'],
    [2, '百度地图未安装'],
  ])('button %i with the app missing alerts "%s" and opens nothing', async (choice, alert) => {
    const { phone, calls } = fakeBridge({ choice, installed: false })
    openNavigation(STATION, NAME, phone)
    await flush()
    expect(calls.alerts).toEqual([alert])
    expect(calls.urls).toEqual([])
  })

  it('hands the unconverted point, the name and the stored start to the system map on iOS', async () => {
    storePosition({ lng: 113.3, lat: 23.1 })
    const { phone, calls } = fakeBridge({ os: 'iOS', choice: 3 })
    openNavigation(STATION, NAME, phone)
    await flush()
    // The system map takes the GCJ-02 point as given; only the two provider apps get the converted
    // one.
    expect(calls.sysMaps).toEqual([[STATION, NAME, { lng: 113.3, lat: 23.1 }]])
  })

  it('gives the system map no start when no fix is stored', async () => {
    const { phone, calls } = fakeBridge({ os: 'iOS', choice: 3 })
    openNavigation(STATION, NAME, phone)
    await flush()
    expect(calls.sysMaps).toEqual([[STATION, NAME, undefined]])
  })

  // Neither value matches a button index, so every branch is passed over, the system map's
  // included.
  it.each([0, -1])('does nothing on cancel (%i)', async (choice) => {
    const { phone, calls } = fakeBridge({ os: 'iOS', choice })
    openNavigation(STATION, NAME, phone)
    await flush()
    expect([calls.checks, calls.urls, calls.sysMaps, calls.alerts]).toEqual([[], [], [], []])
  })
})

// A point `metres` north of the start along its meridian.
const north = (start: { lng: number; lat: number }, metres: number) => ({
  lng: start.lng,
  lat: start.lat + (metres / EARTH_RADIUS_M) * (180 / Math.PI),
})

describe('calculateDistance', () => {
  const START = { lng: 113.264385, lat: 23.129112 }
  beforeEach(() => {
    localStorage.clear()
    storePosition(START)
  })

  // Rounding happens on whole hundreds of metres: 151 m is 1.51, rounds to 2 and shows 0.2, while
  // 149 m rounds to 1 and shows 0.1. A language without a known unit, such as "JP", gets the bare
  // figure.
  it.each([
    [3456, 'CN', '3.5公里'],
    [999, 'EN', '1.0km'],
    [999, 'JP', '1.0'],
    [151, 'CN', '0.2公里'],
    [149, 'EN', '0.1km'],
    [0, 'CN', '0.0公里'],
    [123456, 'CN', '123.5公里'],
  ])('%i m with "%s" gives "%s"', (metres, lang, expected) => {
    const p = north(START, metres)
    expect(calculateDistance(p.lng, p.lat, lang)).toBe(expected)
  })

  it('reads the point from text as well', () => {
    const p = north(START, 2000)
    expect(calculateDistance(String(p.lng), String(p.lat), 'CN')).toBe('2.0公里')
  })

  // Only the latitude is spoiled in the second case: one unreadable half is enough to discard the
  // whole fix.
  it.each([
    ['no stored fix', () => localStorage.clear(), 113, 23],
    ['a stored fix that is not a number', () => localStorage.setItem('location-lat', 'undefined'), 113, 23],
    ['a point that is not a number', () => {}, Number.NaN, 23],
  ])('gives empty text for %s', (_case, arrange, lng, lat) => {
    // Runs after `beforeEach` has stored `START`, so each case spoils a fix that was good.
    arrange()
    expect(calculateDistance(lng, lat, 'CN')).toBe('')
  })
})

describe('callPhone', () => {
  // The number is turned into text and trimmed before the emptiness test, so blanks alone open
  // nothing and a numeric value still dials.
  it.each([
    ['020-38888888', ['tel:020-38888888']],
    [' 4008001000 ', ['tel:4008001000']],
    [13800000001, ['tel:13800000001']],
    ['', []],
    ['   ', []],
    [null, []],
    [undefined, []],
  ])('%o opens %o', (number, urls) => {
    const { phone, calls } = fakeBridge()
    callPhone(number, phone)
    expect(calls.urls).toEqual(urls)
  })
})

describe('openNavigation in a plain browser', () => {
  beforeEach(() => localStorage.clear())

  // The presence of `openWebPage` is what marks a plain browser for `launch`. The spread copies
  // the fake's methods, which still record into the same `calls`.
  function webBridge(choice: number) {
    const { phone, calls } = fakeBridge({ choice })
    const pages: string[] = []
    return { phone: { ...phone, openWebPage: (url: string) => pages.push(url) }, calls, pages }
  }
  const wgs = () => gcj02ToWgs84(STATION.lng, STATION.lat)

  // The two planners order the point differently: Amap takes longitude first, Baidu latitude
  // first.
  it.each([
    [
      1,
      'https://uri.amap.com/navigation',
      (p: URLSearchParams) => p.get('to'),
      (w: LngLat) => `${w.lng},${w.lat},${NAME}`,
    ],
    [
      2,
      'https://api.map.baidu.com/direction',
      (p: URLSearchParams) => p.get('destination'),
      (w: LngLat) => `name:${NAME}|latlng:${w.lat},${w.lng}`,
    ],
  ])('button %i opens %s in a new tab with the point and the name', async (choice, page, destination, expected) => {
    const { phone, calls, pages } = webBridge(choice)
    openNavigation(STATION, NAME, phone)
    await flush()
    // The web path returns before the install check, so the phone is neither asked nor alerted.
    expect([calls.checks, calls.urls, calls.alerts]).toEqual([[], [], []])
    expect(pages).toHaveLength(1)
    const url = new URL(pages[0])
    expect(`${url.origin}${url.pathname}`).toBe(page)
    // `searchParams` decodes the query, so the name is compared in its plain form.
    expect(destination(url.searchParams)).toBe(expected(wgs()))
    expect(pages[0]).toContain(choice === 1 ? 'coordinate=wgs84' : 'coord_type=wgs84')
    // No fix stored: no start at all, and nothing that is not a number.
    expect([url.searchParams.has('from'), url.searchParams.has('origin')]).toEqual([false, false])
    expect(pages[0]).not.toMatch(/NaN/)
  })

  it.each([1, 2])('button %i sends the stored fix as the start, converted', async (choice) => {
    storePosition({ lng: 113.3, lat: 23.1 })
    const { phone, pages } = webBridge(choice)
    openNavigation(STATION, NAME, phone)
    await flush()
    // The stored fix is GCJ-02 like the station. Both ends need converting, since the address
    // declares a single coordinate system for the whole route.
    const start = gcj02ToWgs84(113.3, 23.1)
    const params = new URL(pages[0]).searchParams
    expect(choice === 1 ? params.get('from') : params.get('origin')).toBe(
      choice === 1 ? `${start.lng},${start.lat},我的位置` : `name:我的位置|latlng:${start.lat},${start.lng}`,
    )
  })
})
