/*
 * Checks that a JSON array read from a stream in batches gives the same result as parsing its
 * whole text. The first group feeds `readJsonArray` with streams cut at chosen sizes and compares
 * it with `parseBody`, also for bodies that are no valid array. Spies on `JSON.parse` and
 * `charCodeAt` measure how the work is split up. The second group sends answers from a local HTTP
 * server through `ApiClient` and `mapStation`, where each test sets `answer` before it calls.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { readJsonArray } from './streamArray'
import { ApiClient, ApiError, parseBody } from './client'
import { mapStation } from './endpoints/info'

const bytes = (text: string) => new TextEncoder().encode(text)

/** The body as a stream of pieces `size` bytes long (UTF-8 characters may be cut in two). */
function streamOf(text: string, size: number): ReadableStream<Uint8Array> {
  const all = bytes(text)
  return new ReadableStream({
    start(controller) {
      // With a size of 1, a three-byte character such as 名 arrives in three pieces, so the reader
      // has to carry unfinished bytes over to the next piece.
      for (let i = 0; i < all.length; i += size) controller.enqueue(all.slice(i, i + size))
      controller.close()
    },
  })
}

/**
 * The small default batch makes even short texts break into batches, and the pause that resolves
 * at once keeps the many runs quick.
 */
const read = (text: string, size: number, batchChars = 8, pause = () => Promise.resolve()) =>
  readJsonArray(streamOf(text, size), { whole: parseBody, batchChars, pause })

/**
 * Valid arrays whose strings, nesting or spacing could mislead a search for the end of an element.
 * They have to be read without falling back to `whole`, which is checked separately from the
 * result.
 */
const ARRAYS: [string, string][] = [
  ['objects', '[{"a":1},{"b":2},{"c":3}]'],
  ['brackets, braces and commas inside strings', '[{"s":"},{"},{"t":"],["},{"u":"}, ]"},{"v":"x}"}]'],
  ['quotes and escapes', String.raw`[{"q":"a\"},\""},{"b":"\\"},{"c":"\\\"},"},{"u":"\u005d,\u007d,"}]`],
  ['nested objects and arrays', '[{"a":{"b":{"c":[1,{"d":[]}]}}},[[1,2],[3]],{"e":[{"f":{}}]},[]]'],
  ['white space between everything', ' \n [ {"a" : 1} ,\n\t{"b":[ 2 , 3 ] }\r\n, [ 4 ] ] \n'],
  ['values other than objects', '[1,"two",null,true,[3],{"four":4},-5.5e3]'],
  ['text beyond ASCII', '[{"名":"青峪充电"},{"e":"😀 ok"},{"z":"é"}]'],
  ['empty arrays', '[]'],
  ['an empty array with white space', ' [ ] '],
]

// What the client has always given for these: JSON.parse of the whole text, or the text itself.
const OTHERS: [string, string][] = [
  ['an object', '{"a":[1,{"b":2}],"c":"]"}'],
  ['a number', '5'],
  ['a string', '"[1,2]"'],
  ['null', 'null'],
  ['an empty body', ''],
  ['white space only', '  \n '],
  ['text that is not JSON', 'ok'],
  ['a trailing comma', '[{"a":1},{"b":2},]'],
  ['a missing comma', '[{"a":1}{"b":2},{"c":3}]'],
  ['a leading comma', '[,{"a":1},{"b":2}]'],
  ['a cut-off array', '[{"a":1},{"b":2},{"c"'],
  ['no closing bracket', '[{"a":1},{"b":2}'],
  ['text after the array', '[{"a":1},{"b":2}] x'],
  ['two arrays', '[{"a":1}],[{"b":2}]'],
]

describe('readJsonArray', () => {
  it.each([...ARRAYS, ...OTHERS])(
    '%s: the same as reading the whole text, however the stream is cut',
    async (_case, text) => {
      const expected = parseBody(text)
      // Six piece sizes with three batch sizes make 18 reads of each text. A batch of 1000 is
      // longer than any text here, while a batch of 1 asks for a cut as early as possible.
      for (const size of [1, 2, 3, 5, 7, 64]) {
        for (const batchChars of [1, 8, 1000]) await expect(read(text, size, batchChars)).resolves.toEqual(expected)
      }
    },
  )

  it.each(ARRAYS)('%s: read as it comes, never whole', async (_case, text) => {
    // Still the real parser, but counted: a result alone would not show whether the reader had
    // fallen back to the whole text.
    const whole = vi.fn(parseBody)
    for (const size of [1, 3, 64]) {
      await readJsonArray(streamOf(text, size), { whole, batchChars: 1, pause: () => Promise.resolve() })
    }
    expect(whole).not.toHaveBeenCalled()
  })

  it('parses a long array in batches, pausing after each', async () => {
    const records = Array.from({ length: 500 }, (_, i) => ({
      stationId: `S${i}`,
      stationName: `站 ${i} },{ "]"`,
      lng: 113 + i / 1000,
      lat: 23,
    }))
    // Built before the spy is set. The station names contain `},{` and an escaped quote, so a cut
    // at the first thing that looks like a boundary would break a record.
    const text = JSON.stringify(records)
    const parse = vi.spyOn(JSON, 'parse')
    const pause = vi.fn(() => Promise.resolve())
    try {
      await expect(read(text, 4096, 2000, pause)).resolves.toEqual(records)
      // A batch ends at the last comma of the text scanned so far: at most two batches' worth and a piece.
      const parsedLengths = parse.mock.calls.map(([t]) => String(t).length)
      // A text of 40,000 characters, for example, needs at least 5 parses, as 40,000 / 8,096 is
      // about 4.9.
      expect(parse.mock.calls.length).toBeGreaterThan(text.length / (2 * 2000 + 4096))
      expect(Math.max(...parsedLengths)).toBeLessThanOrEqual(2 * 2000 + 4096 + 2)
      // At least one pause for each 4,000 characters, that is two batches' worth.
      expect(pause.mock.calls.length).toBeGreaterThanOrEqual(Math.floor(text.length / 4000))
    } finally {
      // Restored even when an expectation fails, or the spy would go on counting in later tests.
      parse.mockRestore()
    }
  })

  // Tens of thousands of flat records: looking at every character costs more than parsing them.
  it('cuts an answer of flat records without looking at each character, in batches of at most batchChars', async () => {
    const records = Array.from({ length: 2000 }, (_, i) => ({
      stationId: `S${i}`,
      stationName: `站 ${i}`,
      lng: 113 + i / 1e4,
    }))
    const text = JSON.stringify(records)
    // Calls are counted as a measure of work that does not depend on the machine, unlike a time
    // limit.
    const codeAt = vi.spyOn(String.prototype, 'charCodeAt')
    const parse = vi.spyOn(JSON, 'parse')
    const pause = vi.fn(() => Promise.resolve())
    try {
      // One piece, as a fast network hands a big answer over.
      await expect(read(text, text.length, 4000, pause)).resolves.toEqual(records)
      // Fewer than one look in a hundred characters: at most 799 for a text of 80,000.
      expect(codeAt.mock.calls.length).toBeLessThan(text.length / 100)
      const parsedLengths = parse.mock.calls.map(([t]) => String(t).length)
      // Tighter than in the test above, although the whole text is there at once: the size of a
      // piece must not enlarge a batch.
      expect(Math.max(...parsedLengths)).toBeLessThanOrEqual(4000 + 2)
      expect(pause.mock.calls.length).toBeGreaterThanOrEqual(Math.floor(text.length / 8000))
    } finally {
      codeAt.mockRestore()
      parse.mockRestore()
    }
  })

  it('an element longer than a batch is parsed whole', async () => {
    // Each long element is over ten times the batch size, so there is no place to cut within the
    // limit and the batch has to grow to the element's end.
    const text = JSON.stringify([{ long: 'x'.repeat(100) }, { b: 1 }, { long: 'y'.repeat(100) }])
    await expect(read(text, 16, 10)).resolves.toEqual(JSON.parse(text))
  })

  it('a stream that breaks off rejects', async () => {
    let sent = false
    const broken = new ReadableStream<Uint8Array>({
      pull(controller) {
        // The first pull hands over a piece that ends inside the second record, the next one
        // fails. The complete first record must not be returned as if it were the answer.
        if (sent) controller.error(new TypeError('network error'))
        else controller.enqueue(bytes('[{"a":1},{"b":'))
        sent = true
      },
    })
    await expect(readJsonArray(broken, { whole: parseBody })).rejects.toThrow('network error')
  })
})

describe('the MapStation answer through the client', () => {
  let server: Server
  let url = ''
  // Replaced by each test; the server looks it up when a request has ended, so it has to be set
  // before the call.
  let answer: (res: import('node:http').ServerResponse) => void = () => undefined

  beforeAll(async () => {
    server = createServer((req, res) => {
      // The body has to be consumed, even unread, for `end` to fire.
      req.resume()
      req.on('end', () => answer(res))
    })
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  })
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

  const client = () => new ApiClient({ getToken: () => undefined, toast: () => undefined })
  // The catalogue's addresses hang below the settings' backend address.
  const call = async () => {
    // Set at call time, since the port is known only once the server listens.
    const { settings } = await import('@/settings')
    settings.apiBase = url
    return mapStation(client(), { userId: 1, lngLat: '113.26,23.13', orderType: 2 })
  }

  it('is read piece by piece as it arrives, to the same records', async () => {
    const records = Array.from({ length: 3000 }, (_, i) => ({
      stationId: `S${i}`,
      stationName: `充电站${i}`,
      lng: 113,
      lat: 23,
      distance: String(i),
    }))
    const text = JSON.stringify(records)
    answer = (res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' })
      const all = Buffer.from(text)
      // The station names hold three-byte characters, so a cut each 10,000 bytes may fall inside
      // one.
      for (let i = 0; i < all.length; i += 10000) res.write(all.subarray(i, i + 10000))
      res.end()
    }
    await expect(call()).resolves.toEqual(records)
  })

  const streamed = (text: string) => (res: import('node:http').ServerResponse) => {
    res.writeHead(200, { 'Content-Type': 'application/json' })
    const all = Buffer.from(text)
    // Pieces of 7 bytes are shorter than a single member, so names and values are split
    // throughout.
    for (let i = 0; i < all.length; i += 7) res.write(all.subarray(i, i + 7))
    res.end()
  }

  it('decodes as it reads: rows that are not records dropped, wrong-typed members absent', async () => {
    answer = streamed(
      JSON.stringify([
        { stationId: 'S1', lng: 113, lat: '23' },
        null,
        'x',
        [1],
        5,
        { stationId: true, lng: {}, dirNum: '2' },
      ]),
    )
    // Figures sent as text stay text. A record with wrong-typed members is still kept, without
    // those members.
    await expect(call()).resolves.toEqual([
      { stationId: 'S1', lng: 113, lat: '23' },
      { stationId: undefined, lng: undefined, dirNum: '2' },
    ])
  })

  it.each([['{"list":[]}'], ['null'], ['"text"'], ['42'], [''], ['not json']])(
    'an answer %s that is not a list reads as no stations',
    async (text) => {
      answer = streamed(text)
      await expect(call()).resolves.toEqual([])
    },
  )

  it('an answer that breaks off is a failure without an answer, as before', async () => {
    answer = (res) => {
      // Promises 1000 bytes but sends 33, so the client can tell that the body is incomplete when
      // the connection ends.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '1000' })
      res.write('[{"stationId":"S1"},{"stationId":')
      // The short wait lets the status and the first piece go out, so the failure comes while the
      // body is being read.
      setTimeout(() => res.destroy(), 20)
    }
    // Turns the rejection into a value to examine; a call that succeeds gives undefined and fails
    // the next check.
    const error = await call().then(
      () => undefined,
      (e: unknown) => e,
    )
    expect(error).toBeInstanceOf(ApiError)
    // Status 0 although the server had sent 200: a body that breaks off counts as no answer.
    expect((error as ApiError).status).toBe(0)
  })

  it('a refusal is read as any other', async () => {
    answer = (res) => {
      res.writeHead(400, { 'Content-Type': 'application/json' })
      res.end('{"message":"bad lngLat"}')
    }
    // The message in the body becomes the error's own message, and the parsed body stays available
    // beside it.
    await expect(call()).rejects.toMatchObject({ status: 400, body: { message: 'bad lngLat' }, message: 'bad lngLat' })
  })
})
