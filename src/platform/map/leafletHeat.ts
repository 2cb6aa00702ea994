// The heat layer, loaded with its plugin only when a screen asks for it. The plugin draws as it
// always does (points summed per cell of half the radius, then coloured by the gradient), but the
// points are projected once when they are given, not again at every move, and the layer is drawn
// at half the screen's resolution (it is a blur): with 50,000 points a drawing then takes a few
// milliseconds instead of a hundred on a slow phone.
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

/** The plugin's drawing surface (simpleheat). */
interface HeatCanvas {
  _r: number
  _width: number
  _height: number
  radius(r: number, blur?: number): HeatCanvas
  max(max: number): HeatCanvas
  data(points: [number, number, number][]): HeatCanvas
  draw(minOpacity?: number): HeatCanvas
}

type PluginLayer = L.HeatLayer & {
  _heat?: HeatCanvas
  _frame?: number | null
  _map?: L.Map
  options: L.HeatLayerOptions
}

const nextTask = (fn: () => void): void => {
  if (typeof MessageChannel === 'undefined') return void setTimeout(fn, 0)
  const channel = new MessageChannel()
  channel.port1.onmessage = () => fn()
  channel.port2.postMessage(null)
}

/** Points projected at zoom 0: x, y and weight, three numbers per point. */
function project(points: L.HeatLatLng[]): Float64Array {
  const out = new Float64Array(points.length * 3)
  points.forEach(([lat, lng, weight], i) => {
    const p = L.CRS.EPSG3857.latLngToPoint(L.latLng(lat, lng), 0)
    out[3 * i] = p.x
    out[3 * i + 1] = p.y
    out[3 * i + 2] = weight
  })
  return out
}

/** The layer's canvas holds one pixel per this many screen pixels each way. */
const SHRINK = 2
/** The plugin's blur around each point, px. */
const BLUR = 15

/** The plugin's own drawing step, from the projected points. */
function drawProjected(layer: PluginLayer, projected: Float64Array, max: number): void {
  const map = layer._map
  const heat = layer._heat
  if (!map || !heat) return
  const r = heat._r * SHRINK
  const size = map.getSize()
  const cell = r / 2
  const scale = 2 ** map.getZoom()
  const origin = map.getPixelOrigin()
  const pane = map.containerPointToLayerPoint([0, 0])
  // Container point = projected x scale - pixel origin - the pane's offset.
  const shiftX = -origin.x - pane.x
  const shiftY = -origin.y - pane.y
  const panePos = map.layerPointToContainerPoint([0, 0])
  const offsetX = panePos.x % cell
  const offsetY = panePos.y % cell
  const cols = Math.ceil((size.x + 2 * r) / cell) + 4
  const rows = Math.ceil((size.y + 2 * r) / cell) + 4
  const sx = new Float64Array(cols * rows)
  const sy = new Float64Array(cols * rows)
  const sk = new Float64Array(cols * rows)
  for (let i = 0; i < projected.length; i += 3) {
    const x = projected[i] * scale + shiftX
    const y = projected[i + 1] * scale + shiftY
    if (x < -r || y < -r || x > size.x + r || y > size.y + r) continue
    const cx = Math.floor((x - offsetX) / cell) + 2
    const cy = Math.floor((y - offsetY) / cell) + 2
    if (cx < 0 || cy < 0 || cx >= cols || cy >= rows) continue
    const k = projected[i + 2]
    const c = cy * cols + cx
    sx[c] += x * k
    sy[c] += y * k
    sk[c] += k
  }
  const data: [number, number, number][] = []
  for (let c = 0; c < sk.length; c++) {
    if (sk[c] > 0)
      data.push([Math.round(sx[c] / sk[c] / SHRINK), Math.round(sy[c] / sk[c] / SHRINK), Math.min(sk[c], max)])
  }
  heat.data(data).draw((layer.options as L.HeatLayerOptions).minOpacity)
  layer._frame = null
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
  }) as PluginLayer
  let projected: Float64Array = new Float64Array(0)
  let max = 1
  layer._redraw = function (this: PluginLayer) {
    const started = performance.now()
    drawProjected(this, projected, max)
    // Told to whoever watches the map (tests, benchmarks): each drawing of the layer and its time.
    const detail = { points: projected.length / 3, ms: performance.now() - started }
    map.getContainer().dispatchEvent(new CustomEvent('mk-heat-drawn', { detail }))
  }
  // Moved and drawn in a task of its own after the map comes to rest, not inside the map's,
  // on a canvas of half the view's size stretched over the view.
  let resetDue = false
  layer._reset = function (this: PluginLayer) {
    if (resetDue) return
    resetDue = true
    nextTask(() => {
      resetDue = false
      const canvas = this._canvas
      const heat = this._heat
      if (!this._map || !canvas || !heat) return
      const size = this._map.getSize()
      L.DomUtil.setPosition(canvas, this._map.containerPointToLayerPoint([0, 0]))
      const width = Math.ceil(size.x / SHRINK)
      const height = Math.ceil(size.y / SHRINK)
      if (heat._width !== width) canvas.width = heat._width = width
      if (heat._height !== height) canvas.height = heat._height = height
      canvas.style.width = `${width * SHRINK}px`
      canvas.style.height = `${height * SHRINK}px`
      this._redraw()
    })
  }
  layer.addTo(map)
  layer._heat?.radius(options.radius / SHRINK, BLUR / SHRINK)
  const canvas = layer._canvas
  if (canvas) canvas.style.opacity = String(options.opacity[1])
  return {
    setDataSet({ data, max: top }) {
      const points: L.HeatLatLng[] = []
      for (const p of Array.isArray(data) ? data : []) {
        const lat = Number(p?.lat)
        const lng = Number(p?.lng)
        const count = Number(p?.count)
        if (Number.isFinite(lat) && Number.isFinite(lng)) points.push([lat, lng, Number.isFinite(count) ? count : 1])
      }
      projected = project(points)
      max = top
      // Not setOptions: that would give the plugin back its full-size radius.
      layer.options.max = top
      layer._heat?.max(top)
      layer.redraw()
    },
    remove: () => void layer.remove(),
  }
}
