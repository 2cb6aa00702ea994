// The SMS-code button's countdown: one step down per interval, never started twice.
import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'

export const SMS_COUNTDOWN_SECONDS = 60

export interface CountdownOptions {
  seconds?: number
  intervalMs?: number
  /** Show 0 for one more step before the countdown ends (the account screens do). */
  holdZero?: boolean
}

export interface Countdown {
  /** Seconds left; meaningful while `running`. */
  left: Readonly<Ref<number>>
  running: Readonly<Ref<boolean>>
  /** Starts counting from the full length; false when one is already running. */
  start(): boolean
  stop(): void
}

export function useCountdown({
  seconds = SMS_COUNTDOWN_SECONDS,
  intervalMs = 1000,
  holdZero = false,
}: CountdownOptions = {}): Countdown {
  const left = ref(0)
  const running = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    running.value = false
    left.value = 0
  }

  function tick(): void {
    if (holdZero) {
      if (left.value >= 1 && left.value <= seconds) left.value -= 1
      else stop()
      return
    }
    left.value -= 1
    if (left.value <= 0) stop()
  }

  function start(): boolean {
    if (running.value) return false
    running.value = true
    left.value = seconds
    timer = setInterval(tick, intervalMs)
    return true
  }

  // A screen that goes away takes its timer with it; a cached screen keeps counting.
  if (getCurrentScope()) onScopeDispose(stop)

  return { left: readonly(left), running: readonly(running), start, stop }
}
