// Markers that are only pictures (no tap, no title) drawn on one canvas instead of one element each,
// so a map can show tens of thousands of them at once. The canvas covers the view with a margin,
// follows pans with the map's pane, scales during zoom animations and is drawn again when the map
// rests outside the drawn margin. The drawing itself (markerPaint.ts) runs in a worker where it can,
// onto a second canvas that takes the place of the first when complete, so a step never holds the
// page for long and the screen never shows a half-drawn map.
import L from 'leaflet'
import type { LeafletMarker } from './leafletMarker'
import { createMarkerPainter, type MarkerPainter, type PaintLook } from './markerPainter'

/** Share of the view drawn beyond each edge, so a pan within it needs no new drawing. */
const PADDING = 0.35

interface Placed {
  marker: LeafletMarker<unknown>
  /** Projected point at zoom 0 (multiply by 2^zoom for the layer's pixels). */
  wx: number
  wy: number
}

/** Internals of L.Map that zoom animations are computed with. */
interface AnimatedMap {
  _latLngToNewLayerPoint(latlng: L.LatLng, zoom: number, center: L.LatLng): L.Point
  _animatingZoom?: boolean
}

export interface MarkersDrawn {
  markers: number
  drawn: number
  /** Markers in view whose picture could not be loaded. */
  missing: number
  /** From the start of the drawing to the canvas on the screen. */
  ms: number
  /** Longest slice of it on the main thread (0 when a worker drew). */
  sliceMs: number
}

/** A canvas with where and at which zoom it was drawn. */
interface Sheet {
  canvas: HTMLCanvasElement
  topLeft?: L.LatLng
  zoom: number
  /** Top-left in pixels of the whole world at that zoom, and the size, in CSS px. */
  world?: L.Point
  width: number
  height: number
}

const nextFrame = (fn: () => void): number =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(fn) : (setTimeout(fn, 16) as unknown as number)

const lookKey = (image: string, size: readonly number[]): string => `${image}|${size[0]}x${size[1]}`

const absolute = (image: string): string =>
  typeof document === 'undefined' ? image : new URL(image, document.baseURI).href

export class CanvasMarkerLayer extends L.Layer {
  private readonly placed: Placed[] = []
  private readonly index = new Map<LeafletMarker<unknown>, Placed>()
  /** The sheet on the screen and the one being drawn. */
  private shown?: Sheet
  private spare?: Sheet
  private frame?: number
  private painter?: MarkerPainter
  /** Counts drawings: a newer one wins over an older one still out. */
  private run = 0
  /** The markers or their looks changed: the painter gets them again before the next drawing. */
  private stale = true
  /** Something changed since the last drawing began. */
  private dirty = true
  private drawing = false
  private ratio = 0
  private readonly changed = () => {
    this.stale = true
    this.schedule()
  }

  addPictures(markers: readonly LeafletMarker<unknown>[]): void {
    for (const marker of markers) {
      if (this.index.has(marker)) continue
      const p = L.CRS.EPSG3857.latLngToPoint(L.latLng(marker.position.lat, marker.position.lng), 0)
      const placed = { marker, wx: p.x, wy: p.y }
      this.placed.push(placed)
      this.index.set(marker, placed)
      marker.paintWith(this.changed)
    }
    this.changed()
  }

  removePictures(markers: readonly LeafletMarker<unknown>[]): void {
    const gone = new Set<Placed>()
    for (const marker of markers) {
      const placed = this.index.get(marker)
      if (!placed) continue
      gone.add(placed)
      this.index.delete(marker)
      marker.paintWith(undefined)
    }
    if (gone.size === 0) return
    const kept = this.placed.filter((p) => !gone.has(p))
    this.placed.length = 0
    this.placed.push(...kept)
    this.changed()
  }

  override onAdd(): this {
    this.painter ??= createMarkerPainter()
    this.schedule()
    return this
  }

  override onRemove(): this {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame)
    this.frame = undefined
    this.run++
    this.painter?.dispose()
    this.painter = undefined
    this.stale = true
    this.ratio = 0
    this.shown?.canvas.remove()
    this.spare?.canvas.remove()
    this.shown = this.spare = undefined
    return this
  }

  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    return {
      moveend: () => this.moved(),
      viewreset: () => this.moved(),
      zoomanim: (e) => this.animate(e as L.ZoomAnimEvent),
      zoom: () => this.followZoom(),
    }
  }

  /** During an animated zoom: the drawn picture scaled towards the target. */
  private animate(e: L.ZoomAnimEvent): void {
    const sheet = this.shown
    if (!sheet?.topLeft) return
    const map = this._map as L.Map & AnimatedMap
    const offset = map._latLngToNewLayerPoint(sheet.topLeft, e.zoom, e.center)
    L.DomUtil.setTransform(sheet.canvas, offset, map.getZoomScale(e.zoom, sheet.zoom))
  }

  /** During a pinch (zoom without animation events): the same, at the map's present zoom. */
  private followZoom(): void {
    const map = this._map as L.Map & AnimatedMap
    const sheet = this.shown
    if (!sheet?.topLeft || map._animatingZoom) return
    L.DomUtil.setTransform(
      sheet.canvas,
      map.latLngToLayerPoint(sheet.topLeft),
      map.getZoomScale(map.getZoom(), sheet.zoom),
    )
  }

  /** The map came to rest: a view still inside the drawn sheet needs no new drawing. */
  private moved(): void {
    const map = this._map
    const sheet = this.shown
    if (map && sheet?.world && !this.dirty && !this.drawing && sheet.zoom === map.getZoom()) {
      const origin = map.getPixelOrigin()
      const view = map.containerPointToLayerPoint([0, 0]).add(origin)
      const size = map.getSize()
      const inside =
        view.x >= sheet.world.x &&
        view.y >= sheet.world.y &&
        view.x + size.x <= sheet.world.x + sheet.width &&
        view.y + size.y <= sheet.world.y + sheet.height
      if (inside) {
        L.DomUtil.setPosition(sheet.canvas, sheet.world.subtract(origin))
        return
      }
    }
    void this.draw()
  }

  private schedule(): void {
    this.dirty = true
    if (this.frame !== undefined || !this._map) return
    this.frame = nextFrame(() => {
      this.frame = undefined
      void this.draw()
    })
  }

  /** Hands the painter the looks and the markers, front to back (the southernmost on top, as
   * Leaflet stacks marker elements; raised ones first). */
  private prepare(painter: MarkerPainter, ratio: number): void {
    const order = [...this.placed].sort(
      (a, b) => Number(b.marker.onTop) - Number(a.marker.onTop) || b.wy - a.wy || b.wx - a.wx,
    )
    const looks: PaintLook[] = []
    const lookIndex = new Map<string, number>()
    const n = order.length
    const markers = {
      wx: new Float64Array(n),
      wy: new Float64Array(n),
      left: new Float64Array(n),
      top: new Float64Array(n),
      look: new Int32Array(n),
    }
    order.forEach(({ marker, wx, wy }, i) => {
      const icon = marker.icon
      const key = lookKey(icon.image, icon.imageSize)
      let look = lookIndex.get(key)
      if (look === undefined) {
        look = looks.length
        lookIndex.set(key, look)
        looks.push({
          image: absolute(icon.image),
          width: Math.round(icon.imageSize[0]),
          height: Math.round(icon.imageSize[1]),
        })
      }
      const [ox, oy] = icon.imageOffset ?? [0, 0]
      markers.wx[i] = wx
      markers.wy[i] = wy
      markers.left[i] = marker.offset[0] + ox
      markers.top[i] = marker.offset[1] + oy
      markers.look[i] = look
    })
    painter.setLooks(looks, ratio)
    painter.setMarkers(markers)
    this.stale = false
    this.ratio = ratio
  }

  private async draw(): Promise<void> {
    const map = this._map
    const painter = this.painter
    if (!map || !painter) return
    const run = ++this.run
    this.dirty = false
    this.drawing = true
    const started = performance.now()
    if (this.frame !== undefined) {
      cancelAnimationFrame(this.frame)
      this.frame = undefined
    }
    const size = map.getSize()
    const pad = size.multiplyBy(PADDING).round()
    const width = size.x + 2 * pad.x
    const height = size.y + 2 * pad.y
    const min = map.containerPointToLayerPoint(pad.multiplyBy(-1)).round()
    const origin = map.getPixelOrigin()
    const zoom = map.getZoom()
    const ratio = Math.min(3, Math.max(1, Math.round((window.devicePixelRatio || 1) * 2) / 2))
    if (this.stale || ratio !== this.ratio) this.prepare(painter, ratio)
    const painted = await painter.paint({
      width,
      height,
      ratio,
      scale: 2 ** zoom,
      shiftX: -origin.x - min.x,
      shiftY: -origin.y - min.y,
    })
    if (run !== this.run || this._map !== map) return
    this.drawing = false
    if (!painted) return
    // Zoomed meanwhile: this drawing is of another scale; the sheet on the screen follows the zoom until the next one.
    if (map.getZoom() !== zoom) return void this.draw()

    // Complete: this sheet goes where the view was when it was asked for, the other becomes the spare.
    // A worker's bitmap is handed to the canvas without a copy; a canvas drawn in the page is the sheet itself.
    const sheet = this.spare ?? { canvas: this.newCanvas(), zoom: 0, width: 0, height: 0 }
    if (painted.image instanceof HTMLCanvasElement) {
      painted.image.className = sheet.canvas.className
      painted.image.setAttribute('aria-hidden', 'true')
      sheet.canvas = painted.image
    } else if (typeof ImageBitmap !== 'undefined' && painted.image instanceof ImageBitmap) {
      const renderer = sheet.canvas.getContext('bitmaprenderer')
      if (!renderer) return
      sheet.canvas.width = painted.image.width
      sheet.canvas.height = painted.image.height
      renderer.transferFromImageBitmap(painted.image)
    } else return
    const canvas = sheet.canvas
    sheet.topLeft = map.unproject(min.add(origin), zoom)
    sheet.zoom = zoom
    sheet.world = min.add(origin)
    sheet.width = width
    sheet.height = height
    canvas.style.width = `${width}px`
    canvas.style.height = `${height}px`
    // Placed by the present pixel origin: the map may have been reset meanwhile (same world point).
    L.DomUtil.setPosition(canvas, sheet.world.subtract(map.getPixelOrigin()))
    map.getPanes().markerPane.appendChild(canvas)
    this.shown?.canvas.remove()
    this.spare = this.shown
    this.shown = sheet
    const detail: MarkersDrawn = {
      markers: this.placed.length,
      drawn: painted.drawn,
      missing: painted.missing,
      ms: performance.now() - started,
      sliceMs: painted.sliceMs,
    }
    map.getContainer().dispatchEvent(new CustomEvent('mk-markers-drawn', { detail }))
    // The map moved on while this was drawn: draw the present view when it is not inside this one.
    this.moved()
  }

  /** A sheet's canvas (bitmaps from the worker are put on it with a bitmap renderer). */
  private newCanvas(): HTMLCanvasElement {
    const canvas = L.DomUtil.create('canvas', 'mk-marker-canvas leaflet-zoom-animated')
    canvas.setAttribute('aria-hidden', 'true')
    return canvas
  }
}
