// Types for leaflet.heat 0.2 (a plugin that extends the global `L`).
import 'leaflet'

declare module 'leaflet' {
  interface HeatLayerOptions {
    minOpacity?: number
    /** Zoom at which points reach full intensity. */
    maxZoom?: number
    /** Intensity that reaches the top of the gradient. */
    max?: number
    radius?: number
    blur?: number
    gradient?: Record<number, string>
  }

  /** [lat, lng, intensity] */
  type HeatLatLng = [number, number, number]

  interface HeatLayer extends Layer {
    setLatLngs(latlngs: HeatLatLng[]): this
    addLatLng(latlng: HeatLatLng): this
    setOptions(options: HeatLayerOptions): this
    redraw(): this
    /** Puts the canvas where the view is and draws (the plugin's own step on each move). */
    _reset(): void
    /** Draws the layer now (the plugin's own step). */
    _redraw(): void
    /** The layer's canvas, once it is on a map. */
    _canvas?: HTMLCanvasElement
  }

  function heatLayer(latlngs: HeatLatLng[], options?: HeatLayerOptions): HeatLayer
}
