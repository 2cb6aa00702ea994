// The live-data channel against a real web-socket server: token, frames, reconnection.
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebSocket as NodeWebSocket, WebSocketServer, type WebSocket as ServerSocket } from 'ws'
import { LiveChannel, RECONNECT_DELAY_MS, liveAddress, parseLiveMessage, type LiveTotals } from './live'

/**
 * Encodes twice, as the channel expects it: the outer object carries `content` as JSON text, so
 * the parser has to decode two layers.
 */
const frame = (inner: unknown) => JSON.stringify({ content: JSON.stringify(inner) })

describe('parseLiveMessage', () => {
  // Each row gives a frame and the totals expected from it. One figure is enough for a result, and
  // `toEqual` treats an undefined member like a missing one. Rows ending in undefined fail at
  // different steps: the outer parse, the inner parse, the check for an object, or the search for
  // the two figures.
  it.each<[string, unknown, LiveTotals | undefined]>([
    ['content as JSON text', frame({ totalTimes: 98765, totalEle: 1234567 }), { totalTimes: 98765, totalEle: 1234567 }],
    [
      'numeric texts kept as received',
      frame({ totalTimes: '0', totalEle: '12.5' }),
      { totalTimes: '0', totalEle: '12.5' },
    ],
    [
      'content already an object',
      JSON.stringify({ content: { totalTimes: 1, totalEle: 2 } }),
      { totalTimes: 1, totalEle: 2 },
    ],
    ['one figure only', frame({ totalEle: 7 }), { totalTimes: undefined, totalEle: 7 }],
    ['frame not JSON', 'hello', undefined],
    ['content not JSON', JSON.stringify({ content: '{oops' }), undefined],
    ['content JSON but not an object', JSON.stringify({ content: '42' }), undefined],
    ['no content', JSON.stringify({ totalTimes: 1 }), undefined],
    ['neither figure', frame({ other: 1 }), undefined],
    ['figures of a wrong type', frame({ totalTimes: { n: 1 }, totalEle: null }), undefined],
    ['binary data', new Uint8Array([1, 2]), undefined],
    ['frame is null', 'null', undefined],
  ])('%s', (_label, data, expected) => {
    expect(parseLiveMessage(data)).toEqual(expected)
  })
})

describe('liveAddress', () => {
  // The token is encoded as a form value, so a space becomes `+` and `&` becomes `%26` instead of
  // starting another parameter. A missing token still leaves an empty `token` in the address.
  it.each([
    ['ws://127.0.0.1:11007/', 'abc', 'ws://127.0.0.1:11007/?token=abc'],
    ['wss://host/live', 'a b&c', 'wss://host/live?token=a+b%26c'],
    ['ws://host/', undefined, 'ws://host/?token='],
  ])('%s with %s', (base, token, expected) => {
    expect(liveAddress(base, token)).toBe(expected)
  })
})

interface LiveServer {
  url: string
  port: number
  connections: { socket: ServerSocket; token: string | null }[]
  /**
   * Resolves with the next connection made after the call, not with one already there, so a test
   * has to ask before it opens the channel or drops a socket.
   */
  next(): Promise<{ socket: ServerSocket; token: string | null }>
  close(): Promise<void>
}

/**
 * Port 0 lets the system choose a free port. A test that brings a server back passes the earlier
 * port, because the channel keeps its address.
 */
async function startLiveServer(port = 0): Promise<LiveServer> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port })
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()))
  const connections: LiveServer['connections'] = []
  const waiting: ((c: LiveServer['connections'][number]) => void)[] = []
  wss.on('connection', (socket, req) => {
    // The request holds only path and query, so a dummy base is needed to parse it. `searchParams`
    // also undoes the encoding, which lets tests compare with the plain token.
    const entry = { socket, token: new URL(req.url ?? '/', 'ws://x').searchParams.get('token') }
    connections.push(entry)
    // Each connection answers one waiting `next()`, the earliest first; with nobody waiting it is
    // just recorded.
    waiting.shift()?.(entry)
  })
  const actual = (wss.address() as AddressInfo).port
  return {
    url: `ws://127.0.0.1:${actual}/`,
    port: actual,
    connections,
    next: () => new Promise((resolve) => waiting.push(resolve)),
    close: () =>
      new Promise<void>((resolve) => {
        // Clients are cut off first, so that closing does not wait for connections that would stay
        // open.
        for (const client of wss.clients) client.terminate()
        wss.close(() => resolve())
      }),
  }
}

/** Timers that record the delay asked for and run after a short real pause. */
function recordingTimers() {
  const delays: number[] = []
  const handles = new Set<ReturnType<typeof setTimeout>>()
  return {
    delays,
    // Notes the delay the channel asked for, then runs the task after 20 ms, so several
    // reconnections of 10 s each fit into a short test.
    setTimer: (run: () => void, ms: number) => {
      delays.push(ms)
      const handle = setTimeout(() => {
        handles.delete(handle)
        run()
      }, 20)
      handles.add(handle)
      return handle
    },
    clearTimer: vi.fn((handle: unknown) => {
      clearTimeout(handle as ReturnType<typeof setTimeout>)
      handles.delete(handle as ReturnType<typeof setTimeout>)
    }),
  }
}

/**
 * What each test has to undo, in the order it was set up.
 */
const cleanups: (() => unknown)[] = []
afterEach(async () => {
  vi.useRealTimers()
  // Runs backwards: the channel was registered after its server and so closes first. The other way
  // round it would see the server's end as a drop and plan a reconnection. `splice(0)` empties the
  // list for the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
})

/**
 * Gives a channel that is subscribed but not yet open, so the caller can start waiting for a
 * connection first. The default token contains a space to show that it survives the trip through
 * the address.
 */
function channelFor(url: string, timers: ReturnType<typeof recordingTimers>, token = 'tok 1') {
  const channel = new LiveChannel({
    url,
    token: () => token,
    WebSocketImpl: NodeWebSocket as unknown as typeof WebSocket,
    setTimer: timers.setTimer,
    clearTimer: timers.clearTimer,
  })
  const received: LiveTotals[] = []
  channel.subscribe((totals) => received.push(totals))
  cleanups.push(() => channel.close())
  return { channel, received }
}

describe('LiveChannel with a real server', () => {
  it('sends the token, hands over parsed totals and survives bad frames', async () => {
    const server = await startLiveServer()
    cleanups.push(() => server.close())
    const timers = recordingTimers()
    const { channel, received } = channelFor(server.url, timers)
    const connected = server.next()
    channel.open()
    const { socket, token } = await connected
    expect(token).toBe('tok 1')

    socket.send(frame({ totalTimes: 98765, totalEle: 1234567 }))
    socket.send('not json at all')
    socket.send(JSON.stringify({ content: '{broken' }))
    // Zero is a real figure: only undefined counts as missing, so this frame must reach the
    // listener.
    socket.send(frame({ totalTimes: 0, totalEle: 0 }))
    // Frames arrive in order, so once the second good one is in, both bad ones have been handled.
    await vi.waitFor(() => expect(received).toHaveLength(2))
    expect(received).toEqual([
      { totalTimes: 98765, totalEle: 1234567 },
      { totalTimes: 0, totalEle: 0 },
    ])
    // Bad frames are passed over without dropping the connection, so no reconnection was planned.
    expect(timers.delays).toEqual([])
  })

  it('reconnects 10,000 ms after every drop, again and again', async () => {
    const server = await startLiveServer()
    cleanups.push(() => server.close())
    const timers = recordingTimers()
    const { channel, received } = channelFor(server.url, timers)
    let connected = server.next()
    channel.open()
    for (let drop = 1; drop <= 3; drop++) {
      const { socket } = await connected
      // Asked for before the drop, otherwise the reconnection could come while nobody is waiting
      // for it.
      connected = server.next()
      socket.terminate()
    }
    const { socket, token } = await connected
    // The first connection plus one for each of the three drops.
    expect(server.connections).toHaveLength(4)
    expect(token).toBe('tok 1')
    expect(timers.delays).toEqual([RECONNECT_DELAY_MS, RECONNECT_DELAY_MS, RECONNECT_DELAY_MS])
    expect(RECONNECT_DELAY_MS).toBe(10_000)

    socket.send(frame({ totalTimes: 5, totalEle: 6 }))
    await vi.waitFor(() => expect(received).toEqual([{ totalTimes: 5, totalEle: 6 }]))
  })

  it('keeps trying while the server is away and connects once it is back', async () => {
    const first = await startLiveServer()
    const timers = recordingTimers()
    const { channel } = channelFor(first.url, timers)
    const connected = first.next()
    channel.open()
    await connected
    await first.close()
    // The first delay follows the drop; the later ones follow attempts that found no server, which
    // shows that a failed attempt plans the next.
    await vi.waitFor(() => expect(timers.delays.length).toBeGreaterThanOrEqual(3))
    // As a set, since the number of attempts depends on timing while each delay must be the same.
    expect(new Set(timers.delays)).toEqual(new Set([RECONNECT_DELAY_MS]))

    // On the old port, where the channel is still trying to connect.
    const again = await startLiveServer(first.port)
    cleanups.push(() => again.close())
    await again.next()
    expect(again.connections).toHaveLength(1)
  })

  it('close() ends the channel: no further attempts', async () => {
    const server = await startLiveServer()
    cleanups.push(() => server.close())
    const timers = recordingTimers()
    const { channel } = channelFor(server.url, timers)
    const connected = server.next()
    channel.open()
    const { socket } = await connected
    channel.close()
    // Seen from the server's side: the channel really closed the connection and did not merely
    // forget it.
    await vi.waitFor(() => expect(socket.readyState).toBe(NodeWebSocket.CLOSED))
    // Three times the 20 ms of the recording timers, long enough for a planned attempt to show up.
    await new Promise((resolve) => setTimeout(resolve, 60))
    expect(timers.delays).toEqual([])
    expect(server.connections).toHaveLength(1)
  })
})

describe('LiveChannel paused', () => {
  it('pause() drops the connection and plans no attempt; open() connects again', async () => {
    const server = await startLiveServer()
    cleanups.push(() => server.close())
    const timers = recordingTimers()
    const { channel } = channelFor(server.url, timers)
    const first = server.next()
    channel.open()
    const { socket } = await first
    channel.pause()
    await vi.waitFor(() => expect(socket.readyState).toBe(NodeWebSocket.CLOSED))
    await new Promise((resolve) => setTimeout(resolve, 60))
    expect(timers.delays).toEqual([])
    const second = server.next()
    channel.open()
    await second
    expect(server.connections).toHaveLength(2)
  })
})

describe('LiveChannel timing with the default timers', () => {
  /** Stands in for the browser socket: records instances, lets the test drop them. */
  class FakeSocket {
    /**
     * Shared by all instances, so a test empties it before counting.
     */
    static made: FakeSocket[] = []
    onmessage: ((event: { data: unknown }) => void) | null = null
    onclose: (() => void) | null = null
    onerror: (() => void) | null = null
    constructor(readonly url: string) {
      FakeSocket.made.push(this)
    }
    /**
     * Reports nothing by itself; the test calls the handlers by hand and decides when a drop
     * happens.
     */
    close(): void {}
  }

  it('waits exactly 10,000 ms after a drop, once per error-and-close pair', () => {
    vi.useFakeTimers()
    FakeSocket.made = []
    const channel = new LiveChannel({
      url: 'ws://host/',
      token: () => 't',
      WebSocketImpl: FakeSocket as unknown as typeof WebSocket,
    })
    cleanups.push(() => channel.close())
    channel.open()
    // The second call finds a socket in place and does nothing.
    channel.open()
    expect(FakeSocket.made).toHaveLength(1)
    expect(FakeSocket.made[0].url).toBe('ws://host/?token=t')

    // A browser socket that fails reports an error and then a close. The first report releases the
    // socket and clears its `onclose`, so the second finds no handler and cannot plan another
    // attempt.
    FakeSocket.made[0].onerror?.()
    FakeSocket.made[0].onclose?.()
    // One millisecond short of the delay there is still one socket; the next millisecond makes the
    // second.
    vi.advanceTimersByTime(RECONNECT_DELAY_MS - 1)
    expect(FakeSocket.made).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(FakeSocket.made).toHaveLength(2)

    channel.close()
    // Three full delays pass without a new socket, so closing left no attempt behind.
    vi.advanceTimersByTime(RECONNECT_DELAY_MS * 3)
    expect(FakeSocket.made).toHaveLength(2)
  })
})
