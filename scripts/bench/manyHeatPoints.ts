// A heat answer of many weighted points for the benchmarks: deterministic, in clumps around the
// default centre (as vehicles gather), weights 1 to 8.
import { defaultSettings } from '../../src/settings.ts'

export function manyHeatPoints(count: number): { lng: number; lat: number; count: number }[] {
  const [cLng, cLat] = defaultSettings().defaultCentre
  let seed = 50000
  const r = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648
  const clumps = Array.from({ length: 40 }, () => [(r() - 0.5) * 0.8, (r() - 0.5) * 0.8])
  const out: { lng: number; lat: number; count: number }[] = []
  for (let i = 0; i < count; i++) {
    const [dx, dy] = clumps[i % clumps.length]
    const spread = 0.02 + 0.1 * r() ** 2
    out.push({
      lng: Math.round((cLng + dx + (r() - 0.5) * spread) * 1e6) / 1e6,
      lat: Math.round((cLat + dy + (r() - 0.5) * spread) * 1e6) / 1e6,
      count: 1 + Math.floor(r() * 8),
    })
  }
  return out
}
