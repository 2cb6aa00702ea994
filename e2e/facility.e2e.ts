// The facility overview and distribution pages: each opened by its tile as the government and as
// the charging-pile enterprise, figures checked against the backend, the enterprise's narrowed to
// its operator, the pull-down reload, and coming back to a cached page without a request.
import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { env, fetchLogin, loginAs, phonePerTest, screenshot, swipe } from './helpers'

const openPhone = phonePerTest()

type Role = 'gov' | 'stake'
const HOME: Record<Role, RegExp> = { gov: /#\/roleGov\/index$/, stake: /#\/roleStake\/index$/ }
const OVERVIEW: Record<Role, RegExp> = { gov: /#\/roleGov\/stakeBasicInfo1$/, stake: /#\/roleStakeBasicInfo1$/ }
const DISTRIBUTION: Record<Role, RegExp> = { gov: /#\/roleGov\/stakeBasicInfo2$/, stake: /#\/roleStakeBasicInfo2$/ }
const FACILITY_PATHS = /^\/gov\/stake\/(stakeStatistics|general)\//

/** One statistics answer, asked of the backend with the account's token. */
async function ask<T>(token: string, path: string, filters?: unknown, query = ''): Promise<T> {
  const res = await fetch(`${env().apiBase}/gov/stake${path}${query}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: filters === undefined ? undefined : JSON.stringify(filters),
  })
  return (await res.json()) as T
}

interface Seen {
  path: string
  query: string
  body: unknown
}

/** The facility statistics requests the page sends from now on, and the answers to those. */
function recordRequests(page: Page) {
  const sent: Seen[] = []
  const answers = new Map<string, unknown>()
  const mine = new WeakSet<Request>()
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (r.method() !== 'POST' || !FACILITY_PATHS.test(url.pathname)) return
    mine.add(r)
    const text = r.postData()
    sent.push({ path: url.pathname.replace('/gov/stake', ''), query: url.search, body: text ? JSON.parse(text) : null })
  })
  page.on('response', async (r) => {
    if (!mine.has(r.request()) || !r.ok()) return
    answers.set(new URL(r.url()).pathname.replace('/gov/stake', ''), await r.json())
  })
  /** Forgets what was seen: requests sent before this answer into nothing. */
  const clear = () => {
    sent.length = 0
    answers.clear()
    for (const r of pending) mine.delete(r)
  }
  const pending: Request[] = []
  page.on('request', (r) => pending.push(r))
  return { sent, answers, clear }
}

/** Logged in as `role`, on its home page, the facility statistics recorded from the first tap. */
async function atHome(role: Role) {
  const phone = await openPhone()
  const { token, record } = await loginAs(phone, role, role === 'gov' ? '/roleGov/index' : '/roleStake/index')
  const { page } = phone
  await page.waitForURL(HOME[role])
  // The home page has sent and got all of its own requests.
  await page.locator('.tile-row__tile').first().waitFor()
  await page.waitForLoadState('networkidle')
  await page.locator('.loading-status').waitFor({ state: 'detached' })
  const seen = recordRequests(page)
  /** `keep`: go on recording (a revisit); else record from this tap on, as the home page's answers may still arrive. */
  const tap = async (name: string, target: RegExp, keep = false) => {
    if (!keep) seen.clear()
    const tile = page.locator('.tile-row__tile', { hasText: name }).first()
    await tile.scrollIntoViewIfNeeded()
    await tile.tap()
    await page.waitForURL(target)
  }
  return { page, token, record: record as { areaCode: string; operatorid: string }, seen, tap }
}

/** The overview's tiles as label → "figure unit". */
const tiles = (page: Page) =>
  page
    .locator('.figure-grid__cell')
    .evaluateAll((cells) =>
      Object.fromEntries(
        cells.map((c) => [
          c.querySelector('.figure-grid__label')?.textContent ?? '',
          `${c.querySelector('b')?.textContent ?? ''} ${c.querySelector('small')?.textContent ?? ''}`,
        ]),
      ),
    )
const boxes = (page: Page) => page.locator('.digit-boxes__box').allInnerTexts()
const wan = (v: number) => (Math.trunc(v) / 10000).toFixed(2)

interface Counts {
  stationNumber: number
  stakeNumber: number
}
type Totals = [{ times: number; ELE: number }]
type Devices = { NAME: string; value: number }[]

/** The overview shows what the backend answered the page, and the device split of the backend. */
async function expectOverview(page: Page, seen: ReturnType<typeof recordRequests>, devices: Devices) {
  await page.locator('.loading-status').waitFor({ state: 'detached' })
  await expect.poll(() => seen.answers.size).toBe(5)
  const number = seen.answers.get('/stakeStatistics/number') as Counts
  const [totals] = seen.answers.get('/stakeStatistics/statisticsEleTimes') as Totals
  const rated = seen.answers.get('/stakeStatistics/operatortotalPower') as { value: number }
  const [today] = seen.answers.get('/stakeStatistics/StakeUsePower') as [{ value: number }]
  const device = (name: string) => String(devices.find((d) => d.NAME === name)?.value)
  await expect
    .poll(() => tiles(page))
    .toEqual({
      总充电桩数: `${number.stakeNumber} (个)`,
      总充电数: `${wan(totals.times)} (万次)`,
      总充电量: `${wan(totals.ELE)} (万千瓦时)`,
      总额定功率: `${wan(rated.value)} (万千瓦)`,
      日充电量: `${wan(today.value)} (万千瓦时)`,
      直流设备: `${device('直流设备')} (个)`,
      交流设备: `${device('交流设备')} (个)`,
      一体设备: `${device('交直流一体设备')} (个)`,
    })
  expect(await boxes(page)).toEqual([...String(number.stationNumber)])
  expect(await page.locator('.digit-boxes__unit').innerText()).toBe('座')
  return number
}

/** Canvases drawn in the distribution's three boxes. */
const drawnCharts = (page: Page) => page.locator('.facility-distribution canvas').count()

describe('facility overview', () => {
  it('the government sees its whole area, the device tiles from the backend', async () => {
    const { page, token, record, seen, tap } = await atHome('gov')
    await tap('总体概况', OVERVIEW.gov)
    expect(await page.title()).toBe('stakeBasicInfo1')
    expect(await page.locator('.stat-title-bar__title').innerText()).toBe('总体概况')
    const area = [{ field: 'areaCode', value: record.areaCode }]
    const devices = await ask<Devices>(token, '/stakeStatistics/staketypenumber', area)
    const number = await expectOverview(page, seen, devices)
    expect(number).toEqual(await ask<Counts>(token, '/stakeStatistics/number', area))
    // Every request asks for the area alone; the rated power's action runs in both its modules.
    expect(seen.sent.map((s) => s.body)).toEqual(Array(6).fill(area))
    expect(seen.sent.filter((s) => s.path.endsWith('operatortotalPower'))).toHaveLength(2)
    expect(devices.every((d) => d.value > 0)).toBe(true)
    await page.waitForTimeout(200)
    await screenshot(page, 'facility-overview-gov')

    seen.sent.length = 0
    await page.goBack()
    await page.waitForURL(HOME.gov)
    await tap('总体概况', OVERVIEW.gov, true)
    await page.waitForTimeout(500)
    expect(seen.sent).toEqual([])
    expect(await boxes(page)).toEqual([...String(number.stationNumber)])
  })

  it("the charging-pile enterprise sees its own operator's figures", async () => {
    const { page, token, record, seen, tap } = await atHome('stake')
    await tap('总体概况', OVERVIEW.stake)
    const own = (field: string) => [
      { field: 'areaCode', value: record.areaCode },
      { field, value: record.operatorid },
    ]
    const devices = await ask<Devices>(token, '/stakeStatistics/staketypenumber', own('operatorId'))
    const number = await expectOverview(page, seen, devices)
    expect(seen.sent.find((s) => s.path.endsWith('staketypenumber'))?.body).toEqual(own('operatorId'))
    expect(seen.sent.filter((s) => !s.path.endsWith('staketypenumber')).map((s) => s.body)).toEqual(
      Array(5).fill(own('operatorid')),
    )
    // Narrowed: fewer stations than the area holds, even when asking for every operator.
    const gov = await fetchLogin('gov')
    const area = await ask<Counts>(gov.token, '/stakeStatistics/number', [
      { field: 'areaCode', value: record.areaCode },
    ])
    expect(number.stationNumber).toBeGreaterThan(0)
    expect(number.stationNumber).toBeLessThan(area.stationNumber)
    const otherOperator = [
      { field: 'areaCode', value: record.areaCode },
      { field: 'operatorId', value: 'MA05D1F8Z' },
    ]
    expect(await ask<Counts>(token, '/stakeStatistics/number', otherOperator)).toMatchObject({
      stakeNumber: number.stakeNumber,
    })
    await page.waitForTimeout(200)
    await screenshot(page, 'facility-overview-stake')
  })
})

describe('facility distribution', () => {
  it('the government sees three charts of its area, reloads by pulling, and comes back without a request', async () => {
    const { page, token, record, seen, tap } = await atHome('gov')
    await tap('设施分布', DISTRIBUTION.gov)
    expect(await page.locator('.stat-title-bar__title').innerText()).toBe('设施分布')
    await expect.poll(() => drawnCharts(page)).toBe(3)
    expect(seen.sent.map((s) => [s.path, s.query, s.body])).toEqual([
      ['/general/stakeUseType', `?areaCode=${record.areaCode}`, null],
      ['/general/stakeCategory', `?areaCode=${record.areaCode}`, null],
      ['/stakeStatistics/stationBuildnNumber', `?areaCode=${record.areaCode}&operatorId=`, null],
    ])
    const query = `?areaCode=${record.areaCode}`
    expect(seen.answers.get('/general/stakeCategory')).toEqual(
      await ask(token, '/general/stakeCategory', undefined, query),
    )
    expect(seen.answers.get('/general/stakeUseType')).toEqual(
      await ask(token, '/general/stakeUseType', undefined, query),
    )
    expect(await page.locator('.closing-line').innerText()).toBe('—— 暂无更多统计 ——')
    // Boxes of 4, 4 and 8 layout units (a unit is 375 / 7.5 = 50 px), the window less 20 px wide.
    const sizes = await page
      .locator('.facility-distribution .stat-chart')
      .evaluateAll((els) =>
        els.map((e) => [Math.round(e.getBoundingClientRect().width), Math.round(e.getBoundingClientRect().height)]),
      )
    expect(sizes).toEqual([
      [355, 200],
      [355, 200],
      [355, 400],
    ])
    await page.waitForTimeout(600)
    const content = page.locator('.stat-page__content')
    await screenshot(page, 'facility-distribution-gov')
    await content.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(300)
    await screenshot(page, 'facility-distribution-gov-end')
    await content.evaluate((el) => el.scrollTo(0, 0))

    // Pull down: three requests again; the indicator closes 3 s after the pull.
    seen.sent.length = 0
    const box = (await content.boundingBox())!
    await swipe(page, { x: 180, y: box.y + 20 }, { x: 180, y: box.y + 300 }, 400)
    const pulled = Date.now()
    const head = page.locator('.van-pull-refresh__head')
    await expect.poll(() => head.innerText()).toContain('加载中')
    await expect.poll(() => seen.sent.length).toBe(3)
    await expect.poll(() => drawnCharts(page)).toBe(3)
    await screenshot(page, 'facility-distribution-pulled')
    // The answers are long in; the indicator stays until 3000 ms after the pull.
    await page.waitForTimeout(2000)
    expect(await head.innerText()).toContain('加载中')
    await expect.poll(() => head.innerText(), { timeout: 5000 }).not.toContain('加载中')
    expect(Date.now() - pulled).toBeGreaterThanOrEqual(2900)

    seen.sent.length = 0
    await page.goBack()
    await page.waitForURL(HOME.gov)
    await tap('设施分布', DISTRIBUTION.gov, true)
    await page.waitForTimeout(500)
    expect(seen.sent).toEqual([])
    expect(await drawnCharts(page)).toBe(3)
  })

  it("the charging-pile enterprise's charts count its own operator's piles and stations", async () => {
    const { page, token, record, seen, tap } = await atHome('stake')
    await tap('设施分布', DISTRIBUTION.stake)
    await expect.poll(() => drawnCharts(page)).toBe(3)
    const query = `?areaCode=${record.areaCode}&operatorId=${record.operatorid}`
    expect(seen.sent.map((s) => s.query)).toEqual([query, query, query])
    const categories = seen.answers.get('/general/stakeCategory') as { value: number[] }
    const number = await ask<Counts>(token, '/stakeStatistics/number', [
      { field: 'areaCode', value: record.areaCode },
      { field: 'operatorid', value: record.operatorid },
    ])
    expect(categories.value.reduce((a, b) => a + b, 0)).toBe(number.stakeNumber)
    const stations = seen.answers.get('/stakeStatistics/stationBuildnNumber') as { value: { value: number }[] }
    expect(stations.value.reduce((a, b) => a + b.value, 0)).toBe(number.stationNumber)
    await page.waitForTimeout(600)
    await screenshot(page, 'facility-distribution-stake')

    // A wider window: every chart follows its box, the window less 20 px.
    await page.setViewportSize({ width: 414, height: 736 })
    await expect
      .poll(() =>
        page
          .locator('.facility-distribution canvas')
          .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().width))),
      )
      .toEqual([394, 394, 394])
  })
})
