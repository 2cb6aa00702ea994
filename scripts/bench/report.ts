// What every benchmark shares: the median of its runs, one printed row per figure beside its
// budget, and waiting in the page for a condition.
import type { PageSession } from './devtools'

export type Row = (name: string, value: string, budget: string, ok: boolean) => void

export const RUNS = Number(process.env.BENCH_RUNS ?? 5)

export const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

export const row: Row = (name, value, budget, ok) =>
  console.log(`${ok ? 'ok  ' : 'OVER'}  ${name.padEnd(52)} ${value.padStart(12)}   budget ${budget}`)

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Waits for `expression` to be true in the page; false after `timeout`. */
export async function until(page: PageSession, expression: string, timeout = 30000): Promise<boolean> {
  for (const end = Date.now() + timeout; Date.now() < end; await sleep(50)) {
    if ((await page.evaluate<boolean>(expression)) === true) return true
  }
  return false
}
