// The heat layer, loaded with its plugin only when a screen asks for it.
import L from 'leaflet'
import type { HeatLayer, HeatLayerOptions } from './port'

let plugin: Promise<void> | undefined

function loadPlugin(): Promise<void> {
  // The plugin extends the global `L`; hand it a mutable copy and read the layer from there.
  plugin ??= (async () => {
    const w = window as unknown as { L?: typeof L }
    w.L ??= { ...L } as typeof L
    await import('leaflet.heat')
  })()
  return plugin
}

export async function createHeatLayer(map: L.Map, options: HeatLayerOptions): Promise<HeatLayer> {
  await loadPlugin()
  const global = (window as unknown as { L: typeof L }).L
  const layer = global.heatLayer([], {
    radius: options.radius,
    minOpacity: options.opacity[0],
    gradient: options.gradient,
    // Weights count as given at every zoom level.
    maxZoom: 0,
  })
  layer.addTo(map)
  const canvas = layer._canvas
  if (canvas) canvas.style.opacity = String(options.opacity[1])
  return {
    setDataSet({ data, max }) {
      const points: L.HeatLatLng[] = []
      for (const p of Array.isArray(data) ? data : []) {
        const lat = Number(p?.lat)
        const lng = Number(p?.lng)
        const count = Number(p?.count)
        if (Number.isFinite(lat) && Number.isFinite(lng)) points.push([lat, lng, Number.isFinite(count) ? count : 1])
      }
      layer.setOptions({ max })
      layer.setLatLngs(points)
    },
    remove: () => void layer.remove(),
  }
}
