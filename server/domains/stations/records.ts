// Station records as the map and the lists write them: pure functions of the kept station rows,
// shared by the request path and the map answer's worker threads.

/** A station row with its operator and pile counts, as selectStationRows gives it. */
export interface StationRow {
  station_id: string
  station_name: string
  operator_id: string
  operator_name: string | null
  abbr_name: string | null
  address: string
  lng: number
  lat: number
  area_code: string
  station_status: string
  station_type: number
  busine_hours: string | null
  grade: number
  ele_fee: string | null
  service_fee: string | null
  park_fee: string | null
  service_tel: string | null
  pictures: string
  built_on: string
  dir_num: number
  dir_free: number
  com_num: number
  com_free: number
  other_num: number
  stake_num: number
}

/** The station record of the app's map and list answers (`distance` added by the caller). */
export interface StationRecord {
  stationId: string
  stationName: string
  operatorId: string
  operatorName: string
  abbrName: string
  address: string
  lng: number
  lat: number
  distance: string
  grade: number
  busineHours?: string
  stationStatus: string
  dirNum: number
  dirFree: number
  comNum: number
  comFree: number
  otherNum: number
  stakeNum: number
  eleFee?: string
  serviceFee?: string
  parkFee?: string
  serviceTel?: string
  pictures: string[]
  areaCode: string
}

function picturesOf(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string') : []
  } catch {
    return []
  }
}

export function toStationRecord(row: StationRow, distanceMetres: number): StationRecord {
  const rec: StationRecord = {
    stationId: row.station_id,
    stationName: row.station_name,
    operatorId: row.operator_id,
    operatorName: row.operator_name ?? '',
    abbrName: row.abbr_name ?? '',
    address: row.address,
    lng: row.lng,
    lat: row.lat,
    distance: (distanceMetres / 1000).toFixed(2),
    grade: row.grade,
    stationStatus: row.station_status,
    dirNum: row.dir_num,
    dirFree: row.dir_free,
    comNum: row.com_num,
    comFree: row.com_free,
    otherNum: row.other_num,
    stakeNum: row.stake_num,
    pictures: picturesOf(row.pictures),
    areaCode: row.area_code,
  }
  // Fields a station did not report are left out, so screens show their "none" text.
  if (row.busine_hours != null) rec.busineHours = row.busine_hours
  if (row.ele_fee != null) rec.eleFee = row.ele_fee
  if (row.service_fee != null) rec.serviceFee = row.service_fee
  if (row.park_fee != null) rec.parkFee = row.park_fee
  if (row.service_tel != null) rec.serviceTel = row.service_tel
  return rec
}

const EARTH_RADIUS_M = 6371000

/** Great-circle distance in metres (same sphere as the app's map). */
export function sphericalDistance(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)))
}

/**
 * Records with their distance from `origin`; orderType 2 = nearest first,
 * anything else = best graded first, nearer first among equals.
 */
export function rankStations(rows: StationRow[], origin: [number, number], orderType: number): StationRecord[] {
  return ranked(rows, origin, orderType).map(({ row, metres }) => toStationRecord(row, metres))
}

export function ranked(rows: StationRow[], origin: [number, number], orderType: number) {
  const withDistance = rows.map((row) => ({ row, metres: sphericalDistance(origin[0], origin[1], row.lng, row.lat) }))
  withDistance.sort((a, b) =>
    orderType === 2
      ? a.metres - b.metres || cmp(a.row.station_id, b.row.station_id)
      : b.row.grade - a.row.grade || a.metres - b.metres,
  )
  return withDistance
}

/** A station's record as JSON text on both sides of its distance, made again when its free counts change. */
interface RecordText {
  dirFree: number
  comFree: number
  before: string
  after: string
  /** The same texts in UTF-8. */
  beforeBytes: Buffer
  afterBytes: Buffer
}
const recordTexts = new WeakMap<StationRow, RecordText>()
const DISTANCE_MARK = ',"distance":"0.00",'
const DISTANCE_OPEN = Buffer.from(',"distance":"')

function recordText(row: StationRow): RecordText {
  const kept = recordTexts.get(row)
  if (kept && kept.dirFree === row.dir_free && kept.comFree === row.com_free) return kept
  const json = JSON.stringify(toStationRecord(row, 0))
  // The first mark is the field itself: names and addresses before it are escaped JSON text.
  const at = json.indexOf(DISTANCE_MARK)
  const before = json.slice(0, at)
  const after = json.slice(at + DISTANCE_MARK.length)
  const text = {
    dirFree: row.dir_free,
    comFree: row.com_free,
    before,
    after,
    beforeBytes: Buffer.from(before),
    afterBytes: Buffer.from(after),
  }
  recordTexts.set(row, text)
  return text
}

/**
 * The map's answer, every station ranked as rankStations does, written as JSON text from each
 * station's kept text: the same text as JSON.stringify(rankStations(...)), without building it.
 */
export function writeMapAnswer(rows: StationRow[], origin: [number, number], orderType: number): string {
  const parts = ranked(rows, origin, orderType).map(({ row, metres }) => {
    const text = recordText(row)
    return `${text.before},"distance":"${(metres / 1000).toFixed(2)}",${text.after}`
  })
  return `[${parts.join(',')}]`
}

/** The map's answer as UTF-8 bytes, copied from each station's kept bytes; `chars` is its length as text. */
export function writeMapAnswerBytes(
  rows: StationRow[],
  origin: [number, number],
  orderType: number,
): { bytes: Buffer; chars: number } {
  const order = ranked(rows, origin, orderType)
  const texts = order.map(({ row }) => recordText(row))
  const distances = order.map(({ metres }) => (metres / 1000).toFixed(2))
  // '[' and ']', the commas between records, and ',"distance":"",' around each distance.
  let size = 2 + Math.max(0, order.length - 1) + order.length * 15
  let chars = size
  for (let i = 0; i < order.length; i++) {
    size += texts[i].beforeBytes.length + texts[i].afterBytes.length + distances[i].length
    chars += texts[i].before.length + texts[i].after.length + distances[i].length
  }
  const bytes = Buffer.allocUnsafe(size)
  // Byte by byte: the punctuation and the distances are ASCII, and small writes cost more than copies.
  let at = 0
  bytes[at++] = 0x5b // [
  for (let i = 0; i < order.length; i++) {
    if (i > 0) bytes[at++] = 0x2c // ,
    at += texts[i].beforeBytes.copy(bytes, at)
    at += DISTANCE_OPEN.copy(bytes, at)
    const d = distances[i]
    for (let k = 0; k < d.length; k++) bytes[at++] = d.charCodeAt(k)
    bytes[at++] = 0x22 // "
    bytes[at++] = 0x2c // ,
    at += texts[i].afterBytes.copy(bytes, at)
  }
  bytes[at] = 0x5d // ]
  return { bytes, chars }
}

const cmp = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0)
