/*
 * Runs the countdown on a fake clock, so a minute passes at once and each tick lands exactly on
 * its second. `readings` samples the state once per second for both ending modes, while the other
 * cases step the clock themselves to try a refused second start, a restart and the disposal of an
 * owning scope.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useCountdown, type CountdownOptions } from './useCountdown'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** What the button shows each second from the start: the seconds left, or null once ready. */
function readings(options: CountdownOptions, seconds: number): (number | null)[] {
  const c = useCountdown(options)
  c.start()
  const out: (number | null)[] = []
  for (let s = 0; s <= seconds; s++) {
    // Read before the clock moves, so entry s is the state after s ticks: entry 0 is 60, and in
    // the default mode entry 59 is 1 and entry 60 is null.
    out.push(c.running.value ? c.left.value : null)
    vi.advanceTimersByTime(1000)
  }
  c.stop()
  return out
}

describe('useCountdown', () => {
  it('login form: 60 down to 1, then ready at 60 s', () => {
    const seen = readings({}, 61)
    expect(seen.slice(0, 3)).toEqual([60, 59, 58])
    expect(seen.slice(58)).toEqual([2, 1, null, null])
  })

  it('account form: 60 at once, down to 0 shown for a second, ready at 61 s', () => {
    const seen = readings({ holdZero: true }, 62)
    expect(seen.slice(0, 2)).toEqual([60, 59])
    expect(seen.slice(59)).toEqual([1, 0, null, null])
  })

  it('is never started twice while it runs, and can start again once ready', () => {
    const c = useCountdown()
    expect(c.start()).toBe(true)
    vi.advanceTimersByTime(5000)
    expect(c.start()).toBe(false)
    expect(c.left.value).toBe(55)
    vi.advanceTimersByTime(55000)
    expect(c.running.value).toBe(false)
    expect(c.start()).toBe(true)
    expect(c.left.value).toBe(60)
    c.stop()
  })

  it('stops its timer with the component that owns it', () => {
    const scope = effectScope()
    // Creating it inside the scope is what makes useCountdown register its stop with that scope.
    const c = scope.run(() => useCountdown())!
    c.start()
    scope.stop()
    expect(c.running.value).toBe(false)
    // `running` alone would not reveal a leaked interval; the count of pending fake timers does.
    expect(vi.getTimerCount()).toBe(0)
  })
})
