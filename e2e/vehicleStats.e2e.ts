// The vehicle statistic pages: each family opened by its tile as the government and as the
// vehicle enterprise, figures and chart values checked against the backend, the cached page
// shown again without a request, a failed designated request, and the sample page.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { env, loginAs, phonePerTest, screenshot } from './helpers'

/**
 * The tests take their phones from this function and don't close them. openByTile uses it for the
 * tile journeys; the last two tests call it directly.
 */
const openPhone = phonePerTest()
type Role = 'gov' | 'car'

/** One backend answer, asked with the account's token: a filter list as body, or query values. */
async function ask<T>(token: string, path: string, send: { filters?: unknown; query?: Record<string, string> }) {
  // The request is a POST in either form: filters travel as a JSON body, query values are encoded
  // into the address. The content type is sent only together with a body.
  const q = send.query ? `?${new URLSearchParams(send.query)}` : ''
  const res = await fetch(`${env().apiBase}/gov${path}${q}`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      ...(send.filters ? { 'content-type': 'application/json' } : {}),
    },
    body: send.filters ? JSON.stringify(send.filters) : undefined,
  })
  // T is only a promise of the caller; neither the status nor the shape is checked here, so a
  // wrong answer shows up in the comparisons that use it.
  return (await res.json()) as T
}

/**
 * One request as the page sent it. Query values are strings, and body is undefined when nothing
 * was posted, which is what the distribution test expects.
 */
interface Sent {
  path: string
  query: Record<string, string>
  body: unknown
}
/** The vehicle statistics requests the page sends from now on. */
function recordRequests(page: Page): Sent[] {
  // The array is returned at once and the listener keeps filling it. Callers must empty it in
  // place, since a new array would no longer receive anything.
  const seen: Sent[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    // Accepts both /gov/vehicle/ and /gov/app/vehicle/, because the pages use both. The test's own
    // ask() calls don't come from the page and so are never recorded.
    if (!/^\/gov\/(app\/)?vehicle\//.test(url.pathname)) return
    const text = r.postData()
    seen.push({
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      body: text ? JSON.parse(text) : undefined,
    })
  })
  return seen
}

const HOME: Record<Role, string> = { gov: '/roleGov/index', car: '/roleCar/index' }

/** Logs in, opens the role's home page, then the page behind the tile. */
async function openByTile(role: Role, tile: string, hash: RegExp) {
  const phone = await openPhone()
  const { token, record } = await loginAs(phone, role, HOME[role])
  const { page } = phone
  // The home page is there (its overlay with it) and has all of its own answers.
  await page.locator('.tile-row__tile').first().waitFor()
  // Waiting for "detached" also succeeds when the overlay was never there, so the tile has to be
  // awaited first.
  await page.locator('.loading-status').waitFor({ state: 'detached' })
  // The government's home page has tabs and its vehicle tiles are in the second panel, so both the
  // tab tap and the scope apply to that role only.
  const scope = role === 'gov' ? '.van-tab__panel:nth-child(2) ' : ''
  if (role === 'gov') await page.getByRole('tab', { name: '电动汽车' }).click()
  // Recording starts after the home page has settled and before the tile is tapped, so the list
  // holds what the opened page asks for, from its first request on.
  const requests = recordRequests(page)
  const target = page.locator(`${scope}.tile-row__tile`, { hasText: tile })
  await target.scrollIntoViewIfNeeded()
  await target.click()
  await page.waitForURL(hash)
  return { page, token, record: record as { areaCode: string; operatorid?: string }, requests }
}

/** Back to the home page and into the same tile again: the page as left, and no request. */
/** What the page writes outside its chart boxes (whose tooltips come and go). */
const pageText = (page: Page) =>
  page.locator('.stat-page__content').evaluate((el) => {
    // Works on a copy, so that taking out the chart boxes doesn't touch the page being tested.
    const copy = el.cloneNode(true) as HTMLElement
    copy.querySelectorAll('.stat-chart').forEach((c) => c.remove())
    return copy.textContent
  })

async function comeBackWithoutRequest(page: Page, requests: Sent[], tile: string, hash: RegExp, role: Role) {
  // Taken while the page is still shown; after the return the text must be identical, which a page
  // that was built anew and not yet filled would fail.
  const before = await pageText(page)
  await page.goBack()
  await page.waitForURL(new RegExp(`${HOME[role]}$`))
  // Emptied in place, because the listener in recordRequests pushes into this same array.
  requests.length = 0
  const scope = role === 'gov' ? '.van-tab__panel:nth-child(2) ' : ''
  // The tab isn't tapped again. For the government this works only if the home page comes back
  // with its second tab still open, as it was left.
  await page.locator(`${scope}.tile-row__tile`, { hasText: tile }).click()
  await page.waitForURL(hash)
  // Gives a late request time to appear, since an empty list straight after the route change would
  // prove little.
  await page.waitForTimeout(500)
  expect(requests).toEqual([])
  expect(await pageText(page)).toBe(before)
  // pageText leaves out the charts, so their canvases are checked separately. On a page without
  // charts the loop has nothing to do.
  for (const canvas of await page.locator('.stat-chart canvas').all()) expect(await canvas.isVisible()).toBe(true)
}

/**
 * Succeeds at once when no overlay is in the page, so it can also be called after loading has
 * ended.
 */
const overlayGone = (page: Page) => page.locator('.loading-status').waitFor({ state: 'detached' })
/**
 * A visible canvas doesn't mean that the drawing has finished, so the tests add a short pause
 * before they take a screenshot or read values.
 */
const drawn = (chart: Locator) => chart.locator('canvas').first().waitFor()

/** The axis tooltips shown while the pointer runs across a chart: category → value text. */
async function tooltips(page: Page, chart: Locator): Promise<Map<string, string>> {
  await chart.scrollIntoViewIfNeeded()
  const box = (await chart.boundingBox())!
  const seen = new Map<string, string>()
  // Steps of a fortieth of the width, from 10% to 95%, skip the outer edges. On a chart 400 px
  // wide that is every 10 px, about 34 positions; a category narrower than one step could be
  // missed.
  for (let x = box.x + box.width * 0.1; x < box.x + box.width * 0.95; x += box.width / 40) {
    await page.mouse.move(x, box.y + box.height * 0.6)
    await page.waitForTimeout(30)
    const text = await chart.evaluate((el) => {
      // The tooltip is recognised as the first absolutely positioned div with text inside the
      // chart. A faded one stays in the document with opacity 0, so it is read as empty text.
      const tip = [...el.querySelectorAll('div')].find((d) => d.style.position === 'absolute' && d.innerText.trim())
      return tip && getComputedStyle(tip).opacity !== '0' ? tip.innerText : ''
    })
    // The first line is the category, and the last number in the remaining lines is the value:
    // "3月", "里程", "1,234" gives 3月 → "1,234". Thousands commas are kept here and removed by
    // expectChartValues.
    const [name, ...rest] = text.split('\n').map((t) => t.trim())
    const value = rest
      .join(' ')
      .match(/-?[\d,]+(\.\d+)?/g)
      ?.pop()
    // Positions without a tooltip add nothing, and neighbouring positions over the same category
    // just overwrite the same entry.
    if (name && value) seen.set(name, value)
  }
  return seen
}

/** The slice tooltips shown while the pointer circles a pie's centre: slice → value. */
async function sliceTooltips(page: Page, chart: Locator, centre: [number, number], radius: number) {
  // `centre` is given as fractions of the chart's box and `radius` in pixels, so the circle must
  // lie within the ring of slices for the chart's actual size.
  await chart.scrollIntoViewIfNeeded()
  const box = (await chart.boundingBox())!
  const seen = new Map<string, number>()
  // Goes once round in steps of 7.5 degrees. A thinner slice may fall between two steps, so the
  // result can lack slices and callers check only those it holds.
  for (let a = 0; a < 2 * Math.PI; a += Math.PI / 24) {
    await page.mouse.move(
      box.x + box.width * centre[0] + radius * Math.cos(a),
      box.y + box.height * centre[1] + radius * Math.sin(a),
    )
    await page.waitForTimeout(30)
    const text = await chart.evaluate((el) => {
      const tip = [...el.querySelectorAll('div')].find((d) => d.style.position === 'absolute' && d.innerText.trim())
      return tip && getComputedStyle(tip).opacity !== '0' ? tip.innerText : ''
    })
    // Expects a title line and then the slice's name, a full-width colon, the count and an opening
    // bracket: "类型\n轿车：120 (30%)" gives 轿车 → 120. Other texts are ignored.
    const m = /\n(.+)：(\d+(?:\.\d+)?) \(/.exec(text)
    if (m) seen.set(m[1], Number(m[2]))
  }
  return seen
}

/** Every category shown in a tooltip has the backend's value. */
async function expectChartValues(page: Page, chart: Locator, names: unknown[], values: unknown[]) {
  const shown = await tooltips(page, chart)
  // Without this check, a chart that shows no tooltip at all would pass, as the loop would have
  // nothing to compare.
  expect(shown.size).toBeGreaterThan(0)
  for (const [name, value] of shown) {
    // The index of the category picks the backend value, so names and values must be in the same
    // order. Names are turned into strings because a tooltip gives only text.
    const i = names.map(String).indexOf(name)
    expect(i, name).toBeGreaterThanOrEqual(0)
    // One decimal of precision allows a difference below 0.05, so a tooltip of 12.3 matches a
    // backend value of 12.34.
    expect(Number(value.replace(/,/g, ''))).toBeCloseTo(Number(values[i]), 1)
  }
}

const area = (record: { areaCode: string }) => [{ field: 'areaCode', value: record.areaCode }]
/**
 * Reads the figures as one object from label to figure text, so the whole grid can be compared at
 * once, whatever the order of its cells. A repeated label would keep only its last figure.
 */
const grid = async (page: Page) =>
  Object.fromEntries(
    await page
      .locator('.figure-grid__cell')
      .evaluateAll((cells) =>
        cells.map((c) => [
          c.querySelector('.figure-grid__label')!.textContent,
          c.querySelector('.figure-grid__figure')!.textContent,
        ]),
      ),
  )
/**
 * Ten-thousands with two decimals. With `whole` the fraction is cut off before dividing: 123456.9
 * becomes 123456, then 12.3456, shown as "12.35".
 */
const wan2 = (v: number, whole: boolean) => ((whole ? Math.trunc(v) : v) / 10000).toFixed(2)

describe('vehicle overview', () => {
  it.each<[Role, RegExp]>([
    ['gov', /#\/roleGov\/carBasicInfo1$/],
    ['car', /#\/roleCarBasicInfo1$/],
  ])('%s: the total in boxes and the grid show the backend counts', async (role, hash) => {
    const { page, token, record, requests } = await openByTile(role, '总体概况', hash)
    await overlayGone(page)
    // The enterprise's counts are narrowed to its own operator; the government sends the area
    // alone. The condition comes last in each list, and the order matters for the body compared
    // below.
    const own = role === 'car' ? [{ field: 'operatorid', value: record.operatorid }] : []
    const total = await ask<number>(token, '/vehicle/vehicleInfo/countByParameter', {
      filters: [...area(record), ...own],
    })
    const local = await ask<number>(token, '/vehicle/vehicleInfo/countByParameter', {
      filters: [...area(record), { field: 'vehicleNo', value: '澄%' }, ...own],
    })
    const brands = await ask<number>(token, '/vehicle/groupStatisticsByBrand/count', {
      filters: [...area(record), ...own],
    })
    const models = await ask<number>(token, '/vehicle/groupStatisticsByModel/count', {
      filters: [...area(record), ...own],
    })
    // Makes sure there are local plates to count, so that the grid comparison can't pass on a zero
    // the page shows before its data arrives.
    expect(local).toBeGreaterThan(0)
    // One box for each digit without padding: a total of 1234 must appear as "1", "2", "3", "4".
    await expect.poll(() => page.locator('.digit-boxes__box').allInnerTexts()).toEqual([...String(total)])
    const expected: Record<string, string> = {
      接入品牌: `${brands}(个)`,
      接入车型: `${models}(个)`,
      本地车牌: `${local}(辆)`,
    }
    if (role === 'gov') {
      const run = await ask<{ totalMileage: number; totalTime: number; co2: number }>(
        token,
        '/vehicle/statistics/runDataStatus',
        { filters: area(record) },
      )
      // Mileage and savings drop their fraction before the division, while the time keeps it.
      // These three cells are for the government only; as the grid must match exactly, an extra
      // cell for the enterprise fails.
      expected['行驶里程'] = `${wan2(run.totalMileage, true)}(万公里)`
      expected['行驶时间'] = `${wan2(run.totalTime, false)}(万小时)`
      expected['节能减排'] = `${wan2(run.co2, true)}(万吨)`
    }
    await expect.poll(() => grid(page)).toEqual(expected)
    // The local plates ask with the conditions in their order.
    expect(requests.find((r) => JSON.stringify(r.body).includes('vehicleNo'))!.body).toEqual([
      ...area(record),
      { field: 'vehicleNo', value: '澄%' },
      ...own,
    ])
    // Four counts (total, local plates, brands, models), plus the run data for the government. A
    // request sent twice fails here.
    expect(requests).toHaveLength(role === 'gov' ? 5 : 4)
    // decode() resolves once the banner can be painted, so the screenshot doesn't catch it half
    // loaded.
    await page.locator('.vehicle-overview__banner').evaluate((img: HTMLImageElement) => img.decode())
    await page.waitForTimeout(400)
    await screenshot(page, `vehicle-overview-${role}`)
    await comeBackWithoutRequest(page, requests, '总体概况', hash, role)
  })
})

describe('vehicle distribution', () => {
  it.each<[Role, RegExp]>([
    ['gov', /#\/roleGov\/carBasicInfo2$/],
    ['car', /#\/roleCarBasicInfo2$/],
  ])('%s: three pies from the area query, refreshed by a pull', async (role, hash) => {
    const { page, token, requests, record } = await openByTile(role, '车辆分布', hash)
    const charts = page.locator('.stat-chart')
    await expect.poll(() => charts.count()).toBe(3)
    for (let i = 0; i < 3; i++) await drawn(charts.nth(i))
    // The three requests may go out in any order, so they are sorted; the expected names are
    // already written in alphabetical order.
    expect(requests.map((r) => [r.path, r.query, r.body]).sort()).toEqual(
      ['queryExterior', 'queryMileage', 'queryPurpose'].map((n) => [
        `/gov/vehicle/general/${n}`,
        { areaCode: record.areaCode },
        undefined,
      ]),
    )
    expect(await page.locator('.closing-line').count()).toBe(role === 'gov' ? 1 : 0)
    // The type rose's slices carry the backend's counts (the enterprise sees only its own vehicles).
    const exterior = await ask<{ values: { name: string; value: number }[] }>(token, '/vehicle/general/queryExterior', {
      query: { areaCode: record.areaCode },
    })
    // Circles 50 px around a point 60% across and halfway down the first chart, which has to match
    // where the page places its pie.
    const slices = await sliceTooltips(page, charts.nth(0), [0.6, 0.5], 50)
    expect(slices.size).toBeGreaterThan(1)
    // A slice whose name the backend doesn't know yields undefined and fails, with the slice's
    // name in the message.
    for (const [name, value] of slices) expect(exterior.values.find((v) => v.name === name)?.value, name).toBe(value)
    // Moves the pointer off the chart and waits, so that no tooltip is left over the pies in the
    // screenshot.
    await page.mouse.move(5, 5)
    await page.waitForTimeout(600)
    await screenshot(page, `vehicle-distribution-${role}`)
    // The content element scrolls, not the window. It is put back to the top before the page is
    // left.
    await page.locator('.stat-page__content').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(200)
    await screenshot(page, `vehicle-distribution-${role}-end`)
    await page.locator('.stat-page__content').evaluate((el) => el.scrollTo(0, 0))
    await comeBackWithoutRequest(page, requests, '车辆分布', hash, role)
  })
})

describe('vehicle trend', () => {
  // 'today' is only a marker: the government's stamp is worked out in the test, whereas the
  // enterprise's page shows the fixed text given here.
  it.each<[Role, RegExp, string]>([
    ['gov', /#\/roleGov\/carCountInfo1$/, 'today'],
    ['car', /#\/roleCarCountInfo1$/, '数据更新时间：2019年12月31日'],
  ])('%s: the vehicles in the header and the growth since 2013 in the charts', async (role, hash, stamp) => {
    const { page, token, record, requests } = await openByTile(role, '发展趋势', hash)
    await overlayGone(page)
    const year = String(new Date().getFullYear())
    const query = { areaCode: record.areaCode, endDate: year, startDate: '2013' }
    expect(requests.find((r) => r.path.endsWith('listIncrementYear'))!.query).toEqual(query)
    const run = await ask<{ activatedNum: number; unActivatedNum: number }>(token, '/vehicle/statistics/runStatus', {
      filters: area(record),
    })
    // The header shows one number, the activated and not yet activated vehicles added up: 120 and
    // 30 must read "150".
    await expect
      .poll(() => page.locator('.header-block__value').innerText())
      .toBe(String(run.activatedNum + run.unActivatedNum))
    // Worked out inside the browser, so the page's own clock and time zone decide the day. Month
    // and day are padded to two digits, for instance 03月05日.
    const today = await page.evaluate(() => {
      const d = new Date()
      return `数据更新时间：${d.getFullYear()}年${String(d.getMonth() + 1).padStart(2, '0')}月${String(d.getDate()).padStart(2, '0')}日`
    })
    expect(await page.locator('.update-stamp').innerText()).toBe(stamp === 'today' ? today : stamp)
    const increase = await ask<{ name: string[]; total: number[]; rate: number[] }>(
      token,
      '/vehicle/general/listIncrementYear',
      { query },
    )
    const charts = page.locator('.stat-chart')
    await drawn(charts.nth(1))
    await page.waitForTimeout(300)
    await screenshot(page, `vehicle-trend-${role}`)
    // Both charts share the years as categories; the first shows totals and the second the growth
    // rate, so swapped series would be noticed.
    await expectChartValues(page, charts.nth(0), increase.name, increase.total)
    await expectChartValues(page, charts.nth(1), increase.name, increase.rate)
    await comeBackWithoutRequest(page, requests, '发展趋势', hash, role)
  })
})

describe('vehicles now, driving and habits', () => {
  it.each<[Role, string, RegExp]>([
    ['gov', '当前现状', /#\/roleGov\/carCountInfo2$/],
    ['car', '当前现状', /#\/roleCarCountInfo2$/],
  ])('%s %s: run totals in 万 and the months of this year', async (role, tile, hash) => {
    const { page, token, record, requests } = await openByTile(role, tile, hash)
    await overlayGone(page)
    const run = await ask<Record<string, number>>(token, '/vehicle/statistics/runDataStatus', { filters: area(record) })
    const months = await ask<{ mouth: string; mileage: number; duration: number }[]>(
      token,
      '/app/vehicle/runTotalGroupByMouth',
      { query: { areaCode: record.areaCode } },
    )
    // Whole ten-thousands, rounded down: 123456 reads "12". The overview page shows these same
    // totals with two decimals instead, so the two expectations aren't interchangeable.
    await expect
      .poll(() => page.locator('.header-block__value').allInnerTexts())
      .toEqual([run.totalMileage, run.totalTime, run.co2].map((v) => String(Math.floor(v / 10000))))
    const year = new Date().getFullYear()
    expect(await page.locator('.chart-section__title').allInnerTexts()).toEqual([
      `${year}年里程统计`,
      `${year}年时间统计`,
    ])
    const charts = page.locator('.stat-chart')
    await drawn(charts.nth(1))
    // `mouth` is the field's name in the backend's answer. It supplies the categories of both
    // charts, and the mileage and duration values below keep the same order.
    const names = months.map((m) => m.mouth)
    await page.waitForTimeout(300)
    await screenshot(page, `vehicle-state-${role}`)
    await expectChartValues(
      page,
      charts.nth(0),
      names,
      months.map((m) => m.mileage),
    )
    await expectChartValues(
      page,
      charts.nth(1),
      names,
      months.map((m) => m.duration),
    )
    await comeBackWithoutRequest(page, requests, tile, hash, role)
  })

  // The order of the paths is the order of the charts on the page: the loop below checks the first
  // path against the first chart and the second against the second.
  it.each<[Role, string, RegExp, string[]]>([
    ['gov', '行驶分析', /#\/roleGov\/carCountInfo3$/, ['/vehicle/once/driveMileage', '/vehicle/oneDay/driveMileage']],
    ['car', '行驶分析', /#\/roleCarCountInfo3$/, ['/vehicle/once/driveMileage', '/vehicle/oneDay/driveMileage']],
    [
      'gov',
      '习惯分析',
      /#\/roleGov\/carCountInfo4$/,
      ['/vehicle/dataAnalysis/countByDay', '/vehicle/dataAnalysis/countByWeek'],
    ],
    [
      'car',
      '习惯分析',
      /#\/roleCarCountInfo4$/,
      ['/vehicle/dataAnalysis/countByDay', '/vehicle/dataAnalysis/countByWeek'],
    ],
  ])('%s %s: the two charts of 2019 show the backend counts', async (role, tile, hash, paths) => {
    const { page, token, record, requests } = await openByTile(role, tile, hash)
    await overlayGone(page)
    const habits = tile === '习惯分析'
    // The two pages send the same year and area in different ways: the habits page as query
    // values, the driving page as a filter list in the body. ask() takes either form, so one
    // object serves every check below.
    const send = habits
      ? { query: { startTime: '2019', areaCode: record.areaCode } }
      : { filters: [...area(record), { field: 'currtime', value: '2019' }] }
    // Each recorded request must carry exactly these conditions, so an additional filter or a
    // different year fails too.
    for (const r of requests) expect(habits ? r.query : r.body).toEqual(habits ? send.query : send.filters)
    const charts = page.locator('.stat-chart')
    await drawn(charts.nth(1))
    await page.waitForTimeout(300)
    await screenshot(page, `vehicle-${habits ? 'habits' : 'driving'}-${role}`)
    for (const [i, path] of paths.entries()) {
      const answer = await ask<{ name: string[]; value: number[] }>(token, path, send)
      await expectChartValues(page, charts.nth(i), answer.name, answer.value)
    }
    expect((await page.locator('.chart-section__title').allInnerTexts()).every((t) => t.startsWith('2019'))).toBe(true)
    await comeBackWithoutRequest(page, requests, tile, hash, role)
  })
})

describe('failures and the sample page', () => {
  it('a failed designated request hides the overlay and says "加载错误"', async () => {
    const phone = await openPhone()
    // Set up before the login, because loginAs opens the page straight away and its request must
    // already meet the failure. Requests that don't match the pattern still reach the backend.
    await phone.page.route('**/gov/app/vehicle/runTotalGroupByMouth**', (r) =>
      r.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"boom"}' }),
    )
    await loginAs(phone, 'gov', '/roleGov/carCountInfo2')
    await phone.page.getByText('加载错误').waitFor()
    // Counted without polling: by the time the message is visible, the overlay must already be
    // gone.
    expect(await phone.page.locator('.loading-status').count()).toBe(0)
    // The other request still fills the header.
    await expect.poll(() => phone.page.locator('.header-block__value').first().innerText()).not.toBe('0')
    await screenshot(phone.page, 'vehicle-state-load-error')
  })

  it('the sample page shows the tab of its `active` value on every showing', async () => {
    const phone = await openPhone()
    const { page } = phone
    // `active` counts from 0, so 2 selects the third tab, the one with "内容 3".
    await loginAs(phone, 'gov', '/roleGov/carCountInfo?active=2')
    await expect.poll(() => page.locator('.van-tab--active').innerText()).toBe('节能减排')
    expect(await page.getByText('内容 3').isVisible()).toBe(true)
    // Shown again from the cache, with another value.
    await phone.open('/roleGov/carBasicInfo2')
    // Waits until the other page is really shown; otherwise the sample page might never be left,
    // and the next open would not test a second showing.
    await page.locator('.stat-title-bar__title', { hasText: '车辆分布' }).waitFor()
    await phone.open('/roleGov/carCountInfo?active=1')
    await expect.poll(() => page.locator('.van-tab--active').innerText()).toBe('行驶统计')
    // active=1 is the second tab, hence nth-child(2), which counts from 1. Its second chart is
    // awaited before the screenshot.
    await drawn(page.locator('.van-tab__panel:nth-child(2) .stat-chart').nth(1))
    await page.waitForTimeout(300)
    await screenshot(page, 'vehicle-sample-driving')
    await page.getByRole('tab', { name: '充电统计' }).click()
    await page.waitForTimeout(300)
    await screenshot(page, 'vehicle-sample-charging')
  })
})
