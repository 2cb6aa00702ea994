// The home map over the demo city's tiles: tiles at every zoom a driver uses, and the selected
// station's free-count label riding with its marker in and out of the clusters.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { acceptAgreement, env, phonePerTest, screenshot } from './helpers'

const newPhone = phonePerTest()

/** The zoom levels of the tiles on the map (one, once an earlier level has been let go). */
const tileZooms = (page: Page) =>
  page
    .locator('img.leaflet-tile')
    .evaluateAll((imgs) => [
      ...new Set(imgs.map((i) => Number(/\/tiles\/(\d+)\//.exec((i as HTMLImageElement).src)?.[1]))),
    ])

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
})
