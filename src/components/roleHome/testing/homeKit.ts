// Component-test kit of the role home pages: the in-process demo backend, a logged-in account,
// the page inside a keep-alive router view, and a record of the requests the page sends.
import { vi } from 'vitest'
import { defineComponent, h, KeepAlive, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import { settings } from '@/settings'
import { setEntry } from '@/utils/store'
import { startServer, type RunningServer } from '../../../../server/app'
import { call, loginAs } from '../../../../server/lib/testkit'
import { findUserByName, toPrincipal, toUserRecord } from '../../../../server/domains/users'

export interface SentRequest {
  path: string
  query: Record<string, string>
  body: unknown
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
  const server = await startServer({ quiet: true, strict: true })
  settings.apiBase = server.url
  const sent: SentRequest[] = []
  const realFetch = globalThis.fetch
  // Only the page's requests are recorded, not the kit's own logins and questions.
  let recording = false
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const request = input instanceof Request ? input : new Request(input, init)
    if (recording) {
      const url = new URL(request.url)
      const text = request.method === 'GET' ? '' : await request.clone().text()
      const json = (request.headers.get('content-type') ?? '').includes('json')
      sent.push({ path: url.pathname, query: Object.fromEntries(url.searchParams), body: text && json ? JSON.parse(text) : text || undefined })
    }
    return realFetch(request)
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
      setEntry('Access-Token', token)
      setEntry('userInfoAll', toPrincipal(row))
      setEntry('userSpecific', { ...toUserRecord(row), ...record })
      return token
    },
    async open(page, path) {
      wrapper?.unmount()
      setActivePinia(createPinia())
      const Stub = defineComponent({ name: 'Stub', render: () => h('div', { class: 'stub' }) })
      const router = createRouter({
        history: createMemoryHistory(),
        routes: [
          { path, component: page },
          { path: '/:other(.*)*', component: Stub },
        ],
      })
      await router.push(path)
      const Host = defineComponent({
        setup: () => () =>
          h(RouterView, null, { default: ({ Component }: { Component: unknown }) => h(KeepAlive, null, Component ? [h(Component as never)] : []) }),
      })
      sent.length = 0
      recording = true
      wrapper = mount(Host, { global: { plugins: [router] }, attachTo: document.body })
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
    async until(check) {
      await vi.waitFor(async () => {
        await flushPromises()
        check()
      }, { timeout: 5000, interval: 10 })
    },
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
    out[box.find('.live-box__label').text()] = [box.find('.live-box__figure').element.textContent ?? '', share.exists() ? share.text() : '']
  }
  return out
}
