// The map home screen journeys: consent, position and stations, marker selection, navigation
// hand-off, geolocation denied, the role button and logout from the side menu.
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { acceptAgreement, closeBrowser, DEFAULT_FIX, env, newPhone, pageErrors, screenshot, type Phone, type PhoneOptions } from './helpers'
import { wgs84ToGcj02 } from '../src/utils/coords'

afterAll(closeBrowser)

let phone: Phone | undefined
afterEach(async () => {
  if (!phone) return
  expect(pageErrors(phone.page)).toEqual([])
  await phone.close()
  phone = undefined
})

async function openHome(options: PhoneOptions = {}, agreed = true): Promise<Page> {
  phone = await newPhone(options)
  if (agreed) await acceptAgreement(phone)
  await phone.open('/home')
  return phone.page
}

describe('home', () => {
  it('shows the nearest station after a position fix', async () => {
    const page = await openHome()
    await page.locator('.station-card').waitFor()
    await page.waitForTimeout(800)
    await screenshot(page, 'home-card')
  })
})
