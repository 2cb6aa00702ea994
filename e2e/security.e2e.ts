// The app under its content security policy: the headers are there and nothing the app does
// is blocked; the app server refuses malformed paths.
import { afterAll, describe, expect, it } from 'vitest'
import { acceptAgreement, closeBrowser, env, loginAs, newPhone, pageErrors } from './helpers'

afterAll(closeBrowser)

describe('content security policy', () => {
  it('is sent with the page and the app runs under it without a violation', async () => {
    const phone = await newPhone()
    try {
      const { page } = phone
      await phone.context.addInitScript(() => {
        const w = window as unknown as { __violations: string[] }
        w.__violations = []
        document.addEventListener('securitypolicyviolation', (e) =>
          w.__violations.push(`${e.violatedDirective} ${e.blockedURI}`),
        )
      })
      const answer = await page.goto(`${env().appUrl}/`)
      const headers = answer?.headers() ?? {}
      expect(headers['content-security-policy']).toMatch(/frame-ancestors 'none'/)
      expect(headers['content-security-policy']).toMatch(/script-src 'self' 'sha256-/)
      expect(headers['x-content-type-options']).toBe('nosniff')
      expect(headers['referrer-policy']).toBe('no-referrer')
      // The page narrows the policy to the configured origins itself.
      expect(await page.locator('meta[http-equiv="Content-Security-Policy"]').count()).toBe(2)

      await acceptAgreement(phone)
      await phone.open('/home')
      await page.locator('.station-card').waitFor()
      await page.locator('.leaflet-marker-icon').first().waitFor({ state: 'attached' })
      await loginAs(phone, 'gov', '/roleGov/index')
      await page.locator('.tile-row__tile').first().waitFor()
      // The live channel and every figure request have had their time.
      await page.waitForTimeout(2000)
      expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual([])
      expect(pageErrors(page)).toEqual([])
    } finally {
      await phone.close()
    }
  })

  it.each(['/%', '/%E0%A4%A', '/assets/%zz'])('the app server answers %s with 400', async (path) => {
    const res = await fetch(`${env().appUrl}${path}`)
    expect(res.status).toBe(400)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
  })
})
