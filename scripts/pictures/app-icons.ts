// The app's icons for the web app manifest: a white bolt on a blue rounded square, at the two
// sizes phones ask for. Under public/icons/.
import type { Raster } from '../../server/lib/png.ts'
import { polygon, render, roundRect, verticalGradient, type Point } from './shapes.ts'

export interface AppIcon {
  /** Path under public/. */
  path: string
  size: number
  draw(): Raster
}

const BOLT: Point[] = [
  [0.56, 0.16],
  [0.3, 0.56],
  [0.48, 0.56],
  [0.42, 0.84],
  [0.7, 0.44],
  [0.52, 0.44],
  [0.6, 0.16],
]

function drawIcon(size: number): Raster {
  return render(size, size, [
    // Full bleed square with rounded corners: launchers that mask the icon cut nothing of the bolt.
    { shape: roundRect(0, 0, 1, 1, 0.2), color: verticalGradient('#3d8bff', '#165eff', 0, 1) },
    { shape: polygon(BOLT), color: '#ffffff' },
  ])
}

export const APP_ICONS: AppIcon[] = [192, 512].map((size) => ({
  path: `icons/app-${size}.png`,
  size,
  draw: () => drawIcon(size),
}))
