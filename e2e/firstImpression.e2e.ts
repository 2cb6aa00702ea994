// What a new driver meets in the first minutes: a favourite star that tells the truth from every
// door to the details, notices that stay with their screen, back that stays in the app, and
// navigation that opens the providers' web planners in a plain browser. Its own backend, so the
// favourites of the demo account are this file's alone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startServer, type RunningServer } from '../server/app'
import { E2E_SMS_CODE } from './global-setup'
import {
  acceptAgreement,
  DEFAULT_FIX,
  fetchLogin,
  loginAs,
  phonePerTest,
  screenshot,
  type PhoneOptions,
} from './helpers'
import { gcj02ToWgs84, wgs84ToGcj02 } from '../src/utils/coords'

/**
 * Each test drives the app as a newcomer would and checks the outcome on the screen, in the
 * address or directly in the backend's database. One in-memory backend serves the whole file, so
 * favourites saved by one test are still there for the next; the two favourite tests that count
 * rows use different accounts for that reason. Phones come from newPhone, which points the app at
 * this backend. Stations are looked up over the same public list the app uses, and their names
 * link a row on the screen to a record with an id.
 */
let backend: RunningServer
beforeAll(async () => {
  // Port 0 lets the system pick free ports, so addresses must be read from backend.url and
  // backend.liveUrl after the start. The in-memory database vanishes with the server.
  backend = await startServer({ dbFile: ':memory:', port: 0, livePort: 0, smsCode: E2E_SMS_CODE, quiet: true })
})
afterAll(() => backend.close())

const openPhone = phonePerTest()
/**
 * A test's own settings are spread last, so they can replace the two addresses; other options pass
 * through unchanged.
 */
const newPhone = (options: PhoneOptions = {}) =>
  openPhone({ ...options, settings: { apiBase: backend.url, liveUrl: backend.liveUrl, ...options.settings } })

/**
 * The device reports WGS-84, while the app's routes and station list work in GCJ-02, so the
 * position is converted once here and used for both.
 */
const FIX = wgs84ToGcj02(DEFAULT_FIX.longitude, DEFAULT_FIX.latitude)
const AT_FIX = `lng=${FIX.lng}&lat=${FIX.lat}`

/**
 * lng and lat are in GCJ-02; the planner test has to convert them before comparing.
 */
interface Station {
  stationId: string
  stationName: string
  lng: number
  lat: number
}

/**
 * Asks from the phone's default position and takes the first entry, relying on the order the
 * backend returns. The map card is later expected to show this same station.
 */
async function nearestStation(): Promise<Station> {
  const res = await fetch(`${backend.url}/gov/app/stake/mapStation/list`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId: 1, lngLat: `${FIX.lng},${FIX.lat}`, orderType: 2 }),
  })
  return ((await res.json()) as Station[])[0]
}

/**
 * Turns a name read from the screen into a record with its id and position. The name must match
 * exactly; if two stations shared a name, the first would be returned.
 */
async function stationNamed(name: string): Promise<Station> {
  const res = await fetch(`${backend.url}/gov/app/stake/mapStation/list`, {
    method: 'POST',
    body: '{}',
    headers: { 'content-type': 'application/json' },
  })
  return ((await res.json()) as Station[]).find((s) => s.stationName === name)!
}

/**
 * Counts the stored rows instead of asking the app, because a favourite saved twice would look the
 * same on the screen as one saved once.
 */
const favouriteRows = (userId: number, stationId: string): number =>
  (
    backend.ctx.db
      .prepare("SELECT COUNT(*) AS n FROM collections WHERE user_id = ? AND type = 'station' AND target_id = ?")
      .get(userId, stationId) as { n: number }
  ).n

/**
 * Saves a favourite behind the app's back, so the app's loaded records know nothing of it. The
 * API's collectionType=1 is stored as type 'station', which favouriteRows looks for.
 */
async function saveAtBackend(token: string, userId: number, stationId: string): Promise<void> {
  const res = await fetch(
    `${backend.url}/gov/app/collection/addCollection?userId=${userId}&collectionId=${stationId}&collectionType=1`,
    { method: 'POST', headers: { authorization: `Bearer ${token}` } },
  )
  expect(res.status).toBe(200)
}

const star = (page: Page) => page.locator('.bottom-bar__item', { hasText: '收藏' }).locator('img')
/**
 * The two states differ in the image file only; a missing src counts as not filled.
 */
const starFilled = async (page: Page) => ((await star(page).getAttribute('src')) ?? '').endsWith('/collected.png')

/**
 * The address alone does not tell which station is open, so the name is polled as well.
 */
async function detailsShow(page: Page, name: string): Promise<void> {
  await page.waitForURL(/#\/stationDetails/)
  await expect.poll(() => page.locator('.station-facts__name').innerText()).toBe(name)
}

describe('favourite star', () => {
  it('is filled for a saved station from the map card, the list, search and the collection centre; a tap removes it', async () => {
    const phone = await newPhone()
    const { page } = phone
    // This login belongs to the test, not to the phone. Its token is used again after the phone
    // has logged in to the same account, so both sessions must be valid side by side.
    const login = await fetchLogin('user', backend.url)
    const userId = login.principal.id
    const nearest = await nearestStation()
    await saveAtBackend(login.token, userId, nearest.stationId)
    await loginAs(phone, 'user', '/home', backend.url)

    // The map card: its record has no favourite flag at all.
    await page.locator('.station-card').waitFor()
    await expect.poll(() => page.locator('.station-card__name').innerText()).toBe(nearest.stationName)
    await page.locator('.station-card').click()
    await detailsShow(page, nearest.stationName)
    await expect.poll(() => starFilled(page)).toBe(true)

    // The list: saved after the list was loaded, so its record says "not saved".
    await phone.open(`/stationList?${AT_FIX}`)
    const row = page.locator('.station-list .station-row').first()
    await row.waitFor({ timeout: 10000 })
    // A row shows a name but no id, and saving needs the id.
    const listed = await stationNamed((await row.locator('.station-row__name').innerText()).trim())
    await saveAtBackend(login.token, userId, listed.stationId)
    await row.locator('.station-row__text').click()
    await detailsShow(page, listed.stationName)
    await expect.poll(() => starFilled(page)).toBe(true)

    // Search.
    await phone.open(`/search?${AT_FIX}`)
    const input = page.locator('.search-page input')
    await input.fill(nearest.stationName)
    await input.press('Enter')
    // The station's name may match several rows, so the first is taken.
    const found = page.locator('.search-page .station-row', { hasText: nearest.stationName }).first()
    await found.waitFor({ timeout: 10000 })
    await found.locator('.station-row__text').click()
    await detailsShow(page, nearest.stationName)
    await expect.poll(() => starFilled(page)).toBe(true)

    // The collection centre, and a tap that removes the favourite.
    await phone.open(`/collection?${AT_FIX}`)
    const entry = page.locator('.collection .station-row', { hasText: nearest.stationName })
    await entry.waitFor({ timeout: 10000 })
    await entry.locator('.station-row__text').click()
    await detailsShow(page, nearest.stationName)
    await expect.poll(() => starFilled(page)).toBe(true)
    await page.waitForTimeout(600)
    await screenshot(page, 'favourite-filled')
    await star(page).click()
    await expect.poll(() => page.locator('.van-notify--success').innerText()).toBe('取消收藏成功！')
    // The notice and the outlined star show what the app believes; the row count after them shows
    // that the favourite is really gone.
    await expect.poll(() => starFilled(page)).toBe(false)
    expect(favouriteRows(userId, nearest.stationId)).toBe(0)

    // Shown again from the stored record (back from another screen), the star stays outlined.
    await page.goBack()
    // Back and forward bring the details up from the history instead of from a list, so the app
    // works from what it stored.
    await page.goForward()
    await detailsShow(page, nearest.stationName)
    // A poll would pass on the first outlined moment. Waiting and checking once also catches a
    // star that fills a little later.
    await page.waitForTimeout(500)
    expect(await starFilled(page)).toBe(false)
  })

  it('a double tap on "收藏" leaves one favourite, filled', async () => {
    const phone = await newPhone()
    const { page } = phone
    const { principal } = await loginAs(phone, 'car', `/stationList?${AT_FIX}`, backend.url)
    const row = page.locator('.station-list .station-row').nth(1)
    await row.waitFor({ timeout: 10000 })
    const station = await stationNamed((await row.locator('.station-row__name').innerText()).trim())
    await row.locator('.station-row__text').click()
    await detailsShow(page, station.stationName)
    // The star must start outlined: from a filled one the first tap would remove the favourite
    // instead of adding it.
    await expect.poll(() => starFilled(page)).toBe(false)
    // Two clicks in quick succession, the second possibly before the first is answered. Handled
    // one by one they could add and remove, or add twice.
    await star(page).dblclick()
    await expect.poll(() => starFilled(page)).toBe(true)
    await page.waitForTimeout(600)
    // Checked again after a pause, in case a late answer to the second click changes the star.
    expect(await starFilled(page)).toBe(true)
    expect(favouriteRows(principal.id, station.stationId)).toBe(1)
  })

  it('after logging in through "收藏" the user is back at the same station', async () => {
    const phone = await newPhone()
    const { page } = phone
    // The agreement is accepted but nobody is logged in, so the station opens as for a guest and
    // only the star asks for a login.
    await acceptAgreement(phone)
    await phone.open(`/stationList?${AT_FIX}`)
    const row = page.locator('.station-list .station-row').nth(2)
    await row.waitFor({ timeout: 10000 })
    const name = (await row.locator('.station-row__name').innerText()).trim()
    await row.locator('.station-row__text').click()
    await detailsShow(page, name)
    await star(page).click()
    await page.waitForURL(/#\/login/)
    await page.locator('input[name="username"]').fill('stake_demo')
    await page.locator('input[type="password"]').fill('Demo1234')
    await page.locator('.login__submit').click()
    // The name was read from the list before the login, so this proves the return to that station
    // and not just to some details page.
    await detailsShow(page, name)
  })
})

describe('notices', () => {
  it('a wrong password, then "新用户注册": no red bar over the registration screen', async () => {
    const phone = await newPhone()
    const { page } = phone
    await acceptAgreement(phone)
    await phone.open('/login')
    await page.locator('input[name="username"]').fill('user_demo')
    await page.locator('input[type="password"]').fill('wrong-password')
    await page.locator('.login__submit').click()
    // The bar must be seen first; otherwise its absence on the next screen would prove nothing.
    await expect.poll(() => page.locator('.van-notify--danger').isVisible()).toBe(true)
    await page.getByText('新用户注册').click()
    await page.waitForURL(/#\/register/)
    await page.waitForTimeout(400)
    // One check after the pause rather than a poll, which would also accept a bar that disappears
    // late.
    expect(await page.locator('.van-notify--danger').isVisible()).toBe(false)
    await screenshot(page, 'register-after-failed-login')
  })
})

describe('agreements', () => {
  it('the service agreement and the privacy guide each have their own five sections', async () => {
    const phone = await newPhone()
    const { page } = phone
    await acceptAgreement(phone)
    const sections = async (path: string, title: string) => {
      await phone.open(path)
      // Looked up by its title, so the sections of the agreement opened before cannot be read by
      // mistake.
      const agreement = page.locator('.agreement', { has: page.locator('.van-nav-bar__title', { hasText: title }) })
      // allInnerTexts does not wait and would return an empty list if the sections were not there
      // yet.
      await agreement.locator('.agreement__section-title').first().waitFor()
      return agreement.locator('.agreement__section-title').allInnerTexts()
    }
    const service = await sections('/memberSetting/serviceAgreement', '《青峪通服务协议》')
    const privacy = await sections('/memberSetting/privacyGuide', '《隐私指南》')
    expect([service.length, privacy.length]).toEqual([5, 5])
    // Numbering starts at one while the index starts at zero: the first title must begin with "1.
    // ", the last with "5. ".
    expect(service.every((title, i) => title.startsWith(`${i + 1}. `))).toBe(true)
    // Titles found in both documents; an empty list means neither shows the other's text.
    expect(service.filter((t) => privacy.includes(t))).toEqual([])
  })
})

describe('back stays in the app', () => {
  it('"确认" of an agreement opened directly goes to the map', async () => {
    const phone = await newPhone()
    const { page } = phone
    await acceptAgreement(phone)
    await phone.open('/memberSetting/serviceAgreement')
    // The same button leads to the map here and to the settings in the next test; only the way the
    // agreement was opened differs.
    await page.getByRole('button', { name: '确认' }).click()
    await page.waitForURL(/#\/home/)
  })

  it('"确认" opened from the settings goes back to the settings', async () => {
    const phone = await newPhone()
    const { page } = phone
    await acceptAgreement(phone)
    await phone.open('/memberSetting/index')
    // Entered by a tap, so the settings page lies before the agreement in the history.
    await page.getByText('隐私指南').click()
    await page.waitForURL(/privacyGuide/)
    await page.getByRole('button', { name: '确认' }).click()
    await page.waitForURL(/#\/memberSetting\/index/)
  })
})

describe('navigation in a plain browser', () => {
  // Each row gives the planner's address, the name of its destination parameter and how that value
  // is written. The order of the coordinates differs: for longitude 120.1 and latitude 30.2 one
  // expects "120.1,30.2,name", the other "name:name|latlng:30.2,120.1".
  it.each([
    [
      '高德地图',
      'https://uri.amap.com/navigation',
      'to',
      (lat: number, lng: number, name: string) => `${lng},${lat},${name}`,
    ],
    [
      '百度地图',
      'https://api.map.baidu.com/direction',
      'destination',
      (lat: number, lng: number, name: string) => `name:${name}|latlng:${lat},${lng}`,
    ],
  ])('"%s" opens its web planner in a new tab; without a fix no start and no NaN', async (app, address, key, value) => {
    // Without the phone runtime the app has no native map to open, and without a position it has
    // no start to offer.
    const phone = await newPhone({ noPlus: true, geolocation: null })
    const { page, context } = phone
    // No network to the providers here: the new tab's address is what counts.
    await context.route(/^https:\/\/(uri\.amap\.com|api\.map\.baidu\.com)\//, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>planner</title>' }),
    )
    await acceptAgreement(phone)
    await phone.open('/home')
    await page.locator('.station-card').waitFor({ timeout: 15000 })
    const name = (await page.locator('.station-card__name').innerText()).trim()
    const station = await stationNamed(name)
    await page.getByRole('button', { name: '导航' }).click()
    // The wait for the new tab is started before the click, since a tab opened in between would be
    // missed.
    const [tab] = await Promise.all([context.waitForEvent('page'), page.getByText(app, { exact: true }).click()])
    await tab.waitForLoadState()
    const url = new URL(tab.url())
    expect(`${url.origin}${url.pathname}`).toBe(address)
    // The planner link carries WGS-84, so the station's position is converted back with the app's
    // own function; the comparison is exact, down to the last digit.
    const wgs = gcj02ToWgs84(station.lng, station.lat)
    // searchParams.get undoes the percent encoding, so Chinese names can be compared as they are.
    expect(url.searchParams.get(key)).toBe(value(wgs.lat, wgs.lng, name))
    expect(tab.url()).not.toMatch(/NaN/)
    // The start is called "from" by one planner and "origin" by the other, and neither may be
    // present.
    expect(url.searchParams.has('from') || url.searchParams.has('origin')).toBe(false)
    // The planner opened beside the app, which must still be on the map.
    expect(page.url()).toMatch(/#\/home/)
    await tab.close()
  })
})
