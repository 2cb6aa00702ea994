// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { h, nextTick, reactive } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { PullRefresh } from 'vant'
import StatPage, { type FrameState } from './StatPage.vue'
import HeaderBlock from './HeaderBlock.vue'
import { contentBuilt } from '@/testing/pageContent'

/**
 * Held outside the tests so that afterEach can unmount it even when an expectation fails; the page
 * is attached to document.body and would otherwise stay there for the next test.
 */
let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

const frame = (over: Partial<FrameState> = {}) => {
  const state = reactive({ loading: false, refreshing: false, refreshable: false, pulls: 0, ...over }) as FrameState & {
    pulls: number
  }
  // Assigned after `state` exists so that its writes go through the reactive proxy and reach the
  // mounted component. It leaves `refreshing` on; the test itself ends the reload.
  state.pull = async () => {
    state.pulls++
    state.refreshing = true
  }
  return state
}

/**
 * Mounts the frame directly, not through a router view; the routes only give the history its
 * entries. Two pushes are needed so that going back from '/page' has '/from' to land on. It
 * resolves once the content is built.
 */
async function mountPage(page: FrameState, props: Record<string, unknown> = {}) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/from', component: { render: () => h('p', 'from') } },
      { path: '/page', component: { render: () => h('p') } },
    ],
  })
  await router.push('/from')
  await router.push('/page')
  wrapper = mount(StatPage, {
    props: { title: '发展趋势', page, ...props },
    slots: { default: () => h('div', { class: 'body' }, 'content') },
    global: { plugins: [router] },
    attachTo: document.body,
  })
  await contentBuilt()
  return router
}

describe('statistic page frame', () => {
  // Mounts by hand because mountPage waits for the content, and the state before that is what
  // counts here.
  it('shows its bar and overlay at once and builds the content in the next task', async () => {
    wrapper = mount(StatPage, {
      props: { title: '发展趋势', page: frame({ loading: true }) },
      slots: { default: () => h('div', { class: 'body' }, 'content') },
      global: {
        plugins: [
          createRouter({
            history: createMemoryHistory(),
            routes: [{ path: '/', component: { render: () => h('p') } }],
          }),
        ],
      },
      attachTo: document.body,
    })
    // Settling the promises must not be enough to build the content: title and overlay are
    // present, the body is still absent until contentBuilt resolves.
    await flushPromises()
    expect(wrapper.find('.stat-title-bar__title').text()).toBe('发展趋势')
    expect(wrapper.find('.loading-status').exists()).toBe(true)
    expect(wrapper.find('.stat-page__content .body').exists()).toBe(false)
    await contentBuilt()
    expect(wrapper.find('.stat-page__content .body').text()).toBe('content')
  })

  it('shows the title in its bar, and the back arrow goes one step back', async () => {
    const router = await mountPage(frame())
    expect(wrapper!.find('.stat-title-bar__title').text()).toBe('发展趋势')
    expect(wrapper!.find('.stat-page__content .body').exists()).toBe(true)
    await wrapper!.find('.stat-title-bar__back').trigger('click')
    await flushPromises()
    // Going back through the router completes asynchronously, so the route is read only after a
    // short wait.
    await new Promise((r) => setTimeout(r, 20))
    expect(router.currentRoute.value.path).toBe('/from')
  })

  // The undefined row leaves the prop out altogether and so checks the default text; the other row
  // passes its own.
  it.each([
    [undefined, '加载中...'],
    ['数据加载中...', '数据加载中...'],
  ])('the overlay with text %s reads %s while loading, and goes with the flag', async (loadingText, text) => {
    const page = frame({ loading: true })
    await mountPage(page, loadingText ? { loadingText } : {})
    expect(wrapper!.find('.loading-status').text()).toBe(text)
    // The page object is reactive, so changing its flag updates the mounted frame without new
    // props; the DOM follows on the next tick.
    page.loading = false
    await nextTick()
    expect(wrapper!.find('.loading-status').exists()).toBe(false)
  })

  it.each([
    [true, true],
    [false, false],
  ])('a refreshable page %s has the pull-down control: %s', async (refreshable, present) => {
    await mountPage(frame({ refreshable }))
    expect(wrapper!.find('.van-pull-refresh').exists()).toBe(present)
  })

  it('the pull-down control asks the page to reload and shows its refreshing flag', async () => {
    const page = frame({ refreshable: true }) as FrameState & { pulls: number }
    await mountPage(page)
    const control = wrapper!.findComponent(PullRefresh)
    expect(control.props('modelValue')).toBe(false)
    // Emits the control's own event in place of a touch gesture. The frame must answer by calling
    // `pull`, which raises `refreshing`, and that flag must come back to the control as its
    // modelValue.
    control.vm.$emit('refresh')
    await nextTick()
    expect(page.pulls).toBe(1)
    expect(control.props('modelValue')).toBe(true)
    page.refreshing = false
    await nextTick()
    expect(control.props('modelValue')).toBe(false)
  })
})

describe('header block', () => {
  it('shows caption, figures with units, and the stamp', () => {
    const block = mount(HeaderBlock, {
      props: {
        caption: '青峪市充电设施发展趋势',
        figures: [
          { label: '充电站数量', value: 289 },
          { label: '额定功率', value: '12345.6', unit: 'kW' },
        ],
        fixedStamp: true,
      },
    })
    expect(block.find('.header-block__caption').text()).toBe('青峪市充电设施发展趋势')
    // Label, value and unit run together without blanks, and a figure without a unit ends at its
    // value.
    expect(block.findAll('.header-block__figure').map((f) => f.text())).toEqual(['充电站数量289', '额定功率12345.6kW'])
    expect(block.find('.update-stamp').text()).toBe('数据更新时间：2019年12月31日')
    // This wrapper is local to the test, so afterEach does not unmount it.
    block.unmount()
  })
})
