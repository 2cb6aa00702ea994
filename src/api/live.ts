// Live-data channel: a listen-only web socket that pushes the running charging totals and
// reconnects a fixed 10 s after every drop, without end.
//   const live = new LiveChannel()
//   live.subscribe(({ totalTimes, totalEle }) => ...)
//   live.open()            // the owning screen calls live.close() when it goes away
import { settings } from '@/settings'
import { liveTotals } from './decode/stats'
import { isRecord } from './decode/values'
import type { LiveTotals } from './types/stats'

export const RECONNECT_DELAY_MS = 10_000

export type { LiveTotals }

export interface LiveChannelOptions {
  /** Live-data address; settings.liveUrl by default. */
  url?: string
  /** The token sent as query value `token` (the user store's reader). */
  token?: () => string | undefined
  WebSocketImpl?: new (url: string) => WebSocket
  setTimer?: (run: () => void, ms: number) => unknown
  clearTimer?: (handle: unknown) => void
}

type Listener = (totals: LiveTotals) => void

function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

/** The totals of one frame: JSON whose `content` is JSON text again. Anything else gives nothing. */
export function parseLiveMessage(data: unknown): LiveTotals | undefined {
  const frame = parseJson(data)
  if (!isRecord(frame)) return undefined
  const content = typeof frame.content === 'string' ? parseJson(frame.content) : frame.content
  if (!isRecord(content)) return undefined
  const { totalTimes, totalEle } = liveTotals(content)
  const totals: LiveTotals = { totalTimes, totalEle }
  return totals.totalTimes === undefined && totals.totalEle === undefined ? undefined : totals
}

/** The live address with the token as query value `token`. */
export function liveAddress(base: string, token: string | undefined): string {
  const url = new URL(base)
  url.searchParams.set('token', token ?? '')
  return url.toString()
}

export class LiveChannel {
  private readonly options: LiveChannelOptions
  private readonly listeners = new Set<Listener>()
  private socket: WebSocket | null = null
  private timer: unknown = null
  private closed = false

  constructor(options: LiveChannelOptions = {}) {
    this.options = options
  }

  /** Calls `listener` with the totals of every frame; returns the unsubscribe function. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  /** Connects, unless already connected or waiting to reconnect. */
  open(): void {
    if (this.closed || this.socket || this.timer !== null) return
    this.connect()
  }

  /** Ends the channel for good: no further attempts. */
  close(): void {
    this.closed = true
    if (this.timer !== null)
      (this.options.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>)))(this.timer)
    this.timer = null
    const socket = this.socket
    this.socket = null
    if (socket) this.release(socket)
  }

  private connect(): void {
    this.timer = null
    if (this.closed) return
    const Impl = this.options.WebSocketImpl ?? WebSocket
    let socket: WebSocket
    try {
      socket = new Impl(liveAddress(this.options.url ?? settings.liveUrl, this.options.token?.()))
    } catch {
      this.retryLater()
      return
    }
    this.socket = socket
    socket.onmessage = (event) => {
      const totals = parseLiveMessage(event.data)
      if (totals) this.emit(totals)
    }
    socket.onerror = () => this.dropped(socket)
    socket.onclose = () => this.dropped(socket)
  }

  private emit(totals: LiveTotals): void {
    for (const listener of this.listeners) {
      try {
        listener(totals)
      } catch (error) {
        console.debug('live listener failed', error)
      }
    }
  }

  private dropped(socket: WebSocket): void {
    if (socket !== this.socket) return
    this.socket = null
    this.release(socket)
    this.retryLater()
  }

  private release(socket: WebSocket): void {
    socket.onmessage = null
    socket.onclose = null
    // Closing a socket that is still connecting reports an error later; it must find a listener.
    socket.onerror = () => undefined
    try {
      socket.close()
    } catch {
      // already closing
    }
  }

  private retryLater(): void {
    if (this.closed || this.timer !== null) return
    const setTimer = this.options.setTimer ?? ((run, ms) => setTimeout(run, ms))
    this.timer = setTimer(() => this.connect(), RECONNECT_DELAY_MS)
  }
}
