// The home map over the demo city's tiles: tiles at every zoom a driver uses, and the selected
// station's free-count label riding with its marker in and out of the clusters.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { acceptAgreement, env, phonePerTest, screenshot } from './helpers'
import { seriousViolations } from './axe'

const newPhone = phonePerTest()

/** The zoom levels of the tiles on the map (one, once an earlier level has been let go). */
const tileZooms = (page: Page) =>
  page
    .locator('img.leaflet-tile')
    .evaluateAll((imgs) => [
      ...new Set(imgs.map((i) => Number(/\/tiles\/(\d+)\//.exec((i as HTMLImageElement).src)?.[1]))),
    ])

/** The cluster bubbles on the screen: name and centre. */
const bubbles = (page: Page) =>
  page.locator('.mk-cluster').evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect()
      return { name: el.textContent ?? '', x: r.left + r.width / 2, y: r.top + r.height / 2 }
    }),
  )

/** One wheel notch is one zoom level out (positive) or in (negative), about the map's centre. */
async function zoomBy(page: Page, levels: number): Promise<void> {
  const box = await page.locator('.leaflet-container').boundingBox()
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2)
  for (let i = 0; i < Math.abs(levels); i++) {
    await page.mouse.wheel(0, levels > 0 ? 240 : -240)
    await page.waitForTimeout(450)
  }
}

async function settled(page: Page, zoom: number): Promise<void> {
  await expect.poll(() => tileZooms(page), { timeout: 10000 }).toEqual([zoom])
  await expect
    .poll(() => page.locator('img.leaflet-tile:not(.leaflet-tile-loaded)').count(), { timeout: 10000 })
    .toBe(0)
  await page.waitForTimeout(400)
}

describe('home map with tiles', () => {
  it('draws the city at zoom 17, 15 and 12; the label leaves with its marker into a cluster and comes back', async () => {
    const phone = await newPhone({ settings: { tileUrl: `${env().apiBase}/tiles/{z}/{x}/{y}` } })
    const { page } = phone
    await acceptAgreement(phone)
    await phone.open('/home')
    await page.locator('.station-card').waitFor()
    await expect.poll(() => page.locator('.loading-status').count()).toBe(0)
    await settled(page, 17)
    // The toast sits in the middle of the screen and would take the wheel.
    await page.getByText('定位成功').waitFor({ state: 'hidden' })
    await expect.poll(() => page.locator('.mk-label').count()).toBe(1)
    await screenshot(page, 'tiles-zoom17')

    await zoomBy(page, 2)
    await settled(page, 15)
    expect(await page.locator('.mk-label').count()).toBe(1)
    await screenshot(page, 'tiles-zoom15')

    // At 12 the nearest station is in a cluster: no label floats over the bubbles.
    await zoomBy(page, 3)
    await settled(page, 12)
    await expect.poll(() => page.locator('.mk-cluster').count()).toBeGreaterThan(0)
    expect(await page.locator('.mk-label').count()).toBe(0)
    await screenshot(page, 'tiles-zoom12')

    await zoomBy(page, -4)
    await settled(page, 16)
    await expect.poll(() => page.locator('.mk-label').count()).toBe(1)
  })

  it('a tap on a cluster bubble zooms in where it opens up; a drag that starts on one pans the map', async () => {
    const phone = await newPhone({ settings: { tileUrl: `${env().apiBase}/tiles/{z}/{x}/{y}` } })
    const { page } = phone
    await acceptAgreement(phone)
    await phone.open('/home')
    await page.locator('.station-card').waitFor()
    await settled(page, 17)
    await page.getByText('定位成功').waitFor({ state: 'hidden' })
    await zoomBy(page, 5)
    await settled(page, 12)
    await expect.poll(() => page.locator('.mk-cluster').count()).toBeGreaterThan(0)
    await screenshot(page, 'tiles-zoom12-bubbles')
    // Every bubble has a name a screen reader reads out.
    expect(await page.getByRole('button', { name: /^\d+\s?个充电站/ }).count()).toBe(
      await page.locator('.mk-cluster').count(),
    )
    expect(await seriousViolations(page)).toEqual([])

    // One in the open part of the screen, above the card.
    const bubble = (await bubbles(page)).find((b) => b.x > 40 && b.x < 300 && b.y > 100 && b.y < 420)
    expect(bubble).toBeDefined()
    const { x, y } = bubble!

    // A drag from the bubble moves the map (and the bubble with it), at the same zoom.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    for (let k = 1; k <= 6; k++) {
      await page.waitForTimeout(16)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + 10 * k, y: y + 5 * k }] })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await page.waitForTimeout(600)
    expect(await tileZooms(page)).toEqual([12])
    const moved = (await bubbles(page)).find((b) => b.name === bubble!.name)
    // The map may glide on a little after the finger.
    expect(moved!.x - x).toBeGreaterThan(40)
    expect(moved!.y - y).toBeGreaterThan(15)

    // A tap zooms in on it; it is no tap on the blank map, so the card stays.
    await page.touchscreen.tap(moved!.x, moved!.y)
    await expect.poll(async () => (await tileZooms(page))[0], { timeout: 10000 }).toBeGreaterThan(12)
    expect(await page.locator('.station-card').count()).toBe(1)
    await page.waitForTimeout(800)
    await screenshot(page, 'tiles-bubble-tapped')
  })
})
