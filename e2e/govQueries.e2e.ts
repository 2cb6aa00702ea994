// The government dashboard's heat map, order list and use situation against the demo backend:
// opened from the home page's banner and its order-query form, rows as the backend has them.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { env, loginAs, phonePerTest, screenshot } from './helpers'

/**
 * Called at the top level because the call itself registers the afterEach and afterAll hooks. They
 * hold a single phone, so a test that opened a second one would leave the first unchecked and
 * unclosed.
 */
const openPhone = phonePerTest()

/** A screenshot once the page's slide-in has ended. */
async function settledShot(page: Page, name: string): Promise<void> {
  // A fixed time, as nothing is polled here. The tests call this after their assertions on the
  // page, so the wait affects just the picture.
  await page.waitForTimeout(700)
  await screenshot(page, name)
}

/**
 * The token comes back with the page so that `ask` can query as the same account that the page is
 * logged in with.
 */
async function openGovHome(): Promise<{ page: Page; token: string }> {
  const phone = await openPhone()
  const { token } = await loginAs(phone, 'gov', '/roleGov/index')
  // The home page is there (its overlay with it) and has all of its own answers.
  await phone.page.locator('.tile-row__tile').first().waitFor()
  // Waiting for `detached` also succeeds when the overlay has not been added yet. The tile wait
  // above rules that out; without it this line could pass before the page was built.
  await phone.page.locator('.loading-status').waitFor({ state: 'detached' })
  return { page: phone.page, token }
}

/** One page of a list endpoint, asked of the backend directly with the account's token. */
async function ask<T>(token: string, method: string, path: string, query: Record<string, string>): Promise<T> {
  // The parameters travel in the address for POST as well; no body is sent. The status isn't
  // checked, so an error answer shows up when the caller reads `list`.
  const res = await fetch(`${env().apiBase}/gov${path}?${new URLSearchParams(query)}`, {
    method,
    headers: { authorization: `Bearer ${token}` },
  })
  return (await res.json()) as T
}

interface Row {
  stationName: string
  equipmentId: string
}
/**
 * Gives [station, pile] pairs in page order, so comparing them with the backend's list checks the
 * order too. A card lacking one of the elements yields undefined and fails the comparison instead
 * of throwing.
 */
const cardRows = (page: Page) =>
  page
    .locator('.query-card')
    .evaluateAll((cards) =>
      cards.map((c) => [
        c.querySelector('.query-card__station')?.textContent?.trim(),
        c.querySelector('.query-card__pile')?.textContent?.trim(),
      ]),
    )

/** Whether a canvas under `selector` has any pixel drawn (copied onto a canvas of our own: it may be a bitmap renderer). */
const drawn = (page: Page, selector: string) =>
  page.evaluate((s) => {
    const canvas = document.querySelector<HTMLCanvasElement>(s)
    // A canvas of width 0 can be neither copied nor read without an exception. Returning false
    // lets the caller's poll try again.
    if (!canvas || canvas.width === 0) return false
    const copy = document.createElement('canvas')
    copy.width = canvas.width
    copy.height = canvas.height
    const ctx = copy.getContext('2d')
    if (!ctx) return false
    ctx.drawImage(canvas, 0, 0)
    const data = ctx.getImageData(0, 0, copy.width, copy.height).data
    // Each pixel takes four bytes, the last being its opacity, so the loop reads indexes 3, 7, 11
    // and so on. A fresh canvas is fully transparent, hence a single opacity above 0 proves that
    // something was drawn.
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) return true
    return false
  }, selector)

describe('heat map', () => {
  it('opens from the banner with station markers and a heat layer drawn', async () => {
    const { page } = await openGovHome()
    await page.locator('.gov-banner').click()
    await page.waitForURL(/#\/roleGov\/hotmapPage$/)
    expect(await page.title()).toBe('hotmapPage')
    await page.locator('.mk-marker-canvas').waitFor({ state: 'attached' })
    await page.locator('.leaflet-heatmap-layer').waitFor({ state: 'attached' })
    // The elements being attached says nothing about their content, and drawing may come later, so
    // both layers are polled for pixels.
    await expect.poll(() => drawn(page, '.mk-marker-canvas'), { timeout: 10000 }).toBe(true)
    await expect.poll(() => drawn(page, '.leaflet-heatmap-layer'), { timeout: 10000 }).toBe(true)
    await settledShot(page, 'roleGov-hotmap')
    await page.locator('.hotmap-page__back').click()
    await page.waitForURL(/#\/roleGov\/index$/)
  })
})

describe('order query', () => {
  it('"查询" of "订单查询" lists the orders that ended on the day, as the backend has them', async () => {
    const { page, token } = await openGovHome()
    await page.locator('.order-query').scrollIntoViewIfNeeded()
    await page.getByText('订单结束时间').click()
    // Emptied to agree with the empty `operatorName` in the direct request below.
    await page.locator('[data-panel="order"] input').fill('')
    await page.locator('[data-panel="order"] .order-query__go').click()
    await page.waitForURL(/orderDetails/)
    // The route and its parameters sit behind the `#`, where `URL.searchParams` does not see them,
    // so the text after the `?` is parsed by hand.
    const query = Object.fromEntries(new URLSearchParams(page.url().split('?')[1]))
    expect(query.orderRadio).toBe('end')
    const [y, m, d] = query.orderDate.split('-')
    expect(await page.locator('.query-list-page__dates').innerText()).toBe(`${y}年${m}月${d}日`)
    // Uses the day the page put in its address instead of reading the clock here, so both sides
    // ask about the same day.
    const expected = await ask<{ list: Row[]; pages: number }>(token, 'POST', '/stake/trade/tradeOperatorIdInfo', {
      areaCode: '990000',
      operatorName: '',
      time: query.orderDate,
      type: 'end',
      pageNum: '1',
      pageSize: '10',
    })
    // Two empty lists would also be equal, so the comparison below proves something only when
    // there are rows.
    expect(expected.list.length).toBeGreaterThan(0)
    // Just page 1 with 10 rows was asked for, so the screen must show that first page and no more
    // at this point.
    await expect.poll(() => cardRows(page)).toEqual(expected.list.map((r) => [r.stationName, r.equipmentId]))
    expect(await page.locator('.query-card').first().locator('.order-total').innerText()).toMatch(
      /^费用总计\s*￥ [\d.]+$/,
    )
    await settledShot(page, 'roleGov-order-details')
  })

  it('"查询" of "充电设施使用情况" lists the operator’s piles with their rates, as the backend has them', async () => {
    const { page, token } = await openGovHome()
    await page.locator('.order-query').scrollIntoViewIfNeeded()
    await page.getByRole('tab', { name: '充电设施使用情况' }).click()
    await page.locator('[data-panel="use"] input').fill('星驰')
    await page.locator('[data-panel="use"] .order-query__go').click()
    await page.waitForURL(/useSituation/)
    const query = Object.fromEntries(new URLSearchParams(page.url().split('?')[1]))
    // The operator name typed above and the two dates from the page's address go into the direct
    // request; changing the typed name means changing it here too.
    const expected = await ask<{ list: (Row & { util: string; merchantName: string })[] }>(
      token,
      'GET',
      '/stake/online/stakeOperatorOnline',
      {
        areaCode: '990000',
        operatorName: '星驰',
        sTime: query.useDate1,
        eTime: query.useDate2,
        pageNum: '1',
        pageSize: '10',
      },
    )
    expect(expected.list.length).toBeGreaterThan(0)
    await expect.poll(() => cardRows(page)).toEqual(expected.list.map((r) => [r.stationName, r.equipmentId]))
    const first = page.locator('.query-card').first()
    // The line is found by its label and its value read from the `dd`. Both values are compared as
    // text, so the screen must show the backend's strings unaltered.
    expect(await first.locator('.query-card__line', { hasText: '运营商名称' }).locator('dd').innerText()).toBe(
      expected.list[0].merchantName,
    )
    expect(await first.locator('.query-card__line', { hasText: '使用率' }).locator('dd').innerText()).toBe(
      expected.list[0].util,
    )
    await settledShot(page, 'roleGov-use-situation')
  })
})
