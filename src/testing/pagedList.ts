// For component tests: Vant's List asks for more whenever its rectangle says so, and happy-dom's
// rectangles are all zero. This stand-in asks only when a test emits `load`, as a scroll would.
import { defineComponent, h } from 'vue'

export const ListStub = defineComponent({
  name: 'VanList',
  props: {
    loading: Boolean,
    finished: Boolean,
    error: Boolean,
    finishedText: { type: String, default: '' },
    errorText: { type: String, default: '' },
  },
  emits: ['load', 'update:error', 'update:loading'],
  setup(props, { slots, expose }) {
    // The real control looks at its rectangle here; the stand-in waits to be told.
    expose({ check: () => {} })
    return () =>
      h('div', { class: 'van-list' }, [
        slots.default?.(),
        props.finished ? h('div', { class: 'van-list__finished-text' }, props.finishedText) : null,
      ])
  },
})

/** Mount option: `global: { stubs: listStubs }`. */
export const listStubs = { 'van-list': ListStub }
