// Worker threads that write the map answer off the request thread: a city's answer takes tens of
// ms to write and compress, and login, statistics and every other request wait meanwhile when it
// is written on the event loop. Each worker keeps a copy of the station rows, fed with the free
// counts as they change; messages keep their order, so a worker answers from the state the rows
// had when the answer was asked for.
import { Worker } from 'node:worker_threads'
import { createRequire } from 'node:module'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { dirname, join } from 'node:path'
import type { StationRow } from './records.ts'
import type { AnswerEncoding, MapBody } from './mapBody.ts'
import type { FromMapWorker, ToMapWorker } from './mapWorkerMessages.ts'

const WORKER_FILE = join(dirname(fileURLToPath(import.meta.url)), 'mapWorker.ts')

/** The worker runs TypeScript as the server does: tsx's loader is registered inside it first. */
function workerSource(): string {
  // The package's ES module build (its CommonJS one finds its own files wrongly from a worker).
  const api = join(dirname(createRequire(import.meta.url).resolve('tsx/esm/api')), 'index.mjs')
  const tsx = pathToFileURL(api).href
  const entry = pathToFileURL(WORKER_FILE).href
  return `import(${JSON.stringify(tsx)}).then((api) => { api.register(); return import(${JSON.stringify(entry)}) })`
}

interface Pending {
  resolve(body: MapBody): void
  reject(err: Error): void
}

class MapWorker {
  readonly pending = new Map<number, Pending>()
  alive = true
  private readonly worker: Worker

  constructor(source: string, onGone: (w: MapWorker, err: Error) => void) {
    this.worker = new Worker(source, { eval: true })
    this.worker.on('message', (msg: FromMapWorker) => {
      const waiting = this.pending.get(msg.id)
      if (!waiting) return
      this.pending.delete(msg.id)
      if ('error' in msg) return waiting.reject(new Error(msg.error))
      const body = Buffer.from(msg.body.buffer, msg.body.byteOffset, msg.body.byteLength)
      waiting.resolve(
        msg.encoding ? { body, encoding: msg.encoding, size: body.byteLength } : { body, size: body.byteLength },
      )
    })
    const gone = (err: Error) => {
      if (!this.alive) return
      this.alive = false
      for (const waiting of this.pending.values()) waiting.reject(err)
      this.pending.clear()
      onGone(this, err)
    }
    this.worker.on('error', gone)
    this.worker.on('exit', (code) => gone(new Error(`map worker stopped (${code})`)))
  }

  post(msg: ToMapWorker): void {
    this.worker.postMessage(msg)
  }

  stop(): Promise<number> {
    this.alive = false
    return this.worker.terminate()
  }
}

export class MapWorkers {
  private readonly workers: MapWorker[] = []
  private rowsSent: StationRow[] | undefined
  /** Changed stations not yet sent, by index. */
  private readonly changed = new Map<number, StationRow>()
  private nextId = 1

  constructor(
    count: number,
    private readonly onGone: (err: string) => void = () => {},
  ) {
    const source = workerSource()
    for (let i = 0; i < count; i++) {
      this.workers.push(
        new MapWorker(source, (w, err) => {
          const at = this.workers.indexOf(w)
          if (at >= 0) this.workers.splice(at, 1)
          this.onGone(`map worker gone (${err.message}), ${this.workers.length} left`)
        }),
      )
    }
  }

  get alive(): number {
    return this.workers.length
  }

  /** A kept station's free counts changed (sent with the next answer asked for). */
  rowChanged(index: number, row: StationRow): void {
    this.changed.set(index, row)
  }

  /** The map answer from `rows` as they are now, written by the least busy worker. */
  answer(rows: StationRow[], origin: [number, number], orderType: number, encoding: AnswerEncoding): Promise<MapBody> {
    if (!this.workers.length) return Promise.reject(new Error('no map worker'))
    this.follow(rows)
    const worker = this.workers.reduce((a, b) => (b.pending.size < a.pending.size ? b : a))
    const id = this.nextId++
    return new Promise<MapBody>((resolve, reject) => {
      worker.pending.set(id, { resolve, reject })
      worker.post({ kind: 'answer', id, origin, orderType, encoding })
    })
  }

  /** Every worker brought to `rows`: the whole set when it was read again, else the changed stations. */
  follow(rows: StationRow[]): void {
    if (rows !== this.rowsSent) {
      this.rowsSent = rows
      this.changed.clear()
      const json = JSON.stringify(rows)
      for (const w of this.workers) w.post({ kind: 'rows', json })
      return
    }
    if (!this.changed.size) return
    const changes: number[] = []
    for (const [index, row] of this.changed) changes.push(index, row.dir_free, row.com_free)
    this.changed.clear()
    for (const w of this.workers) w.post({ kind: 'free', changes })
  }

  async close(): Promise<void> {
    const workers = this.workers.splice(0)
    await Promise.all(workers.map((w) => w.stop()))
  }
}
