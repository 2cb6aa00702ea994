// Test helpers for the login and account screens: a router with a plain home screen
// and a view cache like the root view's, and small DOM helpers.
import { h, type Component } from 'vue'
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import { expect } from 'vitest'
import { mountScreens } from './screens'

export interface Screen {
  wrapper: VueWrapper
  router: Router
}

const Home = { name: 'Home', render: () => h('div', { class: 'home' }, 'home') }

/** Mounts the routes under a view cache that, like the root view, never keeps Login; opens /home, then `path`. */
export async function openScreen(routes: { path: string; component: Component }[], path: string): Promise<Screen> {
  setActivePinia(createPinia())
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/home', component: Home }, ...routes, { path: '/:rest(.*)', component: Home }],
  })
  await router.push('/home')
  await router.push(path)
  const wrapper = mountScreens(router, { exclude: ['Login'] })
  await flushPromises()
  return { wrapper, router }
}

export function input(wrapper: VueWrapper, name: string) {
  return wrapper.get<HTMLInputElement>(`input[name="${name}"]`)
}

export async function fill(wrapper: VueWrapper, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) await input(wrapper, name).setValue(value)
}

export function byText(wrapper: VueWrapper, text: string): DOMWrapper<Element> {
  const found = wrapper.findAll('button, a, [role="button"]').find((el) => el.text() === text)
  if (!found) throw new Error(`nothing to tap reads ${text}`)
  return found
}

export async function tap(wrapper: VueWrapper, text: string): Promise<void> {
  await byText(wrapper, text).trigger('click')
  await flushPromises()
}

export const stored = (key: string): unknown => {
  const text = localStorage.getItem(key)
  return text === null ? undefined : (JSON.parse(text) as { data?: unknown }).data
}

export function expectRoute(router: Router, path: string): void {
  expect(router.currentRoute.value.path).toBe(path)
}
