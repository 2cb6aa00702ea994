/*
 * Runs paintMarkers against a fake context that only records drawImage calls, so no real canvas or
 * picture is needed. Sprite shapes come from rowShapes and bandShapes, so hiding is tested with
 * computed spans. The generator paints nothing until stepped, so each test runs it to its end
 * before checking the recorded calls or the returned counts.
 */
import { describe, expect, it } from 'vitest'
import { Coverage } from './coverage'
import { bandShapes, rowShapes, type Sprite } from './markerSprites'
import { paintMarkers, type PaintJob, type PaintMarkers } from './markerPaint'

// A solid 20 x 20 square in a 30 x 30 picture, from (5, 5).
const square = (x: number, y: number) => (x >= 5 && x < 25 && y >= 5 && y < 25 ? 255 : 0)
/**
 * In rows 5 to 24 the visible span widens to columns 4 to 25, which left and right below must
 * match, and the solid span shrinks to 6 to 23.
 */
const rows = rowShapes(square, 30, 30)
const sprite: Sprite = {
  image: {} as CanvasImageSource,
  left: 4,
  right: 25,
  width: 30,
  height: 30,
  rows,
  bands: bandShapes(rows),
}
// A picture solid all over, 40 x 40: it hides whatever lies wholly behind it.
const blockRows = rowShapes(() => 255, 40, 40)
const block: Sprite = {
  image: {} as CanvasImageSource,
  left: 0,
  right: 39,
  width: 40,
  height: 40,
  rows: blockRows,
  bands: bandShapes(blockRows),
}
/**
 * With scale and ratio 1 and no shift, a marker's point is also its picture's top-left on the
 * canvas.
 */
const job: PaintJob = { width: 200, height: 200, ratio: 1, scale: 1, shiftX: 0, shiftY: 0 }

/** Markers at canvas points (front first), pictures drawn from their top-left. */
function markersAt(points: [number, number][], look = 0): PaintMarkers {
  return {
    wx: Float64Array.from(points.map((p) => p[0])),
    wy: Float64Array.from(points.map((p) => p[1])),
    left: new Float64Array(points.length),
    top: new Float64Array(points.length),
    look: new Int32Array(points.length).fill(look),
  }
}

/** The drawImage calls: destination x, y and the source rows. */
function paint(markers: PaintMarkers, sprites: (Sprite | undefined)[] = [sprite, block]) {
  const calls: { x: number; y: number; sy: number; sh: number }[] = []
  const ctx = {
    // The destination includes the trimmed source offset, so taking sx and sy off gives back the
    // whole picture's top-left.
    drawImage: (_i: unknown, sx: number, sy: number, _sw: number, sh: number, dx: number, dy: number) =>
      void calls.push({ x: dx - sx, y: dy - sy, sy, sh }),
  } as unknown as CanvasRenderingContext2D
  const steps = paintMarkers(ctx, markers, sprites, job, new Coverage())
  let step = steps.next()
  // The counts are the generator's return value, present only on the step that is done; a for...of
  // loop would drop them.
  while (!step.done) step = steps.next()
  return { calls, count: step.value }
}

describe('painting marker pictures', () => {
  it('skips a picture wholly behind a solid one', () => {
    const markers = markersAt([
      [45, 45],
      [50, 50],
    ])
    markers.look[0] = 1
    const { calls, count } = paint(markers)
    // Only bands filled from top to bottom hide: the block at y 45 covers canvas rows 48 to 83,
    // columns 46 to 83. The square's visible bands span rows 52 to 75, columns 54 to 75.
    expect(count.drawn).toBe(1)
    expect(calls).toEqual([expect.objectContaining({ x: 45, y: 45 })])
  })

  it('draws only the rows of a picture behind that show above the one in front', () => {
    // The solid block in front starts 14 px below the square's top: only the square's top rows show.
    const markers = markersAt([
      [45, 64],
      [50, 50],
    ])
    markers.look[0] = 1
    const { calls } = paint(markers)
    expect(calls).toHaveLength(2)
    const [behind, front] = calls
    expect(behind).toMatchObject({ x: 50, y: 50 })
    // The square's bands start at picture rows 2, 6, 10 and 14; the last falls on canvas row 64,
    // already covered, so rows 2 to 13 are drawn.
    expect(behind.sy).toBeLessThanOrEqual(5)
    expect(behind.sy + behind.sh).toBeGreaterThanOrEqual(14)
    expect(behind.sy + behind.sh).toBeLessThanOrEqual(20)
    expect(front).toMatchObject({ x: 45, y: 64, sy: 0, sh: 40 })
  })

  it('draws pictures side by side in full, and leaves out those outside the canvas', () => {
    const { calls } = paint(
      markersAt([
        [10, 10],
        [60, 10],
        [-40, 10],
        [250, 10],
      ]),
    )
    // Input is front first but drawing is back first, so the order reverses. The third picture
    // ends at x -10.
    expect(calls.map((c) => [c.x, c.y])).toEqual([
      [60, 10],
      [10, 10],
    ])
    // Every row with a visible pixel (4 to 25), taken a band of rows at a time.
    for (const c of calls) {
      expect(c.sy).toBeLessThanOrEqual(4)
      expect(c.sy + c.sh).toBeGreaterThanOrEqual(26)
    }
  })

  it('counts markers in view whose picture could not be loaded, and draws the others', () => {
    const markers = markersAt([
      [10, 10],
      [60, 60],
    ])
    markers.look[0] = 1
    const { calls, count } = paint(markers, [sprite, undefined])
    // A missing picture covers nothing and makes no draw call.
    expect(count).toEqual({ drawn: 1, missing: 1 })
    expect(calls.map((c) => [c.x, c.y])).toEqual([[60, 60]])
  })

  it('places pictures by zoom scale, shift and offset', () => {
    const markers = markersAt([[10, 20]])
    markers.left[0] = -25
    markers.top[0] = -30
    const calls: number[][] = []
    const ctx = {
      drawImage: (...a: number[]) => void calls.push([a[5] - a[1], a[6] - a[2]]),
    } as unknown as CanvasRenderingContext2D
    const steps = paintMarkers(
      ctx,
      markers,
      [sprite],
      { ...job, scale: 4, shiftX: 7, shiftY: -3, ratio: 2 },
      new Coverage(),
    )
    while (!steps.next().done);
    // (10 * 4 + 7 - 25, 20 * 4 - 3 - 30) in CSS px, times the ratio.
    expect(calls).toEqual([[44, 94]])
  })
})
