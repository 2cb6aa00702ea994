// Charging stations, their piles and evaluations, as the finder screens send and read them.
import type { Numeric, QueryParams } from './common'

/** `MapStation` body: stations around a point, nearest first with `orderType` 2. */
export interface MapStationQuery {
  userId?: number | string
  /** "lng,lat" */
  lngLat?: string
  orderType?: number
}

/** Members shared by the map answer and the station query answer. */
export interface StationBase {
  stationId?: string
  stationName?: string
  operatorId?: string
  operatorName?: string
  abbrName?: string
  address?: string
  lng?: Numeric
  lat?: Numeric
  /** Kilometres from the requested point, as the server formats it. */
  distance?: Numeric
  grade?: Numeric
  busineHours?: string | null
  dirFree?: Numeric
  dirNum?: Numeric
  comFree?: Numeric
  comNum?: Numeric
}

/** Element of the `MapStation` answer. */
export type MapStationRecord = StationBase

/** `AppMapStation` body: each screen sends its own subset. */
export interface StationQuery {
  userId?: number | string | null
  stakeName?: string
  stakeTypes?: number[]
  nationalStandards?: number[]
  operatorIds?: string[]
  /** "is" or empty text */
  free?: string
  /** metres */
  distance?: number
  orderType?: number
  lngLat?: string
  /** "is" for the favourites */
  collection?: string
}

/** Element of the `AppMapStation` answer. */
export interface StationRecord extends StationBase {
  stakeNum?: Numeric
  otherNum?: Numeric
  stationStatus?: string
  eleFee?: string | null
  parkFee?: string | null
  serviceFee?: string | null
  serviceTel?: string | null
  /** 1 when the requesting user keeps it among the favourites. */
  isCollection?: Numeric | null
}

/** Element of the `AppOperatorInfo` answer's `list`. */
export interface OperatorInfo {
  merchantNo?: string
  abbrName?: string
  operatorName?: string
}

export interface OperatorDirectoryAnswer {
  list?: OperatorInfo[]
}

/** `AppMapstake` query: 0 all, 3 free, 1 DC, 2 AC. */
export interface PileQuery {
  selectType: number
  stationId: string
}

export interface PileRecord {
  pileId?: string
  statusName?: string | null
  /** 1 DC, anything else AC */
  equipmenttype?: Numeric
  equipmentmodel?: string
  powerinf?: Numeric
  /** Output voltage in V, when the platform reports it. */
  voltage?: Numeric
}

export interface PileAnswer {
  list?: PileRecord[]
}

/** `AppEvaluationInfo`: the station id is appended to the address. */
export interface EvaluationInfoRequest {
  id: string
}

export interface EvaluationSummary {
  evaluationgrade?: Numeric | null
  totalNum?: Numeric | null
  goodNum?: Numeric | null
  badNum?: Numeric | null
  pictureNum?: Numeric | null
}

/** `AppEvaluationGrade` query; `type` 0 all, 1 good, 2 bad, 3 with pictures. */
export interface EvaluationQuery {
  pageNum: number
  pageSize: number
  stationId: string
  type: number
}

export interface EvaluationRecord {
  evaluationid?: number | string
  headUrl?: string | null
  displayName?: string
  evaluationtime?: string
  evaluationgrade?: Numeric
  evaluationcontent?: string
  evaluationpic1?: string | null
  evaluationpic2?: string | null
  evaluationpic3?: string | null
  evaluationpic4?: string | null
  evaluationpic5?: string | null
  /** 0 none, 1 liked, 2 disliked */
  attitudeStatus?: Numeric
  supportnum?: Numeric
  opposenum?: Numeric
}

/** `Save` body. */
export interface EvaluationForm {
  phonenum: string
  stationid: string
  evaluationcontent: string
  environmentgrade: number
  pricegrade: number
  servicegrade: number
  evaluationgrade: number
  evaluationpic1: string
  evaluationpic2: string
  evaluationpic3: string
  evaluationpic4: string
  evaluationpic5: string
}

/** `AppEvaluationAttitude`: fields not settled, sent as query parameters. */
export type AttitudeQuery = QueryParams

/** `AppAllStakeInfo` body; no screen sends it. */
export type StakeInfoQuery = Record<string, unknown>

export interface StakeInfoRecord {
  stationId?: string
  [member: string]: unknown
}
