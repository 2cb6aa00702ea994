// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import LoadingStatus, { LOADING_TIMEOUT_MS, NOTICE_MS } from './LoadingStatus.vue'

let wrapper: VueWrapper | undefined

/**
 * Attached to the body because the notice is looked up there. The wrapper is also stored for the
 * cleanup after each test.
 */
function overlay(props: { loadingStatus?: boolean; content?: string } = {}) {
  wrapper = mount(LoadingStatus, { props, attachTo: document.body })
  return wrapper
}

/** The notice is on screen: present, not hidden, with its text. */
function noticeShown(): boolean {
  // The search covers the body, so the notice is found even outside the component's own element.
  const el = document.body.querySelector<HTMLElement>('.loading-status__notice')
  // An element may stay in the document while hidden, so its presence alone does not count as
  // shown.
  return !!el && el.style.display !== 'none' && el.textContent!.includes('网络连接超时!')
}

/**
 * Advancing the fake clock runs the due timers at once, but Vue renders later, so the tick is
 * needed before reading the document.
 */
async function elapse(ms: number) {
  vi.advanceTimersByTime(ms)
  await nextTick()
}

// The fake clock must be in place before a test mounts, or the component would start a real timer.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // Unmounted while the clock is still fake, so the component clears its timers on the clock that
  // made them.
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('LoadingStatus', () => {
  it('shows nothing while not loading', () => {
    const w = overlay()
    expect(w.find('.loading-status').exists()).toBe(false)
  })

  it('covers the view with the default text while loading', () => {
    const w = overlay({ loadingStatus: true })
    expect(w.find('.loading-status').exists()).toBe(true)
    expect(w.find('.loading-status__text').text()).toBe('数据载入中...')
  })

  it('shows the given text', () => {
    const w = overlay({ loadingStatus: true, content: '正在提交...' })
    expect(w.find('.loading-status__text').text()).toBe('正在提交...')
  })

  it('reports the time-out after 20 s of continuous loading, and the overlay stays', async () => {
    const w = overlay({ loadingStatus: true })
    // Pins the limit to the millisecond: nothing at 19,999 ms, the notice at 20,000 ms.
    await elapse(LOADING_TIMEOUT_MS - 1)
    expect(noticeShown()).toBe(false)
    await elapse(1)
    expect(noticeShown()).toBe(true)
    expect(w.find('.loading-status').exists()).toBe(true)
  })

  it('cancels the timer when loading ends', async () => {
    const w = overlay({ loadingStatus: true })
    await elapse(15000)
    await w.setProps({ loadingStatus: false })
    // By now 35 s have passed since mounting, so a timer left running would have fired.
    await elapse(LOADING_TIMEOUT_MS)
    expect(noticeShown()).toBe(false)
  })

  it('starts the full 20 s again on each new loading', async () => {
    const w = overlay({ loadingStatus: true })
    await elapse(15000)
    // Each change is awaited on its own. Set together, false and true would merge into one update
    // and the component would see no change.
    await w.setProps({ loadingStatus: false })
    await w.setProps({ loadingStatus: true })
    // This is 30 s after mounting but 15 s into the second loading, so a timer surviving from the
    // first would show here. The last 5 s complete the new 20 s.
    await elapse(15000)
    expect(noticeShown()).toBe(false)
    await elapse(5000)
    expect(noticeShown()).toBe(true)
  })

  it('starts the timer when loading begins after mounting', async () => {
    const w = overlay()
    // Here loading starts through a changed prop, not through the value given at mounting, so the
    // component must watch the prop as well.
    await w.setProps({ loadingStatus: true })
    await elapse(LOADING_TIMEOUT_MS)
    expect(noticeShown()).toBe(true)
  })

  it('the notice closes with its close control, or by itself', async () => {
    overlay({ loadingStatus: true })
    await elapse(LOADING_TIMEOUT_MS)
    const close = document.body.querySelector<HTMLElement>('.loading-status__close')!
    close.click()
    await nextTick()
    expect(noticeShown()).toBe(false)

    // The time-out is reported once per loading, so a second notice needs loading to end and begin
    // again.
    await wrapper!.setProps({ loadingStatus: false })
    await wrapper!.setProps({ loadingStatus: true })
    await elapse(LOADING_TIMEOUT_MS)
    expect(noticeShown()).toBe(true)
    // No click this time: the notice's own duration closes it.
    await elapse(NOTICE_MS)
    expect(noticeShown()).toBe(false)
  })

  it('stops its timer when the view goes away', async () => {
    const w = overlay({ loadingStatus: true })
    // Loading is still on at this point, so removal alone has to cancel the timer.
    w.unmount()
    wrapper = undefined
    await elapse(LOADING_TIMEOUT_MS)
    expect(noticeShown()).toBe(false)
  })
})
