// iOS swipe-back: a right swipe that did not begin on something that swipes
// by itself (carousel, picker, map, chart) goes back one history entry.

/** Classes of regions that handle horizontal swipes themselves. */
export const SWIPE_REGION_CLASSES = [
  'van-swipe-item', // carousel slide
  'swiperTop', // figures carousel of the full-screen chart view
  'van-picker-column',
  'leaflet-marker-icon',
  'leaflet-container', // the map's dragging surface and its panes and tiles
  'leaflet-pane',
  'leaflet-tile',
  'leaflet-interactive',
  'echartStyple',
  'full-line-chart-container',
]

export const MIN_TRAVEL_PX = 100
export const MIN_DURATION_MS = 120

interface ClassBearer {
  classList?: { contains(token: string): boolean } | null
  className?: unknown
  parentElement?: ClassBearer | null
}

function hasRegionClass(el: ClassBearer): boolean {
  // An element without a class name is outside every region.
  if (!el.className || !el.classList) return false
  return SWIPE_REGION_CLASSES.some((c) => el.classList!.contains(c))
}

/** Whether the element, its parent, grandparent or great-grandparent is a swipe region. */
export function inSwipeRegion(target: ClassBearer | null | undefined): boolean {
  let el = target
  for (let level = 0; level < 4 && el; level++) {
    if (hasRegionClass(el)) return true
    el = el.parentElement
  }
  return false
}

export function isIOS(userAgent: string): boolean {
  return /iphone|ipod|ios|ipad/i.test(userAgent)
}

export interface Point {
  x: number
  y: number
}

export interface TouchRecord {
  start: Point
  /** Last position seen by touchmove; absent for a tap. */
  end?: Point
  /** Touch duration in ms. */
  duration: number
  inRegion: boolean
  userAgent: string
}

export function isRightSwipe({ start, end, duration }: TouchRecord): boolean {
  if (!end) return false
  const dx = end.x - start.x
  const dy = end.y - start.y
  return dx > MIN_TRAVEL_PX && dx > Math.abs(dy) && duration > MIN_DURATION_MS
}

export function shouldGoBack(touch: TouchRecord): boolean {
  return isIOS(touch.userAgent) && !touch.inRegion && isRightSwipe(touch)
}

export interface SwipeBackOptions {
  userAgent: string
  goBack(): void
  now?(): number
}

type TouchTarget = Pick<HTMLElement, 'addEventListener' | 'removeEventListener'>

/** Installs the touch listeners on `target` (the page body); returns the remover. */
export function installSwipeBack(
  target: TouchTarget,
  { userAgent, goBack, now = () => Date.now() }: SwipeBackOptions,
): () => void {
  let startTime = 0
  let start: Point = { x: 0, y: 0 }
  let end: Point | undefined
  let inRegion = false

  const onStart = (e: TouchEvent) => {
    const t = e.touches[0]
    if (!t) return
    startTime = now()
    start = { x: t.pageX, y: t.pageY }
    end = undefined // a tap after an earlier swipe must not reuse its end
    inRegion = inSwipeRegion(e.target as ClassBearer | null)
  }
  const onMove = (e: TouchEvent) => {
    const t = e.touches[0]
    if (t) end = { x: t.pageX, y: t.pageY }
  }
  const onEnd = () => {
    if (shouldGoBack({ start, end, duration: now() - startTime, inRegion, userAgent })) goBack()
  }

  const opts = { passive: true }
  target.addEventListener('touchstart', onStart, opts)
  target.addEventListener('touchmove', onMove, opts)
  target.addEventListener('touchend', onEnd, opts)
  return () => {
    target.removeEventListener('touchstart', onStart)
    target.removeEventListener('touchmove', onMove)
    target.removeEventListener('touchend', onEnd)
  }
}
