/*
 * Checks that the station rows kept in memory agree with the database while pile states move on,
 * whether in one go or in batches, and when piles are edited directly. The clock is a shared
 * variable that the tests only push forward, so each one continues from the state the previous one
 * left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningServer } from '../app.ts'
import { startTestServer } from '../lib/testkit.ts'
import {
  PILE_TICK_MS,
  mapAnswerJson,
  pileStateStep,
  rankStations,
  refreshPileStates,
  selectStationRows,
  stationSetState,
} from './stations.ts'

let server: RunningServer
let now = 0
beforeAll(async () => {
  server = await startTestServer()
  now = server.ctx.now()
  // Time stands still until a test moves `now`, so the number of steps due is known exactly.
  server.ctx.now = () => now
})
afterAll(() => server.close())

/** The same rows as counted by the database, not the kept set. */
const counted = () => selectStationRows(server.ctx, { sql: '1 = 1', params: [] })

describe('the stations kept in memory', () => {
  it('follow pile state changes without being read again', () => {
    const kept = selectStationRows(server.ctx)
    // Copied out as plain numbers, because the kept rows are updated in place and would otherwise
    // be compared with themselves.
    const freeBefore = kept.map((r) => r.dir_free + r.com_free)
    now += PILE_TICK_MS * 4
    refreshPileStates(server.ctx)
    const after = selectStationRows(server.ctx)
    expect(after).toBe(kept)
    expect(after).toEqual(counted())
    expect(after.map((r) => r.dir_free + r.com_free)).not.toEqual(freeBefore)
  })

  it('are read again when piles are added or removed by hand', () => {
    const db = server.ctx.db
    const kept = selectStationRows(server.ctx)
    const pile = db.prepare('SELECT * FROM piles ORDER BY rowid LIMIT 1').get() as Record<string, unknown>
    db.prepare('DELETE FROM piles WHERE pile_id = ?').run(pile.pile_id)
    const fewer = selectStationRows(server.ctx)
    // Here a new array is expected, unlike after a state change.
    expect(fewer).not.toBe(kept)
    expect(fewer).toEqual(counted())
    const columns = Object.keys(pile)
    // Puts the deleted pile back, with the row's own column names as named parameters, so later
    // tests find the full set.
    db.prepare(`INSERT INTO piles (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`).run(pile)
    expect(selectStationRows(server.ctx)).toEqual(counted())
  })

  it.each([1, 2])(
    'write the map answer (orderType %i) as the records would be written, also after a step',
    (orderType) => {
      const origin: [number, number] = [120.28, 31.91]
      const written = () => JSON.stringify(rankStations(selectStationRows(server.ctx), origin, orderType))
      // Asked once before the step as well, so an answer held over from the earlier state would
      // show up in the second comparison.
      expect(mapAnswerJson(server.ctx, origin, orderType)).toBe(written())
      now += PILE_TICK_MS * 2
      refreshPileStates(server.ctx)
      expect(mapAnswerJson(server.ctx, origin, orderType)).toBe(written())
    },
  )

  it('take a step split in batches all at once when its last batch is written', () => {
    const free = () => selectStationRows(server.ctx).map((r) => [r.dir_free, r.com_free])
    const before = free()
    const { version } = stationSetState(server.ctx)
    now += PILE_TICK_MS * 3
    const step = pileStateStep(server.ctx, 200)!
    let batches = 0
    // `step` returns something truthy while batches remain. The call that writes the last one ends
    // the loop, so the body sees only unfinished steps.
    while (step()) {
      batches++
      // The database moves batch by batch; the kept stations show the moment before the step.
      expect(free()).toEqual(before)
      expect(stationSetState(server.ctx).version).toBe(version)
    }
    expect(batches).toBeGreaterThan(3)
    expect(free()).not.toEqual(before)
    expect(selectStationRows(server.ctx)).toEqual(counted())
  })

  it('take fewer piles per batch when a step makes up for several', () => {
    now += PILE_TICK_MS * 4
    const step = pileStateStep(server.ctx, 400)!
    step()
    const moved = server.ctx.db
      .prepare('SELECT pile_id FROM piles WHERE status_since = ? ORDER BY pile_id')
      .all(now) as { pile_id: string }[]
    const first = server.ctx.db.prepare('SELECT pile_id FROM piles ORDER BY pile_id LIMIT 100').all() as {
      pile_id: string
    }[]
    // Guards the next check, since `every` on an empty list is true.
    expect(moved.length).toBeGreaterThan(0)
    // Four steps due: 100 piles moved four times each.
    expect(moved.every((p) => p.pile_id <= first[first.length - 1].pile_id)).toBe(true)
    // Runs the step to its end so it is not left half written.
    while (step());
  })
})
