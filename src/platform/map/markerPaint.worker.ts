// Draws the plain marker pictures off the main thread: the page sends the looks and the markers
// once, then a job per view, and gets back a bitmap of the view to put on its canvas.
import { Coverage } from './coverage'
import { loadSprite, type Sprite } from './markerSprites'
import { paintMarkers, type PaintJob, type PaintMarkers } from './markerPaint'

export interface PaintLook {
  /** Absolute address of the picture. */
  image: string
  width: number
  height: number
}

export type PaintRequest =
  | { type: 'looks'; looks: PaintLook[]; ratio: number }
  | { type: 'markers'; markers: PaintMarkers }
  | { type: 'paint'; run: number; job: PaintJob }

export type PaintReply =
  | { type: 'painted'; run: number; bitmap: ImageBitmap; drawn: number; missing: number; ms: number }
  | { type: 'failed'; run: number; error: string }

let sprites: Promise<(Sprite | undefined)[]> = Promise.resolve([])
let markers: PaintMarkers = {
  wx: new Float64Array(0),
  wy: new Float64Array(0),
  left: new Float64Array(0),
  top: new Float64Array(0),
  look: new Int32Array(0),
}
const coverage = new Coverage()
/** The latest job asked for: an older one still waiting for its pictures is not drawn. */
let latest = 0

const post = (reply: PaintReply, transfer: Transferable[] = []) =>
  (self as unknown as { postMessage(m: unknown, t: Transferable[]): void }).postMessage(reply, transfer)

self.onmessage = async (event: MessageEvent<PaintRequest>) => {
  const msg = event.data
  if (msg.type === 'looks') {
    sprites = Promise.all(msg.looks.map((l) => loadSprite(l.image, l.width, l.height, msg.ratio)))
    return
  }
  if (msg.type === 'markers') {
    markers = msg.markers
    return
  }
  latest = msg.run
  try {
    const ready = await sprites
    if (msg.run !== latest) return
    const started = performance.now()
    const { width, height, ratio } = msg.job
    const canvas = new OffscreenCanvas(Math.max(1, Math.round(width * ratio)), Math.max(1, Math.round(height * ratio)))
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('no 2d context')
    const steps = paintMarkers(ctx, markers, ready, msg.job, coverage)
    let step = steps.next()
    while (!step.done) step = steps.next()
    const bitmap = canvas.transferToImageBitmap()
    post({ type: 'painted', run: msg.run, bitmap, ...step.value, ms: performance.now() - started }, [bitmap])
  } catch (error) {
    post({ type: 'failed', run: msg.run, error: String(error) })
  }
}
