// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import { closeNotify } from 'vant'
import { useRecordingBackend } from '@/testing/recordingBackend'
import { storeLogin } from '@/testing/login'
import { mountScreens, placeholderView, shownNotice, until } from '@/testing/screens'
import Evaluate from './evaluate.vue'

const SAVE = '/gov/stake/evaluationGrade/save'

const rec = useRecordingBackend()
let router: Router
let wrapper: VueWrapper

/**
 * Filtered by path, so other requests the screen may make do not upset the counts.
 */
const saves = () => rec.requests.filter((r) => r.path === SAVE)
/**
 * Takes the latest save unless an index is given; `at` counts -1 from the end.
 */
const sentBody = (i = -1) => JSON.parse(saves().at(i)!.body) as Record<string, unknown>
const submitButton = () => wrapper.findAll('button').find((b) => b.text() === '提交')!

/**
 * Waits for one save more than before the click, not for a fixed number, so a test can submit
 * several times.
 */
async function submit(): Promise<void> {
  const before = saves().length
  await submitButton().trigger('click')
  await until(() => expect(saves()).toHaveLength(before + 1))
  await flushPromises()
}

/**
 * Reading a file is asynchronous, so this waits until one more preview is there; submitting
 * earlier could send the form without the picture.
 */
async function addPicture(name: string, bytes: string): Promise<void> {
  const input = wrapper.get('input[type="file"]')
  const file = new File([bytes], name, { type: 'image/png' })
  // A script cannot assign a plain array to `files`, so the property is defined over it. It has to
  // be configurable, since adding a second picture defines it again on the same input.
  Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
  const before = wrapper.findAll('.van-uploader__preview').length
  await input.trigger('change')
  await until(() => expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(before + 1))
}

/**
 * The expected form of a picture in the request: the same bytes in base64 under the type given to
 * the File, so a picture altered on the way would fail the comparison.
 */
const dataUrl = (bytes: string) => `data:image/png;base64,${Buffer.from(bytes).toString('base64')}`

function gradeRow(label: string) {
  const row = wrapper.findAll('.grade-row').find((r) => r.get('.grade-row__label').text() === label)
  // Names the missing label in the failure, where an undefined row would only break later at some
  // property access.
  if (!row) throw new Error(`no row ${label}`)
  return row
}

beforeEach(async () => {
  localStorage.clear()
  // The login is stored before the screen is mounted, because `phonenum` in the request is
  // expected to be the `phoneNo` of this principal.
  storeLogin({ principal: { id: 7, displayName: '车主', phoneNo: '13800000001' } })
  rec.reply(SAVE, { body: { message: '提交成功' } })
  setActivePinia(createPinia())
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/stationDetails', component: placeholderView('DetailsStub') },
      { path: '/evaluate', component: Evaluate },
    ],
  })
  // Visited first so that the history holds the details beneath the form, as it does for a user
  // who came from there.
  await router.push('/stationDetails')
  await router.push('/evaluate?stationId=S1&stationName=天河充电站')
  wrapper = mountScreens(router)
  await flushPromises()
})
afterEach(() => {
  wrapper.unmount()
  // Vant mounts its notices outside the wrapper, so unmounting leaves them on the page, where the
  // next test could find an old one.
  closeNotify()
})

describe('the save request', () => {
  // The whole body is compared, so a field that is left out or added fails too. Grades nobody
  // touched go as the number 0 and unused picture slots as empty text.
  it('sends an untouched form as it is: zeros, empty text and five empty pictures', async () => {
    expect(wrapper.text()).toContain('天河充电站')
    await submit()
    expect(sentBody()).toEqual({
      phonenum: '13800000001',
      stationid: 'S1',
      evaluationcontent: '',
      environmentgrade: 0,
      pricegrade: 0,
      servicegrade: 0,
      evaluationgrade: 0,
      evaluationpic1: '',
      evaluationpic2: '',
      evaluationpic3: '',
      evaluationpic4: '',
      evaluationpic5: '',
    })
  })

  // The slots are filled from the front without gaps: once the first of two pictures is deleted,
  // the second goes as `evaluationpic1` and the other four are empty.
  it('with two pictures added and the first deleted, sends the second as the first', async () => {
    await addPicture('a.png', 'first picture')
    await addPicture('b.png', 'second picture')
    await wrapper.findAll('.van-uploader__preview-delete')[0].trigger('click')
    await until(() => expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(1))
    await submit()
    const body = sentBody()
    expect(body.evaluationpic1).toBe(dataUrl('second picture'))
    expect([body.evaluationpic2, body.evaluationpic3, body.evaluationpic4, body.evaluationpic5]).toEqual([
      '',
      '',
      '',
      '',
    ])
  })

  // Checked at four pictures and again at five, so the tile goes exactly at the limit. It stays in
  // the document and is only hidden, which is why `get` still finds it.
  it('hides the add tile while five pictures are held', async () => {
    for (let i = 1; i <= 4; i++) await addPicture(`${i}.png`, `picture ${i}`)
    expect(wrapper.get('.van-uploader__upload').isVisible()).toBe(true)
    await addPicture('5.png', 'picture 5')
    expect(wrapper.get('.van-uploader__upload').isVisible()).toBe(false)
    await submit()
    expect([1, 2, 3, 4, 5].map((n) => sentBody()[`evaluationpic${n}`])).toEqual(
      [1, 2, 3, 4, 5].map((n) => dataUrl(`picture ${n}`)),
    )
  })

  // Every row uses a different number of stars, so a label wired to the wrong field would show up
  // as a wrong grade. Stars are found by position from 0: five stars is a click on item 4.
  it.each([
    ['评价', 'evaluationgrade', 5],
    ['环境', 'environmentgrade', 2],
    ['服务', 'servicegrade', 3],
    ['价格', 'pricegrade', 1],
  ])('%s row: %s stars show "N.0" and are sent as %s', async (label, field, stars) => {
    await gradeRow(label).findAll('.van-rate__item')[stars - 1].trigger('click')
    await flushPromises()
    expect(gradeRow(label).get('.grade-row__value').text()).toBe(`${stars}.0`)
    await wrapper.get('textarea').setValue('很方便')
    await submit()
    expect(sentBody()).toMatchObject({ [field]: stars, evaluationcontent: '很方便' })
  })
})

describe('after sending', () => {
  // The second visit happens in the same mounted app, so it shows what the first submission left
  // behind. Text and grades must be back at their start and the station must follow the new query,
  // but the phone number must not be cleared with the rest.
  it('success: notice, form cleared, back to the details; the next one still sends the phone number', async () => {
    await gradeRow('服务').findAll('.van-rate__item')[2].trigger('click')
    await wrapper.get('textarea').setValue('不错')
    await submit()
    await until(() => expect(router.currentRoute.value.path).toBe('/stationDetails'))
    expect(shownNotice('success')).toBe('提交成功')

    await router.push('/evaluate?stationId=S2&stationName=海珠站')
    await flushPromises()
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('')
    expect(gradeRow('服务').get('.grade-row__value').text()).toBe('0.0')
    await submit()
    expect(sentBody()).toMatchObject({
      phonenum: '13800000001',
      stationid: 'S2',
      servicegrade: 0,
      evaluationcontent: '',
    })
  })

  // The two replies differ in whether there is a message to show: the first carries one in its
  // body, while the destroyed connection brings none and the screen falls back on its own text.
  it.each([
    [
      "the server's message",
      { status: 413, body: { message: '提交的内容过大，请减少图片后再试' } },
      '提交的内容过大，请减少图片后再试',
    ],
    ['a fallback without a body', { destroy: true }, '提交失败，请检查网络后重试'],
  ])('failure shows %s and keeps the form', async (_name, reply, message) => {
    // Takes the place of the successful reply set before each test, so it must come before the
    // submit.
    rec.reply(SAVE, reply)
    await addPicture('a.png', 'kept picture')
    await wrapper.get('textarea').setValue('留着')
    await submit()
    await until(() => expect(shownNotice('danger')).toBe(message))
    expect(router.currentRoute.value.path).toBe('/evaluate')
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('留着')
    // A failed save must cost the user nothing: the picture is still held, along with the text and
    // the route, so the same form can be sent again.
    expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(1)
  })
})
