// Keeps an overload from feeding itself: busy answers at once, and work for clients that left is skipped.
import type { FastifyInstance } from 'fastify'
import underPressure from '@fastify/under-pressure'

export const BUSY_MESSAGE = '服务繁忙,请稍后再试'

export interface OverloadOptions {
  /** Mean event-loop delay (ms) over a sample beyond which requests get a 503 (0: never). */
  maxEventLoopDelayMs: number
  /** How often the delay is sampled (ms). */
  sampleIntervalMs?: number
  /** Seconds a refused client is told to wait. */
  retryAfterS?: number
}

export async function installOverloadGuards(app: FastifyInstance, opts: OverloadOptions): Promise<void> {
  const retryAfter = String(opts.retryAfterS ?? 5)
  if (opts.maxEventLoopDelayMs > 0) {
    await app.register(underPressure, {
      maxEventLoopDelay: opts.maxEventLoopDelayMs,
      sampleInterval: opts.sampleIntervalMs ?? 500,
      pressureHandler: (_req, reply) => {
        void reply.code(503).header('Retry-After', retryAfter).send({ message: BUSY_MESSAGE })
      },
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
