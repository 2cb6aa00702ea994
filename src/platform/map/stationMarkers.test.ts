// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import L from 'leaflet'
import { boxIcon, LeafletMarker } from './leafletMarker'
import { StationMarkerLayer } from './stationMarkers'
import type { MarkerIcon, MarkerOptions } from './port'

/**
 * With no imageOffset here, dress() falls back to [0, 0] and the picture sits at the box's top
 * left corner.
 */
const NORMAL: MarkerIcon = { image: 'home/000000000.png', size: [50, 69], imageSize: [25, 34.5] }
const LARGE: MarkerIcon = { image: 'home/000000000.png', size: [50, 69], imageSize: [50, 69], imageOffset: [-10, -30] }
/**
 * The box differs from NORMAL as well as the picture, so a change of look shows in the element's
 * width: 40px instead of 50px.
 */
const SMALL: MarkerIcon = { image: 'home/MA01H2L7X.png', size: [40, 50], imageSize: [25, 34.5], imageOffset: [-1, 0] }

/**
 * Each step of i moves the station 0.001 degrees east and south, so a higher i never stacks below
 * a lower one. The overrides are spread last and win over the defaults.
 */
const station = (i: number, over: Partial<MarkerOptions<number>> = {}) =>
  new LeafletMarker<number>({
    position: { lng: 113.25 + i * 0.001, lat: 23.13 - i * 0.001 },
    icon: NORMAL,
    offset: [-25, -30],
    data: i,
    title: `站${i}`,
    ...over,
  })

let map: L.Map | undefined
afterEach(() => {
  // The map is removed while its container is still in the document; the body is emptied after
  // that. The optional call covers a test that failed before a map was made.
  map?.remove()
  map = undefined
  document.body.innerHTML = ''
})

function setUp() {
  const container = document.createElement('div')
  document.body.appendChild(container)
  // happy-dom does no layout, so the container would measure zero. The sizes must be in place
  // before L.map is called, because Leaflet reads them for the first view and keeps the result.
  Object.defineProperty(container, 'clientWidth', { value: 375 })
  Object.defineProperty(container, 'clientHeight', { value: 667 })
  // Giving center and zoom here sets the view at once, which show() needs to turn positions into
  // layer points. Without zoom animation the elements get the class leaflet-zoom-hide and a zoom
  // is finished when setZoom returns.
  map = L.map(container, { center: [23.13, 113.25], zoom: 16, zoomAnimation: false })
  const layer = new StationMarkerLayer<number>().addTo(map)
  // Queried afresh on each call, in document order. The .mk-stations part leaves out markers that
  // Leaflet itself puts in the marker pane.
  const elements = () => [...container.querySelectorAll<HTMLElement>('.mk-stations .mk-marker')]
  return { map, layer, elements, container }
}

/** What a marker element shows: its classes, name, box, stacking and picture. */
function look(el: HTMLElement) {
  const img = el.querySelector('img')
  return {
    className: el.className,
    title: el.title,
    box: [el.style.marginLeft, el.style.marginTop, el.style.width, el.style.height],
    at: L.DomUtil.getPosition(el),
    zIndex: el.style.zIndex,
    picture: img && {
      src: img.getAttribute('src'),
      className: img.className,
      alt: img.alt,
      style: img.style.cssText,
    },
  }
}

describe('station marker layer', () => {
  it.each([
    ['normal', NORMAL, false],
    ['large, on top', LARGE, true],
    ['small', SMALL, false],
  ])('draws a %s marker as the Leaflet marker of its box icon draws it', (_look, icon, onTop) => {
    const { map, layer, elements, container } = setUp()
    const ours = station(3, { icon })
    // Set before show(), so the extra 1000 comes from stack() as the element is first put on, not
    // from a later restyle.
    ours.setOnTop(onTop)
    layer.show([ours])
    // The same station as a Leaflet marker, the way a marker put on the map alone is drawn.
    const theirs = L.marker([ours.position.lat, ours.position.lng], {
      icon: boxIcon(icon, ours.offset),
      keyboard: false,
      title: ours.title,
      zIndexOffset: onTop ? 1000 : 0,
    }).addTo(map)
    // Both elements carry mk-marker and both are inside the marker pane. Only the parent tells
    // them apart: Leaflet's marker is a direct child of the pane, the layer's one sits in its
    // container.
    const leafletEl = [...container.querySelectorAll<HTMLElement>('.mk-marker')].find(
      (el) => el.parentElement === map.getPanes().markerPane,
    )
    expect(leafletEl).toBeDefined()
    // The transform strings are not compared, since the layer writes a 2D move where Leaflet may
    // write a 3D one. The position is compared through getPosition, which reads the point
    // place2d() stored on the element.
    expect(look(elements()[0])).toEqual(look(leafletEl as HTMLElement))
    theirs.remove()
  })

  it('keeps the elements of markers still wanted, makes the new ones, takes the others off', () => {
    const { layer, elements } = setUp()
    const [a, b, c] = [station(1), station(2), station(3)]
    layer.show([a, b])
    const [elA] = elements()
    layer.show([a, c])
    expect(elements()).toHaveLength(2)
    expect(elements()).toContain(elA)
    // The element of the first marker is never moved, and the new one is appended after it through
    // the fragment, which gives this order.
    expect(elements().map((el) => el.title)).toEqual(['站1', '站3'])
    expect([a.isShown, b.isShown, c.isShown]).toEqual([true, false, true])
  })

  it('puts on the elements made ahead, in the look the marker has by then; a marker shown again gets its element back', () => {
    const { layer, elements, container } = setUp()
    const [a, b] = [station(1), station(2)]
    // The elements wait in the layer's ahead map, outside the document, so the container still has
    // none.
    layer.makeAhead([a, b])
    expect(container.querySelectorAll('.mk-marker')).toHaveLength(0)
    // The marker is not shown yet, so no restyle callback reaches its element. show() finds that
    // the icon the element was dressed in is no longer the marker's and dresses it again.
    b.setIcon(SMALL)
    layer.show([a, b])
    const [elA, elB] = elements()
    expect([elB.style.width, elB.querySelector('img')?.getAttribute('src')]).toEqual(['40px', 'home/MA01H2L7X.png'])
    expect(elA.style.width).toBe('50px')
    // Hiding the first marker moves its element back to the ahead map, from where the next show()
    // takes it. It is then appended behind the other one, so the check is on identity and not on
    // order.
    layer.show([b])
    layer.show([a, b])
    expect(elements()).toContain(elA)
  })

  it('a marker tells when it goes on the map and off it, once each time', () => {
    const { layer } = setUp()
    const a = station(1)
    const seen: boolean[] = []
    const stop = a.watchShown((shown) => seen.push(shown))
    layer.show([a])
    // show() calls setShown(true) on every wanted marker, including those already on the map. The
    // repeated call must not reach the watcher, hence one true for two calls.
    layer.show([a])
    layer.show([])
    stop()
    layer.show([a])
    expect(seen).toEqual([true, false])
  })

  it('a new look or a place on top is drawn on the shown element', () => {
    const { layer, elements } = setUp()
    const a = station(1)
    layer.show([a])
    // Taken before the change as the base: the marker does not move, so its layer y stays the same
    // and only the on-top amount is added.
    const zIndex = Number(elements()[0].style.zIndex)
    a.setIcon(SMALL)
    a.setOnTop(true)
    const el = elements()[0]
    expect([el.style.width, el.style.height]).toEqual(['40px', '50px'])
    expect(el.querySelector('img')?.getAttribute('src')).toBe('home/MA01H2L7X.png')
    expect(Number(el.style.zIndex)).toBe(zIndex + 1000)
  })

  it('a tap on a picture is its marker’s; the map does not take it for a blank tap', () => {
    const { map, layer, elements } = setUp()
    const onTap = vi.fn()
    const blank = vi.fn()
    map.on('click', blank)
    // Both markers share one handler, so the argument it receives is what shows which marker was
    // tapped.
    const [a, b] = [station(1, { onTap }), station(2, { onTap })]
    layer.show([a, b])
    // The listener is on the container, so the click has to bubble up from the picture; tapped()
    // then goes from the picture to the enclosing marker element and looks up its marker. The map
    // ignores the click because of the flag addContainer() sets.
    elements()[1]
      .querySelector('img')
      ?.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(onTap).toHaveBeenCalledTimes(1)
    expect(onTap.mock.calls[0][0]).toBe(b)
    expect(blank).not.toHaveBeenCalled()
  })

  it('places every marker again after a zoom', () => {
    const { map, layer, elements } = setUp()
    // The station must lie off the map's center. One zoom level doubles its distance from the
    // center, while a station at the center would keep its layer point and the check for a move
    // would fail.
    layer.show([station(5)])
    const before = L.DomUtil.getPosition(elements()[0])
    map.setZoom(17, { animate: false })
    const after = L.DomUtil.getPosition(elements()[0])
    expect(after).not.toEqual(before)
    // These are the coordinates of station(5): 23.13 - 0.005 and 113.25 + 0.005.
    expect(after).toEqual(map.latLngToLayerPoint([23.125, 113.255]).round())
    // A plain 2D move: a 3D one would give each marker a compositing layer of its own.
    expect(elements()[0].style.transform.replace(/\s/g, '')).toBe(`translate(${after.x}px,${after.y}px)`)
  })
})
