// Evaluation pictures: data URLs in, image bytes stored; drawn stock pictures for the seed.
import type { ServerContext } from '../../context.ts'
import { HttpError } from '../../context.ts'
import { Raster } from '../../lib/png.ts'

/**
 * Keys are lower case because the subtype is lowercased before the lookup. The pattern below takes
 * any letters as subtype, so a new format needs an entry here and a mention in the error text.
 */
const MIME_BY_SUBTYPE: Record<string, string> = {
  png: 'image/png',
  jpeg: 'image/jpeg',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
}

/** "data:image/<png|jpeg|gif|webp|bmp>;base64,..." → its bytes; anything else is refused with a 400. */
export function parsePictureDataUrl(text: string): { mime: string; data: Buffer } {
  // Case is ignored, and whitespace is allowed in the payload because some encoders wrap base64
  // into lines; it is stripped before decoding.
  const m = /^data:image\/([a-z]+);base64,([A-Za-z0-9+/\s]*={0,2})$/i.exec(text)
  const mime = m ? MIME_BY_SUBTYPE[m[1].toLowerCase()] : undefined
  if (!m || !mime) throw new HttpError(400, '图片须为 PNG、JPEG、GIF、WebP 或 BMP 图片')
  const data = Buffer.from(m[2].replace(/\s+/g, ''), 'base64')
  // The pattern also matches a payload of no characters, as in "data:image/png;base64,", so
  // emptiness has to be tested on the bytes.
  if (data.length === 0) throw new HttpError(400, '图片内容为空')
  return { mime, data }
}

/**
 * Opens no transaction itself: saveEvaluation calls it inside its own. Each call adds a row, even
 * for bytes already stored.
 */
export function insertPicture(ctx: ServerContext, mime: string, data: Buffer): number {
  return Number(ctx.db.prepare('INSERT INTO pictures (mime, data) VALUES (?, ?)').run(mime, data).lastInsertRowid)
}

type Rgb = readonly [number, number, number]

const SKIES: Rgb[] = [
  [126, 186, 238],
  [250, 190, 140],
  [150, 170, 200],
  [118, 205, 224],
]
const BODIES: Rgb[] = [
  [42, 140, 96],
  [40, 110, 200],
  [230, 120, 40],
  [90, 90, 110],
]

/**
 * Linear blend per channel: t = 0 gives a, t = 1 gives b, and t is not clamped. Halfway between
 * [120, 120, 124] and [70, 70, 74] is [95, 95, 99].
 */
const mix = (a: Rgb, b: Rgb, t: number): [number, number, number] => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
]

/** A snapshot of a charging pile under the sky: variant n picks sky, pile colour and layout. */
export function stockPhoto(n: number, size = 240): Buffer {
  const sky = SKIES[n % SKIES.length]
  // The body colour changes only after all skies were used: n = 5 takes sky 1 and body 1. n must
  // be a whole number from 0 up.
  const body = BODIES[Math.floor(n / SKIES.length) % BODIES.length]
  const img = new Raster(size, size)
  const horizon = Math.round(size * 0.68)
  // The sky pales towards the horizon; dividing by 1.6 stops the blend at about 62% white.
  for (let y = 0; y < horizon; y++) img.rect(0, y, size, 1, mix(sky, [255, 255, 255], y / horizon / 1.6))
  for (let y = horizon; y < size; y++)
    img.rect(0, y, size, 1, mix([120, 120, 124], [70, 70, 74], (y - horizon) / (size - horizon)))
  // parking lines
  for (let x = -size; x < size * 2; x += size / 3)
    img.line(x + size * 0.15, size, x + size * 0.35, horizon, [235, 235, 235], 3)
  // the pile: body, screen, lightning sign and cable
  const left = size * (0.3 + 0.08 * (n % 3))
  // left is 0.30, 0.38 or 0.46 of the size. Even the last leaves room: 0.46 + 0.26 for the pile +
  // 0.12 for the cable ends at 0.84.
  const w = size * 0.26
  const top = size * 0.22
  img.rect(left, top, w, horizon - top + size * 0.08, body)
  img.rect(left + w * 0.15, top + w * 0.18, w * 0.7, w * 0.5, [220, 240, 250])
  const cx = left + w / 2
  const cy = top + w * 1.15
  // Three strokes form the zigzag, each starting where the one before ended, so their end points
  // must be moved together.
  img.line(cx + w * 0.1, cy - w * 0.25, cx - w * 0.12, cy + w * 0.02, [255, 214, 10], 4)
  img.line(cx - w * 0.12, cy + w * 0.02, cx + w * 0.12, cy + w * 0.02, [255, 214, 10], 4)
  img.line(cx + w * 0.12, cy + w * 0.02, cx - w * 0.1, cy + w * 0.3, [255, 214, 10], 4)
  img.line(left + w, top + w * 1.6, left + w + size * 0.12, horizon + size * 0.12, [30, 30, 30], 3)
  return img.toPng()
}

/** A round avatar with a head and shoulders. */
export function stockAvatar(n: number, size = 96): Buffer {
  const bg = BODIES[n % BODIES.length]
  const img = new Raster(size, size)
  img.circle(size / 2, size / 2, size / 2 - 1, mix(bg, [255, 255, 255], 0.35))
  img.circle(size / 2, size * 0.4, size * 0.18, [255, 255, 255])
  img.circle(size / 2, size * 0.95, size * 0.33, [255, 255, 255])
  // trim the shoulders to the round frame
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Measured from pixel centres, hence the 0.5. The shoulder circle reaches past the bottom
      // edge, so it needs this cut.
      if (Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) > size / 2 - 1) {
        // Four bytes per pixel, the fourth being alpha: with size 96, pixel (2, 1) starts at 392
        // and its alpha is at 395.
        const i = (y * size + x) * 4
        img.data[i + 3] = 0
      }
    }
  }
  return img.toPng()
}
