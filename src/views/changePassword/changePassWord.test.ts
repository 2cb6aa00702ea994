// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { setEntry } from '@/utils/store'
import { expectRoute, fill, input, openScreen, tap } from '@/testing/accountScreens'
import { useDemoBackend } from '@/testing/demoBackend'
import { useRecordingBackend } from '@/testing/recordingBackend'
import { until } from '@/testing/screens'
import { call, clientBasic } from '../../../server/lib/testkit'
import ChangePassWord from './changePassWord.vue'

/**
 * `vi.mock` is moved above the imports, so the array its factory uses has to be created by
 * `vi.hoisted` to exist by then.
 */
const shown = vi.hoisted(() => [] as { message: string; type: string }[])
// Notices are recorded instead of drawn. The default type `danger` means a call with the message
// alone is recorded as a failure.
vi.mock('@/components/account/notice', () => ({
  notice: (message: string, type = 'danger') => {
    shown.push({ message, type })
  },
}))

const SMS_CODE = '246810'
const SUBMIT = '确认修改'

let wrapper: VueWrapper
let router: Router

beforeEach(() => {
  // Emptied in place, because the mocked `notice` keeps pushing into this same array.
  shown.length = 0
  localStorage.clear()
})
// The optional call covers a test that failed before any screen was opened.
afterEach(() => wrapper?.unmount())

async function open(): Promise<void> {
  ;({ wrapper, router } = await openScreen([{ path: '/changePassWord', component: ChangePassWord }], '/changePassWord'))
}
/**
 * The screen takes the phone number from this stored entry when it is shown, so tests call this
 * before opening it or returning to it.
 */
const principal = (phoneNo: string) => setEntry('userInfoAll', { id: 7, displayName: '澄江汽车', phoneNo })
/**
 * Gathers the four inputs by name, so that one comparison covers the whole form and a leftover in
 * any field shows up.
 */
const values = () =>
  Object.fromEntries(['phone', 'code', 'password', 'confirm'].map((n) => [n, input(wrapper, n).element.value]))

describe('password change against the demo backend', () => {
  const server = useDemoBackend({ smsCode: SMS_CODE })

  it('changes the password of the logged-in number with the code sent to it', async () => {
    principal('13800000003')
    await open()
    expect(input(wrapper, 'phone').attributes('readonly')).toBeDefined()
    await tap(wrapper, '获取验证码')
    await until(() => expect(shown).toEqual([{ message: '发送验证码成功！', type: 'success' }]))
    await fill(wrapper, { code: SMS_CODE, password: 'Fresh2024', confirm: 'Fresh2024' })
    await tap(wrapper, SUBMIT)
    await until(() => expectRoute(router, '/home'))
    expect(shown.at(-1)).toEqual({ message: '修改密码成功', type: 'success' })
    // The notice and the route only show what the screen believes; logging in with the new
    // password shows that the server really changed it.
    const login = await call(server, 'POST', '/oauthQuill/oauth/token', {
      headers: { Authorization: clientBasic() },
      form: { username: 'car_demo', password: 'Fresh2024', grant_type: 'password' },
    })
    expect(login.status).toBe(200)
  })

  it('shows the server\'s "验证码错误！" and keeps the form', async () => {
    principal('13800000001')
    await open()
    await fill(wrapper, { code: '000000', password: 'Fresh2024', confirm: 'Fresh2024' })
    await tap(wrapper, SUBMIT)
    await until(() => expect(shown).toEqual([{ message: '验证码错误！', type: 'danger' }]))
    expect(values()).toEqual({ phone: '13800000001', code: '000000', password: 'Fresh2024', confirm: 'Fresh2024' })
  })
})

describe('every showing', () => {
  // The app stays mounted while the route goes away and back, and the stored number changes in
  // between. The second showing must therefore read the principal again and drop what was typed,
  // not keep the values of the first.
  it('refills the number from the principal and empties the rest', async () => {
    principal('13800000003')
    await open()
    await fill(wrapper, { code: '1234', password: 'abc123', confirm: 'abc123' })
    await router.push('/home')
    await flushPromises()
    principal('13800000004')
    await router.push('/changePassWord')
    await flushPromises()
    expect(values()).toEqual({ phone: '13800000004', code: '', password: '', confirm: '' })
  })

  // Only text and numbers count as a phone number: the number 13800000003 becomes the text
  // "13800000003", while null, an object or a principal that is itself text leave the field empty
  // without an error.
  it.each<[string, unknown, string]>([
    ['a number as text', { id: 7, phoneNo: '13800000003' }, '13800000003'],
    ['a number as a number', { id: 7, phoneNo: 13800000003 }, '13800000003'],
    ['no phoneNo', { id: 7 }, ''],
    ['phoneNo null', { id: 7, phoneNo: null }, ''],
    ['phoneNo an object', { id: 7, phoneNo: { n: 1 } }, ''],
    ['a principal that is text', 'nobody', ''],
  ])('a stored principal with %s fills the number with %j', async (_case, stored, phone) => {
    setEntry('userInfoAll', stored)
    await open()
    expect(values()).toEqual({ phone, code: '', password: '', confirm: '' })
  })

  // The storage is cleared while another screen is shown, so the number of the first showing must
  // not come back. Code and password are empty too, which makes the notice about the phone proof
  // that it is checked first.
  it('without a logged-in user the number stays empty and the change stops at once', async () => {
    principal('13800000003')
    await open()
    await router.push('/home')
    localStorage.clear()
    await router.push('/changePassWord')
    await flushPromises()
    expect(values().phone).toBe('')
    await tap(wrapper, SUBMIT)
    expect(shown).toEqual([{ message: '手机号不能为空！', type: 'danger' }])
  })
})

describe('what the screen sends and shows', () => {
  const rec = useRecordingBackend()

  // Waits for the request and then for the notice, so callers can check either straight away. A
  // length of exactly 1 also rules out a notice from an earlier step. A test that wants a certain
  // reply must set it before calling this.
  async function submit(): Promise<void> {
    principal('13800000001')
    await open()
    await fill(wrapper, { code: SMS_CODE, password: 'abc123', confirm: 'abc123' })
    await tap(wrapper, SUBMIT)
    await until(() => expect(rec.requests).toHaveLength(1))
    await until(() => expect(shown).toHaveLength(1))
  }

  it('`PhonePassword` is a PUT of the form fields', async () => {
    await submit()
    const [req] = rec.requests
    expect(req.method).toBe('PUT')
    expect(req.path).toBe('/upmsQuill/upms/user/update/phone/password')
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded')
    // Compared as raw text, so names, order and encoding all count. The confirmation is not among
    // the fields: it is compared on the screen and never sent.
    expect(req.body).toBe(`newPassword=abc123&phoneCode=${SMS_CODE}&phoneNumber=13800000001`)
  })

  // The text of the message decides, not the status: two replies with 400 are shown as they came,
  // longer wording included, while a third with 400 gives the general notice. An empty object and
  // a plain-text body end in the general notice as well.
  it.each([
    [{ status: 400, body: { message: '验证码错误！' } }, '验证码错误！'],
    [{ status: 400, body: { message: '验证码错误！请重新获取' } }, '验证码错误！请重新获取'],
    [{ status: 404, body: { message: '账号异常：找不到用户！' } }, '账号异常：找不到用户！'],
    [{ status: 400, body: { message: '验证码已过期' } }, '服务器异常!'],
    [{ status: 500, body: {} }, '服务器异常!'],
    [{ status: 502, body: 'Bad Gateway', contentType: 'text/plain' }, '服务器异常!'],
  ])('a refusal %j shows %s', async (reply, notice) => {
    rec.reply('/upmsQuill/upms/user/update/phone/password', reply)
    await submit()
    expect(shown).toEqual([{ message: notice, type: 'danger' }])
    expectRoute(router, '/changePassWord')
  })
})
