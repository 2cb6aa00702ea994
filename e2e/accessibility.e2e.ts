// axe-core on the screens a new user meets first: no critical or serious violation.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { acceptAgreement, loginAs, phonePerTest, type Phone } from './helpers'
import { seriousViolations, smallTargets } from './axe'

/**
 * Runs axe and a tap-size measurement on rendered screens, and expects the list of offenders to be
 * empty, so a failure prints what is wrong. Tests take a phone from `newPhone`; `guest` also
 * accepts the agreement, while the dashboard test logs in instead. Each screen is opened, `settle`
 * waits for an element that shows it is ready, and only then is the page examined, since both
 * checks see just what is rendered at that moment.
 */
const newPhone = phonePerTest()
const CENTRE = 'lng=113.264385&lat=23.129112'

/**
 * Fails after 15 s if nothing matching `selector` becomes visible. Without the fixed pause, axe
 * could measure contrast on half-faded colours.
 */
async function settle(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().waitFor({ timeout: 15000 })
  // Transitions and lazy pictures done.
  await page.waitForTimeout(800)
}

async function guest(): Promise<Phone> {
  const phone = await newPhone()
  await acceptAgreement(phone)
  return phone
}

describe('accessibility (axe-core)', () => {
  it.each([
    ['the map home', '/home', '.station-card'],
    ['the station list', `/stationList?${CENTRE}`, '.station-row'],
    ['the login screen', '/login', '.login__submit'],
    ['the registration screen', '/register', 'input'],
    ['the news', '/information', '.van-tab'],
  ])('%s has no critical or serious violation', async (_name, path, ready) => {
    const phone = await guest()
    await phone.open(path)
    await settle(phone.page, ready)
    expect(await seriousViolations(phone.page)).toEqual([])
  })

  it('the station details have no critical or serious violation, in each tab', async () => {
    const phone = await guest()
    const { page } = phone
    await phone.open(`/stationList?${CENTRE}`)
    await settle(page, '.station-row')
    await page.locator('.station-row__text').first().click()
    await settle(page, '.station-facts__name')
    expect(await seriousViolations(page)).toEqual([])
    // The check above covered the tab that is open at first; each further tab is examined after
    // its own switch.
    for (const tab of ['站内桩', '评价']) {
      await page.locator('.van-tab', { hasText: tab }).click()
      await page.waitForTimeout(800)
      expect(await seriousViolations(page)).toEqual([])
    }
  })

  it('the login links, the clear icons, like and dislike and the rating stars are at least 24 x 24 px', async () => {
    const phone = await guest()
    const { page } = phone
    await phone.open('/login')
    await settle(page, '.login__submit')
    await page.locator('input[name="username"]').fill('someone')
    // The clear icon needs both a value and the focus to show, hence the fill first.
    await page.locator('input[name="username"]').focus()
    expect(await smallTargets(page, '.login__links a, .login__switch span, .van-field__clear')).toEqual([])
    // `smallTargets` also returns an empty list when its selector matches nothing, so this proves
    // that a clear icon was there to measure.
    expect(await page.locator('.van-field__clear').count()).toBeGreaterThan(0)

    await phone.open(`/stationList?${CENTRE}`)
    await settle(page, '.station-row')
    await page.locator('.station-row__text').first().click()
    await settle(page, '.station-facts__name')
    await page.locator('.van-tab', { hasText: '评价' }).click()
    await settle(page, '.evaluation-entry__vote')
    expect(await smallTargets(page, '.van-tab--active ~ * .evaluation-entry__vote, .evaluation-entry__vote')).toEqual(
      [],
    )

    // A new hash changes the route without reloading the page.
    await page.evaluate(() => {
      location.hash = '#/evaluate?stationId=ST00001&stationName=x'
    })
    await settle(page, '.grade-row')
    expect(await smallTargets(page, '.grade-row .van-rate__item')).toEqual([])
    expect(await seriousViolations(page)).toEqual([])
  })

  it('a dashboard page has no critical or serious violation', async () => {
    const phone = await newPhone()
    await loginAs(phone, 'gov', '/roleGov/index')
    await settle(phone.page, '.van-nav-bar, h1, h2')
    await phone.page.waitForTimeout(1500)
    expect(await seriousViolations(phone.page)).toEqual([])
  })
})
