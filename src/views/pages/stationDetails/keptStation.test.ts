/*
 * Checks how a station's facts and piles are prepared for keeping, read back and filtered without
 * a server. Facts and piles are packed into one part, which is copied and decoded again, and
 * malformed entries are fed to the reader directly. Missing or malformed facts make the whole
 * entry absent, while malformed piles only empty the pile list.
 */
import { describe, expect, it } from 'vitest'
import type { PileRecord } from '@/api/types/station'
import { station } from '@/testing/stations'
import { keptStationPart, pilesUnder, readKeptStation } from './keptStation'

const pile = (over: PileRecord): PileRecord => ({ equipmenttype: 1, statusName: '空闲', powerinf: 60, ...over })
/**
 * The last pile has its type as the text '2' and no state: it must still count as AC, but never as
 * free.
 */
const PILES = [
  pile({ pileId: 'dc-free' }),
  pile({ pileId: 'dc-busy', statusName: '占用(充电中)' }),
  pile({ pileId: 'ac-free', equipmenttype: 2 }),
  pile({ pileId: 'ac-fault', equipmenttype: 2, statusName: '故障' }),
  pile({ pileId: 'ac-none', equipmenttype: '2', statusName: null }),
]

describe('kept station', () => {
  // Filters 1 and 2 go by type, 3 by the free state whatever the type, and 0 keeps all; the order
  // stays.
  it.each([
    [0, ['dc-free', 'dc-busy', 'ac-free', 'ac-fault', 'ac-none']],
    [1, ['dc-free', 'dc-busy']],
    [2, ['ac-free', 'ac-fault', 'ac-none']],
    [3, ['dc-free', 'ac-free']],
  ])('pile filter %i narrows the kept piles as the server would', (filter, ids) => {
    expect(pilesUnder(filter, PILES).map((p) => p.pileId)).toEqual(ids)
  })

  it('keeps the facts without the favourite mark and reads them back decoded', () => {
    const part = keptStationPart({ facts: station({ isCollection: 1 }), piles: PILES })
    expect(part.facts).not.toHaveProperty('isCollection')
    // The clone stands for a trip through storage: the reader gets a separate plain copy, not the
    // objects just packed.
    const read = readKeptStation(structuredClone(part))
    expect(read?.facts).toMatchObject({ stationId: 'S1', eleFee: '0.95元/度' })
    expect(read?.piles.map((p) => p.pileId)).toEqual(PILES.map((p) => p.pileId))
  })

  it.each([
    ['not a record', 'x'],
    ['no facts', { piles: [] }],
    ['facts that are no record', { facts: 'S1', piles: [] }],
  ])('an entry with %s reads as absent', (_, raw) => {
    expect(readKeptStation(raw)).toBeUndefined()
  })

  it('piles that are no list read as none, the facts still shown', () => {
    expect(readKeptStation({ facts: { stationId: 'S1' }, piles: 'broken' })).toEqual({
      facts: { stationId: 'S1' },
      piles: [],
    })
  })
})
