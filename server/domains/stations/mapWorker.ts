// A worker thread that writes and compresses map answers from its own copy of the kept stations.
// The request thread sends it the rows once, then each changed station's free counts, in the
// order they happened; an answer asked for after them is written from the same state.
import { parentPort } from 'node:worker_threads'
import { writeMapAnswerBytes, type StationRow } from './records.ts'
import { encodeSync } from './mapBody.ts'
import type { ToMapWorker } from './mapWorkerMessages.ts'

let rows: StationRow[] = []

parentPort?.on('message', (msg: ToMapWorker) => {
  switch (msg.kind) {
    case 'rows':
      rows = JSON.parse(msg.json) as StationRow[]
      return
    case 'free':
      for (let i = 0; i < msg.changes.length; i += 3) {
        const row = rows[msg.changes[i]]
        if (!row) continue
        row.dir_free = msg.changes[i + 1]
        row.com_free = msg.changes[i + 2]
      }
      return
    case 'answer':
      try {
        const { body, encoding } = encodeSync(writeMapAnswerBytes(rows, msg.origin, msg.orderType), msg.encoding)
        // The bytes move to the request thread instead of being copied.
        const bytes = new Uint8Array(body.buffer, body.byteOffset, body.byteLength)
        const own = body.byteOffset === 0 && body.byteLength === body.buffer.byteLength
        const sent = own ? bytes : bytes.slice()
        parentPort?.postMessage({ id: msg.id, body: sent, encoding }, [sent.buffer as ArrayBuffer])
      } catch (err) {
        parentPort?.postMessage({ id: msg.id, error: err instanceof Error ? err.message : String(err) })
      }
  }
})
