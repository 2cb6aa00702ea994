// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import StationCard from './StationCard.vue'
import { homeStations } from '../stations'
import { station } from '@/testing/stations'

const selected = homeStations([station({ stationId: 'S1', stationName: '站1', lng: 113, lat: 23 })])[0]
/**
 * Built from local date parts (month 4 is May), so the expected clock texts hold in whatever time
 * zone the tests run.
 */
const NOW = new Date(2026, 4, 6, 9, 30).getTime()

afterEach(() => vi.useRealTimers())

describe('station card', () => {
  // 30 seconds is under the minute, so no age shows; five minutes before 09:30 gives 09:25.
  it.each([
    ['no answer time', undefined, undefined],
    ['states just in', NOW - 30_000, undefined],
    ['states older than a minute', NOW - 5 * 60_000, '状态更新于 09:25'],
  ])('%s', (_, answeredAt, text) => {
    // The clock is set before mounting, so the card's first render already measures from NOW.
    vi.useFakeTimers({ now: NOW })
    const card = mount(StationCard, { props: { station: selected, answeredAt } })
    const age = card.find('.station-card__age')
    if (text) expect(age.text()).toBe(text)
    else expect(age.exists()).toBe(false)
    card.unmount()
  })

  it('the age appears by itself once the states pass a minute', async () => {
    vi.useFakeTimers({ now: NOW })
    const card = mount(StationCard, { props: { station: selected, answeredAt: NOW } })
    expect(card.find('.station-card__age').exists()).toBe(false)
    // The clock now stands at 09:31:15, yet the text keeps 09:30: it names the time of the answer,
    // not the present.
    await vi.advanceTimersByTimeAsync(75_000)
    expect(card.find('.station-card__age').text()).toBe('状态更新于 09:30')
    card.unmount()
  })
})
