// Test helpers for the login and account screens: a router with a plain home screen
// and a view cache like the root view's, and small DOM helpers.
import { h, KeepAlive, type Component } from 'vue'
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import { expect, vi } from 'vitest'

export interface Screen {
  wrapper: VueWrapper
  router: Router
}

/**
 * The name is what the view cache would match against its excluded names; this one is kept.
 */
const Home = { name: 'Home', render: () => h('div', { class: 'home' }, 'home') }

/** Mounts the routes under a view cache that, like the root view, never keeps Login; opens /home, then `path`. */
export async function openScreen(routes: { path: string; component: Component }[], path: string): Promise<Screen> {
  // A fresh store for each screen, so no state passes from one test to the next.
  setActivePinia(createPinia())
  // The history lives in memory and leaves the window's address alone. The catch-all route comes
  // last and shows the home screen for any path a test does not register.
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/home', component: Home }, ...routes, { path: '/:rest(.*)', component: Home }],
  })
  // Visiting the home screen first leaves an entry behind the tested one, so going back has
  // somewhere to go.
  await router.push('/home')
  await router.push(path)
  const root = () =>
    h(RouterView, null, {
      // The router view gives no component when nothing matches; the cache then gets an empty
      // list.
      default: ({ Component: shown }: { Component?: Component }) =>
        h(KeepAlive, { exclude: ['Login'] }, shown ? [h(shown)] : []),
    })
  // Mounted after both navigations, so the first render already shows the wanted path.
  const wrapper = mount(root, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router }
}

/**
 * Repeats the check every 10 ms until it stops throwing, and rejects once the timeout has passed.
 * Pending promises are flushed before each try, so state that has just settled is seen.
 */
export async function until(check: () => void, timeout = 4000): Promise<void> {
  await vi.waitFor(async () => {
    await flushPromises()
    check()
  }, { timeout, interval: 10 })
}

export function input(wrapper: VueWrapper, name: string) {
  return wrapper.get<HTMLInputElement>(`input[name="${name}"]`)
}

export async function fill(wrapper: VueWrapper, values: Record<string, string>): Promise<void> {
  // One field after another, each rendered before the next is set. A name without an input throws.
  for (const [name, value] of Object.entries(values)) await input(wrapper, name).setValue(value)
}

export function byText(wrapper: VueWrapper, text: string): DOMWrapper<Element> {
  // The whole text must match, apart from space around it, and the first match wins. Failing here
  // with the text in the message is clearer than a later error on undefined.
  const found = wrapper.findAll('button, a, [role="button"]').find((el) => el.text() === text)
  if (!found) throw new Error(`nothing to tap reads ${text}`)
  return found
}

export async function tap(wrapper: VueWrapper, text: string): Promise<void> {
  await byText(wrapper, text).trigger('click')
  // Lets requests that settle at once, and the rendering after them, finish before the test goes
  // on.
  await flushPromises()
}

/**
 * Entries are stored as JSON with the value under "data". A missing key gives undefined, while a
 * stored null stays null.
 */
export const stored = (key: string): unknown => {
  const text = localStorage.getItem(key)
  return text === null ? undefined : (JSON.parse(text) as { data?: unknown }).data
}

export const overlayShown = (): boolean => document.body.querySelector('.loading-status') !== null

export function expectRoute(router: Router, path: string): void {
  expect(router.currentRoute.value.path).toBe(path)
}
