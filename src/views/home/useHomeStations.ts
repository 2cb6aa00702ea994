// The map home screen's stations: the phone's position from the geolocation control, the stations
// around it, the nearest one selected for the card, and the map started without holding up that card.
// A fix that fails falls back to the default centre; a failed answer takes the loading overlay
// down and offers a retry, which also runs by itself when the browser is back online. A kept answer
// (no network) is shown like a fresh one with its time, and replaced by the next fresh one.
import { onBeforeUnmount, onMounted, ref, shallowRef, type Ref } from 'vue'
import type { MapStationRecord } from '@/api/types/station'
import type { Answer } from '@/api/kept'
import { settings } from '@/settings'
import { holdIconFont } from '@/styles/iconFont'
import { storePosition } from '@/utils/navigation'
import { createGeolocation, type GeolocationControl, type LngLat } from '@/platform/map'
import { homeStations, type SelectedStation } from './stations'
import { HOME_POSITION } from './earlyStations'
import { useHomeMap } from './useHomeMap'
import { afterNextPaint, yieldToMain } from './yieldToMain'

/**
 * The map library is the largest download of the screen: it starts once the first station answer
 * is in, or after this long at the latest, so that on a slow network it does not hold up the card.
 */
export const MAP_START_LATEST_MS = 1500
/** After a good fix the request leaves in a task of its own, and the toast is drawn in the next one. */
const AFTER_FIX_MS = 10

export interface HomeStationsOptions {
  /** The decoded answer of the stations around a point, fresh or (no network) kept. */
  fetchStations(point: LngLat): Promise<Answer<MapStationRecord[]>>
  /** The map's container, there once mounted. */
  mapEl: Readonly<Ref<HTMLElement | null | undefined>>
  /** The element the geolocation control uses as its button, there once mounted. */
  locateButton(): HTMLElement | undefined
  toast(message: string): void
}

export function useHomeStations({ fetchStations, mapEl, locateButton, toast }: HomeStationsOptions) {
  const [lng, lat] = settings.defaultCentre
  const defaultCentre: LngLat = { lng, lat }

  /** The point the stations are around (also sent to the search and the list). */
  const point = ref<LngLat>(defaultCentre)
  const selected = shallowRef<SelectedStation>()
  const cardShown = ref(false)
  /** Between a tap on the locate button and its fix: no card then. */
  const locating = ref(false)
  /** Until the first answer is drawn. */
  const loading = ref(true)
  /** The last station request failed (no answer, or not one to use): a tap on the notice asks again. */
  const failed = ref(false)
  /** The stations shown are a kept answer from this time (ms); unset for a fresh one. */
  const keptAt = ref<number>()
  /** When the answer shown arrived: the age of its pile states. */
  const answeredAt = ref<number>()

  const homeMap = useHomeMap({
    markerTap(station) {
      selected.value = station
      cardShown.value = true
    },
    blankTap() {
      cardShown.value = false
      homeMap.unselect()
    },
  })
  let geolocation: GeolocationControl | undefined

  let mapStarted = false
  let mapTimer: ReturnType<typeof setTimeout> | undefined
  // Likewise the icon font: it comes after the first answer (see styles/iconFont.ts).
  const releaseIconFont = holdIconFont()

  function startMap(): void {
    if (mapStarted) return
    mapStarted = true
    clearTimeout(mapTimer)
    void homeMap.create(mapEl.value as HTMLElement, defaultCentre).then((view) => view && geolocation?.attach(view))
  }

  let lastRequest = 0

  async function requestStations(): Promise<void> {
    const mine = ++lastRequest
    let answer: Answer<MapStationRecord[]>
    try {
      answer = await fetchStations(point.value)
    } catch (error) {
      console.debug('MapStation failed', error)
      releaseIconFont()
      startMap()
      if (mine === lastRequest) {
        loading.value = false
        failed.value = true
      }
      return
    }
    // A big answer took a while to read: let the screen breathe before drawing it.
    await yieldToMain()
    // An older answer that arrives late must not replace the newer one.
    if (mine !== lastRequest) return
    // Marks the answer as read for benchmarks (scripts/bench-home.ts).
    performance.mark('home:answer')
    failed.value = false
    keptAt.value = answer.keptAt
    answeredAt.value = answer.keptAt ?? Date.now()
    const stations = homeStations(answer.value)
    selected.value = stations[0]
    if (!stations[0] || locating.value) cardShown.value = false
    else {
      cardShown.value = true
      void homeMap.focusStation(stations[0])
      // The card is the first thing the phone shows: the map and the icon font come after its paint.
      await afterNextPaint()
    }
    releaseIconFont()
    startMap()
    await homeMap.showStations(stations)
    loading.value = false
  }

  /** Asks again after a failure, under the overlay. */
  function retry(): void {
    if (!failed.value) return
    failed.value = false
    loading.value = true
    void requestStations()
  }

  /** Back online: a failure asks again, and so does a kept answer, quietly behind its stations. */
  function onOnline(): void {
    if (failed.value) retry()
    else if (keptAt.value !== undefined) void requestStations()
  }

  onMounted(() => {
    window.addEventListener('online', onOnline)
    mapTimer = setTimeout(startMap, MAP_START_LATEST_MS)
    geolocation = createGeolocation({
      ...HOME_POSITION,
      button: locateButton(),
      buttonPosition: 'LB',
      buttonOffset: [10, 20],
      showMarker: true,
      showCircle: true,
      panToLocation: true,
      zoomToAccuracy: true,
      useNative: true,
      onComplete(result) {
        locating.value = false
        if (!result.ok) {
          // A fix that is not a position must not become the point sent to search and list.
          if (Number.isFinite(result.position.lng) && Number.isFinite(result.position.lat))
            point.value = result.position
          return
        }
        storePosition(result.position)
        point.value = result.position
        // Two timers of one delay run in order, each in a task of its own.
        setTimeout(() => void requestStations(), AFTER_FIX_MS)
        setTimeout(() => toast('定位成功'), AFTER_FIX_MS)
      },
      onError() {
        locating.value = false
        toast('定位失败')
        point.value = defaultCentre
        void requestStations()
      },
    })
    geolocation.getCurrentPosition()
  })

  onBeforeUnmount(() => {
    window.removeEventListener('online', onOnline)
    clearTimeout(mapTimer)
    releaseIconFont()
    geolocation?.remove()
  })

  return { point, selected, cardShown, locating, loading, failed, keptAt, answeredAt, retry }
}
