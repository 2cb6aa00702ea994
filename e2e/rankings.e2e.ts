// The ranking and directory pages: each opened by its tile as each role, figures against the
// backend's answers, an enterprise narrowed to its own operator, the cached page on coming back.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { env, loginAs, phonePerTest, screenshot as shoot, swipe, type AccountName } from './helpers'

const openPhone = phonePerTest()

/** A screenshot once the page's slide-in has ended. */
async function screenshot(page: Page, name: string) {
  await page.waitForTimeout(800)
  await shoot(page, name)
}

const OUR_PATHS =
  /^\/gov\/(app\/vehicle\/(rankList|letterList)|stake\/stakeStatistics\/operatorStaketNumber|app\/stake\/(letterList|stationLetterList))$/

/** The ranking and directory requests the page sends from now on. */
function recordRequests(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (r.method() === 'POST' && OUR_PATHS.test(url.pathname)) seen.push(`${url.pathname}${url.search}`)
  })
  return seen
}

/** One answer of the backend, asked with the account's token. */
async function ask<T>(token: string, path: string, opts: { query?: string; json?: unknown } = {}): Promise<T> {
  const res = await fetch(`${env().apiBase}/gov${path}${opts.query ? `?${opts.query}` : ''}`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      ...(opts.json !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    body: opts.json !== undefined ? JSON.stringify(opts.json) : undefined,
  })
  expect(res.status).toBe(200)
  return (await res.json()) as T
}

const HOME: Record<AccountName, string> = {
  gov: '/roleGov/index',
  car: '/roleCar/index',
  stake: '/roleStake/index',
  user: '/home',
}

interface Opened {
  page: Page
  token: string
  requests: string[]
}

/** Logs in, opens the role home page and taps the tile; waits for the page to finish loading. */
async function openByTile(account: AccountName, tile: string, hash: string, tab?: string): Promise<Opened> {
  const phone = await openPhone()
  const { token } = await loginAs(phone, account, HOME[account])
  const { page } = phone
  await page.locator('.tile-row__tile').first().waitFor()
  await page.locator('.loading-status').waitFor({ state: 'detached' })
  if (tab) await page.getByRole('tab', { name: tab, exact: true }).click()
  const requests = recordRequests(page)
  const target = page.locator('.tile-row__tile:visible', { hasText: tile })
  await target.scrollIntoViewIfNeeded()
  await target.click()
  await page.waitForURL(new RegExp(`#${hash}$`))
  await page.locator('.loading-status').waitFor({ state: 'detached' })
  return { page, token, requests }
}

/** Back to the home page and in again by the same tile: the page as left, no request. */
async function comeBack({ page, requests }: Opened, tile: string, hash: string) {
  const before = requests.length
  const content = page.locator('.stat-page__content:visible')
  const firstText = await content.textContent()
  await page.locator('.stat-title-bar__back:visible').click()
  await page.waitForURL(/index$/)
  await page.locator('.tile-row__tile:visible', { hasText: tile }).click()
  await page.waitForURL(new RegExp(`#${hash}$`))
  await page.waitForTimeout(300)
  expect(requests.length).toBe(before)
  expect(await content.textContent()).toBe(firstText)
}

const podiumNames = (page: Page) => page.locator('.ranking-podium__name').allInnerTexts()
const rowTexts = (page: Page) =>
  page
    .locator('.ranking-row')
    .evaluateAll((rows) => rows.map((r) => [...r.children].map((c) => (c.textContent ?? '').trim())))
const four = (name: string) => Array.from(name).slice(0, 4).join('')

type CarRank = { vehicleName: string; num: number; percent: string }[]
type StakeRank = { name: string; value: number; percent: string }[]

describe('vehicle enterprise ranking', () => {
  it.each([
    ['gov', '车企排行', '/roleGov/carBasicInfo3', '电动汽车'],
    ['car', '车辆规模', '/roleCarBasicInfo3', undefined],
  ] as const)('as %s: opened by "%s", the backend ranking on podium and rows', async (account, tile, hash, tab) => {
    const opened = await openByTile(account, tile, hash, tab)
    const { page, token, requests } = opened
    expect(requests).toEqual(['/gov/app/vehicle/rankList?areaCode=320281'])
    const rank = await ask<CarRank>(token, '/app/vehicle/rankList', { query: 'areaCode=320281' })
    expect(rank.length).toBeGreaterThan(3)
    expect(await podiumNames(page)).toEqual([rank[1], rank[0], rank[2]].map((e) => four(e.vehicleName)))
    expect(await rowTexts(page)).toEqual(
      rank.slice(3).map((e, i) => [String(i + 4), four(e.vehicleName), `${e.num}辆`, e.percent]),
    )
    expect(await page.title()).toBe(account === 'gov' ? '车企排行' : 'roleCarBasicInfo3')
    await screenshot(page, `ranking-car-${account}`)
    await comeBack(opened, tile, hash)
  })

  it('a pull from the top loads again under "数据加载中..." and closes when the answer is in', async () => {
    const { page, requests } = await openByTile('gov', '车企排行', '/roleGov/carBasicInfo3', '电动汽车')
    await page.route('**/gov/app/vehicle/rankList*', async (route) => {
      await new Promise((r) => setTimeout(r, 400))
      await route.continue()
    })
    // The page has slid in before the finger comes down.
    await page.waitForTimeout(800)
    await swipe(page, { x: 180, y: 200 }, { x: 180, y: 520 }, 400)
    await page.locator('.loading-status', { hasText: '数据加载中...' }).waitFor()
    await page.locator('.loading-status').waitFor({ state: 'detached' })
    await expect.poll(() => page.locator('.van-pull-refresh__head').innerText()).toBe('')
    expect(requests).toEqual(['/gov/app/vehicle/rankList?areaCode=320281', '/gov/app/vehicle/rankList?areaCode=320281'])
    expect(await page.locator('.ranking-row').count()).toBeGreaterThan(0)
  })
})

describe('operator ranking', () => {
  it('as the regulator: every operator of the area by piles', async () => {
    const opened = await openByTile('gov', '建设排行', '/roleGov/stakeBasicInfo3', '充电设施')
    const { page, token, requests } = opened
    expect(requests).toEqual(['/gov/stake/stakeStatistics/operatorStaketNumber'])
    const rank = await ask<StakeRank>(token, '/stake/stakeStatistics/operatorStaketNumber', {
      json: [{ field: 'areaCode', value: '320281' }],
    })
    expect(rank.length).toBeGreaterThan(20)
    expect(await podiumNames(page)).toEqual([rank[1], rank[0], rank[2]].map((e) => four(e.name)))
    const rows = await rowTexts(page)
    expect(rows).toHaveLength(rank.length - 3)
    expect(rows[0]).toEqual(['4', four(rank[3].name), `${rank[3].value}桩`, rank[3].percent])
    await screenshot(page, 'ranking-stake-gov')
    await comeBack(opened, '建设排行', '/roleGov/stakeBasicInfo3')
  })

  it('as a charging-pile enterprise: narrowed to its own operator', async () => {
    const opened = await openByTile('stake', '建设规模', '/roleStakeBasicInfo3')
    const { page, token } = opened
    const own = await ask<StakeRank>(token, '/stake/stakeStatistics/operatorStaketNumber', {
      json: [{ field: 'areaCode', value: '320281' }],
    })
    expect(own).toHaveLength(1)
    expect(await podiumNames(page)).toEqual(['', four(own[0].name), ''])
    expect(await page.locator('.ranking-podium__place--1 .ranking-podium__count').innerText()).toBe(`${own[0].value}桩`)
    expect(await page.locator('.ranking-row').count()).toBe(0)
    await screenshot(page, 'ranking-stake-enterprise')
    await comeBack(opened, '建设规模', '/roleStakeBasicInfo3')
  })
})

type Letters<T> = { firstLetter: string[]; wordLetter: Record<string, T[]> }
const anchors = (page: Page) => page.locator('.van-index-anchor').allInnerTexts()
const sectionRows = (page: Page) =>
  page
    .locator('.index-directory__rows')
    .evaluateAll((lists) =>
      lists.map((l) => [...l.querySelectorAll('.index-directory__row')].map((r) => (r.textContent ?? '').trim())),
    )

describe('directories', () => {
  it.each([
    ['gov', '接入车企', '/roleGov/carBasicInfo4', '电动汽车'],
    ['car', '传输监测', '/roleCarBasicInfo4', undefined],
  ] as const)('vehicle enterprises as %s, opened by "%s"', async (account, tile, hash, tab) => {
    const opened = await openByTile(account, tile, hash, tab)
    const { page, token, requests } = opened
    expect(requests).toEqual(['/gov/app/vehicle/letterList?areaCode=320281'])
    const dir = await ask<{ hot: string[]; total: number } & Letters<string>>(token, '/app/vehicle/letterList', {
      query: 'areaCode=320281',
    })
    expect(await page.locator('.index-directory__cell').allInnerTexts()).toEqual(
      dir.hot.map((n) => `${Array.from(n).slice(0, 5).join('')}...`),
    )
    expect(await page.locator('.car-directory__sentence').innerText()).toMatch(
      new RegExp(`^截止\\d{4}年\\d{2}月\\d{2}日，青峪通共接入车企${dir.total}家$`),
    )
    expect(await anchors(page)).toEqual(['热门车企', ...dir.firstLetter])
    expect(await sectionRows(page)).toEqual(dir.firstLetter.map((l) => dir.wordLetter[l]))
    await screenshot(page, `directory-car-${account}`)
    // The index bar brings a letter's section into view.
    const last = dir.firstLetter[dir.firstLetter.length - 1]
    await page.locator('.van-index-bar__index', { hasText: new RegExp(`^${last}$`) }).click()
    await expect.poll(() => page.locator('.van-index-anchor').last().isVisible()).toBe(true)
    await comeBack(opened, tile, hash)
  })

  it('operators as the regulator, with their logos', async () => {
    const opened = await openByTile('gov', '接入桩企', '/roleGov/stakeBasicInfo4', '充电设施')
    const { page, token, requests } = opened
    expect(requests).toEqual(['/gov/app/stake/letterList?areaCode=320281'])
    type Op = { operatorId: string; stakeName: string }
    const dir = await ask<{ hot: Op[]; total: number } & Letters<Op>>(token, '/app/stake/letterList', {
      query: 'areaCode=320281',
    })
    expect(await page.locator('.index-directory__cell').allInnerTexts()).toEqual(dir.hot.map((o) => o.stakeName))
    expect(await page.locator('.operator-directory__sentence').innerText()).toContain(`青峪通共接入桩企${dir.total}家`)
    expect(await sectionRows(page)).toEqual(dir.firstLetter.map((l) => dir.wordLetter[l].map((o) => o.stakeName)))
    // Every logo is drawn: its own, or the default for an operator without pictures.
    await page.waitForLoadState('networkidle')
    const logos = await page
      .locator('.index-directory img')
      .evaluateAll((imgs) => imgs.map((i) => [(i as HTMLImageElement).naturalWidth > 0, i.getAttribute('src')]))
    expect(logos.every(([drawn]) => drawn)).toBe(true)
    expect(logos.some(([, src]) => src === 'home/operator/operator_default.png')).toBe(true)
    await screenshot(page, 'directory-stake-gov')
    await comeBack(opened, '接入桩企', '/roleGov/stakeBasicInfo4')
  })

  it("stations as a charging-pile enterprise: its own operator's only", async () => {
    const opened = await openByTile('stake', '接入电站', '/roleStakeBasicInfo4')
    const { page, token, requests } = opened
    expect(requests).toEqual(['/gov/app/stake/stationLetterList?areaCode=320281&operatorId=MA01H2L7X'])
    // Asking for another operator still answers with its own stations.
    const dir = await ask<Letters<{ stationName: string }>>(token, '/app/stake/stationLetterList', {
      query: 'areaCode=320281&operatorId=MA03N5R9T',
    })
    expect(await anchors(page)).toEqual(dir.firstLetter)
    expect(await sectionRows(page)).toEqual(dir.firstLetter.map((l) => dir.wordLetter[l].map((s) => s.stationName)))
    expect(dir.firstLetter.length).toBeGreaterThan(0)
    await screenshot(page, 'directory-stations-enterprise')
    await comeBack(opened, '接入电站', '/roleStakeBasicInfo4')
  })
})
