// The pan and zoom steps of the map benchmarks: wheel turns at the middle of the screen, then
// four touch drags; after each, `redrawn` waits until the map has drawn again.
import type { PageSession } from './devtools'
import { sleep } from './report'

/** Where the gestures are made: the middle of the screen. */
export const GESTURE_AT = { x: 187, y: 330 }
const AT = GESTURE_AT
const DRAGS = [
  [120, 0],
  [0, 150],
  [-160, -60],
  [80, -120],
] as const

export async function zoomAndPan(
  page: PageSession,
  wheelDeltas: readonly number[],
  redrawn: () => Promise<unknown>,
): Promise<void> {
  await page.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...AT })
  for (const deltaY of wheelDeltas) {
    const drawn = redrawn()
    await page.send('Input.dispatchMouseEvent', { type: 'mouseWheel', ...AT, deltaX: 0, deltaY })
    await drawn
    await sleep(600)
  }
  for (const [dx, dy] of DRAGS) {
    const drawn = redrawn()
    await page.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [AT] })
    for (let k = 1; k <= 6; k++) {
      await sleep(16)
      await page.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: AT.x + (dx * k) / 6, y: AT.y + (dy * k) / 6 }],
      })
    }
    await page.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await drawn
    await sleep(600)
  }
}
