// A map answer of many stations for the benchmarks: deterministic, spread over about 60 km
// around the default centre (denser towards it, some 40 per km² in the middle), nearest first, each record with the members of a map-station record.
import { KNOWN_OPERATOR_IDS, defaultSettings } from '../../src/settings.ts'

export function manyStations(count: number): Record<string, unknown>[] {
  const [cLng, cLat] = defaultSettings().defaultCentre
  let seed = 20000
  const r = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648
  const out: { km: number; rec: Record<string, unknown> }[] = []
  for (let i = 0; i < count; i++) {
    const km = 60 * r() ** 0.75
    const a = r() * 2 * Math.PI
    const lat = cLat + (km * Math.sin(a)) / 111.32
    const lng = cLng + (km * Math.cos(a)) / (111.32 * Math.cos((cLat * Math.PI) / 180))
    const dirNum = Math.floor(r() * 8)
    const comNum = Math.floor(r() * 6)
    out.push({
      km,
      rec: {
        stationId: `BX${String(i).padStart(6, '0')}`,
        stationName: `测试充电站${i}`,
        operatorId: KNOWN_OPERATOR_IDS[i % KNOWN_OPERATOR_IDS.length],
        operatorName: '青峪城市充电服务有限公司',
        abbrName: '青峪充电',
        address: `天河区天河路${i}号`,
        lng: Math.round(lng * 1e6) / 1e6,
        lat: Math.round(lat * 1e6) / 1e6,
        grade: 4.2,
        busineHours: '00:00-24:00',
        dirNum,
        dirFree: Math.floor(dirNum / 2),
        comNum,
        comFree: Math.floor(comNum / 2),
      },
    })
  }
  out.sort((x, y) => x.km - y.km)
  return out.map(({ km, rec }) => ({ ...rec, distance: km.toFixed(2) }))
}
