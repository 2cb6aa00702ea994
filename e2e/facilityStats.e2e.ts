// The facility statistic pages of the "统计信息" tiles: trend, charging statistics, operation and
// usage, as the government and the charging-pile enterprise open them, against a backend of this
// file's own (so that its clock can move on); the live totals; the full-screen power view.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { startServer, type RunningServer } from '../server/app'
import { loginAs, phonePerTest, screenshot, swipe, type Phone } from './helpers'

/**
 * The tests below compare what the statistic pages show with what the same backend answers when
 * asked directly. The backend's clock is replaced by one the tests control through offset and
 * frozenAt, which the whole file shares, so moving or freezing it in one test affects the tests
 * that follow. A typical test logs a phone in with phoneAt, opens a tile with openTile, fetches
 * the expected figures with ask, and reads the page through figure or tooltipAt. Dates sent in
 * queries come from localDay, which follows the real clock and not the shifted one.
 */
let backend: RunningServer
/**
 * Milliseconds added to the backend's clock. It is only ever increased, so time never runs
 * backwards for orders already written.
 */
let offset = 0
/** Set while a test compares figures that move with time (pile states). */
let frozenAt: number | undefined
beforeAll(async () => {
  // The short live interval makes new totals reach the page within the default polling time
  // instead of keeping the tests waiting.
  backend = await startServer({ quiet: true, liveIntervalMs: 300 })
  // The original function is held first: if the replacement read backend.ctx.now itself, it would
  // call itself without end.
  const realNow = backend.ctx.now
  // A frozen time wins over the offset. With frozenAt undefined the clock runs on, shifted by
  // offset.
  backend.ctx.now = () => frozenAt ?? realNow() + offset
})
afterAll(() => backend.close())

const openPhone = phonePerTest()

type Role = 'gov' | 'stake'
const HOME: Record<Role, string> = { gov: '/roleGov/index', stake: '/roleStake/index' }

/** Counts the live-data sockets the app opens. */
function countSockets(): void {
  // This function is serialised into the page, so it can use nothing from this module; the list
  // hangs on window, where page.evaluate can read it later. It starts empty for each loaded
  // document and survives hash route changes.
  const w = window as unknown as { __sockets: string[]; WebSocket: typeof WebSocket }
  w.__sockets = []
  const Real = w.WebSocket
  // Extending the native class keeps constants such as WebSocket.OPEN and instanceof checks
  // working for the app.
  w.WebSocket = class extends Real {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols)
      w.__sockets.push(String(url))
    }
  } as typeof WebSocket
}

/**
 * Gives each test a logged-in phone standing on its role's home page, with the token and account
 * record needed to ask the backend the same questions as the page.
 */
async function phoneAt(
  role: Role,
): Promise<{ phone: Phone; page: Page; token: string; record: Record<string, unknown> }> {
  const phone = await openPhone({ settings: { apiBase: backend.url, liveUrl: backend.liveUrl } })
  // An init script only affects documents loaded after it is added, so it has to come before
  // loginAs opens the app.
  await phone.context.addInitScript(countSockets)
  const { token, record } = await loginAs(phone, role, HOME[role], backend.url)
  await phone.page.locator('.tile-row__tile').first().waitFor()
  return { phone, page: phone.page, token, record: record as Record<string, unknown> }
}

/** Taps a tile of the "统计信息" row and waits for its page's overlay to go. */
async function openTile(page: Page, name: string, hash: RegExp) {
  // hasText matches part of a text, so several tiles may fit; the last one is used both for
  // scrolling and for the tap.
  const tiles = page.locator('.tile-row__tile', { hasText: name })
  await tiles.last().scrollIntoViewIfNeeded()
  await tiles.last().tap()
  await page.waitForURL(hash)
  // Waiting for "detached" also succeeds at once when no overlay is there, so callers still poll
  // for the canvases before they read a chart.
  await page.locator('.loading-status').waitFor({ state: 'detached' })
}

/**
 * Asks the backend from the test process, not from the page. Its requests therefore never show up
 * in the page's request events, which the usage tests count.
 */
async function ask<T>(
  token: string,
  method: 'GET' | 'POST',
  path: string,
  query: Record<string, unknown>,
  body?: unknown,
) {
  // Null and undefined are left out, while an empty string stays: { merchantNo: '', operatorId:
  // undefined } becomes "merchantNo=".
  const qs = new URLSearchParams(
    Object.entries(query).flatMap(([k, v]) => (v === undefined || v === null ? [] : [[k, String(v)]])),
  )
  const res = await fetch(`${backend.url}/gov${path}?${qs.toString()}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  })
  return (await res.json()) as T
}

/**
 * The visible filter leaves one page to read even if another .stat-page is still in the document.
 */
const shown = (page: Page) => page.locator('.stat-page').filter({ visible: true })
/**
 * Finds the block by its label and reads the value beside it, unit included, as in "12.34万千瓦时".
 * innerText needs a single match, so a label has to fit one block only.
 */
const figure = (page: Page, label: string) =>
  shown(page)
    .locator('.header-block__figure', { has: page.locator('.header-block__label', { hasText: label }) })
    .locator('.header-block__value')
    .innerText()
/**
 * Counts canvases rather than chart boxes, so a chart counts only once something has created its
 * canvas.
 */
const charts = (page: Page) => shown(page).locator('.stat-chart canvas')

/** Points at the chart at a share of its width and reads the tooltip: category and value lines. */
async function tooltipAt(chart: Locator, share: number): Promise<string[]> {
  // The chart listens for pointer and mouse moves on its own layer.
  await chart.evaluate((el, share) => {
    // The share arrives as an argument because this callback runs in the page. For a chart
    // starting at x 20 and 300 wide, a share of 0.5 points at x 170.
    const r = el.getBoundingClientRect()
    const at = { clientX: r.left + r.width * share, clientY: r.top + r.height * 0.6, bubbles: true }
    el.firstElementChild!.dispatchEvent(new PointerEvent('pointermove', { ...at, pointerType: 'mouse' }))
    el.firstElementChild!.dispatchEvent(new MouseEvent('mousemove', at))
  }, share)
  const tip = chart.locator('div[style*="z-index: 9999999"]')
  // The count is checked first because innerText on a missing element would wait for it instead of
  // letting the poll try again.
  await expect.poll(async () => (await tip.count()) > 0 && (await tip.first().innerText()).trim() !== '').toBe(true)
  // A tooltip reading "2018", a line break and " 42 " becomes ['2018', '42']; callers take the
  // category first and the value second.
  return (await tip.first().innerText())
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean)
}

/** A screenshot once the charts' first animation is over. */
async function settledShot(page: Page, name: string) {
  await page.waitForTimeout(1200)
  await screenshot(page, name)
}

/**
 * Cuts to a whole number first, then rounds to two decimals of 万: 1234567.8 becomes 1234567, then
 * 123.4567, then "123.46".
 */
const wan = (n: number) => (Math.trunc(n) / 10000).toFixed(2)
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * setDate carries over month ends, so -1 on 1 March gives the last day of February. Local date
 * parts are used because toISOString would give the UTC day, which can differ around midnight.
 */
const localDay = (offsetDays: number) => {
  const d = new Date()
  d.setDate(d.getDate() + offsetDays)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

describe('facility trend', () => {
  it.each<[Role, RegExp]>([
    ['gov', /#\/roleGov\/stakeCountInfo1$/],
    ['stake', /#\/roleStakeCountInfo1$/],
  ])('%s: the tile opens it with the backend figures and both yearly charts', async (role, hash) => {
    const { page, token, record } = await phoneAt(role)
    await openTile(page, '发展趋势', hash)
    // The government sees its whole area; the enterprise narrows the same area to its own
    // operator. Both direct questions below use this one list, so they cover the same facilities.
    const filters = [
      { field: 'areaCode', value: record.areaCode },
      ...(role === 'stake' ? [{ field: 'operatorid', value: record.operatorid }] : []),
    ]
    const number = await ask<{ stationNumber: number; stakeNumber: number }>(
      token,
      'POST',
      '/stake/stakeStatistics/number',
      {},
      filters,
    )
    const power = await ask<{ value: number }>(token, 'POST', '/stake/stakeStatistics/operatortotalPower', {}, filters)
    expect(await figure(page, '充电站数量')).toBe(String(number.stationNumber))
    expect(await figure(page, '充电桩数量')).toBe(String(number.stakeNumber))
    expect(await figure(page, '额定功率')).toBe(String(power.value))
    // Splits "2024-03-05" into its parts with the leading zeros kept, as the stamp below prints
    // them.
    const [y, m, d] = localDay(0).split('-')
    // The enterprise page carries a fixed date, the government page the current day.
    expect(await shown(page).locator('.update-stamp').innerText()).toBe(
      role === 'stake' ? '数据更新时间：2019年12月31日' : `数据更新时间：${y}年${m}月${d}日`,
    )
    await expect.poll(() => charts(page).count()).toBe(2)
    // For the government merchantNo is an empty string, which ask sends along instead of dropping.
    const growth = await ask<{ name: string[]; value: number[] }>(token, 'POST', '/stake/general/stakeIncrease', {
      areaCode: record.areaCode,
      merchantNo: role === 'stake' ? record.operatorid : '',
      rankMonth: '年度',
      selectYear: new Date().getFullYear(),
    })
    // The pointer may land on whichever year lies at that share of the width. The year read from
    // the tooltip then picks the backend value to compare, so the test does not depend on the
    // number of bars.
    const [year, count] = await tooltipAt(shown(page).locator('.stat-chart').nth(1), 0.4)
    // Without this check an unknown year would give index -1 and a confusing comparison with
    // "undefined".
    expect(growth.name).toContain(year)
    expect(count).toBe(String(growth.value[growth.name.indexOf(year)]))
    await settledShot(page, `facility-trend-${role}`)
  })
})

describe('charging statistics', () => {
  it.each<[Role, RegExp]>([
    ['gov', /#\/roleGov\/stakeCountInfo2$/],
    ['stake', /#\/roleStakeCountInfo2$/],
  ])('%s: seven days to yesterday, live totals that change while cached, one socket', async (role, hash) => {
    const { page, token, record } = await phoneAt(role)
    await openTile(page, '充电统计', hash)
    await expect.poll(() => charts(page).count()).toBe(2)
    // Both ends are included: on 10 May the range runs from 3 to 9 May, which makes seven days
    // without today.
    const days = await ask<{ name: string[]; ele: number[]; times: number[] }>(
      token,
      'POST',
      '/stake/general/timesAndEleChange',
      {
        areaCode: record.areaCode,
        startTime: localDay(-7),
        endTime: localDay(-1),
        operatorId: role === 'stake' ? record.operatorid : undefined,
      },
    )
    expect(days.name).toHaveLength(7)
    const [day, times] = await tooltipAt(shown(page).locator('.stat-chart').nth(1), 0.5)
    expect(times).toBe(String(days.times[days.name.indexOf(day)]))
    // The live totals: the backend's, in 万 with two decimals.
    await expect.poll(() => figure(page, '总次数')).not.toBe('-万次')
    const live = () => backend.ctx.liveTotals()
    // The backend total is read anew on each try, since it can move between two pushes; startsWith
    // leaves the unit out of the comparison.
    await expect.poll(async () => (await figure(page, '总次数')).startsWith(wan(live().totalTimes))).toBe(true)
    expect(await figure(page, '总电量')).toMatch(/^\d+\.\d\d万千瓦时$/)
    await settledShot(page, `charge-statistics-${role}`)
    // Both readings are taken before the clock moves; they are what the later growth is measured
    // against.
    const liveBefore = live()
    const before = await figure(page, '总电量')

    // Behind the home page, time moves on by hours: orders are written and the totals follow.
    await page.goBack()
    await page.waitForURL(new RegExp(`#${HOME[role]}$`))
    // Six hours in milliseconds. Both roles share this backend, so the second run starts six hours
    // ahead and ends twelve ahead.
    offset += 6 * 3_600_000
    // The next frame's step writes the orders of those hours.
    await expect.poll(() => live().totalTimes).toBeGreaterThan(liveBefore.totalTimes)
    // Taken only after the new orders have been counted, so it is a lower bound for what the page
    // must show.
    const after = live()
    await openTile(page, '充电统计', hash)
    // The cached page shows the totals pushed while it was behind: no reload, the same socket.
    await expect.poll(() => figure(page, '总电量')).not.toBe(before)
    // Not an equality, because further frames may raise the total between the two readings. The
    // backend figure goes through wan so that both sides are rounded alike.
    expect(Number((await figure(page, '总电量')).replace('万千瓦时', ''))).toBeGreaterThanOrEqual(
      Number(wan(after.totalEle)),
    )
    const sockets = await page.evaluate(() => (window as unknown as { __sockets: string[] }).__sockets)
    // Only addresses of this backend's live service count, so sockets opened for other purposes do
    // not disturb the result.
    expect(sockets.filter((u) => u.startsWith(backend.liveUrl))).toHaveLength(1)
  })
})

/** The headline power against the backend's (its clock stands still meanwhile). */
async function expectUsePower(page: Page, token: string, filters: unknown) {
  // The answer is a list, of which the first entry holds the power.
  const [use] = await ask<{ value: number }[]>(token, 'POST', '/stake/stakeStatistics/StakeUsePower', {}, filters)
  expect(await shown(page).locator('.header-block__value').innerText()).toBe(`${use.value}千瓦`)
}

describe('operation', () => {
  beforeAll(() => {
    // The page's request and the test's own come at different moments; with the clock stopped they
    // are answered for the same instant. The offset gathered so far is included in the frozen
    // value.
    frozenAt = backend.ctx.now()
  })
  afterAll(() => {
    // The clock must run again, or the usage tests would inherit the frozen time.
    frozenAt = undefined
  })

  it('gov: power headline and chart; the full-screen view turns, moves its cards, closes to portrait', async () => {
    const { phone, page, token, record } = await phoneAt('gov')
    await openTile(page, '运行情况', /#\/roleGov\/stakeCountInfo3$/)
    await expect.poll(() => charts(page).count()).toBe(1)
    await expectUsePower(page, token, [{ field: 'areaCode', value: record.areaCode }])
    await settledShot(page, 'operation-gov')

    await page.locator('.operation__full').tap()
    const view = page.locator('.full-line-chart')
    await view.waitFor()
    // The fake runtime only records the requested orientation, so the last entry is the one in
    // force.
    expect((await phone.plus()).orientations.at(-1)).toBe('landscape-primary')
    // The phone turns: the window becomes landscape and the chart follows.
    await page.setViewportSize({ width: 667, height: 375 })
    await view.locator('canvas').waitFor()
    await page.locator('.full-line-chart .loading-status').waitFor({ state: 'detached' })
    const number = await ask<{ operatorNumber: number; stakeNumber: number }>(
      token,
      'POST',
      '/stake/stakeStatistics/number',
      {},
      [{ field: 'areaCode', value: record.areaCode }],
    )
    const card = (label: string) =>
      view.locator('.full-line-chart__card', { hasText: label }).locator('.full-line-chart__figure').innerText()
    await expect.poll(() => card('充电设施运营商')).toBe(`${number.operatorNumber}(个)`)
    expect(await card('充电桩数量')).toBe(`${number.stakeNumber}(个)`)
    const canvas = (await view.locator('canvas').boundingBox())!
    // The portrait window is 375 wide, so a canvas above 600 shows that the chart was sized for
    // landscape.
    expect(canvas.width).toBeGreaterThan(600)
    await settledShot(page, 'full-line-chart-first')
    // Lists the labels of cards lying wholly inside the sliding window, since cards outside it can
    // still be in the document. One pixel of tolerance absorbs fractions: with a window from 50 to
    // 550, a card starting at 49.5 counts and one starting at 550 does not.
    const inView = async () => {
      const win = (await view.locator('.full-line-chart__window').boundingBox())!
      const cards = await view.locator('.full-line-chart__card').all()
      const labels: string[] = []
      for (const c of cards) {
        const b = (await c.boundingBox())!
        if (b.x >= win.x - 1 && b.x + b.width <= win.x + win.width + 1)
          labels.push(await c.locator('.full-line-chart__label').innerText())
      }
      return labels
    }
    const prev = view.getByLabel('上一组')
    const next = view.getByLabel('下一组')
    expect(await prev.isDisabled()).toBe(true)
    expect(await inView()).toEqual(['充电设施运营商', '充电桩数量', '累计充电量', '充电桩总功率'])
    await next.tap()
    // Polled because the cards take time to move; a half-moved group gives a different list and
    // the poll tries again.
    await expect.poll(inView).toEqual(['今日可用功率', '今日充电桩负荷', '预测充电桩负荷', '充电负荷环比增长率'])
    expect(await next.isDisabled()).toBe(true)
    // The growth rate may be negative and brings its own percent sign before the unit in brackets,
    // as in "-3.25%(%)".
    expect(await card('充电负荷环比增长率')).toMatch(/^-?\d+\.\d\d%\(%\)$/)
    await settledShot(page, 'full-line-chart-second')
    await prev.tap()
    await expect.poll(inView).toEqual(['充电设施运营商', '充电桩数量', '累计充电量', '充电桩总功率'])

    await view.getByLabel('退出全屏').tap()
    await view.waitFor({ state: 'detached' })
    expect((await phone.plus()).orientations.at(-1)).toBe('portrait-primary')
    await page.setViewportSize({ width: 375, height: 667 })
    // The page under the full-screen view must still have its chart after the turn back.
    expect(await charts(page).count()).toBe(1)
  })

  it('stake: its own power and the curve of its operator', async () => {
    const { page, token, record } = await phoneAt('stake')
    await openTile(page, '运行情况', /#\/roleStakeCountInfo3$/)
    await expect.poll(() => charts(page).count()).toBe(1)
    await expectUsePower(page, token, [
      { field: 'areaCode', value: record.areaCode },
      { field: 'operatorid', value: record.operatorid },
    ])
    // This endpoint takes operatorId in its query, whereas the filter lists and the account record
    // spell it operatorid.
    const curve = await ask<{ keys: string[]; forecastPower: number[] }>(
      token,
      'POST',
      '/stake/general/realPowerForecast',
      {
        areaCode: record.areaCode,
        startTime: localDay(0),
        operatorId: record.operatorid,
      },
    )
    expect(curve.keys).toHaveLength(96)
    await settledShot(page, 'operation-stake')
  })
})

/** A day's bar of the usage chart against the backend's answer for the same seven days. */
async function expectUsage(page: Page, token: string, query: Record<string, unknown>) {
  const usage = await ask<{ name: string[]; value: number[] }>(
    token,
    'GET',
    '/stake/statisticalnalysis/queryChargeUtilizationRatio',
    { ...query, startTime: localDay(-7), endTime: localDay(-1) },
  )
  // As in the trend test, the day read from the tooltip picks the backend value, so the exact bar
  // under the pointer does not matter.
  const [day, value] = await tooltipAt(shown(page).locator('.stat-chart').first(), 0.55)
  expect(value).toBe(String(usage.value[usage.name.indexOf(day)]))
}

describe('usage', () => {
  it('gov: the held answer serves the next visit without a request, a pull asks again', async () => {
    const { page, token, record } = await phoneAt('gov')
    const asked: string[] = []
    // Listening starts before the tile is opened, otherwise the first request would be missed.
    page.on('request', (r) => {
      if (r.url().includes('queryChargeUtilizationRatio')) asked.push(r.url())
    })
    await openTile(page, '使用情况', /#\/roleGov\/stakeCountInfo4$/)
    await expect.poll(() => charts(page).count()).toBe(1)
    expect(asked).toHaveLength(1)
    expect(new URL(asked[0]).searchParams.get('startTime')).toBe(localDay(-7))
    await expectUsage(page, token, { areaCode: record.areaCode })
    await settledShot(page, 'usage-gov')
    await page.goBack()
    await openTile(page, '使用情况', /#\/roleGov\/stakeCountInfo4$/)
    await expect.poll(() => charts(page).count()).toBe(1)
    // Still one: the second visit drew its chart without asking the backend.
    expect(asked).toHaveLength(1)
    // Pull to refresh.
    await page.waitForTimeout(600)
    const content = (await shown(page).locator('.stat-page__content').boundingBox())!
    // A drag of 300 pixels straight down, starting 20 pixels below the top of the content.
    await swipe(page, { x: content.x + 100, y: content.y + 20 }, { x: content.x + 100, y: content.y + 320 }, 400)
    await expect.poll(() => asked.length).toBe(2)
  })

  it('stake: asks on creation with its operator', async () => {
    const { page, token, record } = await phoneAt('stake')
    const asked: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('queryChargeUtilizationRatio')) asked.push(r.url())
    })
    await openTile(page, '使用情况', /#\/roleStakeCountInfo4$/)
    await expect.poll(() => charts(page).count()).toBe(1)
    expect(asked).toHaveLength(1)
    // The page must pass the account's operator along, or it would show figures that are not its
    // own.
    expect(new URL(asked[0]).searchParams.get('operatorId')).toBe(record.operatorid)
    await expectUsage(page, token, { areaCode: record.areaCode, operatorId: record.operatorid })
  })
})
