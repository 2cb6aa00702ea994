// The simulation's time steps on their own timer: pile states and new orders are written here,
// so a request only reads and never waits for a step.
import type { ServerContext } from './context.ts'
import { refreshPileStates } from './domains/stations.ts'
import { refreshOrders } from './domains/orders.ts'

export interface BackgroundTicks {
  /** One step now (tests); the timer calls the same. */
  tick(): void
  stop(): void
}

export function startBackgroundTicks(ctx: ServerContext, intervalMs: number): BackgroundTicks {
  const tick = () => {
    for (const [what, step] of [
      ['pile states', refreshPileStates],
      ['orders', refreshOrders],
    ] as const) {
      try {
        step(ctx)
      } catch (err) {
        // A database closed under the timer, or a domain that failed: the next step tries again.
        ctx.log.warn(`${what} not moved on: ${err instanceof Error ? err.message : String(err)}`)
      }
    }
  }
  const timer = setInterval(tick, intervalMs)
  timer.unref()
  return { tick, stop: () => clearInterval(timer) }
}
