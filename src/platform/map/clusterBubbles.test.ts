// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import L from 'leaflet'
import { bubbleLook } from './clusterLook'
import { ClusterBubbleLayer, type Bubble } from './clusterBubbles'

/**
 * Each id moves the bubble 0.01 degrees east on one shared latitude. The layer's north-to-south
 * sort therefore finds only ties, and new bubbles keep the order they were given in.
 */
const bubble = (id: number, count: number, lng = 113.26 + id / 100): Bubble => ({
  id,
  lat: 23.13,
  lng,
  look: bubbleLook(count, 2, 10, true),
})

/** What a screen reader calls the bubble: the name of its count. */
const name = (el: Element) => el.querySelector('[role="img"]')?.getAttribute('aria-label')

let map: L.Map | undefined
afterEach(() => {
  map?.remove()
  map = undefined
  document.body.innerHTML = ''
})

function setUp(onTap = vi.fn()) {
  const container = document.createElement('div')
  document.body.appendChild(container)
  map = L.map(container, { center: [23.13, 113.26], zoom: 11 })
  const layer = new ClusterBubbleLayer(onTap).addTo(map)
  // Searches the DOM anew on each call, so it gives the bubbles in document order, whatever order
  // the layer holds them in.
  const shown = () => [...container.querySelectorAll<HTMLElement>('.mk-cluster')]
  return { layer, shown, onTap, map }
}

describe('cluster bubbles', () => {
  it('shows one named button per bubble, with its shade, ring and free count', () => {
    const { layer, shown } = setUp()
    layer.show([bubble(1, 5), bubble(2, 250)])
    // Only the first three class names are compared; the fourth, leaflet-zoom-animated, is cut
    // off.
    expect(shown().map((el) => [name(el), el.className.split(' ').slice(0, 3).join(' ')])).toEqual([
      ['5个充电站，闲2', 'mk-cluster mk-cluster--s mk-cluster--ring-few'],
      ['250个充电站，闲2', 'mk-cluster mk-cluster--l mk-cluster--ring-few'],
    ])
    expect(shown()[1].querySelector('.mk-cluster__free')?.textContent).toBe('闲2')
    expect(shown()[1].style.width).toBe('48px')
  })

  it('keeps the bubbles still wanted as they are, takes away the others and adds the new ones', () => {
    const { layer, shown } = setUp()
    layer.show([bubble(1, 5), bubble(2, 6)])
    const [, second] = shown()
    layer.show([bubble(2, 6), bubble(3, 7)])
    expect(shown().map((el) => el.textContent?.slice(0, 1))).toEqual(['6', '7'])
    // Must be the very same element, not an equal new one: bubble 2 was in both calls, so its
    // button is left in place.
    expect(shown()[0]).toBe(second)
    layer.show([])
    expect(shown()).toEqual([])
  })

  it('a tap on a bubble is handed over and is no tap on the blank map', () => {
    const { layer, shown, onTap, map } = setUp()
    const blank = vi.fn()
    map.on('click', blank)
    const b = bubble(4, 12)
    layer.show([bubble(3, 2), b])
    // The click starts on the label inside the button, so the layer has to find its way up from
    // the target to the bubble.
    shown()[1]
      .querySelector('span')
      ?.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(onTap).toHaveBeenCalledExactlyOnceWith(b)
    expect(blank).not.toHaveBeenCalled()
  })

  it('sits centred on its point and follows the map when its pixel origin moves', () => {
    const { layer, shown, map } = setUp()
    const b = bubble(1, 40)
    layer.show([b])
    const at = () => {
      // Leaflet notes a position on the element when it sets one, so this reads it back without
      // needing any page layout.
      const p = L.DomUtil.getPosition(shown()[0])
      return [p.x, p.y]
    }
    const expected = () => {
      const p = map.latLngToLayerPoint([b.lat, b.lng]).round()
      return [p.x, p.y]
    }
    expect(at()).toEqual(expected())
    // Half of the 40 px size to the left and up puts the bubble's centre, not its corner, on the
    // point.
    expect(shown()[0].style.margin).toBe('-20px 0px 0px -20px')
    // Without animation the view is reset and layer points count from a new pixel origin, so the
    // old position would be wrong for the same coordinates.
    map.setView([23.2, 113.3], 13, { animate: false })
    expect(at()).toEqual(expected())
  })
})
