// Pictures leave the phone at most 2 MB each as data URLs: a camera photo is drawn again,
// smaller, as JPEG until it fits; a picture that already fits goes as it was chosen.
export const MAX_PICTURE_DATA_URL = 2 * 1024 * 1024

const SIDES = [2048, 1600, 1280, 1024, 800, 640]
const QUALITIES = [0.85, 0.7, 0.55]

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error('not a picture'))
    image.src = src
  })
}

/** The picture as a data URL of at most `max` characters; one that cannot be read goes unchanged. */
export async function fitPicture(dataUrl: string, max = MAX_PICTURE_DATA_URL): Promise<string> {
  if (dataUrl.length <= max) return dataUrl
  let image: HTMLImageElement
  try {
    image = await loadImage(dataUrl)
  } catch {
    // Left to the server to refuse, with its reason.
    return dataUrl
  }
  const canvas = document.createElement('canvas')
  const context = canvas.getContext('2d')
  if (!context) return dataUrl
  const longest = Math.max(image.naturalWidth, image.naturalHeight, 1)
  for (const side of SIDES) {
    const scale = Math.min(1, side / longest)
    canvas.width = Math.max(1, Math.round(image.naturalWidth * scale))
    canvas.height = Math.max(1, Math.round(image.naturalHeight * scale))
    // JPEG has no transparency: a white ground, as the picture would look on paper.
    context.fillStyle = '#fff'
    context.fillRect(0, 0, canvas.width, canvas.height)
    context.drawImage(image, 0, 0, canvas.width, canvas.height)
    for (const quality of QUALITIES) {
      const fitted = canvas.toDataURL('image/jpeg', quality)
      if (fitted.length <= max) return fitted
    }
  }
  return canvas.toDataURL('image/jpeg', QUALITIES[QUALITIES.length - 1])
}

/** Every picture of a form, fitted; one still being read stays undefined. */
export function fitPictures<T extends string | undefined>(pictures: T[]): Promise<T[]> {
  return Promise.all(pictures.map((p) => (p === undefined ? p : (fitPicture(p) as Promise<T>))))
}
