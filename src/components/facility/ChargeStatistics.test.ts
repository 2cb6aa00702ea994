// @vitest-environment happy-dom
// The charging statistics page: the seven days it asks for (kept for a reload), the record read
// again on every showing, and the live totals of its one connection as each message arrives.
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { PullRefresh } from 'vant'
import { WebSocket as NodeWebSocket, WebSocketServer, type WebSocket as ServerSocket } from 'ws'
import { settings } from '@/settings'
import { setEntry } from '@/utils/store'
import { contentBuilt } from '@/testing/pageContent'

// The charts are not examined here, so each method does nothing.
vi.mock('@/charts/echarts', () => ({
  init: () => ({
    setOption: () => undefined,
    resize: () => undefined,
    dispose: () => undefined,
    isDisposed: () => false,
  }),
}))
/**
 * Every request is recorded with its payload and gets the same one-day answer.
 */
const sent: [string, unknown][] = []
vi.mock('@/store/actions', () => ({
  dispatch: (name: string, payload: unknown) => {
    sent.push([name, payload])
    return Promise.resolve({ name: ['02-23'], ele: [12.5], times: [3] })
  },
}))
/**
 * Imported after the constants that the mocks use.
 */
const ChargeStatistics = (await import('./ChargeStatistics.vue')).default

/**
 * A message is encoded twice: the content of the outer object is itself JSON text. The cases below
 * can therefore break either layer separately.
 */
const frame = (inner: unknown) => JSON.stringify({ content: JSON.stringify(inner) })
let wss: WebSocketServer
/**
 * The server's ends of the connections; the length tells how many the page has opened.
 */
const sockets: ServerSocket[] = []
let wrapper: VueWrapper | undefined

beforeEach(async () => {
  // The page's WebSocket is replaced by the one from ws, so it talks to a real server on this
  // machine.
  vi.stubGlobal('WebSocket', NodeWebSocket)
  // Port 0 lets the system choose a free port. The number is known only once the server listens,
  // so the wait must come before the address is read.
  wss = new WebSocketServer({ host: '127.0.0.1', port: 0 })
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()))
  settings.liveUrl = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/`
  sockets.length = 0
  sent.length = 0
  wss.on('connection', (s) => sockets.push(s))
  // The entries must be stored before a test mounts the page, since its requests take the area and
  // operator from them.
  setEntry('Access-Token', 'tok')
  setEntry('userSpecific', { areaCode: '320281', operatorid: 'MA01H2L7X', usertype: 4 })
})
afterEach(async () => {
  // The page goes first, while its server is still up; the server is closed last and waited for,
  // so the next test starts with none left over.
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  vi.unstubAllGlobals()
  await new Promise<void>((resolve) => wss.close(() => resolve()))
})

/** The page under a view cache, with a switch that puts another page in front of it. */
async function mountPage(enterprise = false) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/', component: { render: () => h('p') } }],
  })
  await router.push('/')
  const front = ref(false)
  wrapper = mount(
    defineComponent({
      // Switching to the plain element deactivates the page without unmounting it, as moving to
      // another page does under a view cache.
      setup: () => () => h(KeepAlive, null, [front.value ? h('div') : h(ChargeStatistics, { enterprise })]),
    }),
    { global: { plugins: [router] }, attachTo: document.body },
  )
  await contentBuilt()
  return { front }
}
const totals = () =>
  [...document.querySelectorAll('.header-block__value')].map((e) => e.textContent?.replace(/\s+$/, ''))
/**
 * Raises the refresh event directly instead of imitating the pulling gesture.
 */
const pull = () => wrapper!.findComponent(PullRefresh).vm.$emit('refresh')
const send = (data: string) => sockets.forEach((s) => s.send(data))

describe('charging statistics page', () => {
  // The range is the seven days ending yesterday. Months count from 0 in these dates, so 2 is
  // March; the cases cross a leap day, the end of a common February and the end of a year.
  it.each([
    ['1 March of a leap year', new Date(2028, 2, 1, 10), '2028-02-23', '2028-02-29'],
    ['1 March of a common year', new Date(2027, 2, 1, 10), '2027-02-22', '2027-02-28'],
    ['1 January', new Date(2027, 0, 1, 10), '2026-12-25', '2026-12-31'],
  ])('opened on %s asks for %s to %s, and a reload asks for the same days', async (_when, now, startTime, endTime) => {
    // Only the date is faked. Timers stay real, because the connection and the waits depend on
    // them.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(now)
    await mountPage(true)
    expect(sent).toEqual([
      ['OpeTimesAndEleChange', { areaCode: '320281', startTime, endTime, operatorId: 'MA01H2L7X' }],
    ])
    // Three days later the reload must send the same payload, so the range is not worked out again
    // from the clock.
    vi.setSystemTime(new Date(now.getTime() + 3 * 86_400_000))
    pull()
    await flushPromises()
    expect(sent[1]).toEqual(sent[0])
  })

  it('reads the record again when shown again: the next reload asks for the current area', async () => {
    const { front } = await mountPage()
    expect(sent[0][1]).toMatchObject({ areaCode: '320281' })
    // The stored record does hold an operator, but it is sent only for the enterprise form of the
    // page.
    expect(sent[0][1]).not.toHaveProperty('operatorId')
    front.value = true
    await nextTick()
    // Changed while the page is cached, so the new area can be picked up only on showing it again.
    setEntry('userSpecific', { areaCode: '320282', usertype: 2 })
    front.value = false
    await flushPromises()
    pull()
    await flushPromises()
    // Exactly two requests: showing the page again reads the record but asks for nothing by
    // itself.
    expect(sent.map(([, p]) => (p as { areaCode: string }).areaCode)).toEqual(['320281', '320282'])
  })

  // Totals are shown in units of 10,000 with two decimals: 98765 gives 9.88 and 1234567 gives
  // 123.46. A zero is a real total, while unreadable messages leave the earlier figures standing.
  it.each<[string, string, string[]]>([
    ['98765 charges and 1234567 kWh', frame({ totalTimes: 98765, totalEle: 1234567 }), ['9.88万次', '123.46万千瓦时']],
    ['zero', frame({ totalTimes: 0, totalEle: 0 }), ['0.00万次', '0.00万千瓦时']],
    ['a frame that is not JSON', 'not json', ['1.00万次', '2.00万千瓦时']],
    ['a content that is not JSON', JSON.stringify({ content: '{totalTimes:' }), ['1.00万次', '2.00万千瓦时']],
    ['a frame without the fields', frame({ other: 1 }), ['1.00万次', '2.00万千瓦时']],
  ])('live message: %s shows %o', async (_what, data, shown) => {
    await mountPage()
    // Dashes stand in until the first message arrives.
    expect(totals()).toEqual(['-万次', '-万千瓦时'])
    await vi.waitFor(() => expect(sockets).toHaveLength(1))
    // Sets known totals first, so that a message which must change nothing can be told from one
    // that never had an effect.
    send(frame({ totalTimes: 10000, totalEle: 20000 }))
    await vi.waitFor(() => expect(totals()).toEqual(['1.00万次', '2.00万千瓦时']))
    send(data)
    send(frame({ marker: true }))
    // For the unreadable messages the expected totals are already on screen, and the check below
    // would pass before they arrived. The pause gives them time to do harm.
    await new Promise((r) => setTimeout(r, 50))
    await vi.waitFor(() => expect(totals()).toEqual(shown))
  })

  it('keeps one connection while cached behind another page, and its totals move on there', async () => {
    const { front } = await mountPage()
    await vi.waitFor(() => expect(sockets).toHaveLength(1))
    front.value = true
    await nextTick()
    // Sent while the page is out of sight; the pause lets it arrive before the page returns.
    send(frame({ totalTimes: 30000, totalEle: 40000 }))
    await new Promise((r) => setTimeout(r, 50))
    front.value = false
    await nextTick()
    expect(totals()).toEqual(['3.00万次', '4.00万千瓦时'])
    // Coming back reuses the connection and opens no second one.
    expect(sockets).toHaveLength(1)
  })
})
