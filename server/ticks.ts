// The simulation's time steps on their own timer: pile states and new orders are written here,
// so a request only reads and never waits for a step. The pile step goes in batches with a turn
// of the event loop between them, so requests are answered while a large city moves on.
import type { ServerContext } from './context.ts'
import { PILE_BATCH, pileStateStep, refreshPileStates } from './domains/stations.ts'
import { refreshOrders } from './domains/orders.ts'

export interface BackgroundTicks {
  /** One whole step now, all batches at once (tests). */
  tick(): void
  /** Resolves when the pile step under way (if any) has done its last batch. */
  settled(): Promise<void>
  stop(): void
}

export interface TickOptions {
  /** Piles per batch of the pile step. */
  batchSize?: number
}

export function startBackgroundTicks(ctx: ServerContext, intervalMs: number, opts: TickOptions = {}): BackgroundTicks {
  const batchSize = opts.batchSize ?? PILE_BATCH
  let stopped = false
  let stepping: Promise<void> | undefined

  const attempt = (what: string, step: () => void): boolean => {
    try {
      step()
      return true
    } catch (err) {
      // A database closed under the timer, or a domain that failed: the next step tries again.
      ctx.log.warn(`${what} not moved on: ${err instanceof Error ? err.message : String(err)}`)
      return false
    }
  }

  const pilesInBatches = (): Promise<void> | undefined => {
    let batch: (() => boolean) | undefined
    if (!attempt('pile states', () => (batch = pileStateStep(ctx, batchSize))) || !batch) return undefined
    const next = batch
    return new Promise<void>((resolve) => {
      const run = () => {
        let more = false
        if (!stopped && attempt('pile states', () => (more = next()))) {
          if (more) return void setImmediate(run)
        }
        resolve()
      }
      run()
    })
  }

  const onTimer = () => {
    if (stopped) return
    stepping ??= pilesInBatches()?.finally(() => (stepping = undefined))
    attempt('orders', () => refreshOrders(ctx))
  }

  const timer = setInterval(onTimer, intervalMs)
  timer.unref()
  return {
    tick() {
      attempt('pile states', () => refreshPileStates(ctx))
      attempt('orders', () => refreshOrders(ctx))
    },
    settled: () => stepping ?? Promise.resolve(),
    stop() {
      stopped = true
      clearInterval(timer)
    },
  }
}
