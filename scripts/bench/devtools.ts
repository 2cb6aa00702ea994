// A bare DevTools connection to Chromium for the timing benchmarks. Playwright turns on the
// protocol's network domain in every page, which keeps a text copy of every answer: for a
// 5.7 MB answer that is some 200 ms of main-thread work at 4x that no user's phone does.
// Here only what a run asks for is turned on.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import WebSocket from 'ws'
import { findChromium, chromiumArgs } from '../../e2e/chromium'

type Params = Record<string, unknown>
/** A protocol answer: JSON of many shapes, each caller names the members it reads. */
export type Answer = Record<string, unknown>

export interface PageSession {
  send(method: string, params?: Params): Promise<Answer>
  /** Evaluates `expression` in the page and returns its value (JSON-safe values only). */
  evaluate<T>(expression: string): Promise<T>
  /** The page's workers, attached from now on (those already running included). */
  workers(): Promise<WorkerSession[]>
  close(): Promise<void>
}

export interface WorkerSession {
  url: string
  send(method: string, params?: Params): Promise<Answer>
}

export interface BareBrowser {
  /** A page in a browser context of its own (empty cache and storage). */
  newPage(): Promise<PageSession>
  close(): Promise<void>
}

export async function launchBare(): Promise<BareBrowser> {
  const profile = mkdtempSync(join(tmpdir(), 'bench-chromium-'))
  const chrome: ChildProcess = spawn(
    findChromium(),
    [
      ...chromiumArgs,
      '--headless',
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  )
  const address = await new Promise<string>((resolve, reject) => {
    let text = ''
    const timer = setTimeout(() => reject(new Error(`Chromium did not start: ${text.slice(-500)}`)), 20000)
    chrome.stderr?.on('data', (chunk: Buffer) => {
      text += chunk.toString()
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(text)
      if (found) {
        clearTimeout(timer)
        resolve(found[1])
      }
    })
    chrome.once('exit', (code) => reject(new Error(`Chromium exited (${code}): ${text.slice(-500)}`)))
  })
  const ws = new WebSocket(address, { perMessageDeflate: false, maxPayload: 256 * 1024 * 1024 })
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))

  let lastId = 0
  const waiting = new Map<number, { resolve(v: Answer): void; reject(e: Error): void }>()
  // Protocol events by session: only the attaching of workers is listened to.
  const attached = new Map<string, { sessionId: string; url: string; type: string }[]>()
  ws.on('message', (data) => {
    const message = JSON.parse(String(data)) as {
      id?: number
      result?: Answer
      error?: { message: string }
      method?: string
      params?: { sessionId?: string; targetInfo?: { type: string; url: string } }
      sessionId?: string
    }
    if (message.method === 'Target.attachedToTarget' && message.sessionId && message.params?.targetInfo) {
      const list = attached.get(message.sessionId) ?? []
      list.push({ sessionId: message.params.sessionId ?? '', ...message.params.targetInfo })
      attached.set(message.sessionId, list)
      return
    }
    const entry = message.id === undefined ? undefined : waiting.get(message.id)
    if (!entry || message.id === undefined) return
    waiting.delete(message.id)
    if (message.error) entry.reject(new Error(message.error.message))
    else entry.resolve(message.result ?? {})
  })
  const send = (method: string, params: Params = {}, sessionId?: string) =>
    new Promise<Answer>((resolve, reject) => {
      const id = ++lastId
      waiting.set(id, { resolve, reject: (e) => reject(new Error(`${method}: ${e.message}`)) })
      ws.send(JSON.stringify({ id, method, params, sessionId }))
    })

  return {
    async newPage() {
      const { browserContextId } = (await send('Target.createBrowserContext', { disposeOnDetach: true })) as {
        browserContextId: string
      }
      const { targetId } = (await send('Target.createTarget', { url: 'about:blank', browserContextId })) as {
        targetId: string
      }
      const { sessionId } = (await send('Target.attachToTarget', { targetId, flatten: true })) as { sessionId: string }
      const page: PageSession = {
        send: (method, params) => send(method, params, sessionId),
        async evaluate<T>(expression: string) {
          const answer = await send(
            'Runtime.evaluate',
            { expression, returnByValue: true, awaitPromise: true },
            sessionId,
          )
          const { result, exceptionDetails } = answer as { result: { value?: unknown }; exceptionDetails?: unknown }
          if (exceptionDetails) throw new Error(`page: ${JSON.stringify(exceptionDetails).slice(0, 300)}`)
          return result.value as T
        },
        async workers() {
          await send(
            'Target.setAutoAttach',
            { autoAttach: true, waitForDebuggerOnStart: false, flatten: true },
            sessionId,
          )
          // The attach events of running workers come right after the answer.
          await new Promise((resolve) => setTimeout(resolve, 200))
          return (attached.get(sessionId) ?? [])
            .filter((t) => t.type === 'worker')
            .map((t) => ({ url: t.url, send: (method: string, params?: Params) => send(method, params, t.sessionId) }))
        },
        async close() {
          await send('Target.disposeBrowserContext', { browserContextId }).catch(() => undefined)
        },
      }
      await send('Browser.grantPermissions', { permissions: ['geolocation'], browserContextId })
      // Scripts added for new documents only run with the page domain on.
      await page.send('Page.enable')
      return page
    },
    async close() {
      ws.close()
      chrome.kill()
      await new Promise((resolve) => (chrome.exitCode !== null ? resolve(undefined) : chrome.once('exit', resolve)))
      // Chromium's helpers may still be writing to the profile for a moment.
      try {
        rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 })
      } catch {
        // left in the temporary folder
      }
    },
  }
}
