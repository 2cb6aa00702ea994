// The map home screen journeys: consent, position and stations, marker selection, navigation
// hand-off, geolocation denied, the role button and logout from the side menu.
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import {
  acceptAgreement,
  closeBrowser,
  DEFAULT_FIX,
  env,
  loginAs,
  newPhone,
  pageErrors,
  screenshot,
  type Phone,
  type PhoneOptions,
} from './helpers'
import { gcj02ToWgs84, wgs84ToGcj02 } from '../src/utils/coords'
import { KNOWN_OPERATOR_IDS, defaultSettings } from '../src/settings'

// The browser is shared by the tests of this file and closes once at the end; each test's context
// is closed by the hook below.
afterAll(closeBrowser)

interface Station {
  stationName: string
  operatorId: string
  distance: string
  lng: number
  lat: number
  address: string
}

/**
 * The hook below checks and closes whatever this variable holds. A test that calls `newPhone`
 * itself must therefore assign the result here, or its page errors go unnoticed and its context
 * stays open.
 */
let phone: Phone | undefined
afterEach(async () => {
  if (!phone) return
  expect(pageErrors(phone.page)).toEqual([])
  await phone.close()
  phone = undefined
})

/**
 * The consent is stored before the app is opened, so the overlay is already settled when the app
 * starts. With `agreed` false the fresh context has no consent and the overlay appears.
 */
async function newHome(options: PhoneOptions = {}, agreed = true): Promise<Phone> {
  phone = await newPhone(options)
  if (agreed) await acceptAgreement(phone)
  await phone.open('/home')
  return phone
}

/** The backend's answer for a point, as the screen asks for it. */
async function stationsAround(lng: number, lat: number): Promise<Station[]> {
  // Asked from the test process, so neither a page's request listener nor a route set on the
  // context sees this call. The body has to match what the app sends, longitude first, for the two
  // answers to be comparable.
  const res = await fetch(`${env().apiBase}/gov/app/stake/mapStation/list`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId: 1, lngLat: `${lng},${lat}`, orderType: 2 }),
  })
  return (await res.json()) as Station[]
}

/**
 * The phone reports WGS-84 while the app asks for and stores GCJ-02. Converting with the app's own
 * function gives the same digits, so the tests can compare the numbers as strings.
 */
const FIX_GCJ = wgs84ToGcj02(DEFAULT_FIX.longitude, DEFAULT_FIX.latitude)
/**
 * These helpers look at the page anew on each use, so they can be polled and can report 0 once an
 * element has gone.
 */
const card = (page: Page) => page.locator('.station-card')
const cardName = (page: Page) => page.locator('.station-card__name').innerText()
const markers = (page: Page) => page.locator('.mk-marker')

/** Box and picture sizes of the marker titled `name`. */
function markerLook(page: Page, name: string) {
  // Reads the inline styles, not the rendered size, so the results are strings such as '50px'. An
  // absent marker gives undefined, which fails the comparisons. The title is escaped since a
  // station name may contain characters that would break the selector.
  return page.evaluate((title) => {
    const el = document.querySelector<HTMLElement>(`.mk-marker[title="${CSS.escape(title)}"]`)
    const img = el?.querySelector<HTMLImageElement>('img')
    return el && img
      ? {
          box: [el.style.width, el.style.height],
          picture: [img.style.width, img.style.height],
          at: [img.style.left, img.style.top],
        }
      : undefined
  }, name)
}

/** A marker well inside the free part of the screen, other than `except`. */
async function tappableMarker(page: Page, except: string): Promise<{ marker: Locator; name: string }> {
  const all = markers(page)
  // The excluded marker is one of those counted, so at least two are needed before another can be
  // found.
  await expect.poll(() => all.count()).toBeGreaterThan(1)
  for (let i = 0; i < (await all.count()); i++) {
    const m = all.nth(i)
    const name = (await m.getAttribute('title')) ?? ''
    const box = await m.boundingBox()
    // The viewport is 375 by 667. These bounds keep the marker's top left corner away from the
    // edges and the lower part of the screen, where a tap could land on something else: a marker
    // at x 330 is passed over. An invisible marker has no box and is skipped as well.
    if (name && name !== except && box && box.y > 70 && box.y < 400 && box.x > 10 && box.x < 320)
      return { marker: m.locator('img'), name }
  }
  // Ends the test with a clear reason instead of letting a later tap time out.
  throw new Error('no other marker in view')
}

describe('consent', () => {
  it('asks once: "同意" hides the overlay for good, the agreements open from it', async () => {
    const { page, open } = await newHome({}, false)
    const overlay = page.locator('.consent')
    await overlay.waitFor()
    // Whitespace is removed so that line breaks in the layout don't matter, just the wording.
    expect((await overlay.innerText()).replace(/\s+/g, '')).toBe(
      '你需要同意《隐私指南》和《青峪通服务协议》方可使用本软件同意',
    )
    // The map works underneath.
    await card(page).waitFor()
    await screenshot(page, 'home-consent')
    await page.getByText('《隐私指南》').click()
    await page.waitForURL(/#\/memberSetting\/privacyGuide/)
    await page.goBack()
    // Opening an agreement doesn't count as accepting it: the overlay must be there again after
    // going back.
    await overlay.waitFor()
    await page.getByRole('button', { name: '同意' }).click()
    await expect.poll(() => overlay.count()).toBe(0)
    expect(await page.evaluate(() => localStorage.getItem('agreement'))).toBe('true')
    await open('/home')
    // Opening the address that is already showing does not restart the app, because only the part
    // after `#` is involved. The reload does, and makes it read the stored consent.
    await page.reload()
    // The card shows that the screen has been built; counting overlays before that would find none
    // in any case.
    await card(page).waitFor()
    expect(await overlay.count()).toBe(0)
  })
})

describe('position and stations', () => {
  it('toasts "定位成功", keeps the fix, asks for the stations around it and shows the nearest', async () => {
    const bodies: unknown[] = []
    const kinds: string[] = []
    // `newHome` would open the screen at once. The phone is made by hand here so that the listener
    // below is in place before the app sends its early station request.
    phone = await newPhone()
    const { page } = phone
    page.on('request', (r) => {
      if (!r.url().endsWith('/gov/app/stake/mapStation/list')) return
      bodies.push(r.postDataJSON())
      const headers = r.headers()
      // The suffix makes a request that carries an authorization header differ from the expected
      // string further down.
      kinds.push(`${headers['content-type']}${headers.authorization ? ' with a token' : ''}`)
    })
    await acceptAgreement(phone)
    await phone.open('/home')
    await page.getByText('定位成功').waitFor()
    await card(page).waitFor()
    const expected = await stationsAround(FIX_GCJ.lng, FIX_GCJ.lat)
    // Comparing the whole array also checks that the app has sent one request, not two, and that
    // it used the converted point instead of the raw fix.
    expect(bodies).toEqual([{ userId: 1, lngLat: `${FIX_GCJ.lng},${FIX_GCJ.lat}`, orderType: 2 }])
    // Sent while the app was still loading, as a request that needs no preflight on another origin.
    expect(kinds).toEqual(['text/plain;charset=UTF-8'])
    expect(
      await page.evaluate(() => [localStorage.getItem('location-lng'), localStorage.getItem('location-lat')]),
    ).toEqual([String(FIX_GCJ.lng), String(FIX_GCJ.lat)])
    // The first entry is taken as the nearest, so this relies on the backend answering in order of
    // distance.
    const nearest = expected[0]
    expect(await cardName(page)).toBe(nearest.stationName)
    const text = await card(page).innerText()
    expect(text).toContain(`距离:${nearest.distance}km`)
    expect(text).toContain(nearest.address)
    await expect.poll(() => page.locator('.loading-status').count()).toBe(0)
    // The nearest marker is the current one, drawn large, under its free-count label.
    expect(await markerLook(page, nearest.stationName)).toEqual({
      box: ['50px', '69px'],
      picture: ['50px', '69px'],
      at: ['-10px', '-30px'],
    })
    // Known operators' markers carry their own picture, others the default one.
    const pictures = await markers(page).evaluateAll((els) =>
      els.map((e) => [e.getAttribute('title'), e.querySelector('img')?.getAttribute('src')]),
    )
    // A marker shows its station's name but not its operator, so the id is looked up by name in
    // the backend's answer.
    const byName = new Map(expected.map((s) => [s.stationName, s.operatorId]))
    // Without this the loop below would pass when there are no markers to look at.
    expect(pictures.length).toBeGreaterThan(1)
    for (const [title, src] of pictures) {
      const id = byName.get(title ?? '') ?? ''
      expect(src).toBe(KNOWN_OPERATOR_IDS.includes(id) ? `home/${id}.png` : 'home/000000000.png')
    }
    const label = await page.locator('.mk-label').textContent()
    // The four forms are both kinds of pile, the first kind alone, the second alone with its
    // leading space, and an empty label. `textContent` is used because it keeps that space and the
    // two spaces after the bar, as in '直：闲 2/4 |  交：闲 1/2'.
    expect(label).toMatch(/^直：闲 \d+\/\d+ \| {2}交：闲 \d+\/\d+$|^直：闲 \d+\/\d+$|^ 交：闲 \d+\/\d+$|^$/)
    await page.waitForTimeout(600)
    await screenshot(page, 'home-nearest')
    // Zoomed out, the stations gather in clusters.
    await page.mouse.move(187, 300)
    // The wheel acts where the pointer is, hence the move onto the map above. Each of the three
    // turns gets half a second to take effect before the next one.
    for (let i = 0; i < 3; i++) {
      await page.mouse.wheel(0, 240)
      await page.waitForTimeout(500)
    }
    await expect.poll(() => page.locator('.mk-cluster').count()).toBeGreaterThan(0)
    await page.waitForTimeout(300)
    await screenshot(page, 'home-clusters')
  })

  it('a tapped marker fills the card, grows, and the previous one shrinks; a blank tap hides the card', async () => {
    const { page } = await newHome()
    await card(page).waitFor()
    // Noted before the tap, since the card is about to change and the old marker must be found
    // again by its name.
    const nearest = await cardName(page)
    const { marker, name } = await tappableMarker(page, nearest)
    await marker.tap()
    await expect.poll(() => cardName(page)).toBe(name)
    expect(await markerLook(page, name)).toEqual({
      box: ['50px', '69px'],
      picture: ['50px', '69px'],
      at: ['-10px', '-30px'],
    })
    // An unselected picture is half the selected size: 50 by 69 becomes 25 by 34.5. Its box
    // shrinks less, to 40 by 50.
    expect(await markerLook(page, nearest)).toEqual({
      box: ['40px', '50px'],
      picture: ['25px', '34.5px'],
      at: ['-1px', '0px'],
    })
    // The marker carries no operator id: the card shows the default operator icon.
    expect(await page.locator('.station-card__logo').getAttribute('src')).toBe('home/operator/operator_default.png')
    await page.waitForTimeout(300)
    await screenshot(page, 'home-tapped')
    // This point has to stay free of markers and controls. A marker here would be selected by the
    // tap and the card would stay.
    await page.touchscreen.tap(300, 180)
    await expect.poll(() => card(page).count()).toBe(0)
    expect(await page.locator('.mk-label').count()).toBe(0)
    // The picture's offsets are left out of this comparison; the sizes are enough to show that the
    // marker is no longer selected.
    expect(await markerLook(page, name)).toMatchObject({ box: ['40px', '50px'], picture: ['25px', '34.5px'] })
  })

  it('a new fix from the location button replaces the markers instead of adding a second set', async () => {
    const { page } = await newHome()
    await card(page).waitFor()
    // The first load must be finished, or its answer could be taken below for the one the button
    // asked for.
    await expect.poll(() => page.locator('.loading-status').count()).toBe(0)
    // Sorted, because a new set of markers may stand in another order on the page.
    const titles = async () =>
      (await markers(page).evaluateAll((els) => els.map((e) => e.getAttribute('title')))).sort()
    const before = await titles()
    expect(before.length).toBeGreaterThan(1)
    // Set up before the click; an answer that came first would otherwise be missed and the wait
    // would time out.
    const answered = page.waitForResponse((r) => r.url().endsWith('/mapStation/list'))
    await page.getByRole('button', { name: '定位' }).click()
    await answered
    // A fixed wait instead of a poll: the old markers already match `before`, so a poll would
    // succeed at once, before a second set could show up.
    await page.waitForTimeout(500)
    const after = await titles()
    expect(after).toEqual(before)
    // Catches a station drawn twice: three stations with two markers each give six titles but a
    // set of three. It relies on station names being distinct.
    expect(new Set(after).size).toBe(after.length)
  })
})

describe('doors of the screen', () => {
  // Each row holds the door's name for the test title, the route, whether the position goes along,
  // and the action. The three actions differ because the search bar reacts to focus and the icons
  // to a click.
  it.each([
    ['the search bar', '/search', true, (page: Page) => page.getByPlaceholder('搜索充电站、充电桩').focus()],
    ['the list icon', '/stationList', true, (page: Page) => page.getByRole('button', { name: '充电站列表' }).click()],
    ['the news icon', '/information', false, (page: Page) => page.getByRole('button', { name: '资讯' }).click()],
  ])('%s opens %s (with the fix: %s)', async (_door, path, withPoint, act) => {
    const { page } = await newHome()
    // The position must be known before a door is used, as two of the doors pass it on in the
    // address.
    await page.getByText('定位成功').waitFor()
    await act(page)
    await page.waitForURL((url) => url.hash.startsWith(`#${path}`))
    // The parameters are part of the hash. The news route may have none; the empty string then
    // gives null for both, which is what that row expects.
    const query = new URLSearchParams(new URL(page.url()).hash.split('?')[1] ?? '')
    expect([query.get('lng'), query.get('lat')]).toEqual(
      withPoint ? [String(FIX_GCJ.lng), String(FIX_GCJ.lat)] : [null, null],
    )
  })
})

describe('answers the screen cannot use', () => {
  /** A home screen whose station request gets `answer` instead of the backend's. */
  async function homeAnswering(answer: { status?: number; body: string }): Promise<Page> {
    phone = await newPhone()
    // Installed before the app is opened, because the station request goes out while the app is
    // still loading.
    await phone.context.route('**/gov/app/stake/mapStation/list', (route) =>
      route.fulfill({ status: answer.status ?? 200, contentType: 'application/json', body: answer.body }),
    )
    await acceptAgreement(phone)
    await phone.open('/home')
    return phone.page
  }

  // In order: an empty list, null, an object where a list is expected, a plain string, and a list
  // whose members are null, a number and a record without a position. The last one shows that each
  // member is checked, not just the outer shape.
  it.each([['[]'], ['null'], ['{"list":[]}'], ['"busy"'], ['[null, 3, {"stationName":"无位置"}]']])(
    'an answer %s without usable stations: no card, no markers, the loading overlay goes',
    async (body) => {
      const page = await homeAnswering({ body })
      // The counts below are read once, so the overlay has to be gone first, which tells that the
      // answer has been dealt with.
      await expect.poll(() => page.locator('.loading-status').count(), { timeout: 5000 }).toBe(0)
      expect(await card(page).count()).toBe(0)
      expect(await markers(page).count()).toBe(0)
    },
  )

  it('a record with odd fields still makes a marker and a card', async () => {
    const { lng, lat } = FIX_GCJ
    // Each field strays from the usual type: a number as the name, coordinates and one count as
    // strings, a word as the other count, a number as the operator id. The record must still be
    // shown, not dropped or raise an error, which the hook after each test would report.
    const body = JSON.stringify([
      {
        stationName: 7,
        lng: String(lng),
        lat: String(lat),
        dirNum: 'x',
        comNum: 2,
        comFree: '1',
        operatorId: 42,
        grade: null,
      },
    ])
    const page = await homeAnswering({ body })
    await card(page).waitFor()
    expect(await cardName(page)).toBe('7')
    expect(await page.locator('.station-card__operator').innerText()).toContain('暂无信息')
    await expect.poll(() => markers(page).count()).toBe(1)
    expect(await markers(page).locator('img').getAttribute('src')).toBe('home/000000000.png')
    // The 'x' in `dirNum` is not a count, so the first half of the label is left out. `comFree`
    // '1' and `comNum` 2 give '1/2', with the leading space kept.
    expect(await page.locator('.mk-label').textContent()).toBe(' 交：闲 1/2')
  })

  it('a failed station request takes the overlay down and offers a retry, no card', async () => {
    const page = await homeAnswering({ status: 500, body: '{"message":"down"}' })
    // The position message still appears, as finding the position does not depend on the station
    // request that fails.
    await page.getByText('定位成功').waitFor()
    await page.getByText('网络连接失败，点击重试').waitFor()
    expect(await page.locator('.loading-status').count()).toBe(0)
    expect(await card(page).count()).toBe(0)
  })
})

describe('navigation hand-off', () => {
  // Each row gives the system, the number of the button to choose counted from 1, the buttons
  // expected, and a function building the expected address. Button 1 is thus the first app on
  // Android and button 2 the second on iOS. The iOS address has the name percent-encoded and `%7C`
  // in place of the bar, while the Android one takes the name as it is.
  it.each([
    [
      'Android',
      1,
      ['高德地图', '百度地图'],
      (lat: number, lon: number, name: string) =>
        `amapuri://route/plan/?sid=BGVIS1&slat=&slon=&sname=&did=BGVIS2&dlat=${lat}&dlon=${lon}&dname=${name}&dev=1&t=0`,
    ],
    [
      'iOS',
      2,
      ['高德地图', '百度地图', '苹果地图'],
      (lat: number, lon: number, name: string) =>
        `baidumap://map/direction?origin=&destination=name:${encodeURIComponent(name)}%7Clatlng:${lat},${lon}&coord_type=wgs84&mode=driving&src=ios.baidu.openAPIdemo`,
    ],
  ] as const)(
    'on %s "导航" offers the apps and opens button %i with the converted point',
    async (os, choice, buttons, address) => {
      const { page, plus } = await newHome({ os, actionSheetChoice: choice })
      await card(page).waitFor()
      const [nearest] = await stationsAround(FIX_GCJ.lng, FIX_GCJ.lat)
      await page.getByRole('button', { name: '导航' }).click()
      // Waits for the hand-off before the record is read, so that the menu and the address are
      // both in the same copy.
      await expect.poll(async () => (await plus()).openedURLs.length).toBe(1)
      const record = await plus()
      expect(record.actionSheets).toEqual([{ title: '请选择地图', cancel: '取消', buttons: [...buttons] }])
      // The backend's point is GCJ-02 while the address must carry WGS-84. The app's own
      // conversion is used so that the digits agree exactly.
      const wgs = gcj02ToWgs84(nearest.lng, nearest.lat)
      expect(record.openedURLs).toEqual([address(wgs.lat, wgs.lng, nearest.stationName)])
    },
  )

  it('tells when the chosen app is not installed', async () => {
    // The second button is chosen while the fake phone has just the first app installed, which
    // leads to the alert.
    const { page, plus } = await newHome({ actionSheetChoice: 2, installed: ['com.autonavi.minimap'] })
    await card(page).waitFor()
    await page.getByRole('button', { name: '导航' }).click()
    await expect.poll(async () => (await plus()).alerts).toEqual(['百度地图未安装'])
    // The alert must replace the hand-off, not accompany it.
    expect((await plus()).openedURLs).toEqual([])
  })

  it('the card opens the details of the station it shows', async () => {
    const { page } = await newHome()
    await card(page).waitFor()
    // Read before the click, because the card goes away with the screen.
    const name = await cardName(page)
    await card(page).click()
    await page.waitForURL(/#\/stationDetails/)
    // A missing entry becomes null and fails the comparison below.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('stationDetails') ?? 'null'))
    expect(stored).toMatchObject({ stationName: name })
    await page.getByText(name).first().waitFor()
  })
})

describe('geolocation denied', () => {
  it('toasts "定位失败" and shows the stations around the default centre', async () => {
    // Null means denied here; leaving the option out would give the phone the default fix.
    const { page } = await newHome({ geolocation: null })
    await page.getByText('定位失败').waitFor()
    await card(page).waitFor()
    // The centre is passed on without conversion, unlike the phone's fix, and holds longitude
    // first.
    const [lng, lat] = defaultSettings().defaultCentre
    const [nearest] = await stationsAround(lng, lat)
    expect(await cardName(page)).toBe(nearest.stationName)
    // The default centre must not be stored as if it were the user's position.
    expect(await page.evaluate(() => localStorage.getItem('location-lng'))).toBeNull()
    await screenshot(page, 'home-denied')
  })
})

describe('accounts', () => {
  it('shows no role button to an ordinary user and the charging-enterprise button to usertype 4', async () => {
    // `loginAs` stores the consent along with the login and opens the home screen itself, so
    // `newHome` isn't needed.
    phone = await newPhone()
    await loginAs(phone, 'user')
    const { page } = phone
    await card(page).waitFor()
    expect(await page.locator('.role-button').count()).toBe(0)
    // The second login overwrites the stored entries of the first on the same phone. It passes
    // through settings.js, so the app starts afresh and reads the new account.
    await loginAs(phone, 'stake')
    const role = page.getByRole('button', { name: '充电企业' })
    await role.waitFor()
    expect(await role.locator('img').getAttribute('src')).toBe('home/role_stake.png')
    await screenshot(page, 'home-role-stake')
    await role.click()
    await page.waitForURL(/#\/roleStake\/index/)
  })

  it('a record without signature or avatar: the menu invites to write one; its rows open their screens', async () => {
    phone = await newPhone()
    await loginAs(phone, 'user')
    const { page } = phone
    // Changes the stored copy and not the backend, so the demo account stays as it is for other
    // tests. The entry wraps the record in `data`; its time is kept.
    await page.evaluate(() => {
      const entry = JSON.parse(localStorage.getItem('userSpecific') ?? '{}') as { data: Record<string, unknown> }
      Object.assign(entry.data, { signature: null, headPortrait: null })
      localStorage.setItem('userSpecific', JSON.stringify(entry))
    })
    // Makes the app start again from the changed record.
    await page.reload()
    // The position must be known first, since the address behind one of the rows below contains
    // it.
    await page.getByText('定位成功').waitFor()
    const openMenu = async () => {
      await page.getByRole('button', { name: '我的' }).click()
      await page.locator('.side-menu').waitFor()
    }
    await openMenu()
    expect(await page.locator('.side-menu__avatar img').getAttribute('src')).toBe('home/avatar_default.png')
    await page.getByText('编辑此处设置您的个性签名').click()
    await page.waitForURL(/#\/menterInfo/)
    // Each round starts on the screen the previous one opened, the first on the one behind the
    // signature text. That is why the loop begins by going back.
    for (const [row, path] of [
      ['收藏', `/collection?lng=${FIX_GCJ.lng}&lat=${FIX_GCJ.lat}`],
      ['反馈', '/feedback'],
      ['安全', '/changepassword'],
      ['设置', '/memberSetting'],
    ]) {
      await page.goBack()
      await page.waitForURL(/#\/home/)
      // Every showing of the screen closes the menu.
      await expect.poll(() => page.locator('.side-menu').isVisible()).toBe(false)
      await openMenu()
      await page.locator('.side-menu__row', { hasText: row }).click()
      // Decoded before comparing, so that percent-encoding in the address makes no difference;
      // further parameters after the expected start are allowed.
      await page.waitForURL((url) => decodeURIComponent(url.hash).startsWith(`#${path}`))
    }
  })

  it('logs out from the side menu after "确认退出登录!"', async () => {
    phone = await newPhone()
    const { record } = await loginAs(phone, 'stake')
    const { page } = phone
    await card(page).waitFor()
    await page.getByRole('button', { name: '我的' }).click()
    const menu = page.locator('.side-menu')
    await menu.waitFor()
    // The name is taken from the record the backend gave at login, so it isn't tied to particular
    // demo data.
    expect(await menu.innerText()).toContain(String((record as { displayName: string }).displayName))
    // The version is written out here and has to change together with the one the menu shows.
    expect(await menu.innerText()).toContain('当前版本 v1.5.1')
    await page.waitForTimeout(400)
    await screenshot(page, 'home-side-menu')
    await page.getByRole('button', { name: '退出登录' }).click()
    const dialog = page.locator('.van-dialog')
    await dialog.waitFor()
    expect(await dialog.innerText()).toContain('退出')
    expect(await dialog.innerText()).toContain('确认退出登录!')
    await screenshot(page, 'home-logout-dialog')
    // Looked up inside the dialog, so that a button elsewhere on the page cannot match.
    await dialog.getByRole('button', { name: '确认' }).click()
    // Polled, because the entry may be cleared some time after the click. The role button and the
    // menu are polled for the same reason.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('userSpecific'))).toBeNull()
    await expect.poll(() => page.locator('.role-button').count()).toBe(0)
    await expect.poll(() => menu.isVisible()).toBe(false)
    expect(await page.locator('.search-bar__avatar img').getAttribute('src')).toBe('home/avatar_default.png')
    // The button that opened the menu before now leads to the login, which shows that the app
    // treats the user as logged out.
    await page.getByRole('button', { name: '我的' }).click()
    await page.waitForURL(/#\/login/)
  })
})
