// Who draws the plain marker pictures: a worker where the page has workers and offscreen canvases
// (the main thread stays free while thousands of pictures go on), else the page itself in short slices.
import { Coverage } from './coverage'
import { loadSprite, type Sprite } from './markerSprites'
import { paintMarkers, type PaintJob, type PaintMarkers } from './markerPaint'
import type { PaintLook, PaintReply, PaintRequest } from './markerPaint.worker'

export type { PaintLook }

export interface Painted {
  /** The view's pictures, width x ratio by height x ratio. */
  image: CanvasImageSource
  drawn: number
  missing: number
  /** Drawing time, and the longest slice of it on the main thread (0 in a worker). */
  ms: number
  sliceMs: number
}

export interface MarkerPainter {
  setLooks(looks: PaintLook[], ratio: number): void
  /** The markers, front to back (the arrays are handed over). */
  setMarkers(markers: PaintMarkers): void
  /** Resolves with the drawing, or undefined when a later paint overtook it or it failed. */
  paint(job: PaintJob): Promise<Painted | undefined>
  dispose(): void
}

/** Longest slice of drawing work on the main thread before the page gets its turn, ms. */
const SLICE_MS = 12

const yieldToPage = (): Promise<void> =>
  new Promise((resolve) => {
    if (typeof MessageChannel === 'undefined') return void setTimeout(resolve, 0)
    const channel = new MessageChannel()
    channel.port1.onmessage = () => resolve()
    channel.port2.postMessage(null)
  })

function workerPainter(worker: Worker): MarkerPainter {
  let run = 0
  const waiting = new Map<number, (p: Painted | undefined) => void>()
  worker.onmessage = (event: MessageEvent<PaintReply>) => {
    const reply = event.data
    const done = waiting.get(reply.run)
    waiting.delete(reply.run)
    if (reply.type === 'failed') {
      console.debug('marker drawing failed', reply.error)
      done?.(undefined)
      return
    }
    done?.({ image: reply.bitmap, drawn: reply.drawn, missing: reply.missing, ms: reply.ms, sliceMs: 0 })
  }
  const send = (msg: PaintRequest, transfer: Transferable[] = []) => worker.postMessage(msg, transfer)
  return {
    setLooks: (looks, ratio) => send({ type: 'looks', looks, ratio }),
    setMarkers: (markers) =>
      send({ type: 'markers', markers }, [
        markers.wx.buffer,
        markers.wy.buffer,
        markers.left.buffer,
        markers.top.buffer,
        markers.look.buffer,
      ]),
    paint(job) {
      const id = ++run
      // An older drawing that has not come back is not wanted any more.
      for (const [older, done] of waiting) {
        waiting.delete(older)
        done(undefined)
      }
      return new Promise((resolve) => {
        waiting.set(id, resolve)
        send({ type: 'paint', run: id, job })
      })
    },
    dispose() {
      worker.terminate()
      for (const done of waiting.values()) done(undefined)
      waiting.clear()
    },
  }
}

function inlinePainter(): MarkerPainter {
  let run = 0
  let sprites: Promise<(Sprite | undefined)[]> = Promise.resolve([])
  let markers: PaintMarkers | undefined
  const coverage = new Coverage()
  return {
    setLooks(looks, ratio) {
      sprites = Promise.all(looks.map((l) => loadSprite(l.image, l.width, l.height, ratio)))
    },
    setMarkers(m) {
      markers = m
    },
    async paint(job) {
      const id = ++run
      const ready = await sprites
      if (id !== run || !markers || typeof document === 'undefined') return undefined
      const started = performance.now()
      const canvas = document.createElement('canvas')
      canvas.width = Math.max(1, Math.round(job.width * job.ratio))
      canvas.height = Math.max(1, Math.round(job.height * job.ratio))
      const ctx = canvas.getContext('2d')
      if (!ctx) return undefined
      const steps = paintMarkers(ctx, markers, ready, job, coverage)
      let sliceStart = performance.now()
      let sliceMs = 0
      for (let step = steps.next(); ; step = steps.next()) {
        if (step.done) {
          sliceMs = Math.max(sliceMs, performance.now() - sliceStart)
          return { image: canvas, ...step.value, ms: performance.now() - started, sliceMs }
        }
        if (performance.now() - sliceStart > SLICE_MS) {
          sliceMs = Math.max(sliceMs, performance.now() - sliceStart)
          await yieldToPage()
          if (id !== run) return undefined
          sliceStart = performance.now()
        }
      }
    },
    dispose() {
      run++
    },
  }
}

export function createMarkerPainter(): MarkerPainter {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return inlinePainter()
  try {
    return workerPainter(new Worker(new URL('./markerPaint.worker.ts', import.meta.url), { type: 'module' }))
  } catch (error) {
    console.debug('marker worker unavailable', error)
    return inlinePainter()
  }
}
