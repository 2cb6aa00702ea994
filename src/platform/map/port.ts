// What the screens ask of a web map kit. Positions are GCJ-02 unless said otherwise;
// pixel values are CSS pixels. The Leaflet adapter (./leaflet.ts) is the one we ship;
// load it with loadMapKit() from ./index.ts so the map library stays out of the first chunk.
import type { LngLat } from '@/utils/coords'

export type { LngLat }

/** [x, y] in CSS pixels. */
export type Pixel = [x: number, y: number]
/** [width, height] in CSS pixels. */
export type Size = [width: number, height: number]

/** A marker's look: a box with a picture drawn inside it. */
export interface MarkerIcon {
  /** Address of the picture. */
  image: string
  /** The marker's box. */
  size: Size
  /** The size the picture is drawn at. */
  imageSize: Size
  /** Top-left of the picture inside the box; the picture may reach outside the box. */
  imageOffset?: Pixel
}

export interface MarkerOptions<T> {
  position: LngLat
  icon: MarkerIcon
  /** Top-left of the box relative to the marker's point. */
  offset: Pixel
  /** What the marker carries, handed back on a tap. */
  data: T
  /** Accessible name of the marker (its title). */
  title?: string
  onTap?: (marker: MapMarker<T>) => void
}

export interface MapMarker<T = unknown> {
  readonly position: LngLat
  readonly data: T
  readonly icon: MarkerIcon
  setIcon(icon: MarkerIcon): void
  /** Draws the marker above the others (the selected one). */
  setOnTop(onTop: boolean): void
}

/** A run of text in a label, with its own colour when given. */
export interface TextPart {
  text: string
  color?: string
}

export interface TextLabelOptions {
  position: LngLat
  parts: TextPart[]
  /** CSS width, e.g. '4rem'. */
  width: string
  /** Where the label's centre sits relative to the point. */
  offset: Pixel
  /**
   * The marker the label belongs to: the label shows only while that marker does, so when the
   * marker is gathered into a cluster its label goes with it, and comes back with it.
   */
  marker?: MapMarker
}

export interface TextLabel {
  readonly text: string
  remove(): void
}

export interface ClusterOptions<T = unknown> {
  /** Markers within this many pixels of a cluster join it. */
  gridSize: number
  /** Highest zoom level that still clusters; above it every marker shows on its own. */
  maxZoom: number
  /** The piles behind a marker: with it, a cluster shows how many of its piles are free. */
  piles?(data: T): ClusterPiles
}

/** Piles of a marker or, summed, of a cluster. */
export interface ClusterPiles {
  free: number
  total: number
}

/**
 * Positions indexed for clusters ahead of the map (prepareClusters): the index is built off the
 * main thread while the map library loads.
 */
export interface PreparedClusters {
  /** How many positions are indexed. */
  readonly count: number
  /** Stops the index when no cluster is to take it over. */
  dispose(): void
}

/**
 * The markers of a cluster by their number, each made only when first shown: of tens of
 * thousands, a view shows a few.
 */
export interface ClusterMarkers<T = unknown> {
  readonly count: number
  /** Where a marker stands, without making it. */
  position(index: number): LngLat
  /** The marker, made on the first call. */
  marker(index: number): MapMarker<T>
}

export interface MarkerCluster {
  /** Resolves once the clusters of the current view are on the map. */
  readonly ready: Promise<void>
  /** Takes the clusters and their markers off the map. */
  remove(): void
}

export interface GeolocationOptions {
  enableHighAccuracy: boolean
  /** ms */
  timeout: number
  /** ms; 0 = never a cached position. */
  maximumAge: number
  /** Report the fix in GCJ-02 (browsers give WGS-84). */
  convert: boolean
  /** An element of the screen that acts as the control's button: a tap asks again. */
  button?: HTMLElement
  buttonPosition?: 'LB' | 'LT' | 'RB' | 'RT'
  buttonOffset?: Pixel
  showMarker: boolean
  showCircle: boolean
  panToLocation: boolean
  zoomToAccuracy: boolean
  /** Use the phone's own positioning when the runtime offers it. */
  useNative: boolean
  onComplete(result: GeolocationResult): void
  onError(error: GeolocationError): void
}

export interface GeolocationResult {
  /** False when the fix could not be used (not a position). */
  ok: boolean
  position: LngLat
  /** Metres. */
  accuracy: number
}

export interface GeolocationError {
  /** 1 denied, 2 unavailable, 3 time-out, 0 no geolocation at all. */
  code: number
  message: string
}

export interface GeolocationControl {
  getCurrentPosition(): void
  /** Draws the fixes on a map (position dot, accuracy circle, pan and zoom) from now on, the last one at once. */
  attach(map: MapView): void
  remove(): void
}

/** How a map shows a position fix. */
export interface PositionLook {
  showMarker: boolean
  showCircle: boolean
  panToLocation: boolean
  zoomToAccuracy: boolean
}

/** A weighted point of the heat layer. */
export interface HeatPoint {
  lng: number
  lat: number
  count: number
}

export interface HeatLayerOptions {
  /** px */
  radius: number
  /** [min, max] opacity. */
  opacity: [number, number]
  /** Stop (0..1) → colour. */
  gradient: Record<number, string>
}

export interface HeatLayer {
  /** Points of weight `max` or more reach the top of the gradient. */
  setDataSet(set: { data: HeatPoint[]; max: number }): void
  remove(): void
}

export interface MapOptions {
  zoom: number
  center: LngLat
  /** Pinch, wheel and double-tap zoom. */
  zoomEnable?: boolean
  /** Follow the container's size. */
  resizeEnable?: boolean
}

export interface MapView {
  getZoom(): number
  setZoom(zoom: number): void
  getCenter(): LngLat
  setCenter(center: LngLat): void
  setZoomAndCenter(zoom: number, center: LngLat): void
  /** A marker not yet on the map: put it there with addMarkers or a cluster. */
  createMarker<T>(options: MarkerOptions<T>): MapMarker<T>
  addMarkers(markers: readonly MapMarker[]): void
  removeMarkers(markers: readonly MapMarker[]): void
  /**
   * Groups the markers into clusters and shows them; `prepared`, made from the same positions in
   * the same order with the same options, saves indexing them again (and making every marker).
   */
  createCluster<T>(markers: ClusterMarkers<T>, options: ClusterOptions<T>, prepared?: PreparedClusters): MarkerCluster
  addText(options: TextLabelOptions): TextLabel
  /** A geolocation control drawn on this map (createGeolocation + attach). */
  addGeolocation(options: GeolocationOptions): GeolocationControl
  showPosition(position: LngLat, accuracy: number, look: PositionLook): void
  /** Loads the heat layer's code on demand and puts the layer on the map. */
  createHeatLayer(options: HeatLayerOptions): Promise<HeatLayer>
  /** A tap on the map outside markers, clusters and labels. */
  onBlankTap(handler: (position: LngLat) => void): void
  /** Re-reads the container's size. */
  resize(): void
  destroy(): void
}

export interface MapKit {
  createMap(container: HTMLElement, options: MapOptions): MapView
  /** Great-circle distance in metres. */
  distance(a: LngLat, b: LngLat): number
}
