// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import { PullRefresh } from 'vant'
import { useRecordingBackend } from '@/testing/recordingBackend'
import { storeLogin } from '@/testing/login'
import { mountScreens, overlayShown, placeholderView, until } from '@/testing/screens'
import type { Reply } from '@/testing/recordingServer'
import { formatDate } from '@/utils/format'
import CarBasicInfo3 from '@/views/roleGov/carBasicInfo3.vue'
import RoleCarBasicInfo3 from '@/views/roleCar/roleCarBasicInfo3.vue'
import StakeBasicInfo3 from '@/views/roleGov/stakeBasicInfo3.vue'
import RoleStakeBasicInfo3 from '@/views/roleStake/roleStakeBasicInfo3.vue'
import CarBasicInfo4 from '@/views/roleGov/carBasicInfo4.vue'
import RoleCarBasicInfo4 from '@/views/roleCar/roleCarBasicInfo4.vue'
import StakeBasicInfo4 from '@/views/roleGov/stakeBasicInfo4.vue'
import RoleStakeBasicInfo4 from '@/views/roleStake/roleStakeBasicInfo4.vue'

/**
 * Tests set an answer per path with `reply` before opening a page, and read what the page sent
 * from `requests`.
 */
const backend = useRecordingBackend()
/**
 * The area and operator here come back in the expected queries below, so changing them means
 * changing those texts too.
 */
const RECORD = { usertype: 4, areaCode: '320281', operatorid: 'MA01H2L7X' }

/**
 * Kept outside the tests so that `afterEach` can unmount the page even when an assertion throws
 * halfway.
 */
let wrapper: VueWrapper | undefined
// The clear runs before the login is stored, so it cannot wipe it; the login must exist before a
// page mounts, because the requests take their area from the record.
beforeEach(() => {
  localStorage.clear()
  storeLogin({ token: 't0k', record: RECORD })
})
// Unmounting comes first, while the page's elements are still in place. Emptying the body then
// drops leftovers, which matters because the helpers below search the whole document and would
// count elements of an earlier test.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

/**
 * Mounts a page as the current route, with a fresh store and router so that no state passes
 * between tests. The push is awaited before mounting, so the first render already shows the page;
 * the catch-all route gives other paths a stub. Only the latest wrapper is remembered: a test that
 * opens two pages must unmount the first itself.
 */
async function open(page: Component): Promise<VueWrapper> {
  setActivePinia(createPinia())
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/page', component: page },
      { path: '/:other(.*)*', component: placeholderView('stub') },
    ],
  })
  await router.push('/page')
  wrapper = mountScreens(router)
  return wrapper
}
/**
 * Searches the document rather than the wrapper, so content rendered outside the page's own root
 * is found as well.
 */
const texts = (selector: string) => [...document.querySelectorAll(selector)].map((e) => e.textContent?.trim() ?? '')

// ---------------------------------------------------------------------------------------------
// Rankings

const CAR = '/gov/app/vehicle/rankList'
const STAKE = '/gov/stake/stakeStatistics/operatorStaketNumber'
/**
 * `i` counts from 1, and figures fall as it rises: entry 1 has 99 vehicles and "29.00%", entry 2
 * has 98 and "28.00%". `over` replaces single fields.
 */
const carEntry = (i: number, over = {}) => ({
  vehicleName: `车企${i}号汽车有限公司`,
  num: 100 - i,
  percent: `${30 - i}.00%`,
  rank: i,
  ...over,
})
/**
 * The facility counterpart keeps its texts under other names: entry 1 has `name`, `value` 49 and
 * "19.5%".
 */
const stakeEntry = (i: number, over = {}) => ({
  name: `运营${i}号充电`,
  value: 50 - i,
  percent: `${20 - i}.5%`,
  rank: i,
  ...over,
})
/**
 * The result depends on the arguments alone, so a test can call it again to obtain its expected
 * values.
 */
const entries = (n: number, make: (i: number) => object) => Array.from({ length: n }, (_, i) => make(i + 1))

/** The podium as [name, count line, badge] from the left: second, first, third. */
const podium = () =>
  [...document.querySelectorAll('.ranking-podium__place')].map((p) => [
    p.querySelector('.ranking-podium__name')?.textContent?.trim(),
    p.querySelector('.ranking-podium__count')?.textContent?.trim(),
    p.querySelector('.ranking-badge')?.textContent?.trim() ?? null,
  ])
/**
 * Gives place, name, count and percent per row below the podium. A missing cell becomes undefined
 * and so cannot pass for an empty text.
 */
const rows = () =>
  [...document.querySelectorAll('.ranking-row')].map((r) =>
    ['place', 'name', 'count', 'percent'].map((k) => r.querySelector(`.ranking-row__${k}`)?.textContent?.trim()),
  )

// Government and enterprise pages run through the same expectations: same path, unit and title,
// and a request that carries the area without the operator.
describe.each([
  ['vehicle (government)', CarBasicInfo3, CAR, carEntry, '辆', '车企排行'],
  ['vehicle (enterprise)', RoleCarBasicInfo3, CAR, carEntry, '辆', '车企排行'],
  ['facility (government)', StakeBasicInfo3, STAKE, stakeEntry, '桩', '建设排行'],
  ['facility (enterprise)', RoleStakeBasicInfo3, STAKE, stakeEntry, '桩', '建设排行'],
])('%s ranking', (_side, page, path, make, unit, title) => {
  // The unit tells the two families apart, which decides the count field (`num` or `value`), the
  // request form and the expected names.
  const vehicle = unit === '辆'
  // Passes once the overlay is gone, so it has meaning only while a load is already under way, as
  // it is when `open` returns.
  const loaded = () => until(() => expect(overlayShown()).toBe(false))

  it('asks for its area under "数据加载中..." and shows no podium for an empty list', async () => {
    backend.reply(path, { body: [] })
    await open(page)
    expect(document.querySelector('.stat-title-bar__title')?.textContent).toBe(title)
    // Read before any wait: the overlay has to be up as soon as the page is mounted.
    expect(texts('.loading-status')).toEqual(['数据加载中...'])
    await loaded()
    const [sent] = backend.requests
    expect(sent.method).toBe('POST')
    // The vehicle request puts its area in the query string and leaves the body empty; the
    // facility request sends a JSON filter list as its body.
    if (vehicle) expect([sent.query, sent.body]).toEqual(['areaCode=320281', ''])
    else expect(JSON.parse(sent.body)).toEqual([{ field: 'areaCode', value: '320281' }])
    expect(document.querySelector('.ranking-podium')).toBeNull()
    expect(rows()).toEqual([])
  })

  it('puts two entries in the centre and on the left, the right place empty, and no rows', async () => {
    backend.reply(path, { body: entries(2, make) })
    await open(page)
    await loaded()
    const [first, second] = entries(2, make) as Record<string, unknown>[]
    const count = (e: Record<string, unknown>) => `${String(vehicle ? e.num : e.value)}${unit}`
    // Read from the left, so the second entry comes first. Names are cut to four characters: entry
    // 2's "车企2号汽车有限公司" shows as "车企2号". The vacant third place has no badge, yet on the vehicle
    // pages it still shows the bare unit.
    expect(podium()).toEqual([
      [vehicle ? '车企2号' : '运营2号', count(second), second.percent],
      [vehicle ? '车企1号' : '运营1号', count(first), first.percent],
      ['', vehicle ? '辆' : '', null],
    ])
    // Medals belong to the places, not the entries, so two entries still give three.
    expect(document.querySelectorAll('.ranking-podium__medal')).toHaveLength(3)
    expect(rows()).toEqual([])
  })

  it('shows five entries as three on the podium and rows numbered 4 and 5', async () => {
    const five = entries(5, make) as Record<string, unknown>[]
    backend.reply(path, { body: five })
    await open(page)
    await loaded()
    // Index 2 is the right-hand place, which takes the third entry.
    expect(podium()[2][2]).toBe(five[2].percent)
    const c = (e: Record<string, unknown>) => `${String(vehicle ? e.num : e.value)}${unit}`
    // Rows carry on where the podium stops: index 3 is place 4.
    expect(rows()).toEqual([
      ['4', vehicle ? '车企4号' : '运营4号', c(five[3]), five[3].percent],
      ['5', vehicle ? '车企5号' : '运营5号', c(five[4]), five[4].percent],
    ])
  })

  it('every pull shows the overlay again and closes when the load ends; a failure keeps the board silently', async () => {
    backend.reply(path, { body: entries(4, make) })
    const w = await open(page)
    await loaded()
    // This replaces the first reply. The 60 ms delay keeps the second load open long enough for
    // the overlay to be observed before the failure arrives.
    backend.reply(path, async () => {
      await new Promise((r) => setTimeout(r, 60))
      return { status: 500, body: { message: 'boom' } }
    })
    // Emitting the event stands in for the touch gesture that would normally raise it.
    w.findComponent(PullRefresh).vm.$emit('refresh')
    await until(() => expect(texts('.loading-status')).toEqual(['数据加载中...']))
    await loaded()
    // Vant keeps the pull indicator open while this value is true, so the page must reset it after
    // a failed load too.
    expect(w.findComponent(PullRefresh).props('modelValue')).toBe(false)
    // Four entries leave one row, and it is still there after the 500.
    expect(rows().map((r) => r[0])).toEqual(['4'])
    expect(document.querySelector('.van-toast')).toBeNull()
    // One request from opening and one from the pull: the failure triggers no retry.
    expect(backend.requests).toHaveLength(2)
  })
})

// Four copies of one entry fill the three podium places and leave one row, so a single answer
// covers both places where names are cut.
it.each([
  [CarBasicInfo3, CAR, { vehicleName: '青峪新能源汽车有限公司', num: 1 }],
  [StakeBasicInfo3, STAKE, { name: '港湾新能源运营有限公司', value: 1 }],
])('a name of six characters or more shows four, on the podium and in the rows', async (page, path, entry) => {
  backend.reply(path, { body: [entry, entry, entry, entry] })
  await open(page)
  await until(() => expect(rows()).toHaveLength(1))
  // The name is the first key of both entry shapes, so the first value is the name whichever
  // family runs. `Array.from` splits by code point and would not cut a surrogate pair in half.
  const four = Array.from(Object.values(entry)[0] as string)
    .slice(0, 4)
    .join('')
  expect(podium().map((p) => p[0])).toEqual([four, four, four])
  expect(rows()[0][1]).toBe(four)
})

it('a strange ranking answer shows what it can', async () => {
  // A null, an entry with a numeric name and an object as count, and a bare text stand where
  // entries are expected.
  backend.reply(CAR, { body: [null, { vehicleName: 7, num: { x: 1 } }, 'x'] })
  await open(CarBasicInfo3)
  await until(() => expect(overlayShown()).toBe(false))
  // Index 1 is the centre, the first place. The null does not occupy it; the number 7 is shown as
  // text, the object count leaves just the unit, and the missing percent leaves no badge.
  expect(podium()[1]).toEqual(['7', '辆', null])
})

// ---------------------------------------------------------------------------------------------
// Directories

const CAR_LETTERS = '/gov/app/vehicle/letterList'
const STAKE_LETTERS = '/gov/app/stake/letterList'
const STATION_LETTERS = '/gov/app/stake/stationLetterList'
/**
 * Written in the same form as the date inside the directory sentences, so the expected text
 * follows the day of the run.
 */
const today = () => formatDate(new Date(), 'YYYY年MM月DD日')

const anchors = () => texts('.van-index-anchor')
const barIndexes = () => texts('.van-index-bar__index')
/**
 * One array per letter section, in page order. A letter without names gives an empty array instead
 * of vanishing, and the popular grid is not among them: four anchors go with three arrays.
 */
const sectionRows = () =>
  [...document.querySelectorAll('.index-directory__rows')].map((ul) =>
    [...ul.querySelectorAll('.index-directory__row')].map((r) => r.textContent?.trim()),
  )

/**
 * The reply is set before the page opens because mounting sends the request. The overlay text is
 * checked at once, and it differs from the rankings' text; after the wait the page is ready to be
 * read, whether the load succeeded or failed.
 */
async function openDirectory(page: Component, path: string, reply: Reply): Promise<VueWrapper> {
  backend.reply(path, reply)
  const w = await open(page)
  expect(texts('.loading-status')).toEqual(['加载中...'])
  await until(() => expect(overlayShown()).toBe(false))
  return w
}

describe('vehicle directories', () => {
  // Letter X is listed but has no names, which exercises the empty section. `over` replaces whole
  // fields of the body and does not merge into them.
  const answer = (hot: string[], over = {}) => ({
    body: {
      hot,
      firstLetter: ['C', 'Q', 'X'],
      wordLetter: { C: ['澄江汽车集团有限公司', '长风客车有限公司'], Q: ['青峪新能源汽车有限公司'] },
      total: 13,
      ...over,
    },
  })

  it('the government member shows one popular name, the sentence and every letter, an empty letter without rows', async () => {
    await openDirectory(CarBasicInfo4, CAR_LETTERS, answer(['澄江汽车集团有限公司']))
    expect(backend.requests[0].query).toBe('areaCode=320281')
    // The cell keeps five characters and adds dots, while the letter rows further down show the
    // full name.
    expect(texts('.index-directory__cell')).toEqual(['澄江汽车集...'])
    expect(document.querySelector('.index-directory__cell img')?.getAttribute('src')).toBe('stat/enterprise.png')
    expect(texts('.car-directory__sentence')).toEqual([`截止${today()}，青峪通共接入车企13家`])
    expect(anchors()).toEqual(['热门车企', 'C', 'Q', 'X'])
    expect(barIndexes()).toEqual(['热门车企', 'C', 'Q', 'X'])
    expect(sectionRows()).toEqual([['澄江汽车集团有限公司', '长风客车有限公司'], ['青峪新能源汽车有限公司'], []])
  })

  // One popular name is enough for the government page, but the enterprise page shows nothing for
  // one and both for two. The dots are added even to "长风客", which has just three characters and
  // loses none.
  it.each([
    [CarBasicInfo4, ['长风客'], ['长风客...']],
    [RoleCarBasicInfo4, ['长风客'], []],
    [RoleCarBasicInfo4, ['长风客', '澄江汽车集团有限公司'], ['长风客...', '澄江汽车集...']],
    [CarBasicInfo4, [], []],
  ])('%# the popular names %o show the cells %o', async (page, hot, cells) => {
    await openDirectory(page, CAR_LETTERS, answer(hot))
    expect(texts('.index-directory__cell')).toEqual(cells)
    // Without cells the whole directory is absent, letters included, although the answer still
    // holds them.
    expect(document.querySelector('.index-directory') !== null).toBe(cells.length > 0)
  })

  it('a total of 0 writes 0; a failure leaves the title bar alone', async () => {
    await openDirectory(CarBasicInfo4, CAR_LETTERS, answer(['华驰'], { total: 0 }))
    expect(texts('.car-directory__sentence')).toEqual([`截止${today()}，青峪通共接入车企0家`])
    // The next call overwrites `wrapper`, so `afterEach` would never unmount this first page, and
    // its elements would still be in the document for the checks below.
    wrapper?.unmount()
    await openDirectory(RoleCarBasicInfo4, CAR_LETTERS, { status: 500, body: { message: 'x' } })
    expect(document.querySelector('.stat-title-bar')).not.toBeNull()
    expect(document.querySelector('.index-directory')).toBeNull()
  })
})

describe('operator directory', () => {
  const op = (operatorId: string | null | undefined, stakeName: string) => ({ operatorId, stakeName })
  // An operator id is null in the popular list and undefined under L, so both forms of a missing
  // id are covered. Z has no operators.
  const answer = (over = {}) => ({
    body: {
      hot: [op('MA01H2L7X', '青峪充电'), op(null, '邻里充电'), op('MB90Q2W4E', '路边充')],
      firstLetter: ['L', 'Q', 'Z'],
      wordLetter: { L: [op(undefined, '邻里充电'), op('MB90Q2W4E', '路边充')], Q: [op('MA01H2L7X', '青峪充电')] },
      total: 3,
      ...over,
    },
  })
  // Reads the `src` attribute because the property of that name would resolve to an absolute
  // address. Sizes come from the inline style, so a size set in a stylesheet would read as empty
  // text.
  const logos = (scope: string) =>
    [...document.querySelectorAll<HTMLImageElement>(`${scope} img`)].map((i) => [
      i.getAttribute('src'),
      i.style.width,
      i.style.height,
    ])

  it('shows logos in the grid and rows, the default picture for a missing id and for a logo that fails', async () => {
    await openDirectory(StakeBasicInfo4, STAKE_LETTERS, answer())
    expect(backend.requests[0].query).toBe('areaCode=320281')
    expect(texts('.index-directory__cell')).toEqual(['青峪充电', '邻里充电', '路边充'])
    // Grid logos measure 48 by 50 pixels, row logos 42 by 42.
    expect(logos('.index-directory__cell')).toEqual([
      ['home/operator/MA01H2L7X.png', '48px', '50px'],
      ['home/operator/operator_default.png', '48px', '50px'],
      ['home/operator/MB90Q2W4E.png', '48px', '50px'],
    ])
    // The second row is the operator MB90Q2W4E, which has an id, so its default picture can come
    // only from the error event and not from a missing id.
    const failing = document.querySelectorAll('.index-directory__row img')[1]
    failing.dispatchEvent(new Event('error'))
    // The swap appears after Vue's next render, hence the wait. Row one has the default for lack
    // of an id, row two after the error, and row three keeps its own logo.
    await until(() =>
      expect(logos('.index-directory__row')).toEqual([
        ['home/operator/operator_default.png', '42px', '42px'],
        ['home/operator/operator_default.png', '42px', '42px'],
        ['home/operator/MA01H2L7X.png', '42px', '42px'],
      ]),
    )
    expect(texts('.operator-directory__sentence')).toEqual([`截止${today()}，青峪通共接入桩企3家`])
    expect(anchors()).toEqual(['热门桩企', 'L', 'Q', 'Z'])
    expect(sectionRows()).toEqual([['邻里充电', '路边充'], ['青峪充电'], []])
  })

  it('an empty hot list shows nothing under the title bar, whatever the letters hold', async () => {
    // Only `hot` is replaced; the letters L and Q still hold three operators.
    await openDirectory(StakeBasicInfo4, STAKE_LETTERS, answer({ hot: [] }))
    expect(document.querySelector('.index-directory')).toBeNull()
    expect(document.querySelector('.stat-title-bar__title')?.textContent).toBe('接入桩企')
  })

  it('a total of 0 writes 0', async () => {
    await openDirectory(StakeBasicInfo4, STAKE_LETTERS, answer({ total: 0 }))
    expect(texts('.operator-directory__sentence')).toEqual([`截止${today()}，青峪通共接入桩企0家`])
  })
})

describe('station directory', () => {
  it("asks for the record's area and operator and lists the stations by letter", async () => {
    // This answer has neither popular names nor a total, and W comes without stations.
    await openDirectory(RoleStakeBasicInfo4, STATION_LETTERS, {
      body: {
        firstLetter: ['H', 'T', 'W'],
        wordLetter: {
          H: [{ stationName: '海珠湖充电站' }],
          T: [{ stationName: '天河快充站' }, { stationName: '体育中心充电站' }],
        },
      },
    })
    // The enterprise operator is sent here, under the name `operatorId`, unlike the vehicle and
    // operator directories, which send the area alone.
    expect(backend.requests[0].query).toBe('areaCode=320281&operatorId=MA01H2L7X')
    expect(document.querySelector('.stat-title-bar__title')?.textContent).toBe('接入充电站')
    expect(anchors()).toEqual(['H', 'T', 'W'])
    expect(sectionRows()).toEqual([['海珠湖充电站'], ['天河快充站', '体育中心充电站'], []])
    // Letters are enough to show this directory; it has no popular grid to depend on.
    expect(document.querySelector('.index-directory__grid')).toBeNull()
  })

  // An answer without letters and a failed request must look the same to the user.
  it.each([
    ['no letter', { body: { firstLetter: [], wordLetter: {} } }],
    ['a failure', { status: 500, body: { message: 'x' } }],
  ])('%s leaves the title bar alone', async (_what, reply) => {
    await openDirectory(RoleStakeBasicInfo4, STATION_LETTERS, reply)
    expect(document.querySelector('.index-directory')).toBeNull()
  })
})
