// Flat pictures for the seed articles, drawn with the PNG raster (written to public/news/ by
// scripts/pictures/news-pictures.ts, so the app loads them beside its own pictures).
import { Raster } from '../../lib/png.ts'

/**
 * Backgrounds follow these two numbers, but the shapes in the pictures sit at fixed pixel
 * positions, so a change of size also means moving the shapes.
 */
export const NEWS_PICTURE_WIDTH = 360
export const NEWS_PICTURE_HEIGHT = 240

const W = NEWS_PICTURE_WIDTH
const H = NEWS_PICTURE_HEIGHT

/**
 * horizon is the first row of ground: the default 170 leaves 70 of the 240 rows as ground. A new
 * raster is made on each call, so pictures share no pixels.
 */
function sky(top: string, ground: string, horizon = 170): Raster {
  const r = new Raster(W, H, top)
  r.rect(0, horizon, W, H - horizon, ground)
  return r
}

/**
 * x and y are the top left corner of the 46 by 96 body. The cable runs on to x + 70, so leave 24
 * pixels free on the right.
 */
function pile(r: Raster, x: number, y: number, body: string): void {
  r.rect(x, y, 46, 96, body)
  r.rect(x + 8, y + 12, 30, 22, '#e8f6ff')
  // lightning mark
  r.line(x + 26, y + 44, x + 18, y + 60, '#ffd24a', 4)
  r.line(x + 18, y + 60, x + 28, y + 60, '#ffd24a', 4)
  r.line(x + 28, y + 60, x + 20, y + 76, '#ffd24a', 4)
  r.line(x + 46, y + 40, x + 70, y + 40, '#333333', 3)
  r.line(x + 70, y + 40, x + 70, y + 92, '#333333', 3)
}

/**
 * Later shapes paint over earlier ones, so windows follow the body and hubs follow tyres. The
 * wheels reach down to y + 66.
 */
function car(r: Raster, x: number, y: number, color: string): void {
  r.rect(x + 20, y, 80, 26, color)
  r.rect(x, y + 22, 124, 30, color)
  r.rect(x + 28, y + 5, 28, 18, '#cfeaff')
  r.rect(x + 62, y + 5, 30, 18, '#cfeaff')
  r.circle(x + 28, y + 54, 12, '#2b2b2b')
  r.circle(x + 96, y + 54, 12, '#2b2b2b')
  r.circle(x + 28, y + 54, 5, '#bbbbbb')
  r.circle(x + 96, y + 54, 5, '#bbbbbb')
}

export const NEWS_PICTURES: ReadonlyArray<{ name: string; draw(): Raster }> = [
  {
    name: 'charging',
    draw() {
      const r = sky('#bfe3ff', '#8fd18b')
      r.circle(300, 50, 26, '#ffe07a')
      pile(r, 60, 90, '#2f80ed')
      pile(r, 150, 90, '#27ae60')
      car(r, 220, 128, '#f2994a')
      return r
    },
  },
  {
    name: 'city',
    draw() {
      const r = sky('#ffd9b3', '#7a7a7a', 190)
      const heights = [90, 130, 70, 150, 110, 80, 140, 100]
      // Eight buildings at a step of 44 fill the width: the last starts at 10 + 7 * 44 = 318 and
      // ends at 356 of 360.
      heights.forEach((h, i) => {
        const x = 10 + i * 44
        r.rect(x, 190 - h, 38, h, i % 2 ? '#4f5d75' : '#2d3142')
        // Window rows start 10 below the roof and stop above the ground. A height of 70 puts the
        // roof at 120 and gives rows at 130, 148 and 166.
        for (let wy = 190 - h + 10; wy < 180; wy += 18)
          for (let wx = x + 6; wx < x + 32; wx += 12) r.rect(wx, wy, 6, 8, '#ffe8a3')
      })
      r.rect(0, 210, W, 4, '#ffffff')
      return r
    },
  },
  {
    name: 'car',
    draw() {
      const r = sky('#d6f5e3', '#5c5c5c', 180)
      r.rect(0, 204, W, 4, '#f5f5f5')
      car(r, 110, 120, '#27ae60')
      r.circle(60, 60, 20, '#ffffff')
      r.circle(85, 55, 26, '#ffffff')
      r.circle(112, 62, 18, '#ffffff')
      return r
    },
  },
  {
    name: 'solar',
    draw() {
      const r = sky('#9fd3ff', '#a5d66f')
      r.circle(70, 60, 32, '#ffc83d')
      for (let i = 0; i < 4; i++) {
        const x = 140 + i * 52
        r.rect(x, 120, 46, 40, '#1f4e8c')
        r.line(x + 23, 120, x + 23, 160, '#9cc3ff', 1)
        r.line(x, 140, x + 46, 140, '#9cc3ff', 1)
        r.rect(x + 20, 160, 6, 16, '#555555')
      }
      return r
    },
  },
  {
    name: 'road',
    draw() {
      const r = sky('#c7ecff', '#6dbb63', 120)
      for (let y = 120; y < H; y++) {
        // Half the road's width grows in a straight line from 8 at the horizon to about 157 in the
        // bottom row, which gives the perspective.
        const half = 8 + ((y - 120) / (H - 120)) * 150
        r.rect(W / 2 - half, y, half * 2, 1, '#555555')
      }
      for (let y = 130; y < H; y += 24) r.rect(W / 2 - 2, y, 4, 12, '#ffffff')
      // The crown is drawn after the trunk and hides its top 10 rows.
      for (const x of [40, 90, 270, 320]) {
        r.rect(x - 3, 100, 6, 30, '#7a4f2a')
        r.circle(x, 92, 18, '#2e8b57')
      }
      return r
    },
  },
  {
    name: 'policy',
    draw() {
      const r = new Raster(W, H, '#f3efe6')
      r.rect(90, 20, 180, 210, '#ffffff')
      r.rect(110, 40, 140, 10, '#c0392b')
      for (let y = 70; y < 190; y += 16) r.rect(110, y, y % 32 ? 140 : 110, 5, '#b5b5b5')
      r.circle(230, 190, 24, '#c0392b', 4)
      r.circle(230, 190, 6, '#c0392b')
      return r
    },
  },
  {
    name: 'chart',
    draw() {
      const r = new Raster(W, H, '#f7fbff')
      r.line(40, 20, 40, 210, '#333333', 2)
      r.line(40, 210, 340, 210, '#333333', 2)
      const bars = [50, 80, 70, 110, 140, 170]
      bars.forEach((h, i) => r.rect(60 + i * 46, 210 - h, 30, h, i === bars.length - 1 ? '#2f80ed' : '#7fb3f5'))
      // The line's points are typed in, not computed from bars. Each x is a bar's centre (60 + 15
      // = 75, then steps of 46) and each y lies 6 to 12 pixels above that bar's top, so new bar
      // heights need new points here.
      r.line(75, 150, 121, 120, '#f2994a', 3)
      r.line(121, 120, 167, 128, '#f2994a', 3)
      r.line(167, 128, 213, 90, '#f2994a', 3)
      r.line(213, 90, 259, 62, '#f2994a', 3)
      r.line(259, 62, 305, 34, '#f2994a', 3)
      return r
    },
  },
  {
    name: 'leaf',
    draw() {
      const r = new Raster(W, H, '#e9f7ef')
      r.circle(180, 120, 80, '#58b368')
      // This circle has the background colour and cuts a bite out of the green one. It must match
      // the raster's fill and come before the stem, which it would otherwise cover.
      r.circle(230, 80, 60, '#e9f7ef')
      r.line(120, 190, 230, 80, '#2d6a4f', 4)
      r.circle(110, 200, 10, '#2d6a4f')
      return r
    },
  },
]
