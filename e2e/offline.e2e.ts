// Weak networks: the map home screen, the station list and the station details show the last answers
// they saw, with the offline bar, and replace them with the next fresh answer. Cluster bubbles tell
// the free share of their stations.
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { acceptAgreement, closeBrowser, env, newPhone, pageErrors, screenshot, type Phone } from './helpers'
import { keptWith, stationsKept } from './keptAnswers'

afterAll(closeBrowser)

let phone: Phone | undefined
afterEach(async () => {
  if (!phone) return
  expect(pageErrors(phone.page)).toEqual([])
  await phone.close()
  phone = undefined
})

const card = (page: Page) => page.locator('.station-card')
const bar = (page: Page) => page.locator('.offline-bar')
const STATIONS = '**/gov/app/stake/mapStation/list'

/** Every API request ends without an answer, as in an underground car park. */
async function cutApi(page: Page): Promise<void> {
  await page.route(`${env().apiBase}/**`, (route) => route.abort('internetdisconnected'))
}

describe('kept stations', () => {
  it('after one visit, the screen reloaded without network shows the kept stations and the offline bar; online again, the next answer takes the bar away', async () => {
    phone = await newPhone()
    const { page, context } = phone
    await acceptAgreement(phone)
    await phone.open('/home')
    await card(page).waitFor()
    const name = await page.locator('.station-card__name').innerText()
    // The answer is kept once the card is shown.
    await expect.poll(() => stationsKept(page), { timeout: 10000 }).toBe(true)

    await cutApi(page)
    await page.reload()
    await bar(page).waitFor()
    expect(await bar(page).innerText()).toMatch(/^离线 · 数据更新于 \d\d-\d\d \d\d:\d\d$/)
    expect(await page.locator('.station-card__name').innerText()).toBe(name)
    expect(await page.getByText('网络连接失败，点击重试').count()).toBe(0)
    await expect.poll(() => page.locator('.loading-status').count()).toBe(0)
    await expect.poll(() => page.locator('.mk-marker, .mk-cluster').count()).toBeGreaterThan(0)
    await screenshot(page, 'offline-home-kept')

    // Back online: the browser says so, the screen asks again, the fresh answer replaces the kept one.
    await page.unroute(`${env().apiBase}/**`)
    const asked = page.waitForResponse(STATIONS)
    await context.setOffline(true)
    await context.setOffline(false)
    await asked
    await expect.poll(() => bar(page).count()).toBe(0)
    expect(await page.locator('.station-card__name').innerText()).toBe(name)
  })

  it('an answer with an error status is no missing answer: no kept stations stand in for it', async () => {
    phone = await newPhone()
    const { page } = phone
    await acceptAgreement(phone)
    await phone.open('/home')
    await card(page).waitFor()
    await page.route(STATIONS, (route) => route.fulfill({ status: 503, body: 'down' }))
    await page.reload()
    await page.getByText('网络连接失败，点击重试').waitFor()
    expect(await bar(page).count()).toBe(0)
  })
})

const CENTRE = 'lng=113.264385&lat=23.129112'
const rows = (page: Page) => page.locator('.station-row')
const rowNames = (page: Page) => page.locator('.station-row__name').allInnerTexts()

/** The browser says it is offline and online again once the API answers: the screen asks again. */
async function backOnline(page: Page, answered: string | RegExp): Promise<void> {
  await page.unroute(`${env().apiBase}/**`)
  const asked = page.waitForResponse(answered)
  await phone!.context.setOffline(true)
  await phone!.context.setOffline(false)
  await asked
}

describe('kept list and details', () => {
  it('the station list reloaded without network shows its kept first page under the bar, cannot load more, and takes the fresh page once online', async () => {
    phone = await newPhone()
    const { page } = phone
    await acceptAgreement(phone)
    await phone.open(`/stationList?${CENTRE}`)
    await expect.poll(() => rows(page).count(), { timeout: 10000 }).toBe(10)
    const names = await rowNames(page)
    await expect.poll(() => keptWith(page, 'stationList:'), { timeout: 10000 }).toHaveLength(1)

    await cutApi(page)
    await page.reload()
    await bar(page).waitFor()
    expect(await bar(page).innerText()).toMatch(/^离线 · 数据更新于 \d\d-\d\d \d\d:\d\d$/)
    await expect.poll(() => rowNames(page)).toEqual(names)
    await page.waitForTimeout(300)
    await screenshot(page, 'offline-stationList-kept')

    // The next page cannot come: the list says so instead of turning for ever.
    await page.mouse.move(187, 400)
    await page.mouse.wheel(0, 1500)
    const failed = page.getByText('请求失败，点击重新加载')
    await failed.waitFor()
    await failed.scrollIntoViewIfNeeded()
    expect(await page.locator('.van-list__loading').count()).toBe(0)
    expect(await rows(page).count()).toBe(10)
    await screenshot(page, 'offline-stationList-more')

    await backOnline(page, /\/gov\/app\/stake\/mapStation\?.*pageNum=1/)
    await expect.poll(() => bar(page).count()).toBe(0)
    await expect.poll(() => rowNames(page)).toEqual(names)
    // Scrolling on gets page 2 now.
    await page.mouse.wheel(0, 1500)
    await expect.poll(() => rows(page).count()).toBe(20)
  })

  it('station details reloaded without network show the kept facts and piles under the bar; the bar goes once online', async () => {
    phone = await newPhone()
    const { page } = phone
    await acceptAgreement(phone)
    await phone.open(`/stationList?${CENTRE}`)
    const row = rows(page).nth(1)
    await row.waitFor({ timeout: 10000 })
    const name = (await row.locator('.station-row__name').innerText()).trim()
    await row.locator('.station-row__text').click()
    await page.waitForURL(/#\/stationDetails/)
    await expect.poll(() => page.locator('.station-facts__name').innerText()).toBe(name)
    await page.locator('.van-tab', { hasText: '站内桩' }).click()
    await expect.poll(() => page.locator('.pile-card').count(), { timeout: 10000 }).toBeGreaterThan(0)
    const models = await page.locator('.pile-card__model-name').allInnerTexts()
    await expect.poll(() => keptWith(page, 'stationDetails:'), { timeout: 10000 }).toHaveLength(1)

    await cutApi(page)
    await page.reload()
    await bar(page).waitFor()
    expect(await page.locator('.station-facts__name').innerText()).toBe(name)
    await page.waitForTimeout(300)
    await screenshot(page, 'offline-stationDetails-facts')
    await page.locator('.van-tab', { hasText: '站内桩' }).click()
    await expect.poll(() => page.locator('.pile-card__model-name').allInnerTexts()).toEqual(models)
    await page.waitForTimeout(400)
    await screenshot(page, 'offline-stationDetails-piles')
    // The evaluations are not kept: their tab fails as it would, and the screen goes on.
    await page.locator('.van-tab', { hasText: '评价' }).click()
    await page.waitForTimeout(400)
    await screenshot(page, 'offline-stationDetails-evaluations')

    await backOnline(page, /\/gov\/app\/stake\/mapstake\?/)
    await expect.poll(() => bar(page).count()).toBe(0)
    expect(await page.locator('.station-facts__name').innerText()).toBe(name)
  })
})

describe('availability at a glance', () => {
  it('cluster bubbles ring by the free share of their piles and show the free count beside the station count', async () => {
    phone = await newPhone()
    const { page } = phone
    await acceptAgreement(phone)
    await phone.open('/home')
    await card(page).waitFor()
    // Zoomed out, the city's stations gather into clusters.
    await page.evaluate(() => document.querySelector('.leaflet-control-zoom-out'))
    for (let i = 0; i < 4; i++) {
      await page.mouse.move(187, 300)
      await page.mouse.wheel(0, 400)
      await page.waitForTimeout(250)
    }
    const bubbles = page.locator('.mk-cluster')
    await expect.poll(() => bubbles.count()).toBeGreaterThan(0)
    const looks = await bubbles.evaluateAll((els) =>
      els.map((el) => ({
        ring: [...el.classList].find((c) => c.startsWith('mk-cluster--ring-')),
        count: el.querySelector('span')?.textContent,
        free: el.querySelector('.mk-cluster__free')?.textContent,
      })),
    )
    for (const look of looks) {
      expect(look.ring).toMatch(/^mk-cluster--ring-(free|few|none|unknown)$/)
      expect(Number(look.count)).toBeGreaterThan(1)
      if (look.ring !== 'mk-cluster--ring-unknown') expect(look.free).toMatch(/^闲\d+$/)
    }
    await screenshot(page, 'offline-clusters')
  })
})
