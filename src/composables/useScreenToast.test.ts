// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { useScreenToast } from './useScreenToast'

let toast: (m: string) => void = () => undefined
const Screen = defineComponent({
  name: 'Screen',
  setup() {
    // Must run inside setup, where the composable can register its lifecycle hooks; the returned
    // function is then called from the tests.
    toast = useScreenToast()
    return () => h('div', 'screen')
  },
})
const Other = defineComponent({ name: 'Other', setup: () => () => h('div', 'other') })

const toastText = () => document.querySelector('.van-toast__text')?.textContent ?? null
const toastShown = () => {
  const el = document.querySelector<HTMLElement>('.van-toast')
  // A closed toast may stay in the document hidden, so its presence alone does not prove it is
  // shown.
  return !!el && el.style.display !== 'none'
}

async function cachedScreens() {
  const which = ref<'screen' | 'other'>('screen')
  // KeepAlive makes the switch deactivate the screen instead of unmounting it.
  mount(defineComponent({ setup: () => () => h(KeepAlive, null, [which.value === 'screen' ? h(Screen) : h(Other)]) }), {
    attachTo: document.body,
  })
  await nextTick()
  return which
}

describe('a screen toast', () => {
  it('shows while the screen is visible and closes when the screen is left', async () => {
    const which = await cachedScreens()
    toast('定位成功')
    await nextTick()
    expect(toastText()).toBe('定位成功')
    expect(toastShown()).toBe(true)
    which.value = 'other'
    await nextTick()
    // Gives the closing toast time to finish before its style is read.
    await new Promise((r) => setTimeout(r, 400))
    expect(toastShown()).toBe(false)
  })

  it('is not shown when asked for while its cached screen is hidden', async () => {
    const which = await cachedScreens()
    which.value = 'other'
    await nextTick()
    toast('late answer')
    await nextTick()
    // Compares with the message instead of null, since an earlier toast's element may still be in
    // the document.
    expect(toastText()).not.toBe('late answer')
  })
})
