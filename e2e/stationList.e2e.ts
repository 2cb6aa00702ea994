// The station list and search journeys: list, scroll for more, filter, sort, details, navigation, search by name.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { acceptAgreement, closeBrowser, newPhone, pageErrors, screenshot, swipe, type Phone } from './helpers'

afterAll(closeBrowser)

const CENTRE = 'lng=113.264385&lat=23.129112'
let phone: Phone
let page: Page
/**
 * `bodies` and `pageNums` grow together, one entry for each station query the page sends, so the
 * same index in both belongs to the same request. Both start empty for each test.
 */
let bodies: Record<string, unknown>[]
let pageNums: string[]

beforeEach(async () => {
  // Choice 0 is the simulated answer to an action sheet, which the navigation test needs. The
  // listener below is attached before any route is opened, so the first query is recorded too.
  phone = await newPhone({ actionSheetChoice: 0 })
  page = phone.page
  bodies = []
  pageNums = []
  page.on('request', (req: Request) => {
    if (req.method() !== 'POST' || !/\/gov\/app\/stake\/mapStation\?/.test(req.url())) return
    bodies.push(JSON.parse(req.postData() ?? '{}'))
    pageNums.push(new URL(req.url()).searchParams.get('pageNum') ?? '')
  })
  await acceptAgreement(phone)
})
afterEach(async () => {
  // Runs after every test, so a journey also fails when its own checks pass but the page has
  // raised an error.
  expect(pageErrors(page)).toEqual([])
  await phone.close()
})

const rows = () => page.locator('.station-row')
const rowCount = () => rows().count()
/**
 * Keeps only digits and dots, so a text like "1.2km" becomes 1.2. The unit is lost, so the numbers
 * can be compared only among texts that share one.
 */
const distances = async () =>
  (await page.locator('.station-row__distance').allInnerTexts()).map((t) => Number(t.replace(/[^\d.]/g, '')))

async function openList(): Promise<void> {
  await phone.open(`/stationList?${CENTRE}`)
  await expect.poll(rowCount, { timeout: 10000 }).toBeGreaterThanOrEqual(10)
}

describe('station list', () => {
  it('lists the stations around, ten more on each scroll to the end, with their own rating and price', async () => {
    await openList()
    // The pause gives an unwanted second query time to show up; without it the checks for 10 rows
    // and a single page could pass too early.
    await page.waitForTimeout(600)
    await screenshot(page, 'stationList-list')
    // One page fills the phone's screen: nothing more is asked for until the user scrolls.
    expect(await rowCount()).toBe(10)
    expect(pageNums).toEqual(['1'])
    await page.mouse.wheel(0, 1200)
    await expect.poll(rowCount).toBe(20)
    // Only the first two entries are compared, so a further page requested by the same scroll
    // doesn't matter here.
    expect(pageNums.slice(0, 2)).toEqual(['1', '2'])
    const metas = await page.locator('.station-row__meta').allInnerTexts()
    expect(metas.some((m) => /\d\.\d分/.test(m))).toBe(true)
    expect(metas.some((m) => /￥ \d+(\.\d+)?\/度/.test(m))).toBe(true)
    expect(new Set(metas).size).toBeGreaterThan(1)
    expect(bodies[0]).toMatchObject({ distance: 5000, orderType: 1, lngLat: '113.264385,23.129112', userId: '' })
  })

  it('filters by pile type, standard and free piles with "确定"', async () => {
    await openList()
    await page.getByText('筛选', { exact: true }).click()
    await expect(page.locator('.filter-panel').isVisible()).resolves.toBe(true)
    await page.getByRole('button', { name: '交流桩' }).click()
    await page.getByRole('button', { name: '国标2011' }).click()
    await page.getByRole('button', { name: '国标2015' }).click()
    await page.locator('.filter-panel .van-switch').click()
    await expect.poll(() => page.locator('.filter-panel .selector-button').count()).toBeGreaterThan(20)
    await screenshot(page, 'stationList-filter')
    // Starts listening before the tap, so a fast answer isn't missed. Awaiting it keeps the checks
    // below from reading the query sent before the filter.
    const answered = page.waitForResponse((r) => r.url().includes('/mapStation?'))
    await page.getByRole('button', { name: '确定' }).click()
    await answered
    // Each button maps to a value in the body: the AC type to 2, the two standards to 1 and 2, and
    // the switch to 'is'. No operator was tapped, so that list stays empty.
    expect(bodies.at(-1)).toMatchObject({ stakeTypes: [2], nationalStandards: [1, 2], operatorIds: [], free: 'is' })
    await expect.poll(rowCount).toBeGreaterThan(0)
    // Every station left has a free AC pile.
    const acFree = await page.locator('.station-row__pile--ac em').allInnerTexts()
    expect(acFree.length).toBeGreaterThan(0)
    expect(acFree.filter((n) => Number(n) < 1)).toEqual([])
    await screenshot(page, 'stationList-filtered')
  })

  it('pull-to-refresh goes back to page 1 after its delay', async () => {
    await openList()
    await page.mouse.wheel(0, 20000)
    await expect.poll(rowCount).toBeGreaterThanOrEqual(20)
    // Scrolls up further than it went down, to be sure of reaching the top; the swipe below should
    // pull the list, not scroll it.
    await page.mouse.wheel(0, -40000)
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0)
    await page.waitForTimeout(300)
    // Scrolling has already sent several queries, so the refresh is judged only by the entries
    // after this count: none after 800 ms, then exactly one, for page 1.
    const before = pageNums.length
    await swipe(page, { x: 180, y: 260 }, { x: 180, y: 560 }, 400)
    await page.waitForTimeout(800)
    expect(pageNums.length).toBe(before) // still waiting out the delay
    await expect.poll(() => pageNums.slice(before), { timeout: 4000 }).toEqual(['1'])
    // Back to 10 rows from 20 or more: the refreshed page replaces the list instead of being
    // appended to it.
    await expect.poll(rowCount).toBe(10)
  })

  it('sorts nearest first and widens the radius from page 1', async () => {
    await openList()
    await page.locator('.van-dropdown-menu__item').nth(1).click()
    await page.getByText('离我最近', { exact: true }).click()
    await expect.poll(() => bodies.at(-1)?.orderType).toBe(2)
    await expect.poll(rowCount).toBeGreaterThanOrEqual(10)
    const km = await distances()
    // Sorts a copy, because sort() works in place and would otherwise make the comparison with
    // itself always true.
    expect(km).toEqual([...km].sort((a, b) => a - b))

    await page.locator('.van-dropdown-menu__item').nth(0).click()
    await page.getByText('20KM', { exact: true }).click()
    await expect.poll(() => bodies.at(-1)?.distance).toBe(20000)
    await expect.poll(rowCount).toBeGreaterThanOrEqual(10)
    await page.waitForTimeout(400)
    await screenshot(page, 'stationList-sorted')
  })

  it("opens a station's details, and hands a station to a navigation app", async () => {
    await openList()
    await page.locator('.station-row__distance').first().click()
    // A tap on the distance must open one sheet and leave the list on screen, since the steps
    // below go on with its first row.
    await expect.poll(async () => (await phone.plus()).actionSheets.length).toBe(1)
    expect((await phone.plus()).actionSheets[0].buttons).toEqual(['高德地图', '百度地图'])

    const name = await page.locator('.station-row__name').first().innerText()
    await page.locator('.station-row__text').first().click()
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/stationDetails/)
    // The tapped station is also kept in localStorage. The '{}' fallback turns a missing entry
    // into an undefined name, which fails the comparison below.
    const stored = await page.evaluate(
      () => JSON.parse(localStorage.getItem('stationDetails') ?? '{}') as { stationName?: string; stationId?: string },
    )
    expect(stored.stationName).toBe(name)
    expect(stored.stationId).toMatch(/^ST\d+/)
  })
})

describe('station search', () => {
  it('opens from the list with its position and finds stations by name', async () => {
    await openList()
    await page.locator('.station-list__search input').click()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/search?${CENTRE}`)
    const input = page.locator('.search-page input')
    await input.fill('天河')
    await input.press('Enter')
    await expect
      .poll(
        async () => {
          // every() is true for an empty list, so the length is checked as well. Both must hold at
          // once, as the rows may still be changing while the search runs.
          const names = await page.locator('.search-page .station-row__name').allInnerTexts()
          return names.length > 0 && names.every((n) => n.includes('天河'))
        },
        { timeout: 8000 },
      )
      .toBe(true)
    expect(bodies.at(-1)).toMatchObject({ stakeName: '天河', orderType: 2, lngLat: '113.264385,23.129112' })
    expect(await page.evaluate(() => location.hash)).toBe(`#/search?${CENTRE}`)
    await page.waitForTimeout(400)
    await screenshot(page, 'search-results')

    await input.fill('没有这个名字的站')
    await page.getByText('搜索', { exact: true }).click()
    // Rows of the earlier search are still shown when the button is tapped, so the count is polled
    // until they are gone.
    await expect.poll(() => page.locator('.search-page .station-row').count()).toBe(0)
  })
})
