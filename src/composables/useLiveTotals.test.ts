// @vitest-environment happy-dom
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { WebSocket as NodeWebSocket, WebSocketServer, type WebSocket as ServerSocket } from 'ws'
import { createPinia, setActivePinia } from 'pinia'
import { useUserStore } from '@/store/user'
import { useLiveTotals, type LiveTotalsText } from './useLiveTotals'

/**
 * The figures travel as JSON inside JSON: `content` is itself an encoded string, so reading them
 * takes two parses.
 */
const frame = (inner: unknown) => JSON.stringify({ content: JSON.stringify(inner) })

let wss: WebSocketServer
let url: string
const sockets: ServerSocket[] = []
let wrapper: VueWrapper | undefined

beforeEach(async () => {
  wss = new WebSocketServer({ host: '127.0.0.1', port: 0 })
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()))
  url = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/`
  sockets.length = 0
  wss.on('connection', (s) => sockets.push(s))
})
afterEach(async () => {
  // The page goes first, closing its channel while the server still runs; a test that has already
  // unmounted clears `wrapper`.
  wrapper?.unmount()
  wrapper = undefined
  await new Promise<void>((resolve) => wss.close(() => resolve()))
})

/** A cached page holding the totals, and a switch to put another page in front of it. */
function mountPage() {
  let totals: Readonly<LiveTotalsText> | undefined
  const Page = defineComponent({
    setup() {
      totals = useLiveTotals({
        url,
        token: () => 'tok',
        WebSocketImpl: NodeWebSocket as unknown as new (u: string) => WebSocket,
      })
      return () => h('p')
    },
  })
  const front = ref(false)
  // KeepAlive deactivates the page instead of unmounting it when `front` turns true, so its
  // onBeforeUnmount, which closes the channel, does not run.
  wrapper = mount(defineComponent({ setup: () => () => h(KeepAlive, null, [front.value ? h('div') : h(Page)]) }))
  return { totals: totals!, front }
}

const send = (data: string) => sockets.forEach((s) => s.send(data))

describe('live totals', () => {
  it('show "-" until the first message, then 万 with two decimals, also while another page is in front', async () => {
    const { totals, front } = mountPage()
    expect({ ...totals }).toEqual({ times: '-', ele: '-' })
    // `send` writes to the sockets accepted so far, so a frame sent before the connection would
    // reach nobody.
    await vi.waitFor(() => expect(sockets).toHaveLength(1))
    // 98765 / 10000 = 9.8765 shows as 9.88, and 1234567 / 10000 = 123.4567 as 123.46.
    send(frame({ totalTimes: 98765, totalEle: 1234567 }))
    await vi.waitFor(() => expect({ ...totals }).toEqual({ times: '9.88', ele: '123.46' }))

    front.value = true
    await nextTick()
    send(frame({ totalTimes: '0', totalEle: 12345678.9 }))
    await vi.waitFor(() => expect({ ...totals }).toEqual({ times: '0.00', ele: '1234.57' }))
    front.value = false
    await nextTick()
    expect(sockets).toHaveLength(1)
  })

  it.each([
    ['a frame that is not JSON', 'oops'],
    ['content that is not JSON', JSON.stringify({ content: '{x' })],
    ['figures that are not numbers', frame({ totalTimes: 'many', totalEle: null })],
  ])('ignore %s and keep their text', async (_what, data) => {
    const { totals } = mountPage()
    await vi.waitFor(() => expect(sockets).toHaveLength(1))
    send(frame({ totalTimes: 10000, totalEle: 20000 }))
    await vi.waitFor(() => expect(totals.times).toBe('1.00'))
    send(data)
    // Frames on one socket arrive in order, so once 30000 shows as 3.00 the bad frame has been
    // handled; `times` must still read 1.00, since neither frame gave it a readable figure.
    send(frame({ totalEle: 30000 }))
    await vi.waitFor(() => expect({ ...totals }).toEqual({ times: '1.00', ele: '3.00' }))
  })

  it('close the channel with the page', async () => {
    mountPage()
    await vi.waitFor(() => expect(sockets).toHaveLength(1))
    // Listening starts before the unmount so the close event cannot be missed.
    const closed = new Promise<void>((resolve) => sockets[0].once('close', () => resolve()))
    wrapper!.unmount()
    wrapper = undefined
    await closed
  })
})

describe('live totals and the session', () => {
  it('drop the channel at logout, with no attempts while logged out, and connect again at the next login', async () => {
    setActivePinia(createPinia())
    const user = useUserStore()
    user.SET_TOKEN('tok')
    // The page's token option returns 'tok' throughout, so the store's SET_TOKEN is the only sign
    // of logout and login here.
    mountPage()
    await vi.waitFor(() => expect(sockets).toHaveLength(1))
    user.SET_TOKEN('')
    await vi.waitFor(() => expect(sockets[0].readyState).toBe(NodeWebSocket.CLOSED))
    // Closed sockets stay in the array, so its length counts the connections made during the test;
    // the pause gives a reconnect time to appear.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(sockets).toHaveLength(1)
    user.SET_TOKEN('tok again')
    await vi.waitFor(() => expect(sockets).toHaveLength(2))
  })
})
