// GCJ-02, the offset coordinate system of Chinese map services, and its way back to WGS-84.
// The forward transform is the published standard one; the way back is its iterative inverse.

export interface LngLat {
  lng: number
  lat: number
}

// Krasovsky 1940 ellipsoid, as the transform defines it.
const A = 6378245.0
const EE = 0.006693421622965943

/** The transform leaves points outside China's bounding box unchanged. */
export function outOfChina(lng: number, lat: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271
}

function offsetLat(x: number, y: number): number {
  let r = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  r += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0
  r += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0
  return r
}

function offsetLng(x: number, y: number): number {
  let r = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  r += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0
  r += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0
  return r
}

/** WGS-84 → GCJ-02 (the forward transform). */
export function wgs84ToGcj02(lng: number, lat: number): LngLat {
  if (outOfChina(lng, lat)) return { lng, lat }
  const radLat = (lat / 180.0) * Math.PI
  let magic = Math.sin(radLat)
  magic = 1 - EE * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  const dLat = (offsetLat(lng - 105.0, lat - 35.0) * 180.0) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI)
  const dLng = (offsetLng(lng - 105.0, lat - 35.0) * 180.0) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { lng: lng + dLng, lat: lat + dLat }
}

// 1e-10 degrees is about 0.01 mm; the offset field is smooth, so a few steps get there.
const STOP_DEGREES = 1e-10
const MAX_STEPS = 30

/** GCJ-02 → WGS-84: the point whose forward image is the given point. */
export function gcj02ToWgs84(lng: number, lat: number): LngLat {
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) return { lng, lat }
  let w = { lng, lat }
  for (let i = 0; i < MAX_STEPS; i++) {
    const g = wgs84ToGcj02(w.lng, w.lat)
    const dLng = g.lng - lng
    const dLat = g.lat - lat
    if (Math.abs(dLng) < STOP_DEGREES && Math.abs(dLat) < STOP_DEGREES) break
    w = { lng: w.lng - dLng, lat: w.lat - dLat }
  }
  return w
}
