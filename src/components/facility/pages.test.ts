// @vitest-environment happy-dom
// The four facility pages against a recording server: what each member asks for, which answer
// ends the overlay, and what a failed or late answer leaves on the screen.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import { PullRefresh } from 'vant'
import type { RecordedRequest, Reply } from '@/api/testing/recordingServer'
import { useRecordingBackend } from '@/testing/recordingBackend'
import { storeLogin } from '@/testing/login'
import { mountScreens, overlayShown, until } from '@/testing/screens'

// happy-dom has no canvas: a stand-in chart per box, keeping every option it was given.
const charts = new Map<HTMLElement, unknown[]>()
// Options are kept per element, so a test can tell which box was drawn and how often. A second
// `init` on the same element starts its list afresh.
vi.mock('@/charts/echarts', () => ({
  init: (el: HTMLElement) => {
    charts.set(el, [])
    return {
      setOption: (option: unknown) => charts.get(el)!.push(option),
      resize: () => {},
      dispose: () => {},
      isDisposed: () => false,
    }
  },
}))

const GovOverview = (await import('@/views/roleGov/stakeBasicInfo1.vue')).default
const StakeOverview = (await import('@/views/roleStake/roleStakeBasicInfo1.vue')).default
const GovDistribution = (await import('@/views/roleGov/stakeBasicInfo2.vue')).default
const StakeDistribution = (await import('@/views/roleStake/roleStakeBasicInfo2.vue')).default

const backend = useRecordingBackend()
/**
 * Government and enterprise pages are opened with this same record, operator id included.
 * Differences between their requests therefore come from the page, not from the login.
 */
const RECORD = { id: 4, usertype: 4, areaCode: '320281', operatorid: 'MA01H2L7X' }
const stat = (name: string) => `/gov/stake/stakeStatistics/${name}`
const general = (name: string) => `/gov/stake/general/${name}`

let wrapper: VueWrapper | undefined
// Besides the page, this clears the chart lists and the stored login, and puts back the
// `console.debug` that some tests replace.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  charts.clear()
  localStorage.clear()
  vi.restoreAllMocks()
})

/**
 * The route is pushed and awaited before mounting, so the page is already the current route when
 * the screens appear.
 */
async function open(page: Component) {
  setActivePinia(createPinia())
  storeLogin({ token: 'token-1', record: RECORD })
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/page', component: page }] })
  await router.push('/page')
  wrapper = mountScreens(router)
  return wrapper
}

/**
 * Chosen to come out different in each tile: 2215 charges show as 0.22, 59712.4 as 5.97, a rated
 * power of 4200 as 0.42, and '612.5' loses its fraction and shows as 0.06. The combined device
 * type is left out, so its tile stays empty.
 */
const OVERVIEW_ANSWERS: Record<string, Reply> = {
  [stat('staketypenumber')]: {
    body: [
      { NAME: '直流设备', value: 40 },
      { NAME: '交流设备', value: 41 },
    ],
  },
  [stat('number')]: { body: { stationNumber: 12, stakeNumber: 81 } },
  [stat('statisticsEleTimes')]: { body: [{ times: 2215, ELE: 59712.4 }] },
  [stat('operatortotalPower')]: { body: { value: 4200 } },
  [stat('StakeUsePower')]: { body: [{ value: '612.5' }] },
}
/**
 * Entries in `over` replace the defaults because they are spread last. A function instead of a
 * reply lets a test hold the answer back. It must run before `open`, as the page sends its
 * requests on mounting.
 */
const answerOverview = (over: Record<string, Reply | ((r: RecordedRequest) => Promise<Reply>)> = {}) => {
  for (const [path, reply] of Object.entries({ ...OVERVIEW_ANSWERS, ...over })) backend.reply(path, reply)
}

/**
 * A tile without a figure reads as empty text, so a missing value and a missing tile remain
 * distinguishable.
 */
const tiles = (w: VueWrapper) =>
  Object.fromEntries(
    w.findAll('.figure-grid__cell').map((c) => [c.find('.figure-grid__label').text(), c.find('b').text()]),
  )
const boxes = (w: VueWrapper) => w.findAll('.digit-boxes__box').map((b) => b.text())
/**
 * Searched in the whole document, since Vant puts its messages outside the mounted page.
 */
const shownMessages = () => document.querySelectorAll('.van-toast, .van-notify').length
/**
 * Finds the first request for the path; of the two to `operatortotalPower`, the later one's body
 * is not looked at. Gives undefined when nothing was sent.
 */
const bodyOf = (path: string) => {
  const r = backend.requests.find((q) => q.path === path)
  return r && JSON.parse(r.body)
}

describe('facility overview', () => {
  it.each([
    ['government', GovOverview, [{ field: 'areaCode', value: '320281' }], [{ field: 'areaCode', value: '320281' }]],
    [
      'enterprise',
      StakeOverview,
      [
        { field: 'areaCode', value: '320281' },
        { field: 'operatorId', value: 'MA01H2L7X' },
      ],
      [
        { field: 'areaCode', value: '320281' },
        { field: 'operatorid', value: 'MA01H2L7X' },
      ],
    ],
  ])('the %s member sends its filter lists at once, the device split included', async (_m, page, split, others) => {
    answerOverview()
    const w = await open(page)
    await until(() => expect(overlayShown()).toBe(false))
    // Five paths but six requests, as `operatortotalPower` is asked twice. The lists are sorted
    // before comparing because the order of sending is not part of the rule.
    await until(() => expect(backend.requests).toHaveLength(6))
    expect(backend.requests.map((r) => [r.method, r.path]).sort()).toEqual(
      [
        ['POST', stat('number')],
        ['POST', stat('operatortotalPower')],
        ['POST', stat('operatortotalPower')],
        ['POST', stat('StakeUsePower')],
        ['POST', stat('staketypenumber')],
        ['POST', stat('statisticsEleTimes')],
      ].sort(),
    )
    // The device split spells its filter field `operatorId`, the other requests `operatorid`. The
    // two lists are kept apart so that the spellings are not merged.
    expect(bodyOf(stat('staketypenumber'))).toEqual(split)
    for (const name of ['number', 'statisticsEleTimes', 'operatortotalPower', 'StakeUsePower'])
      expect(bodyOf(stat(name))).toEqual(others)
    // Answers apply in whatever order they arrive.
    await until(() =>
      expect(tiles(w)).toEqual({
        总充电桩数: '81',
        总充电数: '0.22',
        总充电量: '5.97',
        总额定功率: '0.42',
        日充电量: '0.06',
        直流设备: '40',
        交流设备: '41',
        一体设备: '',
      }),
    )
    // The station count of 12 is shown one digit to a box, from the same answer that fills the
    // pile tile.
    expect(boxes(w)).toEqual(['1', '2'])
    expect(w.find('.stat-title-bar__title').text()).toBe('总体概况')
  })

  it('keeps the overlay up until StakeUsePower answers, whatever the others do', async () => {
    // The promise executor runs synchronously, so `release` is already assigned when the next line
    // is reached.
    let release!: () => void
    const released = new Promise<void>((resolve) => (release = resolve))
    answerOverview({
      [stat('StakeUsePower')]: async () => {
        await released
        return { body: [{ value: 10000 }] }
      },
    })
    const w = await open(GovOverview)
    // Waiting for another answer to be on screen first gives the next check its meaning: the
    // overlay is still up although data has arrived.
    await until(() => expect(tiles(w)['总充电桩数']).toBe('81'))
    expect(overlayShown()).toBe(true)
    expect(document.querySelector('.loading-status')?.textContent).toContain('加载中...')
    release()
    await until(() => expect(overlayShown()).toBe(false))
    expect(tiles(w)['日充电量']).toBe('1.00')
  })

  it.each([
    ['StakeUsePower', '日充电量'],
    ['number', '总充电桩数'],
    ['staketypenumber', '直流设备'],
  ])('a failed %s leaves its tiles empty and shows no message', async (name, tile) => {
    // The spy keeps the log quiet and also serves as the signal that the failure has been handled.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    answerOverview({ [stat(name)]: { status: 500, body: { message: '服务器异常!' } } })
    const w = await open(StakeOverview)
    await until(() => expect(overlayShown()).toBe(false))
    await until(() => expect(backend.requests).toHaveLength(6))
    // Without this wait an empty tile could simply mean that its answer had not been processed
    // yet.
    await until(() => expect(debug).toHaveBeenCalled())
    expect(tiles(w)[tile]).toBe('')
    expect(shownMessages()).toBe(0)
    // The digit boxes depend on the `number` answer alone, so the other two failures leave 12
    // standing.
    if (name === 'number') expect(boxes(w)).toEqual([])
    else expect(boxes(w)).toEqual(['1', '2'])
  })
})

const USES = { keys: ['公共桩', '专用桩'], values: [{ name: '公共桩', value: 3 }] }
const CATEGORIES = { name: ['交流慢充', '直流快充'], value: [25, '75'] }
const STATIONS = { keys: ['天河区'], value: [{ name: '天河区', value: 4 }] }

/** The options each chart box was given, in box order. */
const drawn = (w: VueWrapper) => w.findAll('.stat-chart').map((b) => charts.get(b.element as HTMLElement) ?? [])
/**
 * Reduces an option to the plain values of its first series, leaving out the styling around them.
 */
const seriesData = (option: unknown) =>
  (option as { series: { data: { value: unknown }[] }[] }).series[0].data.map((d) => d.value)

describe('facility distribution', () => {
  // The government's station request still carries an `operatorId`, with nothing after the equals
  // sign, while its other two omit the field. The enterprise sends the same query three times.
  it.each([
    ['government', GovDistribution, ['areaCode=320281', 'areaCode=320281', 'areaCode=320281&operatorId=']],
    ['enterprise', StakeDistribution, Array(3).fill('areaCode=320281&operatorId=MA01H2L7X')],
  ])('the %s member sends its fields as query parameters, no body', async (_m, page, queries) => {
    backend.reply(general('stakeUseType'), { body: USES })
    backend.reply(general('stakeCategory'), { body: CATEGORIES })
    backend.reply(stat('stationBuildnNumber'), { body: STATIONS })
    const w = await open(page)
    // One option per box, in box order: uses, categories, stations. A second draw of any chart
    // would fail here as well as a missing one.
    await until(() => expect(drawn(w).map((o) => o.length)).toEqual([1, 1, 1]))
    const sent = (path: string) => backend.requests.find((r) => r.path === path)
    expect(
      [general('stakeUseType'), general('stakeCategory'), stat('stationBuildnNumber')].map((p) => [
        sent(p)?.method,
        sent(p)?.query,
        sent(p)?.body,
      ]),
    ).toEqual(queries.map((q) => ['POST', q, '']))
    expect(w.find('.stat-title-bar__title').text()).toBe('设施分布')
    expect(w.find('.closing-line').text()).toBe('—— 暂无更多统计 ——')
    expect(overlayShown()).toBe(false)
  })

  it('a failed request leaves its chart blank and writes only to the debug log', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    backend.reply(general('stakeUseType'), { body: USES })
    backend.reply(general('stakeCategory'), { status: 500, body: { message: '服务器异常!' } })
    backend.reply(stat('stationBuildnNumber'), { body: STATIONS })
    const w = await open(GovDistribution)
    await until(() => expect(debug).toHaveBeenCalled())
    // The zero in the middle is the category box: its chart exists but was never given an option,
    // while its neighbours are drawn as usual.
    await until(() => expect(drawn(w).map((o) => o.length)).toEqual([1, 0, 1]))
    expect(shownMessages()).toBe(0)
  })

  it('a pull during a pull sends three more requests, and each chart shows the answer that came last', async () => {
    // Indexed by round: the first load is round 0 and never waits, so slot 0 stays a hole, which
    // `filter(Boolean)` skips when counting.
    const gates: (() => void)[] = []
    let round = 0
    backend.reply(general('stakeUseType'), { body: USES })
    backend.reply(stat('stationBuildnNumber'), { body: STATIONS })
    // The first pull's answer comes last.
    backend.reply(general('stakeCategory'), async () => {
      // The number is taken before the wait, so each held answer keeps its own round: the first
      // pull returns 100 and the second 200, however late they are released.
      const mine = round++
      if (mine === 0) return { body: CATEGORIES }
      await new Promise<void>((resolve) => (gates[mine] = resolve))
      return { body: { name: ['交流慢充'], value: [mine * 100] } }
    })
    const w = await open(GovDistribution)
    // The first load must be drawn before the pulls, so that rounds 1 and 2 belong to them.
    await until(() => expect(drawn(w)[1]).toHaveLength(1))
    const refresh = w.findComponent(PullRefresh)
    refresh.vm.$emit('refresh')
    // Emitted with no wait in between, so the second pull starts while the first is still
    // unanswered.
    refresh.vm.$emit('refresh')
    await until(() => expect(gates.filter(Boolean)).toHaveLength(2))
    // Three requests for the first load and three for each of the two pulls make nine; a pull that
    // was ignored or merged would leave six.
    await until(() => expect(backend.requests).toHaveLength(9))
    // The second pull is released first and draws 200. The first pull's answer then arrives and
    // replaces it with 100: arrival decides, not the order of asking.
    gates[2]()
    await until(() => expect(seriesData(drawn(w)[1].at(-1))).toEqual([200]))
    gates[1]()
    await until(() => expect(seriesData(drawn(w)[1].at(-1))).toEqual([100]))
  })
})
