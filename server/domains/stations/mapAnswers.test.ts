/*
 * Asks running servers for the map's station list over HTTP and compares each answer with the text
 * written directly from the same server's kept rows. One server is started with two map workers
 * and the other without that setting, so both ways of writing an answer are exercised. The cases
 * share these servers, their databases and one clock variable, so pile states and answer counts
 * carry over from case to case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningServer } from '../../app.ts'
import { startTestServer } from '../../lib/testkit.ts'
import { PILE_TICK_MS, mapAnswerJson, refreshPileStates, stationSetState } from '../stations.ts'
import { writeMapAnswer, writeMapAnswerBytes } from './records.ts'
import { mapAnswerCounts } from './mapAnswers.ts'

const PATH = '/gov/app/stake/mapStation/list'
let now = 0
let withWorkers: RunningServer
let onThread: RunningServer

beforeAll(async () => {
  ;[withWorkers, onThread] = await Promise.all([startTestServer({ mapWorkers: 2 }), startTestServer()])
  now = Date.now()
  for (const s of [withWorkers, onThread]) {
    // With the background tick stopped, pile states move only when a case calls refreshPileStates;
    // otherwise a step between the fetch and the comparison could make the two texts differ.
    s.ticks.stop()
    s.ctx.now = () => now
  }
})
afterAll(() => Promise.all([withWorkers.close(), onThread.close()]))

/** The answer's text as the client reads it (fetch undoes the content encoding). */
async function mapText(server: RunningServer, body: unknown, accept: string) {
  const res = await fetch(`${server.url}${PATH}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'accept-encoding': accept },
    body: JSON.stringify(body),
  })
  expect(res.status).toBe(200)
  return { encoding: res.headers.get('content-encoding'), text: await res.text() }
}

/** Moves every server's piles on until some station's free counts have changed. */
function stepUntilChanged(server: RunningServer): void {
  // Reading the version first also loads the kept stations, without which a pile's new state would
  // not be counted.
  const before = stationSetState(server.ctx).version
  // One step can leave the version alone, for example when only combined piles (type 3) change, so
  // up to 20 are tried.
  for (let i = 0; i < 20 && stationSetState(server.ctx).version === before; i++) {
    // The clock is shared, so a server stepped later may owe several ticks and takes them in one
    // call.
    now += PILE_TICK_MS
    refreshPileStates(server.ctx)
  }
  expect(stationSetState(server.ctx).version).not.toBe(before)
}

describe('the map answer', () => {
  it('is written as bytes exactly as its text', () => {
    const { rows } = stationSetState(onThread.ctx)
    for (const orderType of [1, 2]) {
      const { bytes, chars } = writeMapAnswerBytes(rows, [120.31, 31.49], orderType)
      const text = writeMapAnswer(rows, [120.31, 31.49], orderType)
      expect(bytes.equals(Buffer.from(text))).toBe(true)
      // `chars` counts UTF-16 units, not bytes: 站 is one char but three bytes in UTF-8.
      expect(chars).toBe(text.length)
    }
    expect(writeMapAnswerBytes([], [120, 31], 2).bytes.toString()).toBe('[]')
  })

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['identity', null],
  ])(
    'from the worker threads (accept-encoding %s) equals the one written on the request thread',
    async (accept, encoding) => {
      const before = mapAnswerCounts(withWorkers.ctx)!
      for (const [lngLat, orderType] of [
        ['120.28,31.91', 2],
        ['120.35,31.55', 1],
        ['120.2,31.7', 2],
      ] as const) {
        const answer = await mapText(withWorkers, { lngLat, orderType }, accept)
        expect(answer.encoding).toBe(encoding)
        const [lng, lat] = lngLat.split(',').map(Number)
        expect(answer.text).toBe(mapAnswerJson(withWorkers.ctx, [lng, lat], orderType))
      }
      const after = mapAnswerCounts(withWorkers.ctx)!
      expect(after.workers).toBe(2)
      // The counts run on from case to case, hence the difference. Each encoding asks the same
      // three questions and still expects three new writings, so an answer kept for one encoding
      // does not count for another.
      expect(after.byWorkers - before.byWorkers).toBe(3)
      expect(after.onThread).toBe(0)
    },
  )

  it.each([
    ['with worker threads', () => withWorkers],
    ['on the request thread', () => onThread],
  ])('%s is given again until a pile state changes, then written anew', async (_, server) => {
    const s = server()
    const ask = { lngLat: '120.30,31.60', orderType: 2 }
    const first = await mapText(s, ask, 'br')
    const written = () => mapAnswerCounts(s.ctx)!.byWorkers + mapAnswerCounts(s.ctx)!.onThread
    const count = written()
    expect((await mapText(s, ask, 'br')).text).toBe(first.text)
    expect(written()).toBe(count)
    stepUntilChanged(s)
    const after = await mapText(s, ask, 'br')
    expect(after.text).not.toBe(first.text)
    expect(after.text).toBe(mapAnswerJson(s.ctx, [120.3, 31.6], 2))
    // However many steps were taken, only the request causes a writing, so the count rises by one.
    expect(written()).toBe(count + 1)
    // And the workers keep following through several steps.
    stepUntilChanged(s)
    stepUntilChanged(s)
    expect((await mapText(s, ask, 'gzip')).text).toBe(mapAnswerJson(s.ctx, [120.3, 31.6], 2))
  })

  it('follows stations added by hand, with the workers given the whole set again', async () => {
    const db = withWorkers.ctx.db
    // Copying a whole row fills every required column and keeps a valid operator. The copy has no
    // piles, so its counts come out as 0.
    const station = db.prepare('SELECT * FROM stations ORDER BY rowid LIMIT 1').get() as Record<string, unknown>
    const copy = { ...station, station_id: 'ST99999', station_name: '测试新站' }
    const columns = Object.keys(copy)
    db.prepare(`INSERT INTO stations (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`).run(
      copy,
    )
    try {
      // `orderType` is left out and falls back to 2, the value used in the comparison below.
      const answer = await mapText(withWorkers, { lngLat: '120.30,31.60' }, 'br')
      expect(answer.text).toContain('测试新站')
      expect(answer.text).toBe(mapAnswerJson(withWorkers.ctx, [120.3, 31.6], 2))
    } finally {
      // Runs even when an expectation fails, so later cases do not see the extra station.
      db.prepare('DELETE FROM stations WHERE station_id = ?').run('ST99999')
    }
  })

  it('is answered in turns that clients leaving in the middle do not keep', async () => {
    const ask = (signal?: AbortSignal) =>
      fetch(`${onThread.url}${PATH}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'accept-encoding': 'identity' },
        body: JSON.stringify({ lngLat: `120.${Math.floor(Math.random() * 1e6)},31.5` }),
        signal,
      })
    // More clients than turns, each of them leaving at some point of its request.
    const leaving = Array.from({ length: 24 }, (_, i) => {
      const controller = new AbortController()
      const asked = ask(controller.signal).then((res) => res.arrayBuffer())
      // Delays run from 0 to 5 ms, four clients on each, so that requests are dropped at different
      // stages.
      setTimeout(() => controller.abort(), i % 6)
      return asked.catch(() => undefined)
    })
    await Promise.all(leaving)
    // If departed clients still held every turn, these requests would wait until the test's time
    // limit.
    const after = await Promise.all(Array.from({ length: 6 }, () => ask()))
    expect(after.map((res) => res.status)).toEqual(Array(6).fill(200))
  }, 10_000)
})
