/*
 * Feeds stepsOf made-up timestamps and checks how it pairs map moves with cluster drawings: a step
 * lasts from the move to the paint, and a move without a painted drawing of its own yields no
 * step.
 */
import { describe, expect, it } from 'vitest'
import { stepsOf, type Drawing } from './steps'

const drawing = (t: number, painted: number | undefined, zoom = 11, clusters = 30): Drawing => ({
  t,
  painted,
  zoom,
  clusters,
})

describe('stepsOf', () => {
  it('times each move to the paint after its own drawing', () => {
    // 1055 - 1000 = 55 and 2110 - 2000 = 110; the drawing times 1040 and 2090 only decide which
    // move a drawing belongs to.
    const steps = stepsOf([1000, 2000], [drawing(1040, 1055, 12, 40), drawing(2090, 2110, 15, 0)])
    expect(steps).toEqual([
      { ms: 55, zoom: 12, clusters: 40 },
      { ms: 110, zoom: 15, clusters: 0 },
    ])
  })

  it('skips a move without a drawing of its own rather than lending it the next move’s', () => {
    // The second move drew nothing; the drawing at 3050 belongs to the third.
    const steps = stepsOf([1000, 2000, 3000], [drawing(1040, 1060), drawing(3050, 3070)])
    expect(steps.map((s) => s.ms)).toEqual([60, 70])
  })

  it('takes the first drawing after a move, and none from before it', () => {
    // 900 is the previous view's drawing; 1200 a second drawing of the same move.
    const steps = stepsOf([1000], [drawing(900, 920), drawing(1100, 1130), drawing(1200, 1230)])
    expect(steps).toEqual([{ ms: 130, zoom: 11, clusters: 30 }])
  })

  it('leaves out a drawing whose frame is not painted yet', () => {
    // The first move still finds its drawing at 1040, but without a paint time it is dropped,
    // leaving 2080 - 2000 = 80.
    expect(stepsOf([1000, 2000], [drawing(1040, undefined), drawing(2050, 2080)]).map((s) => s.ms)).toEqual([80])
  })
})
