// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { expectRoute, fill, input, openScreen, stored, tap } from '@/testing/accountScreens'
import { useDemoBackend } from '@/testing/demoBackend'
import { useRecordingBackend } from '@/testing/recordingBackend'
import { overlayShown, until } from '@/testing/screens'
import { currentCaptcha } from '../../../server/domains/oauth'
import Login from './login.vue'

/**
 * vi.mock is lifted above the imports, so the array its factory writes to is created with
 * vi.hoisted, which runs before them too. The mock keeps hold of this one array: tests empty it in
 * place and must not replace it.
 */
const shown = vi.hoisted(() => [] as { message: string; type: string }[])
vi.mock('@/components/account/notice', () => ({
  // A call without a type is recorded as 'danger', so checks that compare whole entries find a
  // type on each notice.
  notice: (message: string, type = 'danger') => {
    shown.push({ message, type })
  },
}))

const SMS_CODE = '246810'

/**
 * One demo server serves the file. Its ctx gives tests the current captcha and its url takes
 * direct requests; the SMS code it accepts is fixed here, so 246810 logs in and 111111 is a wrong
 * code.
 */
const server = useDemoBackend({ smsCode: SMS_CODE })
let wrapper: VueWrapper
let router: Router

beforeEach(async () => {
  localStorage.clear()
  shown.length = 0
})
// The optional call covers a first test whose open() failed before a wrapper was assigned.
afterEach(() => wrapper?.unmount())

/**
 * Assigning to the outer variables by destructuring needs the parentheses, and the leading
 * semicolon keeps them from being read as a call on whatever is written before.
 */
async function open(): Promise<void> {
  ;({ wrapper, router } = await openScreen([{ path: '/login', component: Login }], '/login'))
}

const messages = () => shown.map((n) => n.message)
const captchaPicture = () => wrapper.find<HTMLImageElement>('img[alt="验证码"]')
const login = () => tap(wrapper, '登录')
const toSms = () => tap(wrapper, '手机号验证码登录')

describe('password login', () => {
  it('asks for the captcha the server wants, sends it, and logs in with the right one', async () => {
    await open()
    await fill(wrapper, { username: 'gov_demo', password: 'wrong' })
    await login()
    await until(() => expect(messages()).toEqual(['用户名或密码错误!']))
    expect(wrapper.find('input[name="captcha"]').exists()).toBe(false)
    expect(overlayShown()).toBe(false)

    // After the failed try even the right password is answered with a request for the captcha.
    await fill(wrapper, { password: 'Demo1234' })
    await login()
    await until(() => expect(messages()).toContain('请输入验证码!'))
    await until(() => expect(captchaPicture().attributes('src')).toMatch(/^data:image\/png;base64,iVBORw0KGgo/))
    // Kept to compare with later: a wrong captcha must bring a new picture, not only a notice.
    const first = captchaPicture().attributes('src')

    // A filled captcha field is sent: the server now judges it instead of asking for it.
    await fill(wrapper, { captcha: 'zzzz' })
    await login()
    await until(() => expect(messages()).toContain('验证码输入错误,请重新输入!'))
    await until(() => expect(captchaPicture().attributes('src')).not.toBe(first))

    // The code is read only now because the wrong try replaced the earlier one. Waiting for the
    // changed picture first makes sure the server has already moved on to the code that goes with
    // it.
    await fill(wrapper, { captcha: currentCaptcha(server.ctx) ?? '' })
    await login()
    await until(() => expectRoute(router, '/home'))
    expect(stored('Access-Token')).toMatch(/^[0-9a-f]{64}$/)
    expect(stored('userInfoAll')).toMatchObject({ phoneNo: '13800000002' })
    expect(stored('userSpecific')).toMatchObject({ usertype: 2, areaCode: '320281' })
    expect(overlayShown()).toBe(false)
  })

  it('a tap on the picture fetches a new one; the row stays for the visit', async () => {
    await open()
    await fill(wrapper, { username: 'car_demo', password: 'wrong' })
    await login()
    await until(() => expect(messages()).toEqual(['用户名或密码错误!']))
    // The second try with the same wrong password makes the server ask for the captcha, which
    // brings up the row.
    await login()
    await until(() => expect(captchaPicture().exists()).toBe(true))
    const code = currentCaptcha(server.ctx)
    await captchaPicture().trigger('click')
    // The server's code is compared instead of the picture: a changed code shows that the tap
    // reached the server.
    await until(() => expect(currentCaptcha(server.ctx)).not.toBe(code))
    await toSms()
    await tap(wrapper, '用户名密码登录')
    expect(wrapper.find('input[name="captcha"]').exists()).toBe(true)
  })

  it('Enter in the password field logs in', async () => {
    await open()
    await fill(wrapper, { username: 'user_demo', password: 'Demo1234' })
    // Both key and keyCode are set, so the test holds whichever of the two the handler reads.
    await input(wrapper, 'password').trigger('keypress', { key: 'Enter', keyCode: 13 })
    await until(() => expectRoute(router, '/home'))
    expect(stored('userSpecific')).toMatchObject({ usertype: 1 })
  })

  it('keeps what was typed in either mode when switching', async () => {
    await open()
    await fill(wrapper, { username: 'user_demo', password: 'secret1' })
    await toSms()
    // The username field leaves the page in SMS mode, so what was typed has to live outside the
    // input to be there again after switching back.
    expect(wrapper.find('input[name="username"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('+86')
    await fill(wrapper, { phone: '13800000001' })
    await tap(wrapper, '用户名密码登录')
    expect(input(wrapper, 'username').element.value).toBe('user_demo')
    expect(input(wrapper, 'password').element.value).toBe('secret1')
    await toSms()
    expect(input(wrapper, 'phone').element.value).toBe('13800000001')
  })
})

describe('notices that stop a login before any request', () => {
  // The last two numbers are both eleven characters long, so a check of length alone would let
  // them through: one starts with 166, the other has a comma in second place.
  it.each([
    ['password', { username: '', password: 'Demo1234' }, '用户名或密码不能为空'],
    ['password', { username: 'user_demo', password: '' }, '用户名或密码不能为空'],
    ['sms', { phone: '', smsCode: SMS_CODE }, '手机号验证码不能为空'],
    ['sms', { phone: '13800000001', smsCode: '' }, '手机号验证码不能为空'],
    ['sms', { phone: '16612345678', smsCode: SMS_CODE }, '手机号格式错误！'],
    ['sms', { phone: '1,123456789', smsCode: SMS_CODE }, '手机号格式错误！'],
  ])('%s mode with %j shows %s', async (mode, values, notice) => {
    await open()
    if (mode === 'sms') await toSms()
    await fill(wrapper, values)
    await login()
    // Checked straight after the tap, without until, because these notices do not wait for an
    // answer. Comparing the whole array also proves that exactly one notice was shown.
    expect(shown).toEqual([{ message: notice, type: 'danger' }])
    expect(overlayShown()).toBe(false)
    expectRoute(router, '/login')
  })
})

describe('SMS login against the demo backend', () => {
  it('sends the code, counts down, and logs in with it', async () => {
    await open()
    await toSms()
    await fill(wrapper, { phone: '13800000004' })
    await tap(wrapper, '获取验证码')
    // The countdown is expected right after the tap, before the wait for the success notice.
    expect(wrapper.text()).toContain('60 S')
    await until(() => expect(shown).toEqual([{ message: '发送验证码成功！', type: 'success' }]))
    await fill(wrapper, { smsCode: SMS_CODE })
    await input(wrapper, 'smsCode').trigger('keypress', { key: 'Enter', keyCode: 13 })
    await until(() => expectRoute(router, '/home'))
    expect(stored('userSpecific')).toMatchObject({ usertype: 4, operatorid: 'MA01H2L7X' })
  })

  it.each([
    ['a wrong code', '13800000001', true, '手机号验证码错误！请重新输入！'],
    ['an unregistered number', '13911112222', false, '该手机号未注册！请先注册！'],
  ])('%s', async (_case, phone, askCode, notice) => {
    // Asks the server for a code directly, without the button, so that this row meets a wrong code
    // and not one that was never sent. The unregistered number goes without.
    if (askCode) await fetch(`${server.url}/oauthQuill/captcha/smsCode/${phone}`)
    await open()
    await toSms()
    await fill(wrapper, { phone, smsCode: '111111' })
    await login()
    await until(() => expect(messages()).toEqual([notice]))
    expect(overlayShown()).toBe(false)
    expectRoute(router, '/login')
  })
})

describe('the send-code button', () => {
  // Runs even when a test fails halfway, so that faked intervals do not leak into the tests that
  // follow.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('refuses a missing or bad number without counting', async () => {
    await open()
    await toSms()
    for (const phone of ['', '12812345678']) {
      await fill(wrapper, { phone })
      await tap(wrapper, '获取验证码')
    }
    expect(shown).toEqual([
      { message: '请重新填写手机号！', type: 'danger' },
      { message: '请重新填写手机号！', type: 'danger' },
    ])
    // The label is still in place, which means no countdown began: a running one shows the seconds
    // there instead.
    expect(wrapper.text()).toContain('获取验证码')
  })

  it('counts 60 S down in grey, ignores taps meanwhile, and is ready again after 60 s', async () => {
    // Only the interval functions are faked, and before the tap that starts the countdown, so the
    // test moves its seconds by hand. setTimeout stays real for anything that waits on it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await open()
    await toSms()
    await fill(wrapper, { phone: '13800000001' })
    await tap(wrapper, '获取验证码')
    const button = () => wrapper.get('.sms-code-button')
    expect(button().text()).toBe('60 S')
    expect(button().classes()).toContain('sms-code-button--counting')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(button().text()).toBe('59 S')
    await button().trigger('click')
    // From 59 S, 58 more ticks leave 1 S. Had the tap just before restarted the count at 60, the
    // button would read 2 S here.
    vi.advanceTimersByTime(58_000)
    await flushPromises()
    expect(button().text()).toBe('1 S')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(button().text()).toBe('获取验证码')
    // A single success notice for two taps shows that the one during the countdown sent nothing.
    await until(() => expect(messages()).toEqual(['发送验证码成功！']))
  })
})

describe('SMS login answers and failures', () => {
  // Replies are set per test with rec.reply and the requests are kept, so these tests can check
  // paths and bodies as well as notices.
  const rec = useRecordingBackend()

  // The first four answers set no status and carry an error: a known description gets its notice,
  // others stop the login silently. The last three have a failure status: a message from the
  // server is shown as it is, and without one the general text appears.
  it.each([
    [{ body: { error: 'invalid_grant', error_description: 'Bad phoneCode' } }, '手机号验证码错误！请重新输入！'],
    [
      { body: { error: 'invalid_grant', error_description: '找不到该用户，手机号码有误' } },
      '该手机号未注册！请先注册！',
    ],
    [{ body: { error: 'invalid_grant', error_description: 'Account locked' } }, undefined],
    [{ body: { error: 'server_error' } }, undefined],
    [{ status: 400, body: { message: '手机号格式错误' } }, '手机号格式错误'],
    [{ status: 500, body: { error: 'x' } }, '手机号或验证码错误'],
    [{ status: 502, body: 'Bad Gateway', contentType: 'text/plain' }, '手机号或验证码错误'],
  ])('%j shows %s', async (reply, notice) => {
    rec.reply('/oauthQuill/oauth/sms', reply)
    await open()
    await toSms()
    await fill(wrapper, { phone: '13800000001', smsCode: SMS_CODE })
    await login()
    // Waiting for the request first keeps the overlay check below from passing before the login
    // has begun.
    await until(() => expect(rec.requests.some((r) => r.path === '/oauthQuill/oauth/sms')).toBe(true))
    await until(() => expect(overlayShown()).toBe(false))
    expect(messages()).toEqual(notice ? [notice] : [])
    expect(new URLSearchParams(rec.requests[0].body).toString()).toBe(`phoneCode=${SMS_CODE}&phoneNumber=13800000001`)
    // Exactly one request: an answer with an error must not lead on to fetching the user.
    expect(rec.requests.map((r) => r.path)).toEqual(['/oauthQuill/oauth/sms'])
    expectRoute(router, '/login')
  })

  // The first picture request is held until the second has been asked for, then answers 100 ms
  // later, so the answers arrive in reverse order.
  it('keeps the newest captcha picture when an older answer arrives late', async () => {
    let secondAsked: () => void = () => {}
    // The executor runs at once, so secondAsked is the real resolve before a reply can call it.
    const second = new Promise<void>((resolve) => {
      secondAsked = resolve
    })
    rec.reply('/oauthQuill/oauth/token', { status: 400, body: { message: '验证码为空！' } })
    rec.reply('/oauthQuill/captcha/image', async (_req, index) => {
      if (index === 1) {
        await second
        await new Promise((resolve) => setTimeout(resolve, 100))
        return { body: new Uint8Array([1, 2, 3]), contentType: 'image/png' }
      }
      secondAsked()
      return { body: new Uint8Array([4, 5, 6]), contentType: 'image/png' }
    })
    await open()
    await fill(wrapper, { username: 'user_demo', password: 'Demo1234' })
    await login()
    await until(() => expect(wrapper.find('.login__captcha--empty').exists()).toBe(true))
    await wrapper.get('.login__captcha--empty').trigger('click')
    await until(() => expect(rec.requests.filter((r) => r.path === '/oauthQuill/captcha/image')).toHaveLength(2))
    // Outlasts the 100 ms delay, so the late picture has had time to arrive; checking sooner would
    // pass without testing anything.
    await new Promise((resolve) => setTimeout(resolve, 300))
    await flushPromises()
    // Bytes 4, 5, 6 are BAUG in base64; the late 1, 2, 3 would have shown as AQID.
    expect(captchaPicture().attributes('src')).toBe('data:image/png;base64,BAUG')
  })

  it('sends the password form in order, captcha only when typed', async () => {
    // An empty body has no message, which passwordFailure turns into the general notice without
    // asking for a captcha.
    rec.reply('/oauthQuill/oauth/token', { status: 400, body: {} })
    await open()
    await fill(wrapper, { username: 'user_demo', password: 'p w&d' })
    await login()
    await until(() => expect(messages()).toEqual(['用户名或密码错误!']))
    // Compared as raw text because the escaping matters too: the space is sent as %20, not as a
    // plus sign, and the ampersand as %26 so that it does not split the password. No captcha
    // parameter appears, since none was typed.
    expect(rec.requests[0].body).toBe('username=user_demo&password=p%20w%26d&grant_type=password')
  })

  it('leaves the overlay up and the token stored when the principal cannot be fetched', async () => {
    // Logging in takes two requests, and the token is stored after the first, so a failure of the
    // second leaves it in storage.
    rec.reply('/oauthQuill/oauth/token', { body: { access_token: 'tok' } })
    rec.reply('/oauthQuill/oauth/userInfo', { status: 500, body: { message: '服务器异常!' } })
    await open()
    await fill(wrapper, { username: 'user_demo', password: 'Demo1234' })
    await login()
    await until(() => expect(rec.requests.map((r) => r.path)).toContain('/oauthQuill/oauth/userInfo'))
    await flushPromises()
    expect(overlayShown()).toBe(true)
    expect(stored('Access-Token')).toBe('tok')
    expectRoute(router, '/login')
  })
})
