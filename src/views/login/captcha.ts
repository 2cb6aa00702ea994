// The captcha answer is raw PNG bytes; the picture shows them as a data address.

export function pngDataUrl(bytes: Uint8Array): string {
  let binary = ''
  // In slices: one String.fromCharCode call per byte array would overflow the stack for big pictures.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  }
  return `data:image/png;base64,${btoa(binary)}`
}
