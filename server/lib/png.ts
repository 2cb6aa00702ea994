// PNG encoder over node:zlib for RGBA buffers, and a small raster to draw pictures
// (captchas, seed pictures): fill, rectangles, circles, lines and 5x7 bitmap text.
import { deflateSync, inflateSync } from 'node:zlib'

/**
 * Table for the CRC-32 that PNG uses, in its reflected form: entry n is what eight single-bit
 * steps make of n, so crc32 can take a whole byte per step.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

/**
 * The low byte of the running value, mixed with the next input byte, picks the table entry.
 * Starting from all ones makes leading zero bytes count; an empty buffer gives 0.
 */
export function crc32(buf: Uint8Array): number {
  let c = 0xffffffff
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8)
  // ^ yields a signed number; >>> 0 makes it unsigned, as writeUInt32BE needs and as readPng
  // compares it.
  return (c ^ 0xffffffff) >>> 0
}

/**
 * Frames one PNG chunk: length, type, data and CRC. The three fixed fields take 4 bytes each,
 * hence 12 beyond the data. The type must be four characters, since the data goes to offset 8 in
 * any case.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length)
  out.writeUInt32BE(data.length, 0)
  out.write(type, 4, 'latin1')
  out.set(data, 8)
  // The CRC covers type and data but not the length; readPng checks the same range.
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length)
  return out
}

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** Encodes 8-bit RGBA pixels (row after row, 4 bytes each) as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) throw new Error('bad PNG size')
  if (rgba.length !== width * height * 4) throw new Error('RGBA buffer does not match the size')
  // The last three bytes stay 0 from alloc: deflate compression, the standard filter method, no
  // interlacing.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 6 // colour type RGBA
  const stride = width * 4
  // Every row gets one filter byte in front, so a 7 x 5 picture takes (28 + 1) * 5 = 145 bytes
  // before compression.
  const raw = Buffer.alloc((stride + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0 // filter: none
    raw.set(rgba.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1)
  }
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ])
}

/** "#rgb", "#rrggbb", "#rrggbbaa" or [r, g, b, a?] with 0-255 parts. */
export type Color = string | readonly [number, number, number, number?]

/**
 * Alpha becomes 255 when none is given. Array parts are passed on as they are; text may omit the #
 * but must otherwise be hex of a listed length, or this throws.
 */
export function parseColor(c: Color): [number, number, number, number] {
  if (typeof c !== 'string') return [c[0], c[1], c[2], c[3] ?? 255]
  let hex = c.replace(/^#/, '')
  // Each digit is doubled: "abc" becomes "aabbcc", so a stands for 170.
  if (hex.length === 3) hex = [...hex].map((h) => h + h).join('')
  if (!/^[0-9a-f]{6}([0-9a-f]{2})?$/i.test(hex)) throw new Error(`bad colour ${c}`)
  const n = (i: number): number => parseInt(hex.slice(i, i + 2), 16)
  return [n(0), n(2), n(4), hex.length === 8 ? n(6) : 255]
}

// 5x7 glyphs, one number per row, bit 4 is the left column.
const GLYPHS: Record<string, readonly number[]> = {
  '0': [0x0e, 0x11, 0x13, 0x15, 0x19, 0x11, 0x0e],
  '1': [0x04, 0x0c, 0x04, 0x04, 0x04, 0x04, 0x0e],
  '2': [0x0e, 0x11, 0x01, 0x02, 0x04, 0x08, 0x1f],
  '3': [0x1f, 0x02, 0x04, 0x02, 0x01, 0x11, 0x0e],
  '4': [0x02, 0x06, 0x0a, 0x12, 0x1f, 0x02, 0x02],
  '5': [0x1f, 0x10, 0x1e, 0x01, 0x01, 0x11, 0x0e],
  '6': [0x06, 0x08, 0x10, 0x1e, 0x11, 0x11, 0x0e],
  '7': [0x1f, 0x01, 0x02, 0x04, 0x08, 0x08, 0x08],
  '8': [0x0e, 0x11, 0x11, 0x0e, 0x11, 0x11, 0x0e],
  '9': [0x0e, 0x11, 0x11, 0x0f, 0x01, 0x02, 0x0c],
  A: [0x0e, 0x11, 0x11, 0x11, 0x1f, 0x11, 0x11],
  B: [0x1e, 0x11, 0x11, 0x1e, 0x11, 0x11, 0x1e],
  C: [0x0e, 0x11, 0x10, 0x10, 0x10, 0x11, 0x0e],
  D: [0x1c, 0x12, 0x11, 0x11, 0x11, 0x12, 0x1c],
  E: [0x1f, 0x10, 0x10, 0x1e, 0x10, 0x10, 0x1f],
  F: [0x1f, 0x10, 0x10, 0x1e, 0x10, 0x10, 0x10],
  G: [0x0e, 0x11, 0x10, 0x17, 0x11, 0x11, 0x0f],
  H: [0x11, 0x11, 0x11, 0x1f, 0x11, 0x11, 0x11],
  I: [0x0e, 0x04, 0x04, 0x04, 0x04, 0x04, 0x0e],
  J: [0x07, 0x02, 0x02, 0x02, 0x02, 0x12, 0x0c],
  K: [0x11, 0x12, 0x14, 0x18, 0x14, 0x12, 0x11],
  L: [0x10, 0x10, 0x10, 0x10, 0x10, 0x10, 0x1f],
  M: [0x11, 0x1b, 0x15, 0x15, 0x11, 0x11, 0x11],
  N: [0x11, 0x11, 0x19, 0x15, 0x13, 0x11, 0x11],
  O: [0x0e, 0x11, 0x11, 0x11, 0x11, 0x11, 0x0e],
  P: [0x1e, 0x11, 0x11, 0x1e, 0x10, 0x10, 0x10],
  Q: [0x0e, 0x11, 0x11, 0x11, 0x15, 0x12, 0x0d],
  R: [0x1e, 0x11, 0x11, 0x1e, 0x14, 0x12, 0x11],
  S: [0x0f, 0x10, 0x10, 0x0e, 0x01, 0x01, 0x1e],
  T: [0x1f, 0x04, 0x04, 0x04, 0x04, 0x04, 0x04],
  U: [0x11, 0x11, 0x11, 0x11, 0x11, 0x11, 0x0e],
  V: [0x11, 0x11, 0x11, 0x11, 0x11, 0x0a, 0x04],
  W: [0x11, 0x11, 0x11, 0x15, 0x15, 0x15, 0x0a],
  X: [0x11, 0x11, 0x0a, 0x04, 0x0a, 0x11, 0x11],
  Y: [0x11, 0x11, 0x11, 0x0a, 0x04, 0x04, 0x04],
  Z: [0x1f, 0x01, 0x02, 0x04, 0x08, 0x10, 0x1f],
  a: [0x00, 0x00, 0x0e, 0x01, 0x0f, 0x11, 0x0f],
  b: [0x10, 0x10, 0x16, 0x19, 0x11, 0x11, 0x1e],
  c: [0x00, 0x00, 0x0e, 0x10, 0x10, 0x11, 0x0e],
  d: [0x01, 0x01, 0x0d, 0x13, 0x11, 0x11, 0x0f],
  e: [0x00, 0x00, 0x0e, 0x11, 0x1f, 0x10, 0x0e],
  f: [0x06, 0x09, 0x08, 0x1c, 0x08, 0x08, 0x08],
  g: [0x00, 0x0f, 0x11, 0x11, 0x0f, 0x01, 0x0e],
  h: [0x10, 0x10, 0x16, 0x19, 0x11, 0x11, 0x11],
  i: [0x04, 0x00, 0x0c, 0x04, 0x04, 0x04, 0x0e],
  j: [0x02, 0x00, 0x06, 0x02, 0x02, 0x12, 0x0c],
  k: [0x10, 0x10, 0x12, 0x14, 0x18, 0x14, 0x12],
  l: [0x0c, 0x04, 0x04, 0x04, 0x04, 0x04, 0x0e],
  m: [0x00, 0x00, 0x1a, 0x15, 0x15, 0x11, 0x11],
  n: [0x00, 0x00, 0x16, 0x19, 0x11, 0x11, 0x11],
  o: [0x00, 0x00, 0x0e, 0x11, 0x11, 0x11, 0x0e],
  p: [0x00, 0x00, 0x1e, 0x11, 0x1e, 0x10, 0x10],
  q: [0x00, 0x00, 0x0d, 0x13, 0x0f, 0x01, 0x01],
  r: [0x00, 0x00, 0x16, 0x19, 0x10, 0x10, 0x10],
  s: [0x00, 0x00, 0x0e, 0x10, 0x0e, 0x01, 0x1e],
  t: [0x08, 0x08, 0x1c, 0x08, 0x08, 0x09, 0x06],
  u: [0x00, 0x00, 0x11, 0x11, 0x11, 0x13, 0x0d],
  v: [0x00, 0x00, 0x11, 0x11, 0x11, 0x0a, 0x04],
  w: [0x00, 0x00, 0x11, 0x11, 0x15, 0x15, 0x0a],
  x: [0x00, 0x00, 0x11, 0x0a, 0x04, 0x0a, 0x11],
  y: [0x00, 0x00, 0x11, 0x11, 0x0f, 0x01, 0x0e],
  z: [0x00, 0x00, 0x1f, 0x02, 0x04, 0x08, 0x1f],
  ' ': [0, 0, 0, 0, 0, 0, 0],
  '.': [0, 0, 0, 0, 0, 0x0c, 0x0c],
  ',': [0, 0, 0, 0, 0x0c, 0x04, 0x08],
  '-': [0, 0, 0, 0x1f, 0, 0, 0],
  '+': [0, 0x04, 0x04, 0x1f, 0x04, 0x04, 0],
  '=': [0, 0, 0x1f, 0, 0x1f, 0, 0],
  ':': [0, 0x0c, 0x0c, 0, 0x0c, 0x0c, 0],
  '/': [0, 0x01, 0x02, 0x04, 0x08, 0x10, 0],
  '%': [0x18, 0x19, 0x02, 0x04, 0x08, 0x13, 0x03],
  '#': [0x0a, 0x0a, 0x1f, 0x0a, 0x1f, 0x0a, 0x0a],
  '(': [0x02, 0x04, 0x08, 0x08, 0x08, 0x04, 0x02],
  ')': [0x08, 0x04, 0x02, 0x02, 0x02, 0x04, 0x08],
  '?': [0x0e, 0x11, 0x01, 0x02, 0x04, 0x00, 0x04],
  '!': [0x04, 0x04, 0x04, 0x04, 0x04, 0x00, 0x04],
  _: [0, 0, 0, 0, 0, 0, 0x1f],
}
/**
 * A hollow box, drawn for a character without a glyph so that it still takes up its cell.
 */
const UNKNOWN_GLYPH = [0x1f, 0x11, 0x11, 0x11, 0x11, 0x11, 0x1f]

export const GLYPH_WIDTH = 5
export const GLYPH_HEIGHT = 7

export interface TextOptions {
  /** Pixels per font dot (default 1). */
  scale?: number
  /** Font dots between characters (default 1). */
  spacing?: number
}

/**
 * Holds the picture as one byte array, row after row, 4 bytes a pixel. Shapes and text all reach
 * it through pixel, which clips and blends; fill alone writes the bytes directly. The shape
 * methods and fill return the raster for chaining, while text returns a width.
 */
export class Raster {
  readonly data: Uint8Array

  constructor(
    readonly width: number,
    readonly height: number,
    background: Color = [0, 0, 0, 0],
  ) {
    this.data = new Uint8Array(width * height * 4)
    this.fill(background)
  }

  /** Sets one pixel, blending by the colour's alpha. */
  pixel(x: number, y: number, color: Color): void {
    // Rounded before the bounds test: on a raster 4 wide, x = 3.5 becomes 4 and is dropped.
    // Without that test, a column past the right edge would land in the next row.
    x = Math.round(x)
    y = Math.round(y)
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return
    const [r, g, b, a] = parseColor(color)
    const i = (y * this.width + x) * 4
    const d = this.data
    if (a >= 255) {
      d[i] = r
      d[i + 1] = g
      d[i + 2] = b
      d[i + 3] = 255
      return
    }
    // Source-over blending with straight alpha: oa is the resulting alpha, and the sums are
    // divided by it because stored channels are not premultiplied. Red 255 at alpha 128 over a
    // transparent pixel gives oa = 0.502, red 255 again and alpha 128.
    const sa = a / 255
    const da = d[i + 3] / 255
    const oa = sa + da * (1 - sa)
    // Both colours are fully transparent, and the division below would be 0 / 0.
    if (oa === 0) return
    d[i] = Math.round((r * sa + d[i] * da * (1 - sa)) / oa)
    d[i + 1] = Math.round((g * sa + d[i + 1] * da * (1 - sa)) / oa)
    d[i + 2] = Math.round((b * sa + d[i + 2] * da * (1 - sa)) / oa)
    d[i + 3] = Math.round(oa * 255)
  }

  /** Replaces every pixel (no blending). */
  fill(color: Color): this {
    // Alpha is stored as given, so a transparent colour wipes the raster, which a blended rect
    // cannot do.
    const [r, g, b, a] = parseColor(color)
    for (let i = 0; i < this.data.length; i += 4) {
      this.data[i] = r
      this.data[i + 1] = g
      this.data[i + 2] = b
      this.data[i + 3] = a
    }
    return this
  }

  /**
   * Fills from x0 up to but not including x1, likewise for y. The edges are rounded, not the size,
   * so adjoining rectangles meet without gap or overlap: x = 0, w = 1.5 fills columns 0 and 1, and
   * x = 1.5, w = 1.5 fills column 2.
   */
  rect(x: number, y: number, w: number, h: number, color: Color): this {
    const x0 = Math.max(0, Math.round(x))
    const y0 = Math.max(0, Math.round(y))
    const x1 = Math.min(this.width, Math.round(x + w))
    const y1 = Math.min(this.height, Math.round(y + h))
    for (let py = y0; py < y1; py++) for (let px = x0; px < x1; px++) this.pixel(px, py, color)
    return this
  }

  /** A filled disc, or a ring of the given stroke width. */
  circle(cx: number, cy: number, r: number, color: Color, stroke?: number): this {
    // -1 lets every distance pass, so a missing or zero stroke gives a full disc. A stroke wider
    // than the radius stops at 0 and fills the disc too.
    const inner = stroke ? Math.max(0, r - stroke) : -1
    for (let py = Math.floor(cy - r); py <= Math.ceil(cy + r); py++) {
      for (let px = Math.floor(cx - r); px <= Math.ceil(cx + r); px++) {
        const dist = Math.hypot(px - cx, py - cy)
        if (dist <= r && dist >= inner) this.pixel(px, py, color)
      }
    }
    return this
  }

  /**
   * Steps along the longer axis about one pixel at a time, so the line has no gaps. From (1, 1) to
   * (8, 6) it takes 7 steps, y rising by 5/7 at each.
   */
  line(x0: number, y0: number, x1: number, y1: number, color: Color, width = 1): this {
    // The 1 avoids a division by zero when both ends coincide.
    const steps = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0), 1)
    // Centres each square on the line: at width 3 it starts 1 pixel up and left. Squares of
    // neighbouring steps overlap, so a translucent colour builds up along a thick line.
    const half = (width - 1) / 2
    for (let s = 0; s <= steps; s++) {
      const x = x0 + ((x1 - x0) * s) / steps
      const y = y0 + ((y1 - y0) * s) / steps
      if (width <= 1) this.pixel(x, y, color)
      else this.rect(x - half, y - half, width, width, color)
    }
    return this
  }

  /** Draws text with the 5x7 font; (x, y) is the top left corner. Returns the width drawn. */
  text(x: number, y: number, text: string, color: Color, opts: TextOptions = {}): number {
    const scale = opts.scale ?? 1
    const spacing = opts.spacing ?? 1
    let cx = x
    // Goes by code points, as textWidth counts them, so a surrogate pair takes one cell.
    for (const ch of text) {
      const rows = GLYPHS[ch] ?? UNKNOWN_GLYPH
      rows.forEach((bits, row) => {
        for (let col = 0; col < GLYPH_WIDTH; col++) {
          // Column 0 tests bit 4 and column 4 tests bit 0. The top row of "1" is 0x04, which sets
          // column 2 only; a dot is a square of scale x scale pixels.
          if (bits & (1 << (GLYPH_WIDTH - 1 - col))) this.rect(cx + col * scale, y + row * scale, scale, scale, color)
        }
      })
      cx += (GLYPH_WIDTH + spacing) * scale
    }
    // Takes off the gap added after the last character: two characters at scale 2 advance by 24
    // and return 22.
    return cx - x - (text.length > 0 ? spacing * scale : 0)
  }

  toPng(): Buffer {
    return encodePng(this.width, this.height, this.data)
  }

  toDataUrl(): string {
    return `data:image/png;base64,${this.toPng().toString('base64')}`
  }
}

/**
 * Gives the width that drawing the same text with the same options would return, so text can be
 * placed before it is drawn.
 */
export function textWidth(text: string, opts: TextOptions = {}): number {
  const scale = opts.scale ?? 1
  const spacing = opts.spacing ?? 1
  const n = [...text].length
  // Empty text has no last gap to take off; the formula would give -1 with the default options.
  return n === 0 ? 0 : (n * (GLYPH_WIDTH + spacing) - spacing) * scale
}

export interface DecodedPng {
  width: number
  height: number
  bitDepth: number
  colorType: number
  rgba: Uint8Array
}

/**
 * Reads back the PNG files written by `encodePng` (8-bit RGBA, no row filters), checking every
 * chunk's CRC. For tests of generated pictures; not a general decoder.
 */
export function readPng(file: Uint8Array): DecodedPng {
  // Buffer.from copies the bytes, so the chunk views taken below belong to this copy and not to
  // the caller's array.
  const buf = Buffer.from(file)
  if (!buf.subarray(0, 8).equals(PNG_SIGNATURE)) throw new Error('not a PNG file')
  let pos = 8
  let ihdr: Buffer | undefined
  const idat: Buffer[] = []
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos)
    const type = buf.toString('latin1', pos + 4, pos + 8)
    const data = buf.subarray(pos + 8, pos + 8 + len)
    if (crc32(buf.subarray(pos + 4, pos + 8 + len)) !== buf.readUInt32BE(pos + 8 + len))
      throw new Error(`bad CRC in ${type}`)
    // The pixel data may be spread over several IDAT chunks that form one zlib stream, so the
    // parts are collected and joined before inflating. Other chunk types are passed over once
    // their CRC holds.
    if (type === 'IHDR') ihdr = data
    else if (type === 'IDAT') idat.push(data)
    else if (type === 'IEND') break
    pos += 12 + len
  }
  if (!ihdr) throw new Error('no IHDR chunk')
  const width = ihdr.readUInt32BE(0)
  const height = ihdr.readUInt32BE(4)
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * 4
  const rgba = new Uint8Array(stride * height)
  for (let y = 0; y < height; y++) {
    // Each inflated row begins with its filter byte; 0 means the bytes after it are the pixels
    // themselves.
    if (raw[y * (stride + 1)] !== 0) throw new Error('row filters other than none are not supported')
    rgba.set(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)), y * stride)
  }
  return { width, height, bitDepth: ihdr[8], colorType: ihdr[9], rgba }
}
