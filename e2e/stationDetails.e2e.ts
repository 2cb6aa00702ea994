// Station details, favourites, the collection centre, writing an evaluation, and the price page.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { Raster } from '../server/lib/png'
import { acceptAgreement, env, loginAs, phonePerTest, screenshot, swipe, type Phone } from './helpers'

/**
 * Called once at module level; the function it returns gives start() and the price test their
 * phones. No test below closes a phone itself.
 */
const openPhone = phonePerTest()

const CENTRE = 'lng=113.264385&lat=23.129112'
/**
 * `phone` and `page` are shared by the helpers below. start(), or the price test itself, must fill
 * them first, because swipeAndDelete, openDetailsFromList, openTab and notice all read `page` from
 * here.
 */
let phone: Phone | undefined
let page: Page

/** Opens the station list, logged in as the account when one is named; resolves with its token. */
async function start(account?: 'user'): Promise<{ token: string; userId: number } | undefined> {
  phone = await openPhone()
  page = phone.page
  if (account) {
    const { token, principal } = await loginAs(phone, account, `/stationList?${CENTRE}`)
    return { token, userId: principal.id }
  }
  // Only the logged-out path accepts the agreement here, and it does so before the list is opened.
  // With an account, loginAs is given the list's route and opens it.
  await acceptAgreement(phone)
  await phone.open(`/stationList?${CENTRE}`)
  return undefined
}

/** Adds an article to the user's favourites straight at the backend; resolves with its title. */
async function favouriteArticle(login: { token: string; userId: number }): Promise<string> {
  // Talks to the backend with fetch instead of through the app, so a collection centre that is
  // already open learns of the new entry only when it loads its list again.
  const { apiBase } = env()
  const auth = { authorization: `Bearer ${login.token}` }
  const list = (await (
    await fetch(`${apiBase}/gov/app/portal/listByPage?pageNum=1&pageSize=1`, {
      method: 'POST',
      headers: { ...auth, 'content-type': 'application/json' },
      body: '{}',
    })
  ).json()) as { list: { id: number; title: string }[] }
  // pageSize=1 makes this the first article the portal lists. The favourites test needs at least
  // one: on an empty list the next line would throw on article.id.
  const article = list.list[0]
  const res = await fetch(
    `${apiBase}/gov/app/collection/addCollection?userId=${login.userId}&collectionId=${article.id}&collectionType=2`,
    { method: 'POST', headers: auth },
  )
  // fetch also resolves on HTTP error statuses, so a refused favourite has to be caught here.
  // Otherwise the test would fail later, waiting for an entry that was never added.
  expect(res.status).toBe(200)
  return article.title
}

/** Swipes an entry of the collection centre aside and taps "删除". */
async function swipeAndDelete(entry: Locator, shot?: string): Promise<void> {
  const box = (await entry.boundingBox())!
  const y = box.y + box.height / 2
  // Drags 140 px to the left at half the entry's height: in a box 360 px wide starting at x = 0,
  // from x = 340 to x = 200. The box is measured just before, so the entry must already be on
  // screen and at rest.
  await swipe(page, { x: box.x + box.width - 20, y }, { x: box.x + box.width - 160, y }, 300)
  const remove = entry.getByRole('button', { name: '删除' })
  // isVisible answers at once without waiting, so polling gives the swiped cell time to uncover
  // its button before the screenshot and the tap.
  await expect.poll(() => remove.isVisible()).toBe(true)
  if (shot) await screenshot(page, shot)
  await remove.click()
  await expect.poll(() => notice('success').innerText()).toBe('删除成功')
}

/** Taps the n-th row of the station list; resolves with the station's name once its details show. */
async function openDetailsFromList(n = 0): Promise<string> {
  // n counts from 0. The tests take different rows (0, 1 and 2), so the favourite and the
  // evaluation are made on rows other than the one the read-only tests open.
  const row = page.locator('.station-row').nth(n)
  await row.waitFor({ timeout: 10000 })
  const name = (await row.locator('.station-row__name').innerText()).trim()
  // Taps the text part of the row, because a tap on the distance opens the choice of navigation
  // apps instead of the details.
  await row.locator('.station-row__text').click()
  await page.waitForURL(/#\/stationDetails/)
  // The address alone would also match another station's details. Waiting for the tapped row's
  // name proves that the right station has been loaded.
  await expect.poll(() => page.locator('.station-facts__name').innerText()).toBe(name)
  return name
}

async function openTab(title: '充电站' | '站内桩' | '评价'): Promise<void> {
  await page.locator('.van-tab', { hasText: title }).click()
  // A fixed pause for the tab change. It doesn't prove that the tab's content has arrived, so
  // callers poll or wait for what they need.
  await page.waitForTimeout(400)
}

/**
 * A function rather than a ready locator, so that `page` is read at the time of the call; at
 * module load it is still unset.
 */
const notice = (type: 'success' | 'danger') => page.locator(`.van-notify--${type}`)

describe('station details', () => {
  it('shows the station, its piles and its evaluations in three tabs', async () => {
    await start()
    await openDetailsFromList()
    expect(await page.locator('.van-nav-bar__title').innerText()).toBe('站点详情')
    expect(await page.locator('.station-facts__row').count()).toBe(11)
    await page.waitForTimeout(300)
    await screenshot(page, 'stationDetails-station')

    await openTab('站内桩')
    await expect.poll(() => page.locator('.pile-card').count()).toBeGreaterThan(0)
    const labels = await page.locator('.pile-card__label').allInnerTexts()
    // every() is true for an empty list, so this check relies on the poll above having seen at
    // least one card.
    expect(labels.every((l) => ['空闲', '占用', '故障', '离线', '其他'].includes(l))).toBe(true)
    await screenshot(page, 'stationDetails-piles')
    await page.getByRole('button', { name: '空闲' }).click()
    // The set folds repeated labels into one. It equals the expected set only when at least one
    // card is left and no card has another label, so the station needs a free pile.
    await expect
      .poll(async () => new Set(await page.locator('.pile-card__label').allInnerTexts()))
      .toEqual(new Set(['空闲']))

    await openTab('评价')
    await expect(page.locator('.evaluation-list__summary').innerText()).resolves.toMatch(/\d+人评价/)
    await screenshot(page, 'stationDetails-evaluations')
  })

  it('logged out: "收藏" and "参与评价" lead to the login', async () => {
    await start()
    await openDetailsFromList()
    await page.locator('.bottom-bar__item', { hasText: '收藏' }).click()
    await page.waitForURL(/#\/login/)
    await page.goBack()
    await page.waitForURL(/#\/stationDetails/)
    await openTab('评价')
    await page.locator('.evaluation-list__participate').click()
    await page.waitForURL(/#\/login/)
  })
})

describe('favourites', () => {
  it('a favourite added on the details shows in the collection centre and is deleted there', async () => {
    const login = (await start('user'))!
    const name = await openDetailsFromList(1)
    const favourite = page.locator('.bottom-bar__item', { hasText: '收藏' })
    // The icon's file name tells the state: a name with "collected" means the station is already a
    // favourite, while collection.png is the outline.
    if ((await favourite.locator('img').getAttribute('src'))?.includes('collected')) {
      await favourite.click() // left from an earlier run of this test: start outlined
      // Waits for the outline before tapping again; otherwise the next tap could come while the
      // removal is still under way.
      await expect.poll(() => favourite.locator('img').getAttribute('src')).toMatch(/collection\.png$/)
    }
    await favourite.click()
    await expect.poll(() => notice('success').innerText()).toBe('收藏成功！')
    await expect.poll(() => favourite.locator('img').getAttribute('src')).toMatch(/collected\.png$/)
    await screenshot(page, 'stationDetails-favourite')

    await phone!.open(`/collection?${CENTRE}`)
    const entry = page.locator('.removable-cell', { hasText: name })
    await entry.waitFor({ timeout: 10000 })
    await page.waitForTimeout(300)
    await screenshot(page, 'collection-stations')

    await swipeAndDelete(entry, 'collection-swiped')
    await expect.poll(() => page.locator('.removable-cell', { hasText: name }).count()).toBe(0)
    await screenshot(page, 'collection-deleted')

    // Added only after the collection centre has been opened, so that the pull below has something
    // new to bring in.
    const title = await favouriteArticle(login)
    await page.locator('.van-tab', { hasText: '资讯收藏' }).click()
    // Pull down to refresh: the article was added while the screen was shown.
    const list = page.locator('.van-tab__panel:visible .van-pull-refresh')
    const top = (await list.boundingBox())!
    // Starts 20 px below the list's top edge and drags 300 px down. The visible-panel selector
    // above matters, since the other tab's panel may have a pull area too.
    await swipe(page, { x: top.x + 150, y: top.y + 20 }, { x: top.x + 150, y: top.y + 320 }, 500)
    const article = page.locator('.removable-cell', { hasText: title })
    await article.waitFor({ timeout: 10000 })
    await page.waitForTimeout(300)
    await screenshot(page, 'collection-articles')
    await swipeAndDelete(article)
    await expect.poll(() => page.locator('.removable-cell', { hasText: title }).count()).toBe(0)
  })
})

describe('evaluation', () => {
  it('a logged-in user rates, writes and adds a picture; the details then show it', async () => {
    await start('user')
    await openDetailsFromList(2)
    await openTab('评价')
    await page.locator('.evaluation-list__participate').click()
    await page.waitForURL(/#\/evaluate/)

    const row = (label: string) => page.locator('.grade-row', { hasText: label })
    // nth counts from 0, so nth(3) is the fourth star and gives grade 4, and nth(2) in the service
    // row gives 3. The same two numbers are expected in the saved body.
    await row('评价').locator('.van-rate__item').nth(3).click()
    await row('服务').locator('.van-rate__item').nth(2).click()
    expect(await row('服务').locator('.grade-row__value').innerText()).toBe('3.0')
    // The time stamp makes the text unique, so the entry found at the end can't be one left by an
    // earlier run.
    const text = `桩很新，充电很快 ${Date.now()}`
    await page.locator('textarea').fill(text)
    const picture = new Raster(60, 40, '#3398db').rect(10, 10, 20, 20, '#ffffff').toPng()
    await page
      .locator('.van-uploader input[type="file"]')
      .setInputFiles({ name: 'pile.png', mimeType: 'image/png', buffer: picture })
    await expect.poll(() => page.locator('.van-uploader__preview').count()).toBe(1)
    await screenshot(page, 'evaluate-form')

    // The wait is set up before the tap and awaited after it. If it were started after the tap, a
    // quick request could be missed and the wait would time out.
    const saved = page.waitForRequest((r) => r.url().includes('/gov/stake/evaluationGrade/save'))
    await page.getByRole('button', { name: '提交' }).click()
    const body = JSON.parse((await saved).postData() ?? '{}') as Record<string, unknown>
    expect(body).toMatchObject({
      phonenum: '13800000001',
      evaluationgrade: 4,
      servicegrade: 3,
      evaluationcontent: text,
      evaluationpic2: '',
    })
    // Compares the whole data URL, so the picture must be sent byte for byte as chosen, without
    // scaling or re-encoding.
    expect(body.evaluationpic1).toBe(`data:image/png;base64,${picture.toString('base64')}`)
    await expect.poll(() => notice('success').innerText()).toBe('提交成功')
    await page.waitForURL(/#\/stationDetails/)

    await openTab('评价')
    const mine = page.locator('.evaluation-entry', { hasText: text })
    await mine.waitFor({ timeout: 10000 })
    // naturalWidth is 0 until an image has loaded. Reaching 60, the width of the raster drawn
    // above, shows that the evaluation's picture came back and was decoded.
    await expect
      .poll(() => mine.locator('.evaluation-entry__picture').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(60)
    await mine.scrollIntoViewIfNeeded()
    await screenshot(page, 'stationDetails-own-evaluation')
  })
})

describe('price page', () => {
  it('draws the period prices with their bar labels', async () => {
    phone = await openPhone()
    page = phone.page
    // Record what the chart writes on its canvas.
    await phone.context.addInitScript(() => {
      const texts: string[] = []
      ;(window as unknown as { __canvasTexts: string[] }).__canvasTexts = texts
      const fill = CanvasRenderingContext2D.prototype.fillText
      CanvasRenderingContext2D.prototype.fillText = function (text: string, x: number, y: number, max?: number) {
        texts.push(String(text))
        // Passes the call on to the original with the same context, so the chart still gets its
        // labels and the screenshot shows them.
        return max === undefined ? fill.call(this, text, x, y) : fill.call(this, text, x, y, max)
      }
    })
    await acceptAgreement(phone)
    await phone.open('/electrovalence')
    const drawn = () => page.evaluate(() => (window as unknown as { __canvasTexts: string[] }).__canvasTexts)
    // The record only grows, and redraws repeat their texts, so the test asks that these labels
    // are among the texts instead of comparing the whole list.
    await expect
      .poll(drawn, { timeout: 10000 })
      .toEqual(expect.arrayContaining(['¥1.48', '¥1.59', '¥1.72', '时段电价']))
    expect(await page.locator('.van-notice-bar').innerText()).toContain('1小时20分后，电价降低0.1元。')
    await page.waitForTimeout(800)
    await screenshot(page, 'electrovalence')
  })
})
