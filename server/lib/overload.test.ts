/*
 * Starts two servers with the same probe domain, one of them with a 100 ms delay limit sampled
 * every 50 ms, and blocks the event loop on purpose to see how they answer. The tests share these
 * servers, the query counter and the onSlow hook. The first test expects the counter at exactly 1
 * and then 2, so it has to run before other tests call the query route.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Worker } from 'node:worker_threads'
import type { RunningServer } from '../app.ts'
import type { Domain } from '../context.ts'
import { call, startTestServer } from './testkit.ts'
import { BUSY_MESSAGE } from './overload.ts'

/** Holds the event loop as a slow synchronous query would. */
const stall = (ms: number) => {
  const until = Date.now() + ms
  while (Date.now() < until) {
    // busy
  }
}

let queries = 0
/**
 * Called by the slow route just before it blocks, so a test can act at the moment the loop is
 * about to be held.
 */
let onSlow = () => {}
const probe: Domain = {
  name: 'probe',
  publicPaths: ['/gov/probe/'],
  routes(app) {
    app.get('/gov/probe/query', async () => ({ n: ++queries }))
    app.get('/gov/probe/slow', async () => {
      onSlow()
      stall(400)
      return { ok: true }
    })
  },
}

/** A domain whose start holds the loop, as reading a city's stations into memory does. */
const slowStart: Domain = {
  name: 'slowStart',
  routes() {
    stall(300)
  },
}

let server: RunningServer
let guarded: RunningServer
beforeAll(async () => {
  server = await startTestServer({ extraDomains: [probe] })
  guarded = await startTestServer({ extraDomains: [probe], maxEventLoopDelayMs: 100, loadSampleIntervalMs: 50 })
})
afterAll(async () => {
  await server.close()
  await guarded.close()
})

/** A client on its own thread: sends one whole request, then hangs up, on a word from the test. */
function leavingClient(port: number): Worker {
  // A worker has an event loop of its own, so this client can write and hang up while the main
  // thread is stalled.
  return new Worker(
    `const { parentPort, workerData } = require('node:worker_threads')
     const net = require('node:net')
     const socket = net.connect(workerData.port, '127.0.0.1', () => parentPort.postMessage('ready'))
     parentPort.on('message', () => {
       socket.write('GET /gov/probe/query HTTP/1.1\\r\\nHost: x\\r\\n\\r\\n')
       socket.end()
       setTimeout(() => { socket.destroy(); parentPort.postMessage('gone') }, 50)
     })`,
    { eval: true, workerData: { port } },
  )
}

describe('under overload', () => {
  it('a request whose client has gone is not worked on', async () => {
    expect((await call(server, 'GET', '/gov/probe/query')).body).toEqual({ n: 1 })
    const client = leavingClient(server.port)
    await new Promise((resolve) => client.once('message', resolve))
    // While the loop is held, the client sends its request and leaves.
    onSlow = () => client.postMessage('go')
    // Listens before the slow call starts, so the word that the client has left is not missed.
    const gone = new Promise((resolve) => client.once('message', resolve))
    expect((await call(server, 'GET', '/gov/probe/slow')).status).toBe(200)
    onSlow = () => {}
    await gone
    await new Promise((resolve) => setTimeout(resolve, 100))
    await client.terminate()
    // 2 and not 3: the abandoned request never reached the handler, which would have raised the
    // counter.
    expect((await call(server, 'GET', '/gov/probe/query')).body).toEqual({ n: 2 })
  })

  it('answers 503 with Retry-After while the loop lags, and serves again after', async () => {
    const url = `${guarded.url}/gov/probe/query`
    // Slow work keeps arriving while the request is made.
    const load = setInterval(() => stall(150), 5)
    let res: Response
    try {
      await new Promise((resolve) => setTimeout(resolve, 400))
      res = await fetch(url)
    } finally {
      clearInterval(load)
    }
    expect(res.status).toBe(503)
    expect(res.headers.get('retry-after')).toMatch(/^\d+$/)
    expect(await res.json()).toEqual({ message: BUSY_MESSAGE })
    // Several sample periods of 50 ms pass here, so a sample without the stall replaces the high
    // one.
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect((await fetch(url)).status).toBe(200)
  })

  it('a server just started is not busy for the work of its start', async () => {
    const started = await startTestServer({
      extraDomains: [probe, slowStart],
      maxEventLoopDelayMs: 100,
      loadSampleIntervalMs: 50,
    })
    try {
      const statuses: number[] = []
      // The 300 ms stall of the start is over the limit; had it been sampled, a 503 would turn up
      // among these answers.
      for (const end = Date.now() + 200; Date.now() < end;) {
        statuses.push((await fetch(`${started.url}/gov/probe/query`)).status)
      }
      expect(new Set(statuses)).toEqual(new Set([200]))
    } finally {
      await started.close()
    }
  })
})
