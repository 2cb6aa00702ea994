// Component-test kit of the role home pages: the in-process demo backend, a logged-in account,
// the page inside a keep-alive router view, and a record of the requests the page sends.
import { vi } from 'vitest'
import type { Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import { settings } from '@/settings'
import { watchFetch } from './fetchWatch'
import { storeLogin } from './login'
import { mountScreens, placeholderView, until } from './screens'
import { startServer, type RunningServer } from '../../server/app'
import { call, loginAs, SUITE_OPTIONS } from '../../server/lib/testkit'
import { findUserByName, toPrincipal, toUserRecord } from '../../server/domains/users'

export interface SentRequest {
  path: string
  query: Record<string, string>
  body: unknown
  /** Whether the page's tiles were built when the request went out. */
  afterTiles: boolean
}

export interface HomeKit {
  server: RunningServer
  sent: SentRequest[]
  /** Stores what a login of the account stores; `record` overrides fields of its user record. */
  login(username: string, record?: Record<string, unknown>): Promise<string>
  /** Mounts the page at `path`; other routes show a stub. */
  open(page: Component, path: string): Promise<{ wrapper: VueWrapper; router: Router }>
  /** One backend answer, asked directly with the account's token. */
  ask<T>(path: string, body: unknown): Promise<T>
  until(check: () => void): Promise<void>
  stop(): Promise<void>
}

export async function homeKit(): Promise<HomeKit> {
  const server = await startServer({ quiet: true, ...SUITE_OPTIONS })
  settings.apiBase = server.url
  const sent: SentRequest[] = []
  // Only the page's requests are recorded, not the kit's own logins and questions.
  let recording = false
  watchFetch({
    async sent(request) {
      if (!recording) return
      const afterTiles = document.querySelector('.tile-row__tile') !== null
      const url = new URL(request.url)
      const text = request.method === 'GET' ? '' : await request.clone().text()
      const json = (request.headers.get('content-type') ?? '').includes('json')
      sent.push({
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        body: text && json ? JSON.parse(text) : text || undefined,
        afterTiles,
      })
    },
  })
  let token = ''
  let wrapper: VueWrapper | undefined

  return {
    server,
    sent,
    async login(username, record = {}) {
      recording = false
      token = await loginAs(server, username)
      const row = findUserByName(server.ctx, username)!
      localStorage.clear()
      storeLogin({ token, principal: toPrincipal(row), record: { ...toUserRecord(row), ...record } })
      return token
    },
    async open(page, path) {
      wrapper?.unmount()
      setActivePinia(createPinia())
      const router = createRouter({
        history: createMemoryHistory(),
        routes: [
          { path, component: page },
          { path: '/:other(.*)*', component: placeholderView('stub') },
        ],
      })
      await router.push(path)
      sent.length = 0
      recording = true
      wrapper = mountScreens(router)
      return { wrapper, router }
    },
    async ask<T>(path: string, body: unknown) {
      const was = recording
      recording = false
      try {
        return (await call<T>(server, 'POST', path, { token, json: body })).body
      } finally {
        recording = was
      }
    },
    until: (check) => until(check, 5000),
    async stop() {
      wrapper?.unmount()
      vi.restoreAllMocks()
      await server.close()
    },
  }
}

/** The texts of the headline row, label → figure and unit. */
export function headlines(root: VueWrapper, scope = ''): Record<string, string> {
  const out: Record<string, string> = {}
  for (const col of root.findAll(`${scope} .headline-row__col`)) {
    out[col.find('.headline-row__label').text()] = col.find('.headline-row__figure').text()
  }
  return out
}

/** The live boxes, label → [figure line, share line]. */
export function liveBoxes(root: VueWrapper, scope = ''): Record<string, [string, string]> {
  const out: Record<string, [string, string]> = {}
  for (const box of root.findAll(`${scope} .live-box`)) {
    const share = box.find('.live-box__share')
    out[box.find('.live-box__label').text()] = [
      box.find('.live-box__figure').element.textContent ?? '',
      share.exists() ? share.text() : '',
    ]
  }
  return out
}
