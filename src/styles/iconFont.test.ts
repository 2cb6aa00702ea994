/*
 * Checks when the icon font is fetched, with two clocks moved separately by hand. Asking for the
 * font or ending the last hold only queues a check, which runs when the test calls paint(); hold
 * limits and the delayed release after a view import run on fake timers. A test therefore has to
 * end the holds first and paint afterwards before it can expect a fetch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createIconFontLoader, holdingIconFont } from './iconFont'

// The paint is a queue the test runs by hand.
function setup() {
  const fetchFont = vi.fn(() => Promise.resolve())
  const paints: (() => void)[] = []
  const loader = createIconFontLoader(fetchFont, (run) => paints.push(run))
  // splice empties the queue before running it, so work queued during a paint waits for the next
  // one.
  const paint = () => paints.splice(0).forEach((run) => run())
  return { loader, fetchFont, paint }
}

describe('icon font loading', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('fetches once, after the paint, however often it is asked for', () => {
    const { loader, fetchFont, paint } = setup()
    loader.load()
    loader.load()
    expect(fetchFont).not.toHaveBeenCalled()
    paint()
    loader.load()
    paint()
    expect(fetchFont).toHaveBeenCalledTimes(1)
  })

  it('waits for every hold, also one taken while the first paint was pending', () => {
    const { loader, fetchFont, paint } = setup()
    const first = loader.hold()
    loader.load()
    const second = loader.hold()
    paint()
    first()
    // The repeated release must count for nothing: two holds less one leaves one. If it counted
    // again, the number would reach 0 and the paint below would fetch while the second hold is
    // still on.
    first()
    paint()
    expect(fetchFont).not.toHaveBeenCalled()
    second()
    paint()
    expect(fetchFont).toHaveBeenCalledTimes(1)
  })

  it('a hold that is never released ends after its limit', () => {
    const { loader, fetchFont, paint } = setup()
    loader.hold(1000)
    loader.load()
    vi.advanceTimersByTime(999)
    paint()
    expect(fetchFont).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    paint()
    expect(fetchFont).toHaveBeenCalledTimes(1)
  })

  it('a release before anyone asked for the font fetches nothing', () => {
    const { loader, fetchFont, paint } = setup()
    // The hold count returns to 0, but load() was never called, so nothing is queued for the
    // paint.
    loader.hold()()
    paint()
    expect(fetchFont).not.toHaveBeenCalled()
  })

  it('a view loaded through holdingIconFont holds the font until it has had a task to take its own hold', async () => {
    const { loader, fetchFont, paint } = setup()
    let viewHold: (() => void) | undefined
    const loadView = holdingIconFont(() => Promise.resolve('view').then((v) => ((viewHold = loader.hold()), v)), loader)
    const view = loadView()
    loader.load()
    expect(await view).toBe('view')
    // Runs the wrapper's 0 ms release. The count goes from 2 to 1, and the view's own hold still
    // blocks the font.
    vi.advanceTimersByTime(0)
    paint()
    expect(fetchFont).not.toHaveBeenCalled()
    viewHold?.()
    paint()
    expect(fetchFont).toHaveBeenCalledTimes(1)
  })

  it('a view that fails to load does not keep the font away', async () => {
    const { loader, fetchFont, paint } = setup()
    // Queues its check before the wrapper takes its hold. Had the rejected import left that hold
    // on, the check would find it at the paint and skip the fetch.
    loader.load()
    await expect(holdingIconFont(() => Promise.reject(new Error('offline')), loader)()).rejects.toThrow('offline')
    vi.advanceTimersByTime(0)
    paint()
    expect(fetchFont).toHaveBeenCalledTimes(1)
  })

  it('a failed fetch is only logged', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    const loader = createIconFontLoader(
      () => Promise.reject(new Error('offline')),
      (run) => run(),
    )
    loader.load()
    // The schedule here runs at once, but the rejection is handled in a later microtask, so the
    // log has to be waited for.
    await vi.waitFor(() => expect(debug).toHaveBeenCalledWith('icon font not loaded', expect.any(Error)))
    debug.mockRestore()
  })
})
