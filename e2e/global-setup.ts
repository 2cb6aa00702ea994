// Starts one in-memory demo backend and the app for all browser tests.
// CI (or E2E_DIST=1) serves the production build in dist/; otherwise a Vite
// dev server serves the sources, so several people can run tests at once.
import type { TestProject } from 'vitest/node'
import { existsSync } from 'node:fs'
import { startServer } from '../server/app'
import { SUITE_LIMITS } from '../server/lib/testkit'
import { serveStatic } from './static-server'
import { findChromium } from './chromium'
import { appHeaders } from '../scripts/appHeaders'

export const E2E_SMS_CODE = '246810'

declare module 'vitest' {
  export interface ProvidedContext {
    e2e: { appUrl: string; apiBase: string; liveUrl: string; smsCode: string }
  }
}

export default async function setup(project: TestProject) {
  findChromium()
  const backend = await startServer({
    dbFile: ':memory:',
    port: 0,
    livePort: 0,
    smsCode: E2E_SMS_CODE,
    quiet: true,
    limits: SUITE_LIMITS,
  })
  let appUrl: string
  let closeApp: () => Promise<void>
  const useDist = process.env.CI === 'true' || process.env.E2E_DIST === '1'
  if (useDist) {
    const distDir = process.env.E2E_DIST_DIR ?? 'dist'
    if (!existsSync(`${distDir}/index.html`)) throw new Error(`${distDir}/ is missing: run \`npm run build\` first`)
    // Under the app server's security headers; tests that start a backend of their own use
    // other ports of the same host.
    const loopback = { connect: () => ['http://127.0.0.1:*', 'ws://127.0.0.1:*'], images: () => ['http://127.0.0.1:*'] }
    const app = await serveStatic(distDir, 0, '127.0.0.1', { headers: appHeaders(distDir, loopback) })
    appUrl = app.url
    closeApp = app.close
  } else {
    const { createServer } = await import('vite')
    const vite = await createServer({ server: { port: 0, host: '127.0.0.1', strictPort: false }, logLevel: 'error' })
    await vite.listen()
    const address = vite.httpServer?.address()
    const port = typeof address === 'object' && address ? address.port : 0
    appUrl = `http://127.0.0.1:${port}`
    closeApp = () => vite.close()
  }
  project.provide('e2e', { appUrl, apiBase: backend.url, liveUrl: backend.liveUrl, smsCode: E2E_SMS_CODE })
  return async () => {
    await closeApp()
    await backend.close()
  }
}
