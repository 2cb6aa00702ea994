// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { expectRoute, fill, input, openScreen, tap } from '@/testing/accountScreens'
import { useDemoBackend } from '@/testing/demoBackend'
import { useRecordingBackend } from '@/testing/recordingBackend'
import { until } from '@/testing/screens'
import { findUserByPhone } from '../../../server/domains/users'
import Register from './register.vue'

/**
 * `vi.mock` is hoisted above the imports, and `vi.hoisted` lifts this array with it, so the
 * replaced `notice` has it from the start.
 */
const shown = vi.hoisted(() => [] as { message: string; type: string }[])
vi.mock('@/components/account/notice', () => ({
  notice: (message: string, type = 'danger') => {
    shown.push({ message, type })
  },
}))

const SMS_CODE = '246810'
const SUBMIT = '同意协议并注册'

let wrapper: VueWrapper
let router: Router

beforeEach(() => {
  shown.length = 0
})
afterEach(() => wrapper?.unmount())

/**
 * Assigns to the shared variables: the parentheses keep the braces from being read as a block, and
 * the leading semicolon keeps them apart from any line before.
 */
async function open(): Promise<void> {
  ;({ wrapper, router } = await openScreen([{ path: '/register', component: Register }], '/register'))
}

/**
 * A form that passes every check; a test overrides just the fields it is about.
 */
const form = (over: Record<string, string> = {}) => ({
  phone: '16612345678',
  code: SMS_CODE,
  password: 'abc123',
  confirm: 'abc123',
  ...over,
})
const values = () =>
  Object.fromEntries(['phone', 'code', 'password', 'confirm'].map((n) => [n, input(wrapper, n).element.value]))

describe('registration against the demo backend', () => {
  const server = useDemoBackend({ smsCode: SMS_CODE })

  it('registers a number whose second digit is 6 with the code sent to it, then goes back', async () => {
    await open()
    // The number has to be there before the code is asked for, since the request names it.
    await fill(wrapper, { phone: '16612345678' })
    await tap(wrapper, '获取验证码')
    expect(wrapper.get('.sms-code-button').text()).toBe('60 s')
    await until(() => expect(shown).toEqual([{ message: '发送验证码成功！', type: 'success' }]))
    await fill(wrapper, { code: SMS_CODE, password: 'abc123', confirm: 'abc123' })
    await tap(wrapper, SUBMIT)
    await until(() => expectRoute(router, '/home'))
    expect(shown.at(-1)).toEqual({ message: '用户注册成功', type: 'success' })
    expect(findUserByPhone(server.ctx, '16612345678')).toMatchObject({ usertype: 1 })
  })

  it('a refusal warns and keeps the form, also across visits', async () => {
    await open()
    // This number already belongs to a user in the demo data, so the backend refuses it.
    await fill(wrapper, form({ phone: '13800000001' }))
    await tap(wrapper, SUBMIT)
    await until(() => expect(shown).toEqual([{ message: '该手机号已被注册或用户名已存在！', type: 'warning' }]))
    expectRoute(router, '/register')
    expect(values()).toEqual(form({ phone: '13800000001' }))

    // After a trip to another route, all four fields, passwords included, still hold what was
    // typed.
    await router.push('/home')
    await flushPromises()
    await router.push('/register')
    await flushPromises()
    expect(values()).toEqual(form({ phone: '13800000001' }))
  })
})

describe('what the screen sends', () => {
  const rec = useRecordingBackend()

  it('`Add` carries the three fields in the query and no body', async () => {
    await open()
    await fill(wrapper, form())
    await tap(wrapper, SUBMIT)
    await until(() => expect(rec.requests).toHaveLength(1))
    const [req] = rec.requests
    expect(req.method).toBe('POST')
    expect(req.path).toBe('/gov/app/register/qy')
    // The exact text fixes the order of the members too; the confirmation is compared on the
    // screen and is not sent.
    expect(req.query).toBe(`password=abc123&phoneCode=${SMS_CODE}&phoneNumber=16612345678`)
    expect(req.body).toBe('')
    // Its answer's notice comes after the request: wait for it, so it cannot land in the next test.
    await until(() => expect(shown.at(-1)).toEqual({ message: '用户注册成功', type: 'success' }))
  })

  // Rows with a malformed password change the confirmation as well, so that a mismatch is not what
  // stops them. The empty password does differ from its confirmation, yet one notice appears: the
  // first failed check ends the submit.
  it.each([
    ['empty phone', { phone: '' }, '手机号不能为空！'],
    ['bad phone', { phone: '12012345678' }, '手机号不符合要求！'],
    ['comma in the phone', { phone: '1,123456789' }, '手机号不符合要求！'],
    ['empty code', { code: '' }, '验证码不能为空！'],
    ['empty password', { password: '' }, '密码不能为空！'],
    ['17-letter password', { password: 'abcdefghijklmnopq', confirm: 'abcdefghijklmnopq' }, '密码不符合要求！'],
    ['underscore', { password: 'abc_123', confirm: 'abc_123' }, '密码不符合要求！'],
    ['empty confirmation', { confirm: '' }, '确认密码不能为空！'],
    ['mismatched confirmation', { confirm: 'abc1234' }, '两次密码输入不一致！'],
  ])('%s: %s and nothing sent', async (_case, over, notice) => {
    await open()
    await fill(wrapper, form(over))
    await tap(wrapper, SUBMIT)
    expect(shown).toEqual([{ message: notice, type: 'danger' }])
    expect(rec.requests).toEqual([])
  })

  it('a bad number for the code gets a warning and no countdown', async () => {
    await open()
    // Eleven characters long with the comma, so a check of length alone would let it through.
    await fill(wrapper, { phone: '1,123456789' })
    await tap(wrapper, '获取验证码')
    expect(shown).toEqual([{ message: '请重新填写手机号！', type: 'warning' }])
    expect(rec.requests).toEqual([])
    expect(wrapper.get('.sms-code-button').text()).toBe('获取验证码')
  })
})

describe('send-code countdown', () => {
  // Every request is answered with a failure, so the countdown below is seen to run on regardless.
  const rec = useRecordingBackend(() => ({ status: 500, body: {} }))
  // Done here and not in the test, so that real timers return even when an assertion fails.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('"60 s" at once, down to "0 s", ready a step later; one request; a failure shows nothing', async () => {
    // Only the interval functions are faked, and before the tap starts one; other timers and
    // promises go on, which the request and `flushPromises` need.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await open()
    await fill(wrapper, { phone: '19912345678' })
    await tap(wrapper, '获取验证码')
    const button = () => wrapper.get('.sms-code-button').text()
    const after = async (ms: number) => {
      vi.advanceTimersByTime(ms)
      await flushPromises()
      return button()
    }
    expect(button()).toBe('60 s')
    expect(await after(1000)).toBe('59 s')
    // A tap during the countdown must send nothing; the single path expected further down covers
    // it.
    await wrapper.get('.sms-code-button').trigger('click')
    // 59 less 58 steps gives 1. "0 s" still takes a step of its own, so the button is ready 61
    // seconds after the first tap.
    expect(await after(58_000)).toBe('1 s')
    expect(await after(1000)).toBe('0 s')
    expect(await after(1000)).toBe('获取验证码')
    await until(() => expect(rec.requests.map((r) => r.path)).toEqual(['/oauthQuill/captcha/smsCode/19912345678']))
    expect(shown).toEqual([])
  })
})

describe('form controls', () => {
  it('the eye shows a password, the cross hides it again', async () => {
    await open()
    const type = () => input(wrapper, 'password').attributes('type')
    expect(type()).toBe('password')
    // The button's label names what the next tap does, so it has to be looked up anew after each
    // change.
    await wrapper.get('[aria-label="显示密码"]').trigger('click')
    expect(type()).toBe('text')
    expect(wrapper.get('[aria-label="隐藏密码"]').classes()).toContain('van-icon-cross')
    await wrapper.get('[aria-label="隐藏密码"]').trigger('click')
    expect(type()).toBe('password')
    expect(input(wrapper, 'confirm').attributes('type')).toBe('password')
  })

  it('hides the bottom button while the on-screen keyboard takes height', async () => {
    const setHeight = (height: number) => {
      ;(
        window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }
      ).happyDOM.setViewport({ width: 375, height })
      window.dispatchEvent(new Event('resize'))
    }
    // Set before the screen opens, so that the drop to 380 is a loss against a known full height.
    setHeight(667)
    await open()
    const bottom = () => wrapper.get('.account-page__bottom').element as HTMLElement
    setHeight(380)
    await flushPromises()
    expect(bottom().style.display).toBe('none')
    setHeight(667)
    await flushPromises()
    // Empty means no inline `display`, so the button is back under its stylesheet.
    expect(bottom().style.display).toBe('')
  })

  it('shows the consent line with its two agreements', async () => {
    await open()
    const links = wrapper.findAll('.consent-line a').map((a) => [a.text(), a.attributes('href')])
    expect(wrapper.get('.consent-line').text()).toBe('请仔细阅读《隐私指南》和《青峪通服务协议》')
    expect(links).toEqual([
      ['《隐私指南》', '/memberSetting/privacyGuide'],
      ['《青峪通服务协议》', '/memberSetting/serviceAgreement'],
    ])
  })
})
