// A layer of plain elements in one container of the marker pane (cluster bubbles, station
// markers): a tap on one of them is that element's, not a tap on the blank map, and the layer
// places its elements again after every zoom and slides them with zoom animations.
import L from 'leaflet'

export abstract class TapLayer extends L.Layer {
  protected container?: HTMLElement

  /** A click in the container. */
  protected abstract tapped(e: Event): void
  /** Puts every element where its point is now. */
  protected abstract place(): void
  /** During an animated zoom: each element slides to where its point will be. */
  protected abstract animate(e: L.ZoomAnimEvent): void

  protected addContainer(map: L.Map, className: string): HTMLElement {
    const container = L.DomUtil.create('div', className)
    ;(container as HTMLElement & { _leaflet_disable_click?: boolean })._leaflet_disable_click = true
    L.DomEvent.on(container, 'click', this.tapped, this)
    map.getPanes().markerPane.appendChild(container)
    this.container = container
    return container
  }

  protected removeContainer(): void {
    if (this.container) L.DomEvent.off(this.container, 'click', this.tapped, this)
    this.container?.remove()
    this.container = undefined
  }

  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    return {
      zoomanim: (e) => this.animate(e as L.ZoomAnimEvent),
      zoom: () => this.place(),
      viewreset: () => this.place(),
    }
  }
}
