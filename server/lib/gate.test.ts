/*
 * Sends four callers through a gate with two places and checks, turn by turn, who has been let in
 * and what the load reads.
 */
import { describe, expect, it } from 'vitest'
import { Gate } from './gate.ts'

/**
 * setImmediate fires after the pending promise callbacks have run, so a caller already granted a
 * place has been pushed to its list by then.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve))

describe('a gate', () => {
  it('lets in at most its limit, then the waiting ones in the order they came', async () => {
    const gate = new Gate(2)
    const order: number[] = []
    const leaves: (() => void)[] = []
    const holders = [1, 2, 3, 4].map((n) =>
      gate.enter().then((leave) => {
        order.push(n)
        leaves.push(leave)
      }),
    )
    await turn()
    expect(order).toEqual([1, 2])
    expect(gate.load).toEqual({ active: 2, waiting: 2 })
    leaves[1]()
    await turn()
    expect(order).toEqual([1, 2, 3])
    // Leaving twice frees one place only.
    leaves[1]()
    await turn()
    expect(order).toEqual([1, 2, 3])
    leaves[0]()
    await Promise.all(holders)
    expect(order).toEqual([1, 2, 3, 4])
    for (const leave of leaves) leave()
    expect(gate.load).toEqual({ active: 0, waiting: 0 })
  })
})
