/*
 * Checks the app's first moments on a phone from the helpers: the landing route, title and
 * portrait lock, then which origin its API requests go to. Each test makes and closes its own
 * phone, while the browser is closed once after both.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, newPhone, pageErrors, screenshot } from './helpers'

afterAll(closeBrowser)

describe('start-up', () => {
  it('opens on /home with its title and locks the screen to portrait once the bridge is ready', async () => {
    const phone = await newPhone()
    await phone.page.goto(new URL('/', (await import('./helpers')).env().appUrl).href)
    await phone.page.waitForURL(/#\/home$/)
    await expect.poll(() => phone.page.title()).toBe('首页')
    await expect.poll(async () => (await phone.plus()).orientations).toEqual(['portrait-primary'])
    await screenshot(phone.page, 'startup-home')
    expect(pageErrors(phone.page)).toEqual([])
    await phone.close()
  })

  it('reads its settings from settings.js: requests go to the configured backend', async () => {
    const phone = await newPhone({ settings: { defaultCentre: [113.3, 23.1] } })
    const apiHosts = new Set<string>()
    phone.page.on('request', (r) => {
      if (/\/(gov|oauthQuill|upmsQuill)\//.test(r.url())) apiHosts.add(new URL(r.url()).origin)
    })
    await phone.open('/home')
    await phone.page.waitForTimeout(1500)
    expect(apiHosts.size).toBeGreaterThan(0)
    const { apiBase } = (await import('./helpers')).env()
    // Origins are compared, so a path inside apiBase makes no difference. The size check above
    // matters because this loop would pass on an empty set.
    for (const origin of apiHosts) expect(origin).toBe(new URL(apiBase).origin)
    await phone.close()
  })
})
