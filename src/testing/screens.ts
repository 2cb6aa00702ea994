// Component tests of screens: the router view inside a view cache as the root view has it,
// stand-in screens for the routes a screen leaves to, and waiting for what a screen shows.
import { defineComponent, h, KeepAlive, type Component, type PropType } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { RouterView, type Router } from 'vue-router'
import { vi } from 'vitest'

/** `exclude`: screens the cache never keeps (the root view never keeps Login). */
export const CachedRouterView = defineComponent({
  name: 'CachedRouterView',
  props: { exclude: { type: Array as PropType<string[]>, default: undefined } },
  setup: (props) => () =>
    h(RouterView, null, {
      default: ({ Component: shown }: { Component?: Component }) =>
        h(KeepAlive, { exclude: props.exclude }, shown ? [h(shown)] : []),
    }),
})

/** A route's stand-in screen: a div with the given class (also its name). */
export const placeholderView = (className: string): Component => ({
  name: className,
  render: () => h('div', { class: className }),
})

export interface MountOptions {
  /** Screens the view cache never keeps. */
  exclude?: string[]
  stubs?: Record<string, Component>
  components?: Record<string, Component>
}

/** Mounts the router's screens under the view cache, attached to the document (notices and popups live there). */
export function mountScreens(router: Router, { exclude, ...global }: MountOptions = {}): VueWrapper {
  return mount(CachedRouterView, {
    props: { exclude },
    global: { plugins: [router], ...global },
    attachTo: document.body,
  })
}

/** Waits until `check` stops throwing, letting the screen's promises settle between tries. */
export async function until(check: () => void, timeout = 10000): Promise<void> {
  await vi.waitFor(
    async () => {
      await flushPromises()
      check()
    },
    { timeout, interval: 10 },
  )
}

/** Whether the loading overlay is shown. */
export const overlayShown = (): boolean => document.body.querySelector('.loading-status') !== null

/**
 * Empties the page between tests but keeps Vant's notice bar: it is mounted once per page and
 * reused, so emptying it away would hide every later notice.
 */
export function clearScreen(): void {
  for (const el of [...document.body.children]) if (!el.querySelector('.van-notify')) el.remove()
}

/** The text of the notice at the top of the screen of that type, if one is shown. */
export const shownNotice = (type: 'success' | 'danger' | 'warning'): string | undefined =>
  document.querySelector(`.van-notify--${type}`)?.textContent?.trim()
