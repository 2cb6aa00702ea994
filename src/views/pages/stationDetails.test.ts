// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import { closeNotify } from 'vant'
import { useRecordingBackend } from '@/testing/recordingBackend'
import { storeLogin } from '@/testing/login'
import { mountScreens, placeholderView, shownNotice, until } from '@/testing/screens'
import { station } from '@/testing/stations'
import { openStationDetails } from '@/utils/stationHandover'
import StationDetails from './stationDetails.vue'

/**
 * vi.mock is lifted above ordinary constants, so the object its factory uses has to be created
 * with vi.hoisted.
 */
const phone = vi.hoisted(() => ({ calls: [] as unknown[], navigations: [] as unknown[][] }))
vi.mock('@/utils/navigation', () => ({
  // The array is looked up on phone at each call, so beforeEach can swap in an empty one and the
  // mock still records into the current array.
  callPhone: (n: unknown) => {
    phone.calls.push(n)
  },
  openNavigation: (...args: unknown[]) => {
    phone.navigations.push(args)
  },
}))

const PILES = '/gov/app/stake/mapstake'
const SUMMARY = '/gov/stake/evaluationInfo/S1'
const EVALUATIONS = '/gov/stake/evaluationGrade/list'
const ADD = '/gov/app/collection/addCollection'
const DELETE = '/gov/app/collection/deleteCollection'
const ATTITUDE = '/gov/stake/evaluationAttitude/attitude'

/**
 * One evaluation without pictures, likes or dislikes. The id is part of the name and the content,
 * so a test can tell by the text which entry is shown; fields in over replace the defaults.
 */
const evaluation = (id: number, over: Record<string, unknown> = {}) => ({
  evaluationid: id,
  headUrl: null,
  displayName: `车主${id}`,
  evaluationtime: '2024-05-01 10:00:00',
  evaluationgrade: 4.5,
  evaluationcontent: `评价${id}`,
  evaluationpic1: '',
  evaluationpic2: null,
  evaluationpic3: null,
  evaluationpic4: null,
  evaluationpic5: null,
  attitudeStatus: 0,
  supportnum: 0,
  opposenum: 0,
  ...over,
})

const rec = useRecordingBackend()
let router: Router
let wrapper: VueWrapper | undefined
/**
 * Both lists are read when a request arrives, so a test can assign a new one between two requests.
 */
let pileList: Record<string, unknown>[]
let evaluationList: Record<string, unknown>[]

const requests = (path: string) => rec.requests.filter((r) => r.path === path)
/**
 * Takes the last request by default. Without a request the result is an empty object instead of an
 * error, so it can be polled inside until(). The values are texts, as in the query: page 1 reads
 * '1'.
 */
const queryOf = (path: string, i = -1) => Object.fromEntries(new URLSearchParams(requests(path).at(i)?.query ?? ''))

const logIn = () => storeLogin({ principal: { id: 7, displayName: '车主', phoneNo: '13800000001' }, token: 'token' })

/**
 * Hands the record over, mounts the app on the first call only, waits for a new evaluation request
 * and then runs afterShow. A second call in one test therefore changes the station on the running
 * app, which is how leftovers of the first station would show. It does not wait for the pile or
 * summary answers, so tests that need those wait themselves.
 */
async function show(record: object = station()): Promise<void> {
  // Counted first, so that requests of a station shown earlier do not end the wait.
  const before = requests(EVALUATIONS).length
  // Another screen opens the details, as in the app.
  if (router.currentRoute.value.name === 'stationDetails') await router.push('/home')
  await openStationDetails(router, record)
  if (!wrapper) wrapper = mountScreens(router)
  await until(() => expect(requests(EVALUATIONS).length).toBeGreaterThan(before))
  await flushPromises()
  await afterShow()
}
/** What a test does once the screen is shown (e.g. open a tab). */
let afterShow: () => Promise<void> = async () => {}

const text = () => wrapper!.text()
/**
 * A click alone is not enough, since the panel may open later. The wait ends when the tab's own
 * content sits in a panel that is not aria-hidden; a panel that is merely present in the page does
 * not count.
 */
async function openTab(title: '充电站' | '站内桩' | '评价'): Promise<void> {
  const tab = wrapper!.findAll('.van-tab').find((t) => t.text() === title)
  if (!tab) throw new Error(`no tab ${title}`)
  await tab.trigger('click')
  const content = { 充电站: '.station-facts', 站内桩: '.pile-list', 评价: '.evaluation-list' }[title]
  await until(() =>
    expect(wrapper!.find(`.van-tab__panel-wrapper[aria-hidden="false"] ${content}`).exists()).toBe(true),
  )
}
/**
 * Matches part of the text, because labels can carry more, such as '有图 2' for '有图'. The first
 * match wins, so a label must not also occur in an earlier button.
 */
const buttonWith = (label: string) => {
  const found = wrapper!.findAll('button').find((b) => b.text().includes(label))
  if (!found) throw new Error(`no button ${label}`)
  return found
}

beforeEach(async () => {
  localStorage.clear()
  // Some groups set their own step; resetting it here keeps that step out of the tests that
  // follow.
  afterShow = async () => {}
  phone.calls = []
  phone.navigations = []
  pileList = []
  evaluationList = [evaluation(1)]
  rec.reply(PILES, () => ({ body: { list: pileList } }))
  rec.reply(SUMMARY, { body: { evaluationgrade: 4.3, totalNum: 12, goodNum: 9, badNum: null, pictureNum: 2 } })
  // Only page 1 has entries, and pages is 1, so the list ends after its first page. A request for
  // a later page gets an empty list and not the same entries again.
  rec.reply(EVALUATIONS, (req) => {
    const page = Number(new URLSearchParams(req.query).get('pageNum'))
    return { body: { pages: 1, list: page === 1 ? evaluationList : [] } }
  })
  rec.reply(ADD, { body: {} })
  rec.reply(DELETE, { body: {} })
  setActivePinia(createPinia())
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/home', component: placeholderView('HomeStub') },
      { path: '/stationDetails', name: 'stationDetails', component: StationDetails },
      { path: '/login', component: placeholderView('LoginStub') },
      { path: '/evaluate', component: placeholderView('EvaluateStub') },
    ],
  })
  // Starting on /home means that the details are entered from another screen, as show() also
  // ensures for later calls.
  await router.push('/home')
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  // The notice is opened outside the mounted screen, so unmounting does not remove it and the next
  // test could read it.
  closeNotify()
})

describe('station tab', () => {
  it('shows the handed station and asks for its piles, evaluations and summary', async () => {
    await show()
    expect(text()).toContain('天河充电站')
    expect(text()).toContain('距离1.20km')
    expect(text()).toContain('3空闲')
    expect(text()).toContain('共4个直流桩')
    expect(text()).toContain('共2个交流桩')
    // toEqual also fails on extra parameters, so this fixes the whole query. selectType 0 is the
    // unfiltered list.
    expect(queryOf(PILES)).toEqual({ selectType: '0', stationId: 'S1' })
    expect(queryOf(EVALUATIONS)).toEqual({ pageNum: '1', stationId: 'S1', pageSize: '10', type: '0' })
    expect(requests(SUMMARY)).toHaveLength(1)
  })

  it('shows "暂无" for missing hours and fees, and no "电话" without a service number', async () => {
    await show(
      station({
        busineHours: undefined,
        eleFee: undefined,
        parkFee: undefined,
        serviceFee: undefined,
        serviceTel: undefined,
      }),
    )
    // Pairs each label with its value, so a "暂无" in the wrong row fails, which a search in the
    // whole text would not notice.
    const rows = wrapper!.findAll('.station-facts__row').map((r) => [r.find('dt').text(), r.find('dd').text()])
    expect(Object.fromEntries(rows)).toMatchObject({
      营业时间: '暂无',
      当前电价: '暂无',
      停车费: '暂无',
      服务费: '暂无',
      运营商: '青峪充电',
    })
    expect(wrapper!.findAll('button').some((b) => b.text().includes('电话'))).toBe(false)
  })

  it('calls the service number and navigates to the station', async () => {
    await show()
    await buttonWith('电话').trigger('click')
    await buttonWith('导航').trigger('click')
    expect(phone.calls).toEqual(['020-12345678'])
    expect(phone.navigations).toEqual([[{ lng: 113.3, lat: 23.1 }, '天河充电站']])
  })

  it('shows the stored record again when shown without a hand-over, and resets tab and pile filter', async () => {
    await show()
    // The event is emitted on the component directly, so the filter changes without opening the
    // pile tab first.
    wrapper!.findComponent({ name: 'PileList' }).vm.$emit('update:filter', 3)
    await until(() => expect(queryOf(PILES).selectType).toBe('3'))
    await router.push('/evaluate')
    // Going back brings no new record, so the screen has to take the stored one. router.back()
    // returns before the navigation is done, hence the wait for the path. The filter was 3 before
    // leaving, so the new request with selectType 0 shows the reset.
    await router.back()
    await until(() => expect(router.currentRoute.value.path).toBe('/stationDetails'))
    await until(() => expect(queryOf(PILES).selectType).toBe('0'))
    expect(text()).toContain('天河充电站')
  })
})

describe('piles', () => {
  // The busy state loses its bracket in the label, 维护中 is shortened, and a missing state becomes
  // 其他 with the same icon as maintenance.
  it.each([
    ['空闲', 'stake_free.png', '空闲'],
    ['占用(充电中)', 'stake_use.png', '占用'],
    ['故障', 'stake_fault.png', '故障'],
    ['维护中', 'stake_unline.png', '维护'],
    [null, 'stake_unline.png', '其他'],
  ])('state %j shows %s and %s', async (statusName, icon, label) => {
    pileList = [{ pileId: 'P1', statusName, equipmenttype: 1, equipmentmodel: 'DC-60', powerinf: 60 }]
    await show()
    await openTab('站内桩')
    // The pile answer may come after the evaluations that show() waits for.
    await until(() => expect(wrapper!.find('.pile-card').exists()).toBe(true))
    const card = wrapper!.get('.pile-card')
    expect(card.get('.pile-card__state img').attributes('src')).toMatch(new RegExp(`home/operator/${icon}$`))
    expect(card.get('.pile-card__label').text()).toBe(label)
  })

  it('a DC pile shows its type, power and the fixed voltage; an AC pile the AC icon', async () => {
    pileList = [
      { pileId: 'P1', statusName: '空闲', equipmenttype: 1, equipmentmodel: 'DC-60', powerinf: 60 },
      { pileId: 'P2', statusName: '空闲', equipmenttype: 2, equipmentmodel: 'AC-7', powerinf: 7 },
    ]
    await show()
    await openTab('站内桩')
    // Cards follow the order of the answer, so the first is the pile of type 1 (DC) and the second
    // that of type 2 (AC).
    const [dc, ac] = wrapper!.findAll('.pile-card')
    expect(dc.text()).toContain('接口1')
    expect(dc.text()).toContain('功率60kW')
    expect(dc.text()).toContain('电压220V')
    expect(dc.get('.pile-card__model img').attributes('src')).toMatch(/DC\.png$/)
    expect(ac.get('.pile-card__model img').attributes('src')).toMatch(/AC\.png$/)
  })

  // A number or a numeric text is shown as reported. 'abc' gives no number and 0 is no usable
  // voltage, so both fall back to the fixed 220.
  it.each([
    [750, '电压750V'],
    ['500', '电压500V'],
    ['abc', '电压220V'],
    [0, '电压220V'],
  ])('a pile reporting voltage %j shows %s', async (voltage, text) => {
    pileList = [
      { pileId: 'P1', statusName: '空闲', equipmenttype: 1, equipmentmodel: 'DC-120', powerinf: 120, voltage },
    ]
    await show()
    await openTab('站内桩')
    expect(wrapper!.get('.pile-card').text()).toContain(text)
  })

  it.each([
    ['空闲', '3'],
    ['直流', '1'],
    ['交流', '2'],
  ])('"%s" asks for selectType %s and replaces the cards', async (label, code) => {
    await show()
    await openTab('站内桩')
    // Changed only after the first answer has been asked for, so the card X should come from the
    // filtered request. Waiting for the query first and the card second separates asking from
    // showing.
    pileList = [{ pileId: 'X', statusName: '故障', equipmenttype: 2 }]
    await buttonWith(label).trigger('click')
    await until(() => expect(queryOf(PILES).selectType).toBe(code))
    await until(() => expect(wrapper!.findAll('.pile-card')).toHaveLength(1))
    expect(buttonWith(label).classes()).toContain('filter-buttons__button--on')
  })

  it.each([
    {
      name: 'rows that are not piles',
      answer: { list: [null, 5, 'x', [], { pileId: 'P1', statusName: '空闲', equipmenttype: 1 }] },
      cards: 1,
    },
    { name: 'a list that is not a list', answer: { list: 'x' }, cards: 0 },
    { name: 'no list', answer: {}, cards: 0 },
    { name: 'a body that is not an object', answer: 'oops', cards: 0 },
  ])('an answer with $name shows the piles it can', async ({ answer, cards }) => {
    // Silences the warnings and records them: Vue reports an error thrown while rendering or in a
    // hook as a warning with "Unhandled error". Counting cards alone would not reveal such an
    // error.
    const errors = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Replaces the reply of beforeEach before the screen is shown, so the first pile request
    // already gets the malformed body. Of the five rows in the first case only the record P1
    // becomes a card; the empty array is an object to typeof, yet gives no card.
    rec.reply(PILES, { body: answer })
    await show()
    await openTab('站内桩')
    expect(wrapper!.findAll('.pile-card')).toHaveLength(cards)
    expect(errors.mock.calls.filter((c) => String(c[0]).includes('Unhandled error'))).toEqual([])
    errors.mockRestore()
  })
})

describe('evaluations', () => {
  // The outer beforeEach runs first and resets afterShow, so the step set here holds, and show()
  // in this group ends on the evaluation tab.
  beforeEach(() => {
    afterShow = () => openTab('评价')
  })
  it('show the summary and the filter counts, 0 for a missing count', async () => {
    await show()
    expect(text()).toContain('12人评价')
    // The summary gives badNum as null, and the button must read "差评 0" and not show an empty or
    // null count.
    expect(wrapper!.findAll('.filter-buttons__button').map((b) => b.text())).toEqual(
      expect.arrayContaining(['全部 12', '好评 9', '差评 0', '有图 2']),
    )
    expect(wrapper!.get('.evaluation-list__average').text()).toBe('4.3')
  })

  // The bar is the share of likes in percent: 3 likes and 1 dislike give 3 / 4 = 75. With no votes
  // the division would be 0 / 0, so that case is fixed at 0.
  it.each([
    [3, 1, '75'],
    [4, 0, '100'],
    [0, 2, '0'],
    [0, 0, '0'],
  ])('%i likes and %i dislikes put the bar at %s', async (supportnum, opposenum, value) => {
    evaluationList = [evaluation(1, { supportnum, opposenum })]
    await show()
    expect(wrapper!.get('.attitude-bar').attributes('aria-valuenow')).toBe(value)
    expect(wrapper!.get('.evaluation-entry__support').text()).toBe(String(supportnum))
    expect(wrapper!.get('.evaluation-entry__oppose').text()).toBe(String(opposenum))
  })

  it('shows only the present pictures, in order; the text "null" is no picture', async () => {
    // Picture 2 is the text 'null', which is truthy and would become a broken image if only empty
    // values were skipped. Picture 3 moves up behind picture 1. The headUrl is null as well, so
    // the avatar falls back to the default image.
    evaluationList = [
      evaluation(1, { evaluationpic1: 'http://pic/1.png', evaluationpic2: 'null', evaluationpic3: 'http://pic/3.png' }),
    ]
    await show()
    expect(wrapper!.findAll('.evaluation-entry__picture').map((i) => i.attributes('src'))).toEqual([
      'http://pic/1.png',
      'http://pic/3.png',
    ])
    expect(wrapper!.get('.evaluation-entry__avatar').attributes('src')).toMatch(
      /home\/operator\/operator_default\.png$/,
    )
  })

  it('a filter reloads from page 1 with its type', async () => {
    await show()
    await buttonWith('有图').trigger('click')
    // The query is that of the newest request, so a filter that went on from a later page or kept
    // type 0 would fail here.
    await until(() => expect(queryOf(EVALUATIONS)).toMatchObject({ pageNum: '1', type: '3' }))
  })

  it('another station starts from its own first page, without entries of the first', async () => {
    await show()
    expect(text()).toContain('评价1')
    // The summary path contains the station's id, so S2 needs a reply of its own; piles and
    // evaluations carry the id in the query and keep theirs.
    rec.reply('/gov/stake/evaluationInfo/S2', { body: {} })
    // Id 9 is chosen so that its text cannot contain "评价1", which the last check requires to be
    // gone; an id such as 10 would contain it.
    evaluationList = [evaluation(9)]
    await show(station({ stationId: 'S2', stationName: '海珠站' }))
    expect(queryOf(EVALUATIONS)).toMatchObject({ pageNum: '1', stationId: 'S2' })
    expect(text()).toContain('评价9')
    expect(text()).not.toContain('评价1')
  })
})

describe('another station', () => {
  it("whose requests fail shows none of the first station's piles, evaluations or summary", async () => {
    pileList = [{ pileId: 'P1', statusName: '空闲', equipmenttype: 1, equipmentmodel: 'DC-60', powerinf: 60 }]
    await show()
    await openTab('站内桩')
    expect(wrapper!.findAll('.pile-card')).toHaveLength(1)
    await openTab('评价')
    // Both texts are seen for the first station first, otherwise their absence later would prove
    // nothing.
    expect(text()).toContain('评价1')
    expect(text()).toContain('12人评价')
    const S2 = '/gov/stake/evaluationInfo/S2'
    // The replies turn into errors only now, after S1 has filled all three parts. Nothing from S2
    // can overwrite them, so the screen has to clear them when the station changes.
    rec.reply(S2, { status: 500, body: { message: 'down' } })
    rec.reply(PILES, { status: 500, body: { message: 'down' } })
    rec.reply(EVALUATIONS, { status: 500, body: { message: 'down' } })
    await show(station({ stationId: 'S2', stationName: '海珠站' }))
    // show() waits for the evaluations only, so the summary request is awaited here before its
    // result is checked.
    await until(() => expect(requests(S2)).toHaveLength(1))
    await flushPromises()
    await openTab('站内桩')
    expect(wrapper!.findAll('.pile-card')).toHaveLength(0)
    await openTab('评价')
    expect(text()).not.toContain('评价1')
    // The total falls back to 0 and does not stay at the 12 of the first station.
    expect(text()).toContain('0人评价')
    expect(wrapper!.get('.evaluation-list__average').text()).toBe('0')
  })

  // Numeric texts count as numbers, so '3.5' and '4' are shown. An empty body and an array have
  // none of the fields and give 0 for both values.
  it.each([
    {
      name: 'counts as text',
      answer: { evaluationgrade: '3.5', totalNum: '4', goodNum: 'x', badNum: null },
      average: '3.5',
      total: '4人评价',
    },
    { name: 'an empty body', answer: {}, average: '0', total: '0人评价' },
    { name: 'a list for a body', answer: [1, 2], average: '0', total: '0人评价' },
  ])('a summary with $name shows what it can', async ({ answer, average, total }) => {
    rec.reply(SUMMARY, { body: answer })
    afterShow = () => openTab('评价')
    await show()
    await until(() => expect(requests(SUMMARY)).toHaveLength(1))
    await flushPromises()
    expect(wrapper!.get('.evaluation-list__average').text()).toBe(average)
    expect(text()).toContain(total)
  })
})

describe('logged out', () => {
  beforeEach(() => {
    afterShow = () => openTab('评价')
  })
  it.each(['收藏', '参与评价'])('"%s" leads to /login', async (label) => {
    await show()
    await buttonWith(label).trigger('click')
    await until(() => expect(router.currentRoute.value.path).toBe('/login'))
    // The login screen has to come instead of the request, not after it.
    expect(requests(ADD)).toHaveLength(0)
  })

  it.each(['赞', '踩'])('%s shows "登录后可发表意见" and sends nothing', async (label) => {
    await show()
    await wrapper!.get(`button[aria-label="${label}"]`).trigger('click')
    // The notice is awaited first, so the check for no request comes after the tap has been
    // handled and not before.
    await until(() => expect(shownNotice('danger')).toBe('登录后可发表意见'))
    expect(requests(ATTITUDE)).toHaveLength(0)
  })
})

describe('logged in', () => {
  // Runs after the outer beforeEach, which clears localStorage and resets afterShow, so neither
  // the login nor the tab step is undone.
  beforeEach(() => {
    logIn()
    afterShow = () => openTab('评价')
  })

  it('adds and removes the favourite with their notices', async () => {
    await show()
    // Looks the button up on each call, so it reads the icon as it is now and not one found before
    // the change.
    const icon = () => buttonWith('收藏').get('img').attributes('src')
    expect(icon()).toMatch(/collection\.png$/)
    await buttonWith('收藏').trigger('click')
    await until(() => expect(icon()).toMatch(/collected\.png$/))
    // The user id is the 7 from logIn, sent as text. Removing takes the same three parameters on
    // another path.
    expect(queryOf(ADD)).toEqual({ userId: '7', collectionId: 'S1', collectionType: '1' })
    expect(shownNotice('success')).toBe('收藏成功！')

    await buttonWith('收藏').trigger('click')
    await until(() => expect(icon()).toMatch(/collection\.png$/))
    expect(queryOf(DELETE)).toEqual({ userId: '7', collectionId: 'S1', collectionType: '1' })
    expect(shownNotice('success')).toBe('取消收藏成功！')
  })

  it('a refused favourite leaves the icon as it was', async () => {
    rec.reply(ADD, { status: 500, body: { message: 'boom' } })
    await show()
    await buttonWith('收藏').trigger('click')
    // The icon is unchanged before the tap too, so the test first waits for the request and its
    // refusal; otherwise it would pass without the refusal having happened.
    await until(() => expect(requests(ADD)).toHaveLength(1))
    await flushPromises()
    expect(buttonWith('收藏').get('img').attributes('src')).toMatch(/collection\.png$/)
  })

  it('"参与评价" opens the evaluation with the station', async () => {
    await show()
    await buttonWith('参与评价').trigger('click')
    await until(() => expect(router.currentRoute.value.path).toBe('/evaluate'))
    expect(router.currentRoute.value.query).toEqual({ stationId: 'S1', stationName: '天河充电站' })
  })

  // A tap on the choice already made takes it back: 赞 sends 1 from status 0 but 3 from status 1,
  // and 踩 sends 2 from status 0 but 4 from status 2. Only the first row ends with a like, so only
  // there is the selected icon expected.
  it.each([
    [0, '赞', '1', 'zan_select.png'],
    [1, '赞', '3', 'zan.png'],
    [0, '踩', '2', 'zan.png'],
    [2, '踩', '4', 'zan.png'],
  ])('attitude %i, tap %s: code %s, then the like icon is %s', async (attitudeStatus, label, code, likeIcon) => {
    evaluationList = [
      evaluation(5, {
        attitudeStatus,
        supportnum: attitudeStatus === 1 ? 1 : 0,
        opposenum: attitudeStatus === 2 ? 1 : 0,
      }),
    ]
    // Status, likes and dislikes after each code. Code 1 gives [1, 1, 0], a liked entry with one
    // like; codes 3 and 4 both return to no opinion and no votes.
    const after = { '1': [1, 1, 0], '2': [2, 0, 1], '3': [0, 0, 0], '4': [0, 0, 0] }[code]!
    rec.reply(ATTITUDE, { body: { attitudeStatus: after[0], supportnum: after[1], opposenum: after[2] } })
    await show()
    await wrapper!.get(`button[aria-label="${label}"]`).trigger('click')
    await until(() => expect(requests(ATTITUDE)).toHaveLength(1))
    expect(queryOf(ATTITUDE)).toEqual({ evaluationId: '5', attitude: code, userId: '7' })
    // The slash before the name makes the whole file name count, so another icon whose name merely
    // ends the same does not match.
    await until(() =>
      expect(wrapper!.get('button[aria-label="赞"] img').attributes('src')).toMatch(new RegExp(`/${likeIcon}$`)),
    )
  })
})
