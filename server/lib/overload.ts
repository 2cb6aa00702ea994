// Keeps an overload from feeding itself: busy answers at once, and work for clients that left is skipped.
import type { FastifyInstance } from 'fastify'
import { monitorEventLoopDelay } from 'node:perf_hooks'

export const BUSY_MESSAGE = '服务繁忙,请稍后再试'

export interface OverloadOptions {
  /** Mean event-loop delay (ms) over a sample beyond which requests get a 503 (0: never). */
  maxEventLoopDelayMs: number
  /** How often the delay is sampled (ms). */
  sampleIntervalMs?: number
  /** Seconds a refused client is told to wait. */
  retryAfterS?: number
}

/** Delay samples every 10 ms, as @fastify/under-pressure takes them. */
const RESOLUTION_MS = 10

/**
 * The loop's mean delay over each sample, measured from the moment the server listens: the work
 * of its start (schemas compiled, a city's stations read into memory) is not lag that requests
 * cause, and counting it would refuse the first requests as busy.
 */
function watchLoopDelay(app: FastifyInstance, intervalMs: number): () => number {
  let delay = 0
  let timer: NodeJS.Timeout | undefined
  const histogram = monitorEventLoopDelay({ resolution: RESOLUTION_MS })
  app.addHook('onListen', async () => {
    histogram.enable()
    let last = performance.now()
    timer = setInterval(() => {
      const now = performance.now()
      // No sample at all: the loop was held the whole time.
      delay = histogram.count ? Math.max(0, histogram.mean / 1e6 - RESOLUTION_MS) : Math.max(0, now - last - intervalMs)
      last = now
      histogram.reset()
    }, intervalMs)
    timer.unref()
  })
  app.addHook('onClose', async () => {
    clearInterval(timer)
    histogram.disable()
  })
  return () => delay
}

export async function installOverloadGuards(app: FastifyInstance, opts: OverloadOptions): Promise<void> {
  const retryAfter = String(opts.retryAfterS ?? 5)
  if (opts.maxEventLoopDelayMs > 0) {
    const delay = watchLoopDelay(app, opts.sampleIntervalMs ?? 500)
    const max = opts.maxEventLoopDelayMs
    app.addHook('onRequest', async (_req, reply) => {
      if (delay() > max) return reply.code(503).header('Retry-After', retryAfter).send({ message: BUSY_MESSAGE })
    })
  }
  // A request that waited behind slow work may have been given up by its client: the socket's
  // end is read on the loop's next turn, and then nothing is worked out for nobody.
  app.addHook('preHandler', async (req, reply) => {
    await new Promise<void>((resolve) => setImmediate(resolve))
    await new Promise<void>((resolve) => setImmediate(resolve))
    const socket = req.raw.socket as typeof req.raw.socket | null
    if (!socket || socket.destroyed || !socket.writable || socket.readableEnded) {
      reply.hijack()
      socket?.destroy()
      return reply
    }
  })
}
