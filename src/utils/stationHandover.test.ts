// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent } from 'vue'
import { openStationDetails, storedStation, takeHandedStation } from './stationHandover'

const View = defineComponent({ render: () => null })
const router = () =>
  createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/home', name: '首页', component: View },
      { path: '/stationDetails', name: 'stationDetails', component: View },
    ],
  })

beforeEach(() => {
  localStorage.clear()
  // The handed record lives in a module variable that clearing localStorage does not touch, so it
  // is taken here to empty it; otherwise a record left by one test could turn up in the next.
  takeHandedStation()
})

describe('details hand-over', () => {
  it('stores the record as plain JSON, hands it over once and opens the route by name', async () => {
    const r = router()
    await r.push('/home')
    const record = { stationId: 'ST00001', stationName: '天河站', lng: 113.3, lat: 23.1 }
    await openStationDetails(r, record)
    expect(r.currentRoute.value.name).toBe('stationDetails')
    expect(JSON.parse(localStorage.getItem('stationDetails') ?? '')).toEqual(record)
    // `toBe` compares identity: memory hands back the very object passed in, while the stored copy
    // is parsed from text and can only be equal to it.
    expect(takeHandedStation()).toBe(record)
    // Shown again later (back from another screen): only the stored copy is there.
    expect(takeHandedStation()).toBeUndefined()
    expect(storedStation()).toEqual(record)
  })

  // A list and a number are valid JSON, so they get past the parse and are turned away by the
  // `isRecord` check.
  it.each([
    ['nothing stored', null],
    ['broken JSON', '{"stationId":'],
    ['a list', '[1,2]'],
    ['a number', '42'],
  ])('reads no stored station from %s', (_case, text) => {
    if (text !== null) localStorage.setItem('stationDetails', text)
    expect(storedStation()).toBeUndefined()
  })
})
