// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import { Uploader as VanUploader } from 'vant'
import { useDemoBackend } from '@/testing/demoBackend'
import { watchFetch } from '@/testing/fetchWatch'
import { mountScreens, placeholderView, until, clearScreen, shownNotice } from '@/testing/screens'
import Feedback from './feedback.vue'

const server = useDemoBackend()
let router: Router
let wrapper: VueWrapper | undefined
/**
 * Bodies of the feedback requests in sending order. The hook below holds on to this array, so it
 * is emptied in place and never replaced.
 */
const sent: Record<string, unknown>[] = []

beforeAll(() => {
  watchFetch({
    async sent(request) {
      // A request body can be read only once; reading a clone leaves the original intact for the
      // backend.
      if (new URL(request.url).pathname === '/gov/stake/platformFeedback/save') sent.push(await request.clone().json())
    },
  })
})
// The watch is set once for all tests, so spies are restored after the last one and not after
// each.
afterAll(() => {
  vi.restoreAllMocks()
})

const stored = () => server.ctx.db.prepare('SELECT * FROM feedback ORDER BY id').all() as Record<string, unknown>[]
const phoneInput = () => wrapper!.find('input[type="tel"]')
/**
 * Gives '' when no message is shown, so one comparison covers both cases.
 */
const errorText = () =>
  wrapper!.find('.van-field__error-message').exists() ? wrapper!.find('.van-field__error-message').text() : ''
/**
 * The number of trailing letters differs per picture, so swapped pictures would be noticed. The
 * text need not be a decodable image.
 */
const picture = (n: number) => `data:image/png;base64,iVBORw0KGgo${'A'.repeat(n)}`

/**
 * Flushing is enough for the phone error, which needs no request. Whatever depends on the server's
 * answer has to be awaited with `until`.
 */
async function submit(): Promise<void> {
  await wrapper!.find('.feedback__submit').trigger('click')
  await flushPromises()
}

beforeEach(async () => {
  sent.length = 0
  clearScreen()
  server.ctx.db.prepare('DELETE FROM feedback').run()
  setActivePinia(createPinia())
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/home', component: placeholderView('HomeStub') },
      { path: '/feedback', component: Feedback },
    ],
  })
  // Gives the screen an entry to go back to after a successful send.
  await router.push('/home')
  await router.push('/feedback')
  wrapper = mountScreens(router)
  await flushPromises()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('feedback', () => {
  // An empty number has its own message. The second row fails on its second digit, which must be 3
  // to 9, and the third has ten digits instead of eleven.
  it.each([
    ['', '请输入手机号码...'],
    ['12812345678', '手机号码有误，请重填...'],
    ['1381234567', '手机号码有误，请重填...'],
  ])('refuses the phone number %j with %s and sends nothing', async (phone, message) => {
    await phoneInput().setValue(phone)
    await submit()
    expect(errorText()).toBe(message)
    expect(sent).toEqual([])
  })

  it('sends a 138… number with the text and the three pictures as pic1 to pic3, then empties the form and goes back', async () => {
    const labels = wrapper!.findAll('.van-radio').map((r) => r.text())
    expect(labels).toEqual(['地图相关', '页面显示', '功能操作', '数据错误', '版本BUG', '其他'])
    await wrapper!.findAll('.van-radio')[4].trigger('click')
    await wrapper!.find('textarea').setValue('闪退了')
    expect(wrapper!.find('.van-field__word-limit').text()).toBe('3/500')
    // Sets the uploader's model directly, as if three files had been chosen and read; `content`
    // carries the data URL that is sent.
    wrapper!.findComponent(VanUploader).vm.$emit(
      'update:modelValue',
      [1, 2, 3].map((n) => ({ content: picture(n), status: '' })),
    )
    await phoneInput().setValue('13812345678')
    await submit()
    await until(() => expect(router.currentRoute.value.path).toBe('/home'))

    expect(sent).toHaveLength(1)
    // Unused picture fields are left out of the body altogether, and the server then stores null
    // for pic4 and pic5.
    expect(Object.keys(sent[0]).sort()).toEqual(['des', 'feedbacktype', 'phonenum', 'pic1', 'pic2', 'pic3'])
    expect(stored()).toEqual([
      expect.objectContaining({
        phonenum: '13812345678',
        des: '闪退了',
        feedbacktype: '版本BUG',
        pic1: picture(1),
        pic2: picture(2),
        pic3: picture(3),
        pic4: null,
        pic5: null,
      }),
    ])
    expect(document.body.textContent).toContain('反馈成功')

    // The cached screen shows an empty form; "提交" right away asks for the phone again.
    await router.push('/feedback')
    await flushPromises()
    expect((wrapper!.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    expect((phoneInput().element as HTMLInputElement).value).toBe('')
    expect(wrapper!.findAll('.van-radio__icon--checked')).toHaveLength(0)
    expect(wrapper!.findAll('.van-uploader__preview')).toHaveLength(0)
    expect(errorText()).toBe('')
    // The emptied phone field stops this second attempt, so `sent` still holds just the first
    // body.
    await submit()
    expect(errorText()).toBe('请输入手机号码...')
    expect(sent).toHaveLength(1)
  })

  it('sends an empty type when none is chosen', async () => {
    await phoneInput().setValue('13912345678')
    await submit()
    await until(() => expect(stored()).toHaveLength(1))
    // Text and type are sent as empty strings rather than left out, unlike the pictures.
    expect(sent[0]).toEqual({ phonenum: '13912345678', des: '', feedbacktype: '' })
  })

  it('keeps the form and stays when the request fails', async () => {
    // With its table renamed, the server fails only after the request has arrived, so this covers
    // a failed send and not a refused form.
    server.ctx.db.exec('ALTER TABLE feedback RENAME TO feedback_away')
    try {
      await wrapper!.find('textarea').setValue('地图不动')
      await phoneInput().setValue('13812345678')
      await submit()
      await until(() => expect(sent).toHaveLength(1))
      await until(() => expect(wrapper!.find('.feedback__submit .van-loading').exists()).toBe(false))
    } finally {
      // The name must come back even if an expectation fails, because `beforeEach` deletes from
      // `feedback`.
      server.ctx.db.exec('ALTER TABLE feedback_away RENAME TO feedback')
    }
    expect(router.currentRoute.value.path).toBe('/feedback')
    expect((wrapper!.find('textarea').element as HTMLTextAreaElement).value).toBe('地图不动')
    expect(document.body.textContent).not.toContain('反馈成功')
    // It says why, in the server's words.
    await until(() => expect(shownNotice('danger')).toBe('服务器异常!'))
  })

  it('stops the text at 500 characters', async () => {
    await wrapper!.find('textarea').setValue('字'.repeat(520))
    // The excess 20 characters are cut off, and the counter agrees with what is kept.
    expect((wrapper!.find('textarea').element as HTMLTextAreaElement).value).toHaveLength(500)
    expect(wrapper!.find('.van-field__word-limit').text()).toBe('500/500')
  })
})
