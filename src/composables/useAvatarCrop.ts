// The avatar crop: a square crop box over the chosen picture (cropperjs, loaded when
// first needed), then the crop as a PNG data URL, shrunk to about 50,000 pixels when large.
import { getCurrentScope, onScopeDispose } from 'vue'
import type Cropper from 'cropperjs'

/** A crop whose PNG data URL is shorter than this is saved as it comes. */
export const UNSCALED_LIMIT = 102_400
/** Larger crops are scaled down to about this many pixels (about 223 x 223 for a square). */
export const PIXEL_LIMIT = 50_000
/** Pause after "图片修剪中..." appears, so it is painted before the crop blocks the thread. */
export const CROP_PAUSE_MS = 20

export const CROP_OPTIONS: Cropper.Options = {
  aspectRatio: 1,
  viewMode: 1,
  autoCropArea: 0.8,
  checkOrientation: true,
  dragMode: 'move',
  movable: true,
  zoomable: false,
  zoomOnTouch: false,
  zoomOnWheel: false,
  // Needed for checkOrientation: cropperjs clears the photo's Exif turn and applies it itself only
  // when it may rotate (and flip). Nothing here lets the user rotate.
  rotatable: true,
  scalable: true,
  guides: true,
  center: true,
  toggleDragModeOnDblclick: false,
}

/** The size a crop is drawn at: unchanged up to PIXEL_LIMIT pixels, else both sides divided by √(w·h / limit). */
export function shrunkSize(width: number, height: number, limit = PIXEL_LIMIT): { width: number; height: number } {
  const pixels = width * height
  if (pixels <= limit) return { width, height }
  const ratio = Math.sqrt(pixels / limit)
  return { width: Math.max(1, Math.floor(width / ratio)), height: Math.max(1, Math.floor(height / ratio)) }
}

/** The avatar data URL of a cropped canvas. */
export function avatarOf(cropped: HTMLCanvasElement): string {
  const direct = cropped.toDataURL('image/png')
  if (direct.length < UNSCALED_LIMIT) return direct
  const size = shrunkSize(cropped.width, cropped.height)
  const canvas = document.createElement('canvas')
  canvas.width = size.width
  canvas.height = size.height
  const ctx = canvas.getContext('2d')
  if (!ctx) return direct
  // White under transparent parts, as a photo-style avatar.
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, size.width, size.height)
  ctx.drawImage(cropped, 0, 0, size.width, size.height)
  return canvas.toDataURL('image/png')
}

export interface AvatarCrop {
  /** Puts the crop box over `image`; resolves once cropperjs is loaded. */
  attach(image: HTMLImageElement): Promise<void>
  /** The crop as an avatar data URL, or undefined when the picture is not ready. */
  crop(): Promise<string | undefined>
  destroy(): void
}

export function useAvatarCrop(): AvatarCrop {
  let cropper: Cropper | undefined
  let destroyed = false

  async function attach(image: HTMLImageElement): Promise<void> {
    const [{ default: CropperClass }] = await Promise.all([import('cropperjs'), import('cropperjs/dist/cropper.css')])
    if (destroyed) return
    cropper = new CropperClass(image, CROP_OPTIONS)
  }

  async function crop(): Promise<string | undefined> {
    await new Promise((resolve) => setTimeout(resolve, CROP_PAUSE_MS))
    const canvas = cropper?.getCroppedCanvas()
    return canvas ? avatarOf(canvas) : undefined
  }

  function destroy(): void {
    destroyed = true
    cropper?.destroy()
    cropper = undefined
  }

  if (getCurrentScope()) onScopeDispose(destroy)
  return { attach, crop, destroy }
}
