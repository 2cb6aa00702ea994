// Markers that are only pictures (no tap, no title) drawn on one canvas instead of one element each,
// so a map can show tens of thousands of them at once. The canvas covers the view with a margin,
// follows pans with the map's pane, scales during zoom animations and is drawn again when the map
// rests. Pictures are looked at front to back: a mask of what is already hidden (one bit per pixel
// column and band of rows) lets a picture under others be skipped, and only the rows of it that
// show be drawn (back to front). The
// drawing runs in short slices on a second canvas, which takes the place of the first when complete,
// so no step holds the page for long and the screen never shows a half-drawn map.
import L from 'leaflet'
import type { LeafletMarker } from './leafletMarker'
import type { MarkerIcon } from './port'
import { BAND, loadSprite, type Sprite } from './markerSprites'
import { Coverage } from './coverage'

/** Share of the view drawn beyond each edge, so a short pan shows no empty border. */
const PADDING = 0.35
/** Longest slice of drawing work before the page gets its turn, ms. */
const SLICE_MS = 12

interface Placed {
  marker: LeafletMarker<unknown>
  /** Projected point at zoom 0 (multiply by 2^zoom for the layer's pixels). */
  wx: number
  wy: number
  /** The look the fields below were taken from (they are taken again when it changes). */
  look?: MarkerIcon
  ratio: number
  sprite: Sprite | null | false
  /** Picture's top-left from the point, and its size. */
  left: number
  top: number
  width: number
  height: number
}

/** Internals of L.Map that zoom animations are computed with. */
interface AnimatedMap {
  _latLngToNewLayerPoint(latlng: L.LatLng, zoom: number, center: L.LatLng): L.Point
}

export interface MarkersDrawn {
  markers: number
  drawn: number
  /** Pictures still loading (their markers are drawn once they come). */
  waiting: number
  /** From the start of the drawing to the canvas on the screen. */
  ms: number
  /** Longest slice. */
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

const yieldToPage = (): Promise<void> =>
  new Promise((resolve) => {
    if (typeof MessageChannel === 'undefined') return void setTimeout(resolve, 0)
    const channel = new MessageChannel()
    channel.port1.onmessage = () => resolve()
    channel.port2.postMessage(null)
  })

const nextFrame = (fn: () => void): number =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(fn) : (setTimeout(fn, 16) as unknown as number)

export class CanvasMarkerLayer extends L.Layer {
  private readonly placed: Placed[] = []
  private readonly index = new Map<LeafletMarker<unknown>, Placed>()
  /** Front to back (the southernmost on top, as Leaflet stacks marker elements; raised ones first). */
  private order: Placed[] = []
  private sorted = true
  /** The sheet on the screen and the one being drawn. */
  private shown?: Sheet
  private spare?: Sheet
  private frame?: number
  /** Counts drawings: a newer one stops an older one between slices. */
  private run = 0
  private readonly coverage = new Coverage()
  /** Sprites by look: null while loading, false when the picture could not be loaded. */
  private readonly sprites = new Map<string, Sprite | null | false>()
  /** Every look in use, and how many of their pictures are still loading. */
  private readonly looks = new Map<string, { image: string; width: number; height: number }>()
  private loading = 0
  /** Something changed since the last drawing began (markers, looks, pictures loaded). */
  private dirty = true
  private drawing = false
  private readonly changed = (marker: LeafletMarker<unknown>) => {
    this.noteLook(marker)
    this.schedule()
  }

  addPictures(markers: readonly LeafletMarker<unknown>[]): void {
    for (const marker of markers) {
      if (this.index.has(marker)) continue
      const p = L.CRS.EPSG3857.latLngToPoint(L.latLng(marker.position.lat, marker.position.lng), 0)
      const placed: Placed = { marker, wx: p.x, wy: p.y, ratio: 0, sprite: null, left: 0, top: 0, width: 0, height: 0 }
      this.placed.push(placed)
      this.index.set(marker, placed)
      this.noteLook(marker)
      marker.paintWith(this.changed)
    }
    this.sorted = false
    this.schedule()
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
    this.sorted = false
    this.schedule()
  }

  override onAdd(): this {
    this.schedule()
    return this
  }

  override onRemove(): this {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame)
    this.frame = undefined
    this.run++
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
    const map = this._map as L.Map & { _animatingZoom?: boolean }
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

  private static lookKey(image: string, width: number, height: number, ratio: number): string {
    return `${image}|${width}x${height}@${ratio}`
  }

  private noteLook(marker: LeafletMarker<unknown>): void {
    const { image, imageSize } = marker.icon
    const key = CanvasMarkerLayer.lookKey(image, imageSize[0], imageSize[1], 0)
    if (!this.looks.has(key)) this.looks.set(key, { image, width: imageSize[0], height: imageSize[1] })
  }

  /** Starts loading the pictures of every look; true once none is loading any more. */
  private spritesReady(ratio: number): boolean {
    for (const { image, width, height } of this.looks.values()) {
      const key = CanvasMarkerLayer.lookKey(image, width, height, ratio)
      if (this.sprites.has(key)) continue
      this.sprites.set(key, null)
      this.loading++
      void loadSprite(image, width, height, ratio).then((sprite) => {
        this.sprites.set(key, sprite ?? false)
        // One drawing once every picture is there, not one per picture.
        if (--this.loading === 0) this.schedule()
      })
    }
    return this.loading === 0
  }

  /** Reads a marker's look once, not at every drawing. */
  private takeLook(placed: Placed, ratio: number): void {
    const { marker } = placed
    const icon = marker.icon
    const [ox, oy] = icon.imageOffset ?? [0, 0]
    placed.look = icon
    placed.ratio = ratio
    placed.sprite =
      this.sprites.get(CanvasMarkerLayer.lookKey(icon.image, icon.imageSize[0], icon.imageSize[1], ratio)) ?? null
    placed.left = marker.offset[0] + ox
    placed.top = marker.offset[1] + oy
    placed.width = icon.imageSize[0]
    placed.height = icon.imageSize[1]
  }

  private async draw(): Promise<void> {
    const map = this._map
    if (!map) return
    const run = ++this.run
    this.dirty = false
    this.drawing = true
    const started = performance.now()
    let sliceStart = started
    let sliceMs = 0
    if (this.frame !== undefined) {
      cancelAnimationFrame(this.frame)
      this.frame = undefined
    }
    const size = map.getSize()
    const pad = size.multiplyBy(PADDING).round()
    const width = size.x + 2 * pad.x
    const height = size.y + 2 * pad.y
    const min = map.containerPointToLayerPoint(pad.multiplyBy(-1)).round()
    const ratio = Math.min(3, Math.max(1, Math.round((window.devicePixelRatio || 1) * 2) / 2))
    // Nothing is drawn while pictures load: the sheet on the screen stays until all of them can go on.
    if (!this.spritesReady(ratio)) {
      this.drawing = false
      return
    }
    const sheet = (this.spare ??= { canvas: this.newCanvas(), zoom: 0, width: 0, height: 0 })
    const canvas = sheet.canvas
    const zoom = map.getZoom()
    if (canvas.width !== Math.round(width * ratio)) canvas.width = Math.round(width * ratio)
    if (canvas.height !== Math.round(height * ratio)) canvas.height = Math.round(height * ratio)
    const ctx = canvas.getContext('2d')
    if (!ctx) {
      this.drawing = false
      return
    }
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    ctx.clearRect(0, 0, canvas.width, canvas.height)

    if (!this.sorted) {
      this.order = [...this.placed].sort(
        (a, b) => Number(b.marker.onTop) - Number(a.marker.onTop) || b.wy - a.wy || b.wx - a.wx,
      )
      this.sorted = true
    }
    const order = this.order
    const scale = 2 ** zoom
    const origin = map.getPixelOrigin()
    const shiftX = -origin.x - min.x
    const shiftY = -origin.y - min.y
    const coverage = this.coverage
    coverage.reset(width, Math.ceil(height / BAND))

    let drawn = 0
    let waiting = 0
    const shows: { sprite: Sprite; x: number; y: number; top: number; bottom: number }[] = []
    for (let i = 0; i < order.length; i++) {
      if ((i & 255) === 0 && performance.now() - sliceStart > SLICE_MS) {
        sliceMs = Math.max(sliceMs, performance.now() - sliceStart)
        await yieldToPage()
        if (run !== this.run || this._map !== map) return
        sliceStart = performance.now()
      }
      const placed = order[i]
      if (placed.look !== placed.marker.icon || placed.ratio !== ratio) this.takeLook(placed, ratio)
      const x = Math.round(placed.wx * scale + shiftX + placed.left)
      const y = Math.round(placed.wy * scale + shiftY + placed.top)
      if (x >= width || y >= height || x + placed.width <= 0 || y + placed.height <= 0) continue
      const sprite = placed.sprite
      if (!sprite) {
        if (sprite === null) waiting++
        continue
      }
      // The bands of the picture that show, then what it hides from the pictures behind it.
      const bandTop = Math.floor(y / BAND)
      const bands = sprite.bands[y - bandTop * BAND]
      let top = -1
      let bottom = -1
      for (const band of bands) {
        if (coverage.full(bandTop + band.dy, x + band.touchL, x + band.touchR)) continue
        if (top < 0) top = band.first
        bottom = band.last
      }
      if (top < 0) continue
      for (const band of bands) coverage.cover(bandTop + band.dy, x + band.solidL, x + band.solidR)
      shows.push({ sprite, x, y, top, bottom })
    }
    // Back to front, only the rows of each picture that show.
    for (let i = shows.length - 1; i >= 0; i--) {
      if ((i & 255) === 0 && performance.now() - sliceStart > SLICE_MS) {
        sliceMs = Math.max(sliceMs, performance.now() - sliceStart)
        await yieldToPage()
        if (run !== this.run || this._map !== map) return
        sliceStart = performance.now()
      }
      const { sprite, x, y, top, bottom } = shows[i]
      const sx = Math.floor(sprite.left * ratio)
      const sw = Math.min(sprite.canvas.width, Math.ceil((sprite.right + 1) * ratio)) - sx
      const sy = Math.floor(top * ratio)
      const sh = Math.min(sprite.canvas.height, Math.ceil((bottom + 1) * ratio)) - sy
      const dx = Math.round(x * ratio)
      const dy = Math.round(y * ratio)
      ctx.drawImage(sprite.bitmap ?? sprite.canvas, sx, sy, sw, sh, dx + sx, dy + sy, sw, sh)
    }
    drawn = shows.length
    sliceMs = Math.max(sliceMs, performance.now() - sliceStart)

    // Complete: this sheet goes where the view is, the other one becomes the spare.
    this.drawing = false
    sheet.topLeft = map.layerPointToLatLng(min)
    sheet.zoom = zoom
    sheet.world = min.add(origin)
    sheet.width = width
    sheet.height = height
    canvas.style.width = `${width}px`
    canvas.style.height = `${height}px`
    L.DomUtil.setPosition(canvas, min)
    map.getPanes().markerPane.appendChild(canvas)
    this.shown?.canvas.remove()
    this.spare = this.shown
    this.shown = sheet
    const detail: MarkersDrawn = {
      markers: this.placed.length,
      drawn,
      waiting,
      ms: performance.now() - started,
      sliceMs,
    }
    map.getContainer().dispatchEvent(new CustomEvent('mk-markers-drawn', { detail }))
  }

  private newCanvas(): HTMLCanvasElement {
    const canvas = L.DomUtil.create('canvas', 'mk-marker-canvas leaflet-zoom-animated')
    canvas.setAttribute('aria-hidden', 'true')
    return canvas
  }
}
