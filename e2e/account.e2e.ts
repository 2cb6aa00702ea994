// Account journeys: registration with the SMS code, password and SMS login through the login
// screen, the stored login state, the role button it unlocks, the password change, logout.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { acceptAgreement, env, loginAs, phonePerTest, requestToken, screenshot } from './helpers'

/**
 * Plays account journeys through the visible screens and checks the result in three places: the
 * notices, the URL, and the login entries in local storage. Tests start from `openHome` or
 * `loginAs`, move on with `homeToLogin` and `logoutFromMenu`, and fill fields through locators
 * scoped to one screen. Journeys that need an existing account first create it with
 * `registerAtBackend`, under a number from `freshNumber`, so tests do not share registered
 * accounts.
 */
const openPhone = phonePerTest()

/**
 * Added to ten times the clock, so two numbers made in the same millisecond still differ. The last
 * eight digits are kept and padded: 1700000012345 with serial 0 gives 00123450, so 19900123450.
 * The digits come round again after 10,000,000 ms, about 2.8 hours.
 */
let serial = 0
/** A number no other test uses: second digit 9, which only the account screens accept. */
const freshNumber = () => `199${String((Date.now() * 10 + serial++) % 1e8).padStart(8, '0')}`

/** Registers straight at the backend (for journeys that start with an existing account). */
async function registerAtBackend(number: string, password: string): Promise<void> {
  // The SMS code is requested before registering, in the order the register screen follows. Both
  // statuses are asserted here, so a failed setup shows up at once rather than as a puzzling login
  // failure later.
  const { apiBase, smsCode } = env()
  expect((await fetch(`${apiBase}/oauthQuill/captcha/smsCode/${number}`)).status).toBe(200)
  const query = new URLSearchParams({ password, phoneCode: smsCode, phoneNumber: number })
  const res = await fetch(`${apiBase}/gov/app/register/qy?${query}`, { method: 'POST' })
  expect(res.status).toBe(200)
}

/**
 * Asks for a token without going through the page, so the login state held in the browser stays as
 * it is. Any status but 200 counts as refused.
 */
const passwordAccepted = async (username: string, password: string): Promise<boolean> =>
  (await requestToken(username, password)).status === 200

/**
 * Matches on part of the text, so the notice may hold more than `text`.
 */
const notice = (page: Page, text: string) => page.locator('.van-notify', { hasText: text })
// Scoped to the screen: during a slide both the leaving and the entering screen are in the page.
const field = (page: Page, name: string) => page.locator(`.login input[name="${name}"]`)
/**
 * Serves both the registration and the password change, which share the `.account-page` class.
 */
const accountField = (page: Page, name: string) => page.locator(`.account-page input[name="${name}"]`)
/**
 * The exact match matters: without it 登录 would also find 退出登录.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })

/** From the map home screen, nobody logged in: the avatar opens the login screen. */
async function homeToLogin(page: Page): Promise<void> {
  // Needs a logged-out page: once logged in, the same button opens the side menu and the wait for
  // the login URL times out.
  await button(page, '我的').click()
  await page.waitForURL(/#\/login$/)
  await page.locator('.login__logo').waitFor()
  await settle(page)
}

/** Lets the slide between screens finish. */
const settle = (page: Page) => page.waitForTimeout(400)

async function openHome(): Promise<Page> {
  const phone = await openPhone()
  await acceptAgreement(phone)
  await phone.open('/home')
  await phone.page.locator('.search-bar').waitFor()
  return phone.page
}

/** The three login entries, as the page holds them in local storage. */
function storedLogin(page: Page) {
  // A missing entry comes back as null rather than throwing, since the fallback text 'null' parses
  // to null. Callers therefore read with `?.`.
  return page.evaluate(() =>
    Object.fromEntries(
      ['Access-Token', 'userInfoAll', 'userSpecific'].map((k) => [k, JSON.parse(localStorage.getItem(k) ?? 'null')]),
    ),
  ) as Promise<Record<string, { data?: unknown; time?: unknown } | null>>
}

async function logoutFromMenu(page: Page): Promise<void> {
  await button(page, '我的').click()
  await page.locator('.side-menu').waitFor()
  await button(page, '退出登录').click()
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
  // Returns only when the token is gone and the menu is closed; otherwise a following
  // `homeToLogin` could click while the menu still covers the page or the login still holds.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('Access-Token'))).toBeNull()
  await expect.poll(() => page.locator('.side-menu').isVisible()).toBe(false)
}

describe('registration and password login', () => {
  it('registers a new number with the SMS code, then logs in with it and stores the login state', async () => {
    const page = await openHome()
    const number = freshNumber()
    await homeToLogin(page)
    await screenshot(page, 'login-password')

    await page.getByRole('link', { name: '新用户注册' }).click()
    await page.waitForURL(/#\/register$/)
    await page.getByText('注册青峪通').waitFor()
    await settle(page)
    await screenshot(page, 'register-empty')

    await accountField(page, 'phone').fill(number)
    await button(page, '获取验证码').click()
    await notice(page, '发送验证码成功！').waitFor()
    // The countdown starts at 60 and may have ticked once before the text is read.
    expect(await page.locator('.sms-code-button').innerText()).toMatch(/^(60|59) s$/)
    await accountField(page, 'code').fill(env().smsCode)
    await accountField(page, 'password').fill('Reg2024ok')
    // Differs from the password on purpose, to draw the mismatch notice. The other fields keep
    // their values after the refusal, so correcting this one is enough.
    await accountField(page, 'confirm').fill('Reg2024')
    await button(page, '显示密码').click()
    expect(await accountField(page, 'password').getAttribute('type')).toBe('text')
    await screenshot(page, 'register-filled')

    await button(page, '同意协议并注册').click()
    await notice(page, '两次密码输入不一致！').waitFor()
    await accountField(page, 'confirm').fill('Reg2024ok')
    await button(page, '同意协议并注册').click()
    await notice(page, '用户注册成功').waitFor()
    await page.waitForURL(/#\/login$/)

    await field(page, 'username').fill(number)
    await field(page, 'password').fill('Reg2024ok')
    await button(page, '登录').click()
    await page.waitForURL(/#\/home$/)

    const stored = await storedLogin(page)
    const now = Date.now()
    // A missing entry or time turns into NaN, which is not less than 60,000, so this also fails if
    // one of the three was not stored.
    for (const entry of Object.values(stored)) expect(now - Number(entry?.time)).toBeLessThan(60_000)
    expect(stored['Access-Token']?.data).toMatch(/^[0-9a-f]{64}$/)
    expect(stored.userInfoAll?.data).toMatchObject({
      phoneNo: number,
      id: expect.any(Number),
      displayName: expect.any(String),
    })
    expect(stored.userSpecific?.data).toMatchObject({ usertype: 1, areaCode: '320281', id: expect.any(Number) })
    // `count` does not wait, so the card has to be there first; a zero taken before the screen is
    // drawn would prove nothing.
    await page.locator('.station-card').waitFor()
    expect(await page.locator('.role-button').count()).toBe(0)
  })

  it('shows the role button after a government account logs in, none after an ordinary one', async () => {
    const page = await openHome()
    await homeToLogin(page)
    await field(page, 'username').fill('gov_demo')
    await field(page, 'password').fill('Demo1234')
    // Submits with the Enter key here and with the button further down, so both ways are covered.
    await field(page, 'password').press('Enter')
    await page.waitForURL(/#\/home$/)
    const role = button(page, '政府监管')
    await role.waitFor()
    await settle(page)
    await screenshot(page, 'login-home-gov')

    await logoutFromMenu(page)
    expect(await page.locator('.role-button').count()).toBe(0)
    await homeToLogin(page)
    await field(page, 'username').fill('user_demo')
    await field(page, 'password').fill('Demo1234')
    await button(page, '登录').click()
    await page.waitForURL(/#\/home$/)
    // The address can change before the entry is written, hence the poll.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('userSpecific'))).toContain('"usertype":1')
    await page.locator('.station-card').waitFor()
    expect(await page.locator('.role-button').count()).toBe(0)
  })

  it('a wrong password, then the captcha the server asks for, with its picture', async () => {
    const page = await openHome()
    await homeToLogin(page)
    // A name that no account has: its captcha demand touches no other journey.
    await field(page, 'username').fill(`nobody${Date.now()}`)
    await field(page, 'password').fill('wrong')
    await button(page, '登录').click()
    await notice(page, '用户名或密码错误!').waitFor()
    // The same wrong login again: after one failure the answer is a demand for the captcha.
    await button(page, '登录').click()
    await notice(page, '请输入验证码!').waitFor()
    const picture = page.locator('img.login__captcha')
    await picture.waitFor()
    // `naturalWidth` stays 0 for a picture that is not loaded or is broken, so a visible but empty
    // image does not pass.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await page.waitForTimeout(3200) // let the notice go
    await screenshot(page, 'login-captcha')
    // Kept to show that a wrong captcha brings a new picture.
    const first = await picture.getAttribute('src')
    await field(page, 'captcha').fill('0000')
    await field(page, 'captcha').press('Enter')
    await notice(page, '验证码输入错误,请重新输入!').waitFor()
    await expect.poll(() => picture.getAttribute('src')).not.toBe(first)
  })
})

describe('SMS login', () => {
  it('refuses a number the login does not accept, tells an unregistered one, and counts down per visit', async () => {
    const page = await openHome()
    await homeToLogin(page)
    await page.getByText('手机号验证码登录').click()
    // The second digit, 6, is not one the SMS login accepts. The code is filled in so that only
    // the number can be at fault.
    await field(page, 'phone').fill('16612345678')
    await field(page, 'smsCode').fill('123456')
    await button(page, '登录').click()
    await notice(page, '手机号格式错误！').waitFor()

    // The second digit, 3, passes the format check, so the refusal now is about the missing
    // registration.
    await field(page, 'phone').fill('13911112222')
    await button(page, '登录').click()
    await notice(page, '该手机号未注册！请先注册！').waitFor()

    await page.locator('.sms-code-button').click()
    await notice(page, '发送验证码成功！').waitFor()
    await page.waitForTimeout(3200) // let the notice go
    // The wait above has used up a little over 3 s of the 60, so the figure is in the fifties.
    expect(await page.locator('.sms-code-button').innerText()).toMatch(/^5\d S$/)
    await screenshot(page, 'login-sms-countdown')

    // The login screen is never cached: a new visit starts ready, in password mode.
    await page.goBack()
    await page.waitForURL(/#\/home$/)
    await homeToLogin(page)
    expect(await field(page, 'username').inputValue()).toBe('')
    await page.getByText('手机号验证码登录').click()
    expect(await page.locator('.sms-code-button').innerText()).toBe('获取验证码')
  })

  it('a registered login-valid number logs in by SMS code', async () => {
    // The SMS login accepts second digits 3, 4, 5, 7, 8 only.
    const number = `135${freshNumber().slice(3)}`
    await registerAtBackend(number, 'Sms2024ok')
    const page = await openHome()
    await homeToLogin(page)
    await page.getByText('手机号验证码登录').click()
    await field(page, 'phone').fill(number)
    await page.locator('.sms-code-button').click()
    await notice(page, '发送验证码成功！').waitFor()
    await field(page, 'smsCode').fill('000000')
    await button(page, '登录').click()
    await notice(page, '手机号验证码错误！请重新输入！').waitFor()
    // A wrong code uses nothing up until five tries: the right one still works.
    await field(page, 'smsCode').fill(env().smsCode)
    await field(page, 'smsCode').press('Enter')
    await page.waitForURL(/#\/home$/)
    const stored = await storedLogin(page)
    expect(stored.userInfoAll?.data).toMatchObject({ phoneNo: number })
    expect(stored.userSpecific?.data).toMatchObject({ usertype: 1 })
  })
})

describe('password change', () => {
  it('changes the password from the side menu, logs out, and logs in with the new one', async () => {
    const number = freshNumber()
    await registerAtBackend(number, 'Old2024ok')
    const phone = await openPhone()
    await loginAs(phone, { username: number, password: 'Old2024ok' })
    const { page } = phone
    await page.locator('.search-bar').waitFor()
    await button(page, '我的').click()
    await page.locator('.side-menu').waitFor()
    await page.locator('.side-menu__row', { hasText: '安全' }).click()
    await page.waitForURL(/#\/changepassword$/i)
    await page.getByText('修改密码').first().waitFor()
    expect(await accountField(page, 'phone').inputValue()).toBe(number)
    // `getAttribute` gives null for an absent attribute, so any value means the number cannot be
    // edited.
    expect(await accountField(page, 'phone').getAttribute('readonly')).not.toBeNull()

    await button(page, '获取验证码').click()
    await notice(page, '发送验证码成功！').waitFor()
    await accountField(page, 'code').fill(env().smsCode)
    await accountField(page, 'password').fill('New2024ok')
    await accountField(page, 'confirm').fill('New2024ok')
    await page.waitForTimeout(3200)
    await screenshot(page, 'change-password-filled')

    // The on-screen keyboard takes height: the bottom button steps aside until it closes.
    await page.setViewportSize({ width: 375, height: 380 })
    await expect.poll(() => page.locator('.account-page__bottom').isVisible()).toBe(false)
    await page.setViewportSize({ width: 375, height: 667 })
    await expect.poll(() => page.locator('.account-page__bottom').isVisible()).toBe(true)

    await button(page, '确认修改').click()
    await notice(page, '修改密码成功').waitFor()
    await page.waitForURL(/#\/home$/)

    // The change leaves the user logged in, so the new password is only tested after an explicit
    // logout.
    await logoutFromMenu(page)
    await homeToLogin(page)
    await field(page, 'username').fill(number)
    await field(page, 'password').fill('New2024ok')
    await button(page, '登录').click()
    await page.waitForURL(/#\/home$/)
    await expect.poll(async () => (await storedLogin(page)).userInfoAll?.data).toMatchObject({ phoneNo: number })
    // Accepting the new password is not enough; the old one must also have stopped working.
    expect(await passwordAccepted(number, 'Old2024ok')).toBe(false)

    // The cached screen shows empty fields again on its next showing.
    await button(page, '我的').click()
    await page.locator('.side-menu__row', { hasText: '安全' }).click()
    await page.waitForURL(/#\/changepassword$/i)
    expect(await accountField(page, 'code').inputValue()).toBe('')
    expect(await accountField(page, 'password').inputValue()).toBe('')
  })
})
