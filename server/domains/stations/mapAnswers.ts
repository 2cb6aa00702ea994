// The map's answer for one request: given again from the answer cache while the kept stations are
// unchanged, otherwise written by a worker thread (or here, when there is none) and kept.
import type { ServerContext } from '../../context.ts'
import { stationSetState, watchStationRows } from '../stations.ts'
import { AnswerCache } from '../../lib/answerCache.ts'
import { encode, type AnswerEncoding, type MapBody } from './mapBody.ts'
import { MapWorkers } from './mapWorkers.ts'
import { writeMapAnswerBytes, type StationRow } from './records.ts'

/** Memory for kept answers: a few hundred positions of a city of thousands of stations. */
const CACHE_BYTES = 64 * 1024 * 1024

/** How the answers were come by since the server started. */
export interface MapAnswerCounts {
  /** Worker threads alive. */
  workers: number
  byWorkers: number
  onThread: number
  /** Requests answered (kept answers included). */
  asked: number
}

export interface MapAnswers {
  answer(origin: [number, number], orderType: number, encoding: AnswerEncoding): Promise<MapBody>
  close(): Promise<void>
}

const counts = new WeakMap<ServerContext['db'], () => MapAnswerCounts>()
export const mapAnswerCounts = (ctx: ServerContext): MapAnswerCounts | undefined => counts.get(ctx.db)?.()

export function createMapAnswers(ctx: ServerContext, workerCount: number): MapAnswers {
  const cache = new AnswerCache<MapBody>(CACHE_BYTES)
  const pool = workerCount > 0 ? new MapWorkers(workerCount, (msg) => ctx.log.error(msg)) : undefined
  if (pool) {
    watchStationRows(ctx, (index, row) => pool.rowChanged(index, row))
    // Workers get the rows now, not with the first request.
    pool.follow(stationSetState(ctx).rows)
  }
  const n = { byWorkers: 0, onThread: 0, asked: 0 }
  counts.set(ctx.db, () => ({ workers: pool?.alive ?? 0, ...n }))

  const here = (rows: StationRow[], origin: [number, number], orderType: number, encoding: AnswerEncoding) => {
    n.onThread++
    return encode(writeMapAnswerBytes(rows, origin, orderType), encoding)
  }
  const byWorker = async (
    rows: StationRow[],
    origin: [number, number],
    orderType: number,
    encoding: AnswerEncoding,
  ) => {
    const body = await pool!.answer(rows, origin, orderType, encoding)
    n.byWorkers++
    return body
  }

  return {
    answer(origin, orderType, encoding) {
      n.asked++
      const { rows, version } = stationSetState(ctx)
      const key = `${origin[0]},${origin[1]}|${orderType}|${encoding}`
      return cache.answer(key, version, () => {
        if (!pool?.alive) return here(rows, origin, orderType, encoding)
        return byWorker(rows, origin, orderType, encoding).catch((err: unknown) => {
          // A worker that failed leaves the answer to this thread.
          ctx.log.warn(`map answer written here: ${err instanceof Error ? err.message : String(err)}`)
          return here(stationSetState(ctx).rows, origin, orderType, encoding)
        })
      })
    },
    close: () => pool?.close() ?? Promise.resolve(),
  }
}
