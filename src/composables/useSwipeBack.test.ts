/*
 * Tests the swipe-back decision from its separate checks up to the installed listeners. The table
 * tests feed hand-made touch records, user agent strings and element chains, so they need no real
 * DOM; the shouldGoBack rows change at most one field of a touch that passes. The installSwipeBack
 * tests send touch events through a bare EventTarget and move a clock by hand, so durations are
 * exact and no test has to wait.
 */
import { describe, expect, it, vi } from 'vitest'
import { inSwipeRegion, installSwipeBack, isIOS, shouldGoBack, type TouchRecord } from './useSwipeBack'

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'
const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36'

/**
 * The base touch passes: 150 px right, 10 px down, 200 ms, outside any region, on an iPhone. The
 * spread is shallow, so a row that changes `end` must give both coordinates, and an explicit
 * undefined turns the touch into a tap.
 */
function touch(over: Partial<TouchRecord> = {}): TouchRecord {
  return {
    start: { x: 20, y: 300 },
    end: { x: 170, y: 310 },
    duration: 200,
    inRegion: false,
    userAgent: IPHONE,
    ...over,
  }
}

describe('shouldGoBack', () => {
  // Both limits are strict: from x = 20, an end at 120 travels 100 px and is refused, while 121
  // travels 101 px and passes. In the two vertical rows dy is 160 and -160 against a dx of 150, so
  // they fail only because the size of dy counts, not its sign.
  it.each<[string, Partial<TouchRecord>, boolean]>([
    ['150 px in 200 ms on an iPhone', {}, true],
    ['90 px', { end: { x: 110, y: 300 } }, false],
    ['exactly 100 px', { end: { x: 120, y: 300 } }, false],
    ['101 px', { end: { x: 121, y: 300 } }, true],
    ['150 px in 100 ms', { duration: 100 }, false],
    ['exactly 120 ms', { duration: 120 }, false],
    ['121 ms', { duration: 121 }, true],
    ['more vertical than horizontal', { end: { x: 170, y: 460 } }, false],
    ['steeply upwards', { end: { x: 170, y: 140 } }, false],
    ['leftwards', { end: { x: -130, y: 300 } }, false],
    ['begun in a swipe region', { inRegion: true }, false],
    ['a tap (no end position)', { end: undefined }, false],
    ['on Android', { userAgent: ANDROID }, false],
    ['on an iPad', { userAgent: 'Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)' }, true],
  ])('%s → %s', (_label, over, expected) => {
    expect(shouldGoBack(touch(over))).toBe(expected)
  })
})

describe('isIOS', () => {
  it.each([
    [IPHONE, true],
    ['Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0)', true],
    ['SomeWebView IOS/1.0', true],
    ['mozilla/5.0 (ipad)', true],
    [ANDROID, false],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', false],
  ])('%s → %s', (ua, expected) => {
    expect(isIOS(ua)).toBe(expected)
  })
})

interface FakeEl {
  className: string
  classList: { contains(c: string): boolean }
  parentElement: FakeEl | null
}

/** A chain of elements, innermost first: chain('a', '', 'echartStyple'). */
function chain(...classes: string[]): FakeEl {
  // Built from the outermost class inwards, so each element can point to a parent that already
  // exists; the last one made is the innermost and is returned.
  let parent: FakeEl | null = null
  for (const cls of [...classes].reverse()) {
    const tokens = cls.split(/\s+/).filter(Boolean)
    parent = { className: cls, classList: { contains: (c) => tokens.includes(c) }, parentElement: parent }
  }
  return parent!
}

describe('inSwipeRegion', () => {
  // The search covers the element and three ancestors: swiperTop in fourth place still counts,
  // echartStyple in fifth does not. An empty class name rules out that element alone, and the walk
  // goes on to its parent.
  it.each<[string, FakeEl | null, boolean]>([
    ['a plain button', chain('van-button', 'page', 'app-root'), false],
    ['a chart canvas two levels down', chain('', 'zr', 'echartStyple'), true],
    ['a full line chart', chain('full-line-chart-container'), true],
    ['a carousel slide', chain('img', 'van-swipe-item'), true],
    ['the figures carousel', chain('num', 'cell', 'row', 'swiperTop'), true],
    [
      'a picker item',
      chain('van-ellipsis', 'van-picker-column__item', 'van-picker-column__wrapper', 'van-picker-column'),
      true,
    ],
    ['a map marker', chain('leaflet-marker-icon station-marker'), true],
    [
      'a map tile',
      chain(
        'leaflet-tile',
        'leaflet-layer',
        'leaflet-pane leaflet-tile-pane',
        'leaflet-pane leaflet-map-pane',
        'leaflet-container',
      ),
      true,
    ],
    ['a region five levels up is too far', chain('a', 'b', 'c', 'd', 'echartStyple'), false],
    ['a class that only contains a region name', chain('echartStyple-title'), false],
    ['nothing touched', null, false],
  ])('%s → %s', (_label, el, expected) => {
    expect(inSwipeRegion(el)).toBe(expected)
  })
})

describe('installSwipeBack', () => {
  function setup(userAgent = IPHONE) {
    // A bare EventTarget has no class name and no parent, so these touches count as begun outside
    // every region.
    const target = new EventTarget()
    let clock = 0
    const goBack = vi.fn()
    const remove = installSwipeBack(target as unknown as HTMLElement, { userAgent, goBack, now: () => clock })
    // Without x the touch list is empty, as when the last finger lifts; the end position must
    // therefore come from the last touchmove.
    const fire = (type: string, x?: number, y = 300) => {
      const touches = x === undefined ? [] : [{ pageX: x, pageY: y }]
      target.dispatchEvent(Object.assign(new Event(type), { touches }))
    }
    const swipe = (fromX: number, toX: number, ms: number) => {
      fire('touchstart', fromX)
      fire('touchmove', (fromX + toX) / 2)
      fire('touchmove', toX)
      clock += ms
      fire('touchend')
    }
    const tap = (x: number, ms = 50) => {
      fire('touchstart', x)
      clock += ms
      fire('touchend')
    }
    return { goBack, swipe, tap, remove }
  }

  it('goes back once on a right swipe', () => {
    const s = setup()
    s.swipe(20, 170, 200)
    expect(s.goBack).toHaveBeenCalledTimes(1)
  })

  it('a tap after a swipe does not go back again', () => {
    const s = setup()
    s.swipe(20, 170, 200)
    // 300 ms is above the duration limit, so only the cleared end position stops this tap. With
    // the swipe's end at 170 kept, it would travel 150 px and go back a second time.
    s.tap(20, 300)
    expect(s.goBack).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a 90 px swipe', 20, 110, 200, IPHONE],
    ['a 100 ms swipe', 20, 170, 100, IPHONE],
    ['an Android phone', 20, 170, 200, ANDROID],
  ])('%s does nothing', (_label, from, to, ms, ua) => {
    const s = setup(ua)
    s.swipe(from, to, ms)
    expect(s.goBack).not.toHaveBeenCalled()
  })

  it('stops listening once removed', () => {
    const s = setup()
    s.remove()
    s.swipe(20, 170, 200)
    expect(s.goBack).not.toHaveBeenCalled()
  })
})
