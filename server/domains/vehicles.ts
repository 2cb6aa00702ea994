// Electric vehicles connected to the platform, and the vehicle enterprises that run them.
//
// Tables (columns are stable: add, never rename):
//
// vehicle_enterprises — one row per vehicle enterprise
//   enterprise_id   TEXT PK  nine-character organisation code; a vehicle-enterprise account's `operatorid`
//   enterprise_name TEXT     full name
//   brand           TEXT     the brand its vehicles carry
//
// vehicles — one row per connected vehicle
//   id             INTEGER PK
//   vin            TEXT     17 characters, unique
//   vehicle_no     TEXT     plate number, e.g. '澄B·D12345' (local plates begin with '澄')
//   area_code      TEXT     administrative area of registration ('320281' the demo area)
//   enterprise_id  TEXT     → vehicle_enterprises.enterprise_id
//   brand, model   TEXT
//   vehicle_type   TEXT     exterior type: 轿车, SUV, MPV, 客车, 货车, 专用车
//   purpose        TEXT     私家车, 出租车, 网约车, 公交客车, 城市物流配送车, 环卫作业专用车, 租赁车, 公务车
//   power_type     TEXT     纯电动, 插电式混合动力, 燃料电池
//   range_km       INTEGER  driving range on a full battery (0 for fuel-cell vehicles)
//   registered_on  TEXT     'YYYY-MM-DD' connected to the platform
//   activated      INTEGER  1 once its terminal has reported
//   activated_on   TEXT     'YYYY-MM-DD' or NULL
//   total_mileage  REAL     km driven since connection
//   total_time     REAL     hours driven since connection
//   co2            REAL     tonnes of carbon dioxide saved against a petrol car
//
// vehicle_trips — the trips of 2019 (the year the driving and habit analyses cover) of the vehicles
// connected by then: a few driving days each, every trip of those days
//   vehicle_id   INTEGER  → vehicles.id
//   started_at   TEXT     'YYYY-MM-DD HH:MM' local time
//   mileage_km   REAL
//   duration_min REAL
//
// Live states (online, driving, charging) are not stored: vehicleStateSql gives them for a moment
// in time, so they move on every few minutes and stay consistent: driving and charging vehicles are
// online, online vehicles are activated.
import { seedScaleSetting } from '../lib/seedScale.ts'
import type { Domain, ServerContext } from '../context.ts'
import { batchInsert } from './stats/batch.ts'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS vehicle_enterprises (
  enterprise_id TEXT PRIMARY KEY,
  enterprise_name TEXT NOT NULL,
  brand TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS vehicles (
  id INTEGER PRIMARY KEY,
  vin TEXT NOT NULL UNIQUE,
  vehicle_no TEXT NOT NULL,
  area_code TEXT NOT NULL,
  enterprise_id TEXT NOT NULL REFERENCES vehicle_enterprises (enterprise_id),
  brand TEXT NOT NULL,
  model TEXT NOT NULL,
  vehicle_type TEXT NOT NULL,
  purpose TEXT NOT NULL,
  power_type TEXT NOT NULL,
  range_km INTEGER NOT NULL,
  registered_on TEXT NOT NULL,
  activated INTEGER NOT NULL,
  activated_on TEXT,
  total_mileage REAL NOT NULL,
  total_time REAL NOT NULL,
  co2 REAL NOT NULL
);
CREATE INDEX IF NOT EXISTS vehicles_area ON vehicles (area_code);
CREATE INDEX IF NOT EXISTS vehicles_enterprise ON vehicles (enterprise_id);
CREATE TABLE IF NOT EXISTS vehicle_trips (
  vehicle_id INTEGER NOT NULL REFERENCES vehicles (id),
  started_at TEXT NOT NULL,
  mileage_km REAL NOT NULL,
  duration_min REAL NOT NULL
);
CREATE INDEX IF NOT EXISTS vehicle_trips_vehicle ON vehicle_trips (vehicle_id);
`

// ---------------------------------------------------------------------------------------------
// Live states

/** Vehicle states move on once per this many ms. */
export const VEHICLE_TICK_MS = 5 * 60_000

/**
 * SQL expressions (on the vehicles alias `v`) for the live states at one moment; bind `tick`
 * (vehicleTick(now)) to each `@tick`.
 */
export const vehicleStateSql = {
  online: `(v.activated = 1 AND ((v.id * 7919 + @tick * 104729) % 1000) < 640)`,
  driving: `(v.activated = 1 AND ((v.id * 7919 + @tick * 104729) % 1000) < 640 AND ((v.id * 31 + @tick * 17) % 100) < 36)`,
  charging: `(v.activated = 1 AND ((v.id * 7919 + @tick * 104729) % 1000) < 640 AND ((v.id * 31 + @tick * 17) % 100) >= 36
    AND ((v.id * 53 + @tick * 29) % 100) < 24)`,
}

export const vehicleTick = (now: number): number => Math.floor(now / VEHICLE_TICK_MS)

// ---------------------------------------------------------------------------------------------
// Seed

/** The first one is the demo vehicle-enterprise account's (`car_demo`, operatorid VE0C8J3QK). */
export const VEHICLE_ENTERPRISES: [id: string, name: string, brand: string, models: string[], share: number][] = [
  ['VE0C8J3QK', '澄江汽车集团有限公司', '澄江', ['澄江E5', '澄江E7', '澄江S3'], 18],
  ['VE1A2B3C4', '青峪新能源汽车有限公司', '青峪', ['青峪Q1', '青峪Q3', '青峪QX'], 14],
  ['VE2D5F6G7', '星河汽车股份有限公司', '星河', ['星河X6', '星河M3'], 11],
  ['VE3H8J9K1', '远航电动汽车有限公司', '远航', ['远航Y7', '远航Y5'], 9],
  ['VE4L2M3N4', '蓝湾汽车科技有限公司', '蓝湾', ['蓝湾Bay1', '蓝湾Bay3'], 8],
  ['VE5P5Q6R7', '长风客车有限公司', '长风', ['长风K12', '长风K8'], 6],
  ['VE6S8T9U1', '启明汽车有限公司', '启明', ['启明Q-ONE', '启明Q-MAX'], 7],
  ['VE7V2W3X4', '华驰新能源汽车有限公司', '华驰', ['华驰H5', '华驰H9'], 6],
  ['VE8Y5Z6A7', '东岳汽车制造有限公司', '东岳', ['东岳D3', '东岳D6'], 5],
  ['VE9B8C9D1', '凌云汽车有限公司', '凌云', ['凌云L7'], 5],
  ['VF1E2F3G4', '安途专用车有限公司', '安途', ['安途物流V1', '安途环卫S2'], 4],
  ['VF2H5J6K7', '江南电动汽车有限公司', '江南', ['江南Mini', '江南J5'], 4],
  ['VF3L8M9N1', '北辰汽车股份有限公司', '北辰', ['北辰B40'], 3],
]

const TYPE_BY_PURPOSE: Record<string, string[]> = {
  私家车: ['轿车', '轿车', 'SUV', 'SUV', 'MPV'],
  出租车: ['轿车'],
  网约车: ['轿车', 'MPV'],
  公交客车: ['客车'],
  城市物流配送车: ['货车', '专用车'],
  环卫作业专用车: ['专用车'],
  租赁车: ['轿车', 'SUV'],
  公务车: ['轿车', 'SUV'],
}
const PURPOSES: [purpose: string, weight: number][] = [
  ['私家车', 62],
  ['出租车', 7],
  ['网约车', 11],
  ['公交客车', 3],
  ['城市物流配送车', 8],
  ['环卫作业专用车', 2],
  ['租赁车', 4],
  ['公务车', 3],
]
const AREAS: [code: string, weight: number][] = [
  ['320281', 86],
  ['320282', 9],
  ['320211', 5],
]
const PLATE_LETTERS = [...'ABCDEFGHJKLMNPQRSTUVWXYZ']
const VIN_CHARS = [...'0123456789ABCDEFGHJKLMNPRSTUVWXYZ']

export const SEED_VEHICLE_COUNT = 20000

function weighted<T>(items: [T, number][], r: number): T {
  const total = items.reduce((s, [, w]) => s + w, 0)
  let x = r * total
  for (const [item, w] of items) {
    x -= w
    if (x < 0) return item
  }
  return items[items.length - 1][0]
}

const pad2 = (v: number): string => String(v).padStart(2, '0')
const dayText = (ms: number): string => {
  const d = new Date(ms)
  return `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`
}

function seed(ctx: ServerContext): void {
  const r = () => ctx.random()
  const pick = <T>(list: readonly T[]): T => list[Math.floor(r() * list.length)]
  const insertEnterprise = ctx.db.prepare(
    'INSERT INTO vehicle_enterprises (enterprise_id, enterprise_name, brand) VALUES (?, ?, ?)',
  )
  for (const [id, name, brand] of VEHICLE_ENTERPRISES) insertEnterprise.run(id, name, brand)
  const enterprises = VEHICLE_ENTERPRISES.map((e): [(typeof VEHICLE_ENTERPRISES)[number], number] => [e, e[4]])

  const insert = batchInsert(ctx.db, 'vehicles', [
    'id',
    'vin',
    'vehicle_no',
    'area_code',
    'enterprise_id',
    'brand',
    'model',
    'vehicle_type',
    'purpose',
    'power_type',
    'range_km',
    'registered_on',
    'activated',
    'activated_on',
    'total_mileage',
    'total_time',
    'co2',
  ])
  const now = ctx.now()
  const start = Date.UTC(2013, 0, 1)
  const plates = new Set<string>()
  const drivers: TripVehicle[] = []
  for (let id = 1; id <= SEED_VEHICLE_COUNT * seedScaleSetting(); id++) {
    const [enterpriseId, , brand, models] = weighted(enterprises, r())
    const purpose = weighted(PURPOSES, r())
    const vehicleType = pick(TYPE_BY_PURPOSE[purpose])
    const p = r()
    const powerType = p < 0.84 ? '纯电动' : p < 0.985 ? '插电式混合动力' : '燃料电池'
    const rangeKm =
      powerType === '燃料电池'
        ? 0
        : powerType === '纯电动'
          ? 150 + Math.floor(r() * 55) * 10
          : 50 + Math.floor(r() * 15) * 10
    // More vehicles every year: the connection day leans towards the present.
    const registeredMs = start + (now - start) * Math.sqrt(r())
    const activated = r() < 0.93 ? 1 : 0
    const activatedMs = registeredMs + r() * 20 * 86_400_000
    const years = Math.max(0, (now - registeredMs) / (365 * 86_400_000))
    const yearly =
      purpose === '出租车' || purpose === '网约车'
        ? 60000
        : purpose === '公交客车' || purpose === '城市物流配送车'
          ? 45000
          : 12000
    const mileage = activated ? Math.round(years * yearly * (0.6 + r() * 0.8) * 10) / 10 : 0
    const hours = Math.round((mileage / (28 + r() * 14)) * 10) / 10
    // Against a petrol car of about 7 l/100 km: some 0.12 kg of CO2 saved per km.
    const co2 = Math.round(mileage * 0.00012 * 1000) / 1000
    const areaCode = weighted(AREAS, r())
    let plate: string
    do {
      const local = areaCode === '320281' ? r() < 0.9 : r() < 0.3
      const prefix = local ? '澄B' : r() < 0.6 ? '苏B' : '沪A'
      const tail = Array.from({ length: 5 }, () =>
        r() < 0.7 ? String(Math.floor(r() * 10)) : pick(PLATE_LETTERS),
      ).join('')
      plate = `${prefix}·${powerType === '纯电动' ? 'D' : 'F'}${tail}`
    } while (plates.has(plate))
    plates.add(plate)
    if (activated && registeredMs < TRIP_YEAR_END) drivers.push({ id, purpose, registeredMs })
    const vin = `L${Array.from({ length: 10 }, () => pick(VIN_CHARS)).join('')}${String(id).padStart(6, '0')}`
    insert.add(
      id,
      vin,
      plate,
      areaCode,
      enterpriseId,
      brand,
      pick(models),
      vehicleType,
      purpose,
      powerType,
      rangeKm,
      dayText(registeredMs),
      activated,
      activated ? dayText(Math.min(activatedMs, now)) : null,
      mileage,
      hours,
      co2,
    )
  }
  insert.flush()
  seedTrips(ctx, drivers)
}

// ---------------------------------------------------------------------------------------------
// Trips of 2019

export const TRIP_YEAR = 2019
const TRIP_YEAR_START = Date.UTC(TRIP_YEAR, 0, 1)
const TRIP_YEAR_END = Date.UTC(TRIP_YEAR + 1, 0, 1)
/** Driving days drawn per vehicle. */
const TRIP_DAYS_PER_VEHICLE = 3

interface TripVehicle {
  id: number
  purpose: string
  registeredMs: number
}

/** How a kind of use drives: trips a day, weight of each hour of the day, trip length, weekend share. */
interface DrivingHabit {
  trips: [min: number, max: number]
  hours: number[]
  km: [min: number, max: number]
  /** Chance that a drawn weekend day is kept (commuting uses drive less at weekends). */
  weekend: number
}

// Weights of the hours 0 to 23.
const COMMUTE_HOURS = [1, 0.5, 0.3, 0.2, 0.3, 1, 4, 12, 14, 7, 5, 5, 6, 5, 4, 5, 7, 13, 14, 8, 6, 5, 3, 2]
const SERVICE_HOURS = [4, 3, 2, 1, 1, 2, 4, 8, 10, 9, 8, 8, 9, 8, 8, 8, 9, 11, 12, 11, 10, 9, 8, 6]
const WORKDAY_HOURS = [0, 0, 0, 0, 1, 4, 8, 10, 10, 9, 9, 8, 6, 8, 9, 9, 9, 8, 6, 3, 1, 0, 0, 0]
const SWEEPING_HOURS = [0, 0, 0, 1, 6, 10, 10, 6, 3, 2, 2, 2, 2, 4, 6, 6, 4, 2, 1, 0, 0, 0, 0, 0]

const HABITS: Record<string, DrivingHabit> = {
  私家车: { trips: [2, 4], hours: COMMUTE_HOURS, km: [3, 36], weekend: 0.75 },
  公务车: { trips: [2, 5], hours: WORKDAY_HOURS, km: [5, 40], weekend: 0.3 },
  租赁车: { trips: [2, 4], hours: SERVICE_HOURS, km: [8, 60], weekend: 1 },
  出租车: { trips: [12, 20], hours: SERVICE_HOURS, km: [2, 22], weekend: 1 },
  网约车: { trips: [10, 18], hours: SERVICE_HOURS, km: [3, 26], weekend: 1 },
  公交客车: { trips: [8, 12], hours: WORKDAY_HOURS, km: [14, 28], weekend: 0.9 },
  城市物流配送车: { trips: [4, 8], hours: WORKDAY_HOURS, km: [8, 55], weekend: 0.6 },
  环卫作业专用车: { trips: [3, 6], hours: SWEEPING_HOURS, km: [5, 18], weekend: 1 },
}

function seedTrips(ctx: ServerContext, drivers: TripVehicle[]): void {
  const r = () => ctx.random()
  const insert = batchInsert(ctx.db, 'vehicle_trips', ['vehicle_id', 'started_at', 'mileage_km', 'duration_min'])
  for (const v of drivers) {
    const habit = HABITS[v.purpose] ?? HABITS.私家车
    const firstDay = Math.max(0, Math.ceil((v.registeredMs - TRIP_YEAR_START) / 86_400_000))
    const days = Math.round((TRIP_YEAR_END - TRIP_YEAR_START) / 86_400_000)
    if (firstDay >= days) continue
    for (let n = 0; n < TRIP_DAYS_PER_VEHICLE; n++) {
      let dayMs = 0
      for (let tries = 0; tries < 4; tries++) {
        dayMs = TRIP_YEAR_START + (firstDay + Math.floor(r() * (days - firstDay))) * 86_400_000
        const weekday = new Date(dayMs).getUTCDay()
        if ((weekday !== 0 && weekday !== 6) || r() < habit.weekend) break
      }
      const date = dayText(dayMs)
      const trips = habit.trips[0] + Math.floor(r() * (habit.trips[1] - habit.trips[0] + 1))
      for (let t = 0; t < trips; t++) {
        const hour = weighted(
          habit.hours.map((w, h): [number, number] => [h, w]),
          r(),
        )
        // Short trips are the common ones.
        const km = habit.km[0] + (habit.km[1] - habit.km[0]) * r() * r()
        const speed = 18 + r() * 30
        insert.add(
          v.id,
          `${date} ${pad2(hour)}:${pad2(Math.floor(r() * 60))}`,
          Math.round(km * 10) / 10,
          Math.round((km / speed) * 600) / 10,
        )
      }
    }
  }
  insert.flush()
}

const vehicles: Domain = {
  name: 'vehicles',
  schema: SCHEMA,
  seed,
}

export default vehicles
