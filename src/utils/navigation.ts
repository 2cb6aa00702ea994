// The navigation service: hands a station to a navigation app on the phone, measures the
// distance from the last position fix, and hands a number to the dialler.
import type { PhoneBridge } from '@/platform/bridge/port'
import { bridge } from '@/platform/bridge'
import { sphericalDistance } from '@/platform/map/distance'
import { gcj02ToWgs84, type LngLat } from './coords'

export const LOCATION_LNG_KEY = 'location-lng'
export const LOCATION_LAT_KEY = 'location-lat'

export type NavigationApp = 'amap' | 'baidu'
export type LaunchOs = 'iOS' | 'Android'

interface AppInfo {
  title: string
  pname: string
  scheme: string
  missing: string
}

export const NAVIGATION_APPS: Record<NavigationApp, AppInfo> = {
  amap: { title: '高德地图', pname: 'com.autonavi.minimap', scheme: 'iosamap://', missing: '高德地图未安装' },
  baidu: { title: '百度地图', pname: 'com.baidu.BaiduMap', scheme: 'baidumap://', missing: '百度地图未安装' },
}
const APPLE_MAPS = '苹果地图'

/** The last position fix (GCJ-02), or nothing when none is stored. */
export function storedPosition(): LngLat | undefined {
  const lng = readNumber(LOCATION_LNG_KEY)
  const lat = readNumber(LOCATION_LAT_KEY)
  return lng === undefined || lat === undefined ? undefined : { lng, lat }
}

function readNumber(key: string): number | undefined {
  const text = localStorage.getItem(key)
  if (text == null || text.trim() === '') return undefined
  const n = Number(text)
  return Number.isFinite(n) ? n : undefined
}

/** Keeps a position fix for the hand-off and the distances (plain text, GCJ-02). */
export function storePosition(position: LngLat): void {
  localStorage.setItem(LOCATION_LNG_KEY, String(position.lng))
  localStorage.setItem(LOCATION_LAT_KEY, String(position.lat))
}

// encodeURI throws on a lone surrogate; a broken name must still open the app.
const wellFormed = (text: string): string =>
  text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD')

/** The launch address of a navigation app for a WGS-84 destination. */
export function launchAddress(app: NavigationApp, os: LaunchOs, destination: LngLat, name: string): string {
  const lat = String(destination.lat)
  const lon = String(destination.lng)
  if (app === 'amap') {
    const route = `sid=BGVIS1&slat=&slon=&sname=&did=BGVIS2&dlat=${lat}&dlon=${lon}&dname=${name}&dev=1&t=0`
    return os === 'iOS'
      ? encodeURI(wellFormed(`iosamap://path?sourceApplication=applicationName&${route}`))
      : `amapuri://route/plan/?${route}`
  }
  const direction = `origin=&destination=name:${name}|latlng:${lat},${lon}&coord_type=wgs84&mode=driving`
  return os === 'iOS'
    ? encodeURI(wellFormed(`baidumap://map/direction?${direction}&src=ios.baidu.openAPIdemo`))
    : `bdapp://map/direction?${direction}&src=andr.baidu.openAPIdemo`
}

/**
 * The providers' web route planners, for a plain browser: a driving route to the WGS-84
 * destination with its name, as the app addresses give them; the start only when a fix is known
 * (also WGS-84), else the planner starts from where the phone is.
 */
export function webRouteAddress(app: NavigationApp, destination: LngLat, name: string, start?: LngLat): string {
  const lat = String(destination.lat)
  const lon = String(destination.lng)
  if (app === 'amap') {
    // Amap's navigation page: points as "lon,lat,name"; coordinate=wgs84 asks it to apply the offset.
    const q = new URLSearchParams()
    if (start) q.set('from', `${start.lng},${start.lat},我的位置`)
    q.set('to', `${lon},${lat},${name}`)
    for (const [k, v] of [
      ['mode', 'car'],
      ['coordinate', 'wgs84'],
      ['callnative', '0'],
      ['src', 'ev-charging-app'],
    ])
      q.set(k, v)
    return `https://uri.amap.com/navigation?${q.toString()}`
  }
  // Baidu's direction page: points as "name:…|latlng:lat,lng", declared WGS-84, answered as a web page.
  const q = new URLSearchParams()
  if (start) q.set('origin', `name:我的位置|latlng:${start.lat},${start.lng}`)
  q.set('destination', `name:${name}|latlng:${lat},${lon}`)
  for (const [k, v] of [
    ['coord_type', 'wgs84'],
    ['mode', 'driving'],
    ['output', 'html'],
    ['src', 'webapp.ev-charging-app'],
  ])
    q.set(k, v)
  return `https://api.map.baidu.com/direction?${q.toString()}`
}

function launch(
  phone: PhoneBridge,
  app: NavigationApp,
  os: LaunchOs,
  destination: LngLat,
  name: string,
  start: LngLat | undefined,
): void {
  // A plain browser cannot ask for an app: the provider's web planner opens in a new tab instead.
  if (phone.openWebPage) {
    phone.openWebPage(webRouteAddress(app, destination, name, start && gcj02ToWgs84(start.lng, start.lat)))
    return
  }
  const info = NAVIGATION_APPS[app]
  const installed = phone.isApplicationExist(os === 'iOS' ? { action: info.scheme } : { pname: info.pname })
  if (!installed) {
    phone.alert(info.missing)
    return
  }
  phone.openURL(launchAddress(app, os, destination, name), (error) => console.debug('openURL failed', error))
}

/**
 * Asks which navigation app to use and opens it with a driving route to `destination` (GCJ-02).
 * Returns at once; the rest happens on the user's choice.
 */
export function openNavigation(destination: LngLat, name: string, phone: PhoneBridge = bridge): void {
  const start = storedPosition()
  const gcj = { lng: Number(destination.lng), lat: Number(destination.lat) }
  const wgs = gcj02ToWgs84(gcj.lng, gcj.lat)
  const stationName = name == null ? '' : String(name)
  const os: LaunchOs = phone.osName() === 'iOS' ? 'iOS' : 'Android'
  const buttons = [NAVIGATION_APPS.amap.title, NAVIGATION_APPS.baidu.title, ...(os === 'iOS' ? [APPLE_MAPS] : [])]
  phone
    .actionSheet({ title: '请选择地图', cancel: '取消', buttons: buttons.map((title) => ({ title })) })
    .then((index) => {
      if (index === 1) launch(phone, 'amap', os, wgs, stationName, start)
      else if (index === 2) launch(phone, 'baidu', os, wgs, stationName, start)
      // No stored fix: the system map gets no start and routes from where the phone is.
      else if (index === 3 && os === 'iOS') phone.openSysMap(gcj, stationName, start)
    })
    .catch((error: unknown) => console.debug('action sheet failed', error))
}

const UNITS: Record<string, string> = { CN: '公里', EN: 'km' }

/**
 * Distance from the last position fix to a point, in km with one decimal and the unit of
 * `lang` ("CN" 公里, "EN" km, any other none). Without a stored fix (or with a point that is not
 * a number) there is nothing to measure from, and the answer is empty text rather than a made-up figure.
 */
export function calculateDistance(lng: number | string, lat: number | string, lang: string): string {
  const start = storedPosition()
  const point = { lng: Number(lng), lat: Number(lat) }
  if (!start || !Number.isFinite(point.lng) || !Number.isFinite(point.lat)) return ''
  const metres = sphericalDistance(start, point)
  // Rounded on hundreds of metres: toFixed alone rounds binary fractions such as 0.15 down.
  return `${(Math.round(metres / 100) / 10).toFixed(1)}${UNITS[lang] ?? ''}`
}

/** Hands a number to the phone's dialler; nothing for an empty number. */
export function callPhone(phoneNumber: string | number | null | undefined, phone: PhoneBridge = bridge): void {
  const number = phoneNumber == null ? '' : String(phoneNumber).trim()
  if (!number) return
  phone.openURL(`tel:${number}`)
}
