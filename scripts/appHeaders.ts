// Security headers of the app server: what the page may load and reach, and that no other
// site may frame it. The page's own meta policy narrows this further to the configured origins.
import { readFileSync } from 'node:fs'
import { scriptPolicy } from './vite-csp'

export interface AppOrigins {
  /** Origins the page talks to (backend, live channel), by the host the page was asked for. */
  connect(hostname: string): string[]
  /** Origins of pictures besides the page's own (backend pictures, tiles). */
  images(hostname: string): string[]
}

/** Headers for every answer of the app server; `distDir` holds the built index.html. */
export function appHeaders(distDir: string, origins: AppOrigins): (host: string) => Record<string, string> {
  const scripts = scriptPolicy(readFileSync(`${distDir}/index.html`, 'utf8'))
  return (host) => {
    const hostname = host.replace(/:\d+$/, '').replace(/^\[|\]$/g, '') || '127.0.0.1'
    const policy = [
      "default-src 'self'",
      scripts,
      `connect-src 'self' ${origins.connect(hostname).join(' ')}`,
      `img-src 'self' data: blob: ${origins.images(hostname).join(' ')}`,
      "style-src 'self' 'unsafe-inline'",
      "font-src 'self' data:",
      // The app shell's service worker and the map's workers: the app's own files only.
      "worker-src 'self'",
      "manifest-src 'self'",
      "form-action 'self'",
      "frame-ancestors 'none'",
    ].join('; ')
    return {
      'content-security-policy': policy,
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
    }
  }
}

/** Backend, live channel and tiles all on the page's own origin (`'self'`), as `npm start` serves them. */
export const ownOrigin: AppOrigins = { connect: () => [], images: () => [] }
