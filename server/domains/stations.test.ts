/*
 * Tests the seeded operators and stations, the route that answers all stations at once, and the
 * way pile states change over time. One test server serves the whole run, and most checks go
 * through HTTP while some read its database directly. The expected order and distances are
 * recomputed in the tests from the coordinates and grades in the answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningServer } from '../app.ts'
import { call, startTestServer } from '../lib/testkit.ts'
import { KNOWN_OPERATOR_IDS, defaultSettings } from '../../src/settings.ts'
import {
  PILE_TICK_MS,
  SEED_STATION_COUNT,
  refreshPileStates,
  sphericalDistance,
  type StationRecord,
} from './stations.ts'

let server: RunningServer
/**
 * Longitude first, then latitude, the same order as in the `lngLat` text.
 */
const [CLNG, CLAT] = defaultSettings().defaultCentre
const PATH = '/gov/app/stake/mapStation/list'

const mapStations = (json: unknown) => call<StationRecord[]>(server, 'POST', PATH, { json })

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

describe('seed', () => {
  it('has the known operators with names, a few unknown ones, and stations for every known operator', () => {
    const db = server.ctx.db
    const ops = db.prepare('SELECT operator_id, operator_name, abbr_name, known FROM operators').all() as {
      operator_id: string
      operator_name: string
      abbr_name: string
      known: number
    }[]
    const known = ops.filter((o) => o.known === 1)
    // Compares the full sorted lists, so a missing known operator fails as much as an extra one
    // marked as known.
    expect(known.map((o) => o.operator_id).sort()).toEqual([...KNOWN_OPERATOR_IDS].sort())
    expect(known.every((o) => o.operator_name && o.abbr_name)).toBe(true)
    expect(ops.filter((o) => o.known === 0).length).toBeGreaterThan(0)
    const withStations = db.prepare('SELECT DISTINCT operator_id AS id FROM stations').all() as { id: string }[]
    // Covers the unknown operators too: every operator in the table has at least one station.
    expect(new Set(withStations.map((r) => r.id))).toEqual(new Set(ops.map((o) => o.operator_id)))
  })

  it('spreads a few hundred stations around the default centre with DC, AC and mixed piles', async () => {
    const { body } = await mapStations({ userId: 1, lngLat: `${CLNG},${CLAT}`, orderType: 2 })
    expect(body).toHaveLength(SEED_STATION_COUNT)
    // The answer gives distances as text in kilometres, so they are converted before comparing.
    const km = body.map((s) => Number(s.distance))
    expect(Math.max(...km)).toBeLessThan(30)
    expect(km.filter((d) => d < 5).length).toBeGreaterThan(50)
    // Builds a label per station: 'dcac' for both kinds, '' for a station with neither DC nor AC
    // piles. The next line demands that all four occur.
    const kinds = new Set(body.map((s) => `${s.dirNum > 0 ? 'dc' : ''}${s.comNum > 0 ? 'ac' : ''}`))
    expect(kinds).toEqual(new Set(['dcac', 'dc', 'ac', '']))
    // Some stations leave optional facts out; none gives them as null.
    expect(body.some((s) => !('serviceTel' in s))).toBe(true)
    expect(body.some((s) => !('busineHours' in s))).toBe(true)
    expect(body.every((s) => Object.values(s).every((v) => v !== null))).toBe(true)
    expect(body.some((s) => s.operatorName === '')).toBe(true)
  })
})

describe(`POST ${PATH}`, () => {
  it('needs no login and answers nearest first with distances in km as text', async () => {
    const from = { lng: 113.3245, lat: 23.1064 }
    const { status, body } = await mapStations({ userId: 1, lngLat: `${from.lng},${from.lat}`, orderType: 2 })
    expect(status).toBe(200)
    const metres = body.map((s) => sphericalDistance(from.lng, from.lat, s.lng, s.lat))
    // Sorts a copy, because sort works in place and would make the comparison always true.
    expect(metres).toEqual([...metres].sort((a, b) => a - b))
    body.forEach((s, i) => {
      expect(typeof s.distance).toBe('string')
      // Allows 5 metres, which is what rounding to hundredths of a kilometre can cost: "1.23" may
      // stand for anything from 1225 to 1235 metres.
      expect(Math.abs(Number(s.distance) * 1000 - metres[i])).toBeLessThanOrEqual(5)
    })
  })

  it('carries every member the map, list and details screens read', async () => {
    const { body } = await mapStations({ userId: 1, lngLat: `${CLNG},${CLAT}`, orderType: 2 })
    // Picks a station that has the optional facts, as others may lack some of these keys.
    const full = body.find((s) => s.serviceTel && s.busineHours && s.eleFee && s.parkFee && s.serviceFee)
    expect(full).toBeDefined()
    // The key list has to match exactly, so a member added to the record fails here until it is
    // listed too.
    expect(Object.keys(full!).sort()).toEqual(
      [
        'abbrName',
        'address',
        'areaCode',
        'busineHours',
        'comFree',
        'comNum',
        'dirFree',
        'dirNum',
        'distance',
        'eleFee',
        'grade',
        'lat',
        'lng',
        'operatorId',
        'operatorName',
        'otherNum',
        'parkFee',
        'pictures',
        'serviceFee',
        'serviceTel',
        'stakeNum',
        'stationId',
        'stationName',
        'stationStatus',
      ].sort(),
    )
    for (const s of body) {
      expect(s.dirFree).toBeLessThanOrEqual(s.dirNum)
      expect(s.comFree).toBeLessThanOrEqual(s.comNum)
      // Piles that are neither DC nor AC count towards the total through `otherNum`.
      expect(s.stakeNum).toBe(s.dirNum + s.comNum + s.otherNum)
    }
  })

  it.each([
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['identity', null],
  ])('with accept-encoding "%s" answers with content-encoding %s', async (accept, encoding) => {
    // Uses fetch directly to read the response headers. It unpacks the body itself, so the station
    // count below also shows that the compressed data is intact.
    const res = await fetch(`${server.url}${PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'accept-encoding': accept },
      body: JSON.stringify({ lngLat: `${CLNG},${CLAT}` }),
    })
    // For "identity" the header must be absent, which `get` reports as null.
    expect(res.headers.get('content-encoding')).toBe(encoding)
    expect(((await res.json()) as unknown[]).length).toBe(SEED_STATION_COUNT)
  })

  it('measures from the default centre when no position is sent (the heat map sends {})', async () => {
    const { status, body } = await mapStations({})
    expect(status).toBe(200)
    expect(body).toHaveLength(SEED_STATION_COUNT)
    // The first station listed must lie within a kilometre of the default centre, which would fail
    // if distances were measured from another point.
    expect(Number(body[0].distance)).toBeLessThan(1)
  })

  it('puts the best graded first for orderType 1', async () => {
    const { body } = await mapStations({ lngLat: `${CLNG},${CLAT}`, orderType: 1 })
    const grades = body.map((s) => s.grade)
    // Compares grades only, so the order among equally graded stations is left open.
    expect(grades).toEqual([...grades].sort((a, b) => b - a))
  })

  // Covers too few and too many parts, text that is no number, a longitude beyond 180, an empty
  // longitude that a plain Number() would read as 0, a position sent as a number, an unknown order
  // type and an array as body.
  it.each([
    [{ lngLat: '113.2' }],
    [{ lngLat: 'abc,23' }],
    [{ lngLat: '113,23,1' }],
    [{ lngLat: '200,23' }],
    [{ lngLat: ',23' }],
    [{ lngLat: 113.2 }],
    [{ lngLat: '113,23', orderType: 7 }],
    [[1, 2]],
  ])('refuses %j with 400 and a message', async (json) => {
    const { status, body } = await mapStations(json)
    expect(status).toBe(400)
    expect((body as unknown as { message: string }).message).toBeTruthy()
  })
})

describe(`${PATH} as a simple cross-origin request (JSON in a text/plain body)`, () => {
  // Sends the text unchanged as text/plain, a content type that browsers post across origins
  // without a preflight request.
  const asText = (path: string, raw: string) =>
    call<StationRecord[]>(server, 'POST', path, {
      raw,
      headers: { 'Content-Type': 'text/plain;charset=UTF-8', Origin: 'http://phone.example' },
    })

  it('answers it like the JSON request', async () => {
    const query = { userId: 1, lngLat: `${CLNG},${CLAT}`, orderType: 2 }
    const [plain, json] = await Promise.all([asText(PATH, JSON.stringify(query)), mapStations(query)])
    expect(plain.status).toBe(200)
    // Compares the ids in sequence, so both the selection and the order must agree.
    expect(plain.body.map((s) => s.stationId)).toEqual(json.body.map((s) => s.stationId))
  })

  it.each<[string, string]>([
    ['text that is not JSON', 'lngLat=113,23'],
    ['a position that is not one', JSON.stringify({ lngLat: 'abc,23' })],
  ])('refuses %s with 400', async (_label, raw) => {
    expect((await asText(PATH, raw)).status).toBe(400)
  })

  it('is taken by this route only', async () => {
    const other = '/gov/app/stake/mapStation?pageNum=1&pageSize=10'
    const body = { userId: 1, lngLat: `${CLNG},${CLAT}` }
    // The same body succeeds as JSON first, so the 400 on the next line can only come from the
    // content type.
    expect((await call(server, 'POST', other, { json: body })).status).toBe(200)
    expect((await asText(other, JSON.stringify(body))).status).toBe(400)
  })
})

describe('live pile states', () => {
  // Sorted by pile id, so the same index means the same pile in two readings.
  const states = () =>
    (server.ctx.db.prepare('SELECT status FROM piles ORDER BY pile_id').all() as { status: number }[]).map(
      (r) => r.status,
    )

  it('move on as time passes and hold still without it', () => {
    const realNow = server.ctx.now
    // Starts a minute ahead of the server's clock and then stands still, so time passes only where
    // the test says so.
    let now = realNow() + 60_000
    server.ctx.now = () => now
    try {
      // Takes up whatever steps are already due, which gives the next refresh nothing to do at the
      // same moment.
      refreshPileStates(server.ctx)
      const before = states()
      refreshPileStates(server.ctx)
      expect(states()).toEqual(before)
      now += PILE_TICK_MS * 3
      refreshPileStates(server.ctx)
      const after = states()
      const changed = after.filter((s, i) => s !== before[i]).length
      expect(changed).toBeGreaterThan(0)
      // Three ticks must move some piles but fewer than half, so the states drift instead of being
      // drawn anew.
      expect(changed).toBeLessThan(after.length / 2)
      expect(new Set(after)).toEqual(new Set([0, 1, 2, 3]))
    } finally {
      // The server is shared, so its own clock is put back even when an expectation fails.
      server.ctx.now = realNow
    }
  })
})
