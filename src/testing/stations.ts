// Station records as the backend answers them, for tests: one full record with overrides.
import type { StationRecord } from '@/api/types/station'

const DEFAULTS = {
  stationId: 'S1',
  stationName: '天河充电站',
  address: '天河路1号\n地下二层',
  operatorId: 'MA01H2L7X',
  abbrName: '青峪充电',
  stationStatus: '营业中',
  busineHours: '00:00-24:00',
  dirNum: 4,
  dirFree: 3,
  comNum: 2,
  comFree: 1,
  otherNum: 0,
  stakeNum: 6,
  eleFee: '0.95元/度',
  parkFee: '免费',
  serviceFee: '0.40元/度',
  serviceTel: '020-12345678',
  distance: '1.20',
  grade: 4.6,
  lng: 113.3,
  lat: 23.1,
  isCollection: 0,
} satisfies StationRecord

type Overrides = { [K in keyof StationRecord]?: StationRecord[K] | undefined }
/** The record the overrides make: their own types win over the defaults'. */
export type StationFixture<O extends Overrides = Overrides> = Omit<typeof DEFAULTS, keyof O> & O

/** A station; an override given as `undefined` leaves that field out, as a sparse answer does. */
export function station<O extends Overrides = Record<never, never>>(over: O = {} as O): StationFixture<O> {
  const record: Record<string, unknown> = { ...DEFAULTS, ...over }
  for (const [key, value] of Object.entries(over)) if (value === undefined) delete record[key]
  return record as StationFixture<O>
}

/** The n-th station of a list: its own id, name and address, n/10 km away. */
export function nthStation<O extends Overrides = Record<never, never>>(n: number, over: O = {} as O) {
  return station({
    stationId: `S${n}`,
    stationName: `第${n}站`,
    address: `路${n}号`,
    distance: (n / 10).toFixed(2),
    ...over,
  })
}
