// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import { useDemoBackend } from '@/testing/demoBackend'
import { watchFetch } from '@/testing/fetchWatch'
import { storeLogin } from '@/testing/login'
import { placeholderView, until } from '@/testing/screens'
import { loginAs } from '../../../server/lib/testkit'
import InformationContent from './informationContent.vue'

const server = useDemoBackend()
let router: Router
let wrapper: VueWrapper | undefined
let token: string
let userId: number
let articleId: number
const requests: string[] = []
/** Answers in arrival order, as "status path". */
const answers: string[] = []

// The login and the two ids are fetched once and reused, since no test removes the user or this
// article.
beforeAll(async () => {
  token = await loginAs(server, 'user_demo')
  userId = (server.ctx.db.prepare("SELECT id FROM users WHERE username = 'user_demo'").get() as { id: number }).id
  articleId = (
    server.ctx.db.prepare('SELECT id FROM articles WHERE type = 2 ORDER BY id LIMIT 1').get() as { id: number }
  ).id
  watchFetch({
    sent(request) {
      const url = new URL(request.url)
      requests.push(`${request.method} ${url.pathname}${url.search}`)
    },
    answered(request, response) {
      answers.push(`${response.status} ${new URL(request.url).pathname}`)
    },
  })
})
afterAll(() => {
  vi.restoreAllMocks()
})

/**
 * Called before `open`, so that the very first article request already carries the `userId`.
 */
const logIn = () => storeLogin({ token, principal: { id: userId, displayName: '青峪用户', phoneNo: '13800000001' } })

/**
 * Mounts the screen inside the document body, on a new Pinia and router, once the route is
 * settled. The id is not checked here, so a test can pass one that has no article.
 */
async function open(id: number | string): Promise<void> {
  setActivePinia(createPinia())
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/infoDetail', component: InformationContent },
      { path: '/login', component: placeholderView('login-stub') },
    ],
  })
  await router.push(`/infoDetail?id=${id}&type=2`)
  wrapper = mount(defineComponent({ render: () => h(RouterView) }), {
    global: { plugins: [router] },
    attachTo: document.body,
  })
}

const star = () => wrapper!.find('.info-detail__star')
/**
 * Asks the database, not the screen; `get` gives undefined when no row matches. The id is compared
 * as text, the form in which the insert further down stores it too.
 */
const collected = () =>
  server.ctx.db
    .prepare("SELECT 1 FROM collections WHERE user_id = ? AND target_id = ? AND type = 'article'")
    .get(userId, String(articleId)) !== undefined

// A favourite left in the table would fill the next test's star, and a notice left in the body
// would satisfy or break the next text check.
beforeEach(() => {
  localStorage.clear()
  requests.length = 0
  answers.length = 0
  document.body.innerHTML = ''
  server.ctx.db.prepare('DELETE FROM collections').run()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('article view', () => {
  it('shows the skeleton, then the article; logged out it asks without userId and the star leads to login', async () => {
    await open(articleId)
    // Checked without waiting, while the article's answer is still on its way.
    expect(wrapper!.find('.van-skeleton').exists()).toBe(true)
    await until(() => expect(wrapper!.find('.info-detail__title').exists()).toBe(true))
    const row = server.ctx.db
      .prepare('SELECT title, author, crt_date FROM articles WHERE id = ?')
      .get(articleId) as Record<string, string>
    expect(wrapper!.find('.info-detail__title').text()).toBe(row.title)
    // Date and author follow each other with no separator in the text.
    expect(wrapper!.find('.info-detail__meta').text()).toBe(`${row.crt_date}${row.author}`)
    // An `h3` element in the body shows that the content was rendered as HTML, not as escaped
    // text.
    expect(wrapper!.find('.info-detail__body h3').exists()).toBe(true)
    expect(requests).toEqual([`GET /gov/app/portal/details?id=${articleId}`])
    expect(star().classes()).toContain('van-icon-star-o')

    await star().trigger('click')
    await until(() => expect(router.currentRoute.value.path).toBe('/login'))
    // Logged out, the tap only navigates; the match is case-sensitive and meets the capital in
    // `addCollection`.
    expect(requests.some((r) => r.includes('Collection'))).toBe(false)
  })

  it('adds and removes the favourite with its notices when logged in', async () => {
    logIn()
    await open(articleId)
    await until(() => expect(wrapper!.find('.info-detail__title').exists()).toBe(true))
    expect(requests[0]).toBe(`GET /gov/app/portal/details?id=${articleId}&userId=${userId}`)

    await star().trigger('click')
    // `classes()` gives an array, so this wants the exact name; `van-icon-star-o` does not satisfy
    // it.
    await until(() => expect(star().classes()).toContain('van-icon-star'))
    expect(star().classes()).toContain('info-detail__star--on')
    expect(document.body.textContent).toContain('收藏成功！')
    expect(collected()).toBe(true)
    expect(requests).toContain(
      `POST /gov/app/collection/addCollection?userId=${userId}&collectionId=${articleId}&collectionType=2`,
    )

    await star().trigger('click')
    await until(() => expect(star().classes()).toContain('van-icon-star-o'))
    expect(document.body.textContent).toContain('取消收藏成功！')
    expect(collected()).toBe(false)
  })

  it('shows a stored favourite as a filled star', async () => {
    logIn()
    // Stored before `open`, because the star's first state comes with the article's answer.
    server.ctx.db
      .prepare("INSERT INTO collections (user_id, target_id, type, created_at) VALUES (?, ?, 'article', 0)")
      .run(userId, String(articleId))
    await open(articleId)
    await until(() => expect(star().classes()).toContain('info-detail__star--on'))
  })

  it('offers a retry when the article cannot be had, and asks again on a tap', async () => {
    await open(987654)
    await until(() => expect(answers).toEqual(['404 /gov/app/portal/details']))
    // The answer is logged as it arrives, so the screen needs this flush to take in the failure.
    await flushPromises()
    const retry = wrapper!.find('.info-detail__retry')
    expect(retry.text()).toBe('请求失败，点击重新加载')
    expect(wrapper!.find('.van-skeleton').exists()).toBe(false)
    await retry.trigger('click')
    // A second, equal entry in the log proves that the tap sent a new request.
    await until(() => expect(answers).toEqual(['404 /gov/app/portal/details', '404 /gov/app/portal/details']))
  })

  // The article exists while it loads and is deleted before the tap, so only the favourite request
  // meets a 404.
  it('leaves the star and shows no notice when the favourite request fails', async () => {
    logIn()
    const extra = server.ctx.db
      .prepare("INSERT INTO articles (type, title, crt_date) VALUES (2, '临时', '2025-01-01')")
      .run()
    const id = Number(extra.lastInsertRowid)
    await open(id)
    await until(() => expect(wrapper!.find('.info-detail__title').text()).toBe('临时'))
    server.ctx.db.prepare('DELETE FROM articles WHERE id = ?').run(id)
    await star().trigger('click')
    await until(() => expect(answers).toContain('404 /gov/app/collection/addCollection'))
    await flushPromises()
    expect(star().classes()).toContain('van-icon-star-o')
    // This shorter text is also part of the removal notice, so neither notice may be shown.
    expect(document.body.textContent).not.toContain('收藏成功')
  })
})
