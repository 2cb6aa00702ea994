// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { closeNotify, closeToast, showNotify, showToast } from 'vant'
import { carryNoticeOver, installNoticeClosing } from './notices'

/**
 * Draws nothing, so the only notices found in the document are those of Vant.
 */
const Blank = { render: () => null }

async function router(): Promise<Router> {
  const r = createRouter({
    history: createMemoryHistory(),
    routes: ['/login', '/register', '/home'].map((path) => ({ path, component: Blank })),
  })
  // Installed before the first move, so the move to /login already runs the hook and clears a
  // carry flag left in the module by an earlier test.
  installNoticeClosing(r)
  await r.push('/login')
  return r
}

/** What shows of the notice bar and the toasts (Vant hides them with display: none). */
const shown = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter((e) => e.style.display !== 'none').length
/**
 * Vue renders on the next tick; the 400 ms of real time let Vant's open and close transitions end,
 * since an element gets display: none only after it has left.
 */
const settle = async () => {
  await nextTick()
  await new Promise((resolve) => setTimeout(resolve, 400))
}

afterEach(() => {
  closeNotify()
  closeToast(true)
})

describe('notices belong to their screen', () => {
  it('a route change closes the notice bar and the toasts of the screen left', async () => {
    const r = await router()
    // 3000 ms is well beyond the two settles of 400 ms, so it is the route change that closes the
    // bar and not its own timer.
    showNotify({ type: 'danger', message: '用户名或密码错误!', duration: 3000 })
    showToast('加载错误')
    await settle()
    expect([shown('.van-notify'), shown('.van-toast')]).toEqual([1, 1])
    await r.push('/register')
    await settle()
    expect([shown('.van-notify'), shown('.van-toast')]).toEqual([0, 0])
  })

  it('a notice that announces the move goes with it, once', async () => {
    const r = await router()
    showNotify({ type: 'success', message: '提交成功', duration: 3000 })
    carryNoticeOver()
    await r.push('/home')
    await settle()
    expect(shown('.van-notify')).toBe(1)
    // The first move used up the carry flag, so this one closes the bar as usual.
    await r.push('/register')
    await settle()
    expect(shown('.van-notify')).toBe(0)
  })

  it('a move that fails forgets the carry: the next move closes the notice', async () => {
    const r = await router()
    carryNoticeOver()
    // The router is already on /login, so this move ends as a duplicate. The hook still runs, with
    // a failure, and resets the flag before it returns.
    await r.push('/login')
    showNotify({ type: 'danger', message: '错误', duration: 3000 })
    await r.push('/home')
    await settle()
    expect(shown('.van-notify')).toBe(0)
  })
})
