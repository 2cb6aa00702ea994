// For component tests of the finder screens: a router view inside the view cache, as the root view has it.
import { defineComponent, h, KeepAlive, type Component } from 'vue'
import { RouterView } from 'vue-router'

export const CachedRouterView = defineComponent({
  name: 'CachedRouterView',
  setup: () => () =>
    h(RouterView, null, { default: ({ Component: shown }: { Component?: Component }) => h(KeepAlive, null, shown ? [h(shown)] : []) }),
})

/** A route's stand-in screen: a div with the given class. */
export const placeholderView = (className: string): Component => ({ name: className, render: () => h('div', { class: className }) })
