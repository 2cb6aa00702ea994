/*
 * Checks the encoder by reading its output back with readPng, colours by their exact parts, and
 * the raster by sampling single pixels after drawing. Rasters made without a background start
 * transparent, so alpha alone tells a drawn pixel from an untouched one.
 */
import { describe, expect, it } from 'vitest'
import { encodePng, parseColor, Raster, readPng, textWidth, type Color } from './png.ts'

/**
 * The four channel bytes of one pixel, as a plain array that toEqual can compare with a literal.
 */
const at = (r: Raster, x: number, y: number): number[] =>
  Array.from(r.data.subarray((y * r.width + x) * 4, (y * r.width + x) * 4 + 4))

describe('encodePng', () => {
  it('writes a file that reads back pixel for pixel with valid chunk CRCs', () => {
    const w = 7
    const h = 5
    // The step of 37 makes neighbouring bytes and rows differ, so swapped channels or shifted rows
    // would show.
    const rgba = Uint8Array.from({ length: w * h * 4 }, (_, i) => (i * 37) % 256)
    const png = readPng(encodePng(w, h, rgba))
    expect(png).toMatchObject({ width: w, height: h, bitDepth: 8, colorType: 6 })
    expect(Array.from(png.rgba)).toEqual(Array.from(rgba))
  })

  // Each row breaks one rule: a zero width, 15 bytes where 2 * 2 * 4 = 16 are due, and a
  // fractional width whose byte count does fit (1.5 * 2 * 4 = 12).
  it.each([
    [0, 1, 0],
    [2, 2, 15],
    [1.5, 2, 12],
  ])('refuses size %ix%i with %i bytes', (w, h, n) => {
    expect(() => encodePng(w, h, new Uint8Array(n))).toThrow()
  })
})

describe('parseColor', () => {
  it.each<[Color, number[]]>([
    ['#fff', [255, 255, 255, 255]],
    ['#102030', [16, 32, 48, 255]],
    ['#10203080', [16, 32, 48, 128]],
    [
      [1, 2, 3],
      [1, 2, 3, 255],
    ],
    [
      [1, 2, 3, 4],
      [1, 2, 3, 4],
    ],
  ])('%j', (input, expected) => {
    expect(parseColor(input)).toEqual(expected)
  })

  it('refuses text that is no colour', () => {
    expect(() => parseColor('red')).toThrow()
  })
})

describe('Raster', () => {
  it('clips rectangles at the edges instead of wrapping', () => {
    // Asks for columns 2 to 11 and rows -1 to 0, of which only columns 2 and 3 of row 0 exist.
    const r = new Raster(4, 4, '#000').rect(2, -1, 10, 2, '#f00')
    expect(at(r, 3, 0)).toEqual([255, 0, 0, 255])
    expect(at(r, 2, 1)).toEqual([0, 0, 0, 255])
    expect(at(r, 0, 0)).toEqual([0, 0, 0, 255])
  })

  it('blends a half-transparent colour over the background', () => {
    const r = new Raster(1, 1, '#000').rect(0, 0, 1, 1, [255, 255, 255, 128])
    expect(at(r, 0, 0)).toEqual([128, 128, 128, 255])
  })

  it('draws a disc inside its radius only, and a ring with a hollow centre', () => {
    const disc = new Raster(11, 11).circle(5, 5, 3, '#00f')
    expect(at(disc, 5, 5)[3]).toBe(255)
    expect(at(disc, 5, 9)[3]).toBe(0)
    // Keeps distances from 3 to 4: (5, 1) lies at exactly 4, the centre at 0.
    const ring = new Raster(11, 11).circle(5, 5, 4, '#00f', 1)
    expect(at(ring, 5, 1)[3]).toBe(255)
    expect(at(ring, 5, 5)[3]).toBe(0)
  })

  it('draws a line through both end points', () => {
    const r = new Raster(10, 10).line(1, 1, 8, 6, '#0f0')
    expect(at(r, 1, 1)[1]).toBe(255)
    expect(at(r, 8, 6)[1]).toBe(255)
    expect(at(r, 8, 1)[3]).toBe(0)
  })

  it('draws text glyphs at the scale asked and reports their width', () => {
    const r = new Raster(40, 20)
    const width = r.text(0, 0, '1', '#000', { scale: 2 })
    // Five dots of 2 pixels each; the gap after the last character is not counted.
    expect(width).toBe(10)
    // "1" has its top dot in the third column and a full bottom row from column 1 to 3.
    expect(at(r, 4, 0)[3]).toBe(255)
    expect(at(r, 0, 0)[3]).toBe(0)
    expect(at(r, 2, 13)[3]).toBe(255)
    expect(textWidth('AB12', { scale: 2 })).toBe((4 * 6 - 1) * 2)
    expect(textWidth('')).toBe(0)
  })

  it('gives distinct glyphs to look-alike characters', () => {
    const bitmaps = new Set(
      ['0', '8', 'B', 'O', 'Q', 'D', 'a', 'o'].map((ch) => {
        const r = new Raster(5, 7)
        r.text(0, 0, ch, '#000')
        return Array.from(r.data).join()
      }),
    )
    expect(bitmaps.size).toBe(8)
  })

  it('gives a PNG data address', () => {
    const url = new Raster(3, 2, '#abc').toDataUrl()
    expect(url.startsWith('data:image/png;base64,')).toBe(true)
    expect(readPng(Buffer.from(url.split(',')[1], 'base64'))).toMatchObject({ width: 3, height: 2 })
  })
})
