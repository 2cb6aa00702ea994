// A station's facts and piles kept for weak networks, for the last stations opened: opened without
// network, the details show them with their time. The user's favourite mark is not kept.
import type { PileRecord, StationRecord } from '@/api/types/station'
import { pileAnswer, stationRow } from '@/api/decode/station'
import { isRecord } from '@/api/decode/values'
import type { KeepOptions } from '@/api/kept'

export const KEPT_STATION_GROUP: NonNullable<KeepOptions['group']> = { prefix: 'stationDetails:', max: 50 }

export interface StationView {
  facts: StationRecord
  /** All piles of the station (filter "全部"). */
  piles: PileRecord[]
}

export const keptStationKey = (stationId: string) => KEPT_STATION_GROUP.prefix + stationId

/** What is kept of the shown station: its facts without the favourite mark, and all its piles. */
export function keptStationPart({ facts, piles }: StationView): StationView {
  const { isCollection: _mark, ...rest } = facts
  return { facts: rest, piles }
}

/** A kept entry read like fresh answers: the facts as a station record, the piles as a pile answer. */
export function readKeptStation(raw: unknown): StationView | undefined {
  if (!isRecord(raw)) return undefined
  const facts = stationRow(raw.facts)
  if (!facts) return undefined
  return { facts, piles: pileAnswer({ list: raw.piles }).list ?? [] }
}

/** Pile filter codes: 0 all, 3 free, 1 DC, 2 AC, as the server narrows them; for kept piles here. */
const PILE_FILTERS: Record<number, (pile: PileRecord) => boolean> = {
  0: () => true,
  1: (p) => Number(p.equipmenttype) === 1,
  2: (p) => Number(p.equipmenttype) !== 1,
  3: (p) => (p.statusName ?? '').startsWith('空闲'),
}

/** The kept piles under a filter chosen offline. */
export function pilesUnder(filter: number, piles: readonly PileRecord[]): PileRecord[] {
  return piles.filter(PILE_FILTERS[filter] ?? PILE_FILTERS[0])
}
