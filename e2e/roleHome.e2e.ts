// The role home pages: each role's button on the map home screen, the page's figures against
// the backend, tiles, the cached second visit, the order-query form, and an ordinary account refused.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { env, fetchLogin, loginAs, phonePerTest, screenshot, type AccountName } from './helpers'

const openPhone = phonePerTest()

/** One statistics answer, asked of the backend with the account's token. */
async function ask<T>(token: string, path: string, filters: unknown): Promise<T> {
  // This fetch runs in the test process, not in the page, so the recorders below don't see it and
  // the request counts stay the page's own.
  const res = await fetch(`${env().apiBase}/gov${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(filters),
  })
  return (await res.json()) as T
}

/** The statistics and news requests the page sends from now on. */
function recordRequests(page: Page): string[] {
  // The array handed back is the live one: requests keep being pushed into it after the return. A
  // caller can note its length as a mark, or empty it in place with `length = 0`.
  const seen: string[] = []
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    // A path asked twice is stored twice, so tests that count different requests wrap the list in
    // a Set. The `/gov` prefix stays here, unlike the keys of recordAnswers.
    if (/^\/gov\/(stake\/stakeStatistics|vehicle\/statistics|app\/portal)\//.test(path)) seen.push(path)
  })
  return seen
}

/**
 * The statistic answers the page itself received, by path. Pile states and orders move on in the
 * background, so a later ask may already differ from what the page was given.
 */
function recordAnswers(page: Page): Map<string, unknown> {
  // Keyed by path, so when the page asks the same path again the later answer replaces the earlier
  // one.
  const answers = new Map<string, unknown>()
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname
    // News answers are left out, and so are refused ones: a path that got an error status has no
    // entry, and answerOf then fails by running out of time.
    if (!/^\/gov\/(stake\/stakeStatistics|vehicle\/statistics)\//.test(path) || !r.ok()) return
    // The body is read asynchronously, so the entry appears some time after the response event;
    // that is why answerOf polls. The second handler swallows a failed read, such as a body that
    // isn't JSON, which would otherwise be an unhandled rejection.
    r.json().then(
      (body: unknown) => answers.set(path.replace(/^\/gov/, ''), body),
      () => undefined,
    )
  })
  return answers
}

/**
 * Polls with `has` and not with the value, so an answer whose body is null or 0 would still count
 * as received.
 */
async function answerOf<T>(answers: Map<string, unknown>, path: string): Promise<T> {
  await expect.poll(() => answers.has(path)).toBe(true)
  return answers.get(path) as T
}

/**
 * Finds the column by its label and reads the figure beside it. A text label matches as a
 * substring, and innerText throws when two columns match, so `scope` narrows the search to one tab
 * panel where needed. With the empty default the selector merely starts with a space, which CSS
 * ignores.
 */
const headline = (page: Page, label: string, scope = '') =>
  page
    .locator(`${scope} .headline-row__col`, { has: page.locator('.headline-row__label', { hasText: label }) })
    .locator('.headline-row__figure')
    .innerText()
/**
 * Gives the box itself, since callers read its share or its figure. The label must match as a
 * whole, so a longer label that contains it doesn't. It goes into the pattern unescaped; the
 * full-width brackets in a label such as 占用（充电） are ordinary characters there.
 */
const box = (page: Page, label: string, scope = '') =>
  page.locator(`${scope} .live-box`, { has: page.locator('.live-box__label', { hasText: new RegExp(`^${label}$`) }) })
/**
 * Also resolves at once when no overlay is in the page.
 */
const overlayGone = (page: Page) => page.locator('.loading-status').waitFor({ state: 'detached' })

/** Whether chart code has been fetched: the shared ECharts chunk, or ECharts' modules in dev mode. */
function recordChartCode(page: Page): () => boolean {
  // The caller gets a function because the flag changes later; a returned boolean would stay at
  // false. Call this before the page loads, as requests already sent aren't reported again.
  let fetched = false
  page.on('request', (r) => {
    if (/echarts|zrender/.test(new URL(r.url()).pathname)) fetched = true
  })
  return () => fetched
}

/** The scripts the page fetches from now on. */
function recordScripts(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    // Tests the pathname, so a query string after `.js` doesn't hide the ending. The settings
    // script isn't counted.
    if (path.endsWith('.js') && !path.endsWith('settings.js')) seen.push(path)
  })
  return seen
}

/**
 * Logs in, waits until the dashboard code has arrived, taps the role button and waits for `hash`.
 * `requests` and `answers` go on filling after the return, while `onTap` is a fixed copy of what
 * was sent between the tap and the end of the loading overlay.
 */
async function openByRoleButton(
  account: AccountName,
  hash: RegExp,
): Promise<{ page: Page; token: string; requests: string[]; answers: Map<string, unknown>; onTap: string[] }> {
  const phone = await openPhone()
  // The code recorders are attached before the login, because the chunks may be fetched while the
  // home screen is still loading.
  const chartCode = recordChartCode(phone.page)
  const scripts = recordScripts(phone.page)
  const { token } = await loginAs(phone, account, '/home')
  const { page } = phone
  const requests = recordRequests(page)
  const answers = recordAnswers(page)
  await page.locator('.role-button').waitFor()
  await page.locator('.station-card').waitFor()
  // With the stations on the screen, the dashboards' code comes ahead of the tap, ECharts included:
  // the tap itself fetches no code.
  await expect.poll(chartCode, { timeout: 10000 }).toBe(true)
  await expect.poll(() => scripts.some((s) => /dashboards-/.test(s))).toBe(true)
  // Lets fetches already under way finish, so that nothing started before the tap is counted as
  // caused by it.
  await page.waitForLoadState('networkidle')
  // Emptied in place: the listener holds this same array, so from here on it contains just what
  // the tap fetches.
  scripts.length = 0
  // The request list isn't emptied, since tests count the whole set of paths; its length marks
  // where the tap begins.
  const before = requests.length
  await page.locator('.role-button').click()
  await page.waitForURL(hash)
  expect(scripts).toEqual([])
  await overlayGone(page)
  return { page, token, requests, answers, onTap: requests.slice(before) }
}

/**
 * Filters travel as a list of field and value pairs. The pile enterprise test builds a similar
 * list from its login record, with the operator as second entry.
 */
const AREA = [{ field: 'areaCode', value: '320281' }]
/**
 * The share text as the page writes it: 1 of 3 gives 占比：33.33%. With a whole of 0 the result is
 * 占比：0%, without decimals, where the division would give NaN.
 */
const share = (part: number, whole: number) => `占比：${whole ? ((part * 100) / whole).toFixed(2) : 0}%`

describe('government home page', () => {
  it('opens from the role button and shows the backend figures on both tabs', async () => {
    const { page, token, requests, answers, onTap } = await openByRoleButton('gov', /#\/roleGov\/index$/)
    expect(await page.title()).toBe('政府首页')
    // Counts different paths, so a repeated request doesn't change the number.
    expect(new Set(requests).size).toBe(7)
    // All seven were asked for while the map showed the role button: the tap shows them.
    expect(onTap).toEqual([])
    // The expected figures come from the answer the page was given. A second ask then confirms
    // just the two counts that hold still; `onLineNum` is left out of that comparison.
    const number = await answerOf<{ stationNumber: number; stakeNumber: number; onLineNum: number }>(
      answers,
      '/stake/stakeStatistics/number',
    )
    // The page asked for its area: the counts of stations and piles do not move.
    expect(await ask(token, '/stake/stakeStatistics/number', AREA)).toMatchObject({
      stationNumber: number.stationNumber,
      stakeNumber: number.stakeNumber,
    })
    // The answer is a list, and its first row holds the totals.
    const [totals] = await answerOf<{ times: number; ELE: number }[]>(
      answers,
      '/stake/stakeStatistics/statisticsEleTimes',
    )
    const states = await answerOf<{ NAME: string; value: number }[]>(
      answers,
      '/stake/stakeStatistics/stakeStatusNumber',
    )
    // The whole for the idle share is the sum over the states in the answer. With 30 idle, 50
    // charging and 20 others the total is 100 and the box must read 占比：30.00%.
    const total = states.reduce((s, e) => s + e.value, 0)
    const idle = states.find((s) => s.NAME === '空闲')!.value

    await expect.poll(() => page.locator('.welcome-line').innerText()).toBe('欢迎您，监管中心')
    expect(await headline(page, '充电站数')).toBe(`${number.stationNumber} 座`)
    expect(await headline(page, '充电桩数')).toBe(`${number.stakeNumber} 个`)
    // Cut down to whole ten-thousands, not rounded: 129,999 charges read 12 万次, and 9,999 read 0
    // 万次.
    expect(await headline(page, '充电次数')).toBe(`${Math.floor(totals.times / 10000)} 万次`)
    expect(await headline(page, '累计充电量')).toBe(`${Math.floor(totals.ELE / 10000)} 万度`)
    expect(await box(page, '空闲桩').locator('.live-box__share').innerText()).toBe(share(idle, total))
    // Online piles against the pile count: 45 of 60 gives "75.00 %". Unlike the shares, this
    // figure has a space before the percent sign.
    expect(await box(page, '在线率').locator('.live-box__figure').innerText()).toBe(
      `${((number.onLineNum * 100) / number.stakeNumber).toFixed(2)} %`,
    )
    await expect.poll(() => page.locator('.news-strip .van-notice-bar__content').innerText()).not.toBe('')
    await page.waitForTimeout(300)
    await screenshot(page, 'roleGov-facilities')
    await page.locator('.order-query').scrollIntoViewIfNeeded()
    await screenshot(page, 'roleGov-order-query')

    await page.getByRole('tab', { name: '电动汽车' }).click()
    const run = await answerOf<Record<string, number>>(answers, '/vehicle/statistics/runStatus')
    // Keeps the lookups inside the second tab's panel, so a figure in the first panel can't answer
    // for it.
    const pane = '.van-tab__panel:nth-child(2)'
    // Connected vehicles are the activated and the unactivated ones together: 30,000 and 20,000
    // make 50,000, shown as 5.00 万辆, with an activated share of 60.00%.
    const connected = run.activatedNum + run.unActivatedNum
    await expect.poll(() => headline(page, '接入车辆', pane)).toBe(`${(connected / 10000).toFixed(2)} 万辆`)
    expect(await box(page, '激活车辆', pane).locator('.live-box__share').innerText()).toBe(
      share(run.activatedNum, connected),
    )
    // The scrolling element is `.role-home`, not the window, so the scroll position is read and
    // set there.
    await page.evaluate(() => document.querySelector('.role-home')?.scrollTo(0, 0))
    await screenshot(page, 'roleGov-vehicles')
  })

  it('a tile opens its page, and coming back shows the page as left without a request', async () => {
    const { page, requests } = await openByRoleButton('gov', /#\/roleGov\/index$/)
    await page.getByRole('tab', { name: '电动汽车' }).click()
    const tile = page.locator('.van-tab__panel:nth-child(2) .tile-row__tile', { hasText: '车辆分布' })
    await tile.scrollIntoViewIfNeeded()
    // Read after the tile has been brought into view and before the tap, so this is the position
    // that coming back has to restore.
    const scrolled = await page.locator('.role-home').evaluate((el) => el.scrollTop)
    await tile.click()
    await page.waitForURL(/#\/roleGov\/carBasicInfo2$/)
    // Forgets what was sent up to the arrival on the tile's page, so the list afterwards shows
    // what coming back causes.
    requests.length = 0
    await page.goBack()
    await page.waitForURL(/#\/roleGov\/index$/)
    // That no request comes can't be polled for, so a fixed pause gives a late one time to show
    // up.
    await page.waitForTimeout(500)
    expect(requests).toEqual([])
    expect(await page.getByRole('tab', { name: '电动汽车' }).getAttribute('aria-selected')).toBe('true')
    expect(await page.locator('.role-home').evaluate((el) => el.scrollTop)).toBe(scrolled)
    await page.getByRole('tab', { name: '充电设施' }).click()
    await page.locator('.gov-banner').click()
    await page.waitForURL(/#\/roleGov\/hotmapPage$/)
  })

  it('"查询" opens the order list with the untouched form, and the use situation with its dates', async () => {
    const { page } = await openByRoleButton('gov', /#\/roleGov\/index$/)
    // Worked out inside the page, so the date follows the browser's clock and time zone, as the
    // form's does. getMonth counts from 0, hence the 1 added: March gives 2, then "03".
    const today = await page.evaluate(() => {
      const d = new Date()
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    })
    await page.locator('[data-panel="order"] .order-query__go').click()
    await page.waitForURL(/orderDetails/)
    // The route and its query stand after the `#`, where URL.searchParams would find nothing, so
    // the address is split at the question mark by hand.
    const query = new URLSearchParams(page.url().split('?')[1])
    expect(Object.fromEntries(query)).toEqual({ orderName: '', orderDate: today, orderRadio: 'start' })
    await page.goBack()
    await page.waitForURL(/#\/roleGov\/index$/)

    await page.getByRole('tab', { name: '充电设施使用情况' }).click()
    await page.locator('[data-panel="use"] input').fill('星驰')
    // The picker is opened and confirmed without turning a wheel, so the date must come out
    // unchanged: `useDate2` is expected to be today below.
    await page.locator('[data-date="useDate2"]').click()
    await page.locator('.van-picker').waitFor()
    await page.waitForTimeout(400)
    await screenshot(page, 'roleGov-date-picker')
    await page.locator('.van-picker__confirm').click()
    // The picker has to be out of the page before the button under it is clicked.
    await page.locator('.van-picker').waitFor({ state: 'detached' })
    await page.locator('[data-panel="use"] .order-query__go').click()
    await page.waitForURL(/useSituation/)
    expect(Object.fromEntries(new URLSearchParams(page.url().split('?')[1]))).toEqual({
      useName: '星驰',
      useDate1: today,
      useDate2: today,
    })
  })
})

describe('enterprise home pages', () => {
  it("the charging-pile enterprise sees its own operator's figures", async () => {
    const { page, token, requests, answers } = await openByRoleButton('stake', /#\/roleStake\/index$/)
    expect(await page.title()).toBe('桩企首页')
    expect(new Set(requests).size).toBe(5)
    const { record } = await fetchLogin('stake')
    // The operator's filters come from the login record, not from constants. Area and operator are
    // separate entries so that one can be dropped below.
    const own = [
      { field: 'areaCode', value: record.areaCode },
      { field: 'operatorId', value: record.operatorid },
    ]
    const number = await ask<{ stationNumber: number; stakeNumber: number }>(
      token,
      '/stake/stakeStatistics/number',
      own,
    )
    const states = await answerOf<{ NAME: string; value: number }[]>(
      answers,
      '/stake/stakeStatistics/stakeStatusNumber',
    )
    // The page's states are its own operator's: as many piles as the operator has, whatever their states now.
    const piles = (list: { value: number }[]) => list.reduce((sum, e) => sum + e.value, 0)
    // Asked by operator alone: `slice(1)` drops the area. Sums are compared because piles change
    // state between the two answers: 3 + 5 + 2 and 4 + 4 + 2 both make 10.
    const asked = await ask<{ NAME: string; value: number }[]>(
      token,
      '/stake/stakeStatistics/stakeStatusNumber',
      own.slice(1),
    )
    expect(piles(states)).toBe(piles(asked))
    // The backend writes this state with ASCII brackets and a longer name than the label on the
    // page, so the two strings differ on purpose.
    const charging = states.find((s) => s.NAME === '占用(充电中)')!.value
    expect(await headline(page, '充电站数')).toBe(`${number.stationNumber} 座`)
    expect(await headline(page, '充电桩数')).toBe(`${number.stakeNumber} 个`)
    // textContent keeps the raw text with its trailing space, which the expected string includes.
    expect(await box(page, '占用（充电）').locator('.live-box__figure').textContent()).toBe(`${charging} 个 `)
    await page.waitForTimeout(300)
    await screenshot(page, 'roleStake-index')
    await page.locator('.tile-row__tile', { hasText: '接入电站' }).click()
    await page.waitForURL(/#\/roleStakeBasicInfo4$/)
  })

  it('the vehicle enterprise sees its vehicles with one decimal, and the close icon goes back', async () => {
    const { page, token, requests } = await openByRoleButton('car', /#\/roleCar\/index$/)
    expect(await page.title()).toBe('车企首页')
    expect(new Set(requests).size).toBe(3)
    // Ten-thousands with one decimal here, against two on the government page: 23,456 vehicles
    // read 2.3 万辆.
    const run = await ask<Record<string, number>>(token, '/vehicle/statistics/runStatus', AREA)
    expect(await headline(page, '接入车辆')).toBe(
      `${((run.activatedNum + run.unActivatedNum) / 10000).toFixed(1)} 万辆`,
    )
    expect(await headline(page, '激活车辆')).toBe(`${(run.activatedNum / 10000).toFixed(1)} 万辆`)
    await page.waitForTimeout(300)
    await screenshot(page, 'roleCar-index')
    await page.locator('.news-strip__more').click()
    await page.waitForURL(/#\/information$/)
    await page.goBack()
    await page.locator('.welcome-line__close').click()
    await page.waitForURL(/#\/home$/)
  })
})

describe('an ordinary account', () => {
  it("gets 403 from a statistics route, and the page ends its loading with the server's message", async () => {
    const phone = await openPhone()
    const chartCode = recordChartCode(phone.page)
    const { token } = await loginAs(phone, 'user', '/home')
    // Sent by hand and not through `ask`, which returns the body alone, because the status is
    // checked too.
    const res = await fetch(`${env().apiBase}/gov/stake/stakeStatistics/number`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(AREA),
    })
    expect(res.status).toBe(403)
    const { message } = (await res.json()) as { message?: unknown }
    // Makes sure there is a real text to look for; an undefined message would become the word
    // "undefined" in the toast search below.
    expect(typeof message).toBe('string')

    const { page } = phone
    // The map home screen is up (its start-up move is over) and offers no dashboard, nor loads one.
    await page.locator('.station-card').waitFor()
    expect(await page.locator('.role-button').count()).toBe(0)
    // The check that no chart code was fetched means something only once the loading has settled.
    await page.waitForLoadState('networkidle')
    expect(chartCode()).toBe(false)
    // Typed into the address: the guard lets any token through, the backend refuses.
    await page.evaluate(() => (location.hash = '#/roleGov/index'))
    await page.waitForURL(/#\/roleGov\/index$/)
    await page.locator('.van-toast', { hasText: String(message) }).waitFor()
    await expect.poll(() => page.locator('.loading-status').count()).toBe(0)
    // "加载错误" of the same load does not cover the reason.
    await page.waitForTimeout(1200)
    // Exact text of the toast on view. innerText would throw if two toasts were visible at once.
    expect(await page.locator('.van-toast:visible').innerText()).toBe(message)
    expect(await headline(page, '充电站数')).toBe('0 座')
    await screenshot(page, 'roleGov-refused')
  })
})
