// The release as the app names it: version and build number from package.json, in the side menu,
// on the about page and in the web app manifest.
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { env, loginAs, phonePerTest, screenshot } from './helpers'

/**
 * Each call gives a test a phone of its own, so the login and open menu of the first test do not
 * reach the second.
 */
const newPhone = phonePerTest()

const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
  version: string
  buildNumber: number
}
/**
 * One string serves all the checks below: version 1.2.0 with build number 7 gives `1.2.0 (7)`,
 * which the menu, the about page and the manifest each put after their own prefix.
 */
const release = `${pkg.version} (${pkg.buildNumber})`

describe('release name', () => {
  it('the side menu and the about page show the version with its build number', async () => {
    const phone = await newPhone()
    const { page } = phone
    await loginAs(phone, 'user')
    await page.locator('.station-card').waitFor({ timeout: 15000 })
    await page.getByRole('button', { name: '我的' }).click()
    const version = page.locator('.side-menu__version')
    await version.waitFor()
    expect(await version.innerText()).toBe(`当前版本 v${release}`)
    // The text is already checked here; the pause only gives the menu time to settle for the
    // picture.
    await page.waitForTimeout(400)
    await screenshot(page, 'version-side-menu')

    await phone.open('/memberSetting/aboutUs')
    const about = page.locator('.about__version')
    await about.waitFor()
    expect(await about.innerText()).toBe(`Version ${release}`)
    // The menu was opened on this same page, so the picture waits until it no longer covers the
    // about page.
    await page.locator('.side-menu').waitFor({ state: 'hidden' })
    await page.waitForTimeout(300)
    await screenshot(page, 'version-about')
  })

  it('the web app manifest names the same release', async () => {
    const phone = await newPhone()
    const { page } = phone
    await page.goto(`${env().appUrl}/#/home`)
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    // `href` may be relative, so it is resolved against the app root: `./m.json` becomes
    // `<appUrl>/m.json`. The `#/home` part of the page address plays no role.
    const manifest = (await (await page.request.get(new URL(href!, `${env().appUrl}/`).href)).json()) as {
      name: string
      description: string
    }
    expect(manifest.name).toBe('青峪通')
    expect(manifest.description).toBe(`青峪通 ${release}`)
  })
})
