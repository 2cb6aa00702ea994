// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import { useDemoBackend } from '@/testing/demoBackend'
import { watchFetch } from '@/testing/fetchWatch'
import { mountScreens, until } from '@/testing/screens'
import Information from './information.vue'
import defaultPicture from './information/default-article.svg'

const server = useDemoBackend()
let router: Router
let wrapper: VueWrapper | undefined
/**
 * Type and page of each list request, in sending order; the type stays a JSON number while the
 * page is text from the address.
 */
const listRequests: { type: unknown; page: string | null }[] = []

beforeAll(() => {
  // Type 1 keeps its 23 articles, type 2 exactly 10, and type 3 none (the empty case).
  server.ctx.db.prepare('DELETE FROM articles WHERE type = 3').run()
  // Keeps the ten newest rows; `id DESC` settles equal dates, so which ten remain is fixed.
  server.ctx.db
    .prepare(
      'DELETE FROM articles WHERE type = 2 AND id NOT IN (SELECT id FROM articles WHERE type = 2 ORDER BY crt_date DESC, id DESC LIMIT 10)',
    )
    .run()
  watchFetch({
    async sent(request) {
      const url = new URL(request.url)
      if (url.pathname !== '/gov/app/portal/listByPage') return
      // A request body can be read only once, so a clone is read and the request itself stays
      // usable.
      const body = (await request.clone().json()) as { query: { value: unknown }[] }
      listRequests.push({ type: body.query[0].value, page: url.searchParams.get('pageNum') })
    },
  })
})
afterAll(() => {
  vi.restoreAllMocks()
})

const Stub = defineComponent({ name: 'InformationContent', render: () => h('div', { class: 'detail-stub' }) })

const entries = () => wrapper!.findAll('.news-entry')
const endText = () => wrapper!.find('.van-list__finished-text').text()
const tab = (title: string) => wrapper!.findAll('.van-tab').find((t) => t.text() === title)!

// The log is emptied in place because the fetch watcher pushes to this same array, and before
// mounting, since the mounted screen soon asks for page 1. The route is settled first so that the
// news screen is there to show.
beforeEach(async () => {
  localStorage.clear()
  listRequests.length = 0
  setActivePinia(createPinia())
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/information', component: Information },
      { path: '/infoDetail', component: Stub },
    ],
  })
  await router.push('/information')
  wrapper = mountScreens(router)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('news list', () => {
  it('shows the three tabs and loads type 1 page by page to its 23 articles', async () => {
    // happy-dom has no layout, so the list control keeps asking until the type ends.
    await until(() => expect(endText()).toBe('没有更多数据了'))
    expect(wrapper!.findAll('.van-tab').map((t) => t.text())).toEqual(['消息推送', '最新政策', '相关新闻'])
    expect(wrapper!.find('.information__band').exists()).toBe(false)
    expect(entries()).toHaveLength(23)
    // 23 entries take three pages; comparing the whole log also shows that no other tab loaded and
    // that nothing was asked after the end.
    expect(listRequests).toEqual([
      { type: 1, page: '1' },
      { type: 1, page: '2' },
      { type: 1, page: '3' },
    ])
  })

  it('uses the large layout for every third entry and the default picture where there is none', async () => {
    await until(() => expect(entries()).toHaveLength(23))
    // Same order as the list, so picture i belongs to entry i in the loop below.
    const pictures = (
      server.ctx.db.prepare('SELECT pic_url FROM articles WHERE type = 1 ORDER BY crt_date DESC, id DESC').all() as {
        pic_url: string
      }[]
    ).map((r) => r.pic_url)
    // Makes sure the rows include some without a picture; otherwise the empty branches below could
    // pass untested.
    expect(pictures.filter((p) => p === '').length).toBeGreaterThan(1)
    const shown = entries().map((e) => ({
      large: e.classes('news-entry--large'),
      srcs: e.findAll('img').map((img) => img.attributes('src')),
    }))
    // Turns an index into a position and drops the zeros: index 2 gives 3, index 20 gives 21, and
    // the last two entries are small.
    expect(shown.map((e, i) => (e.large ? i + 1 : 0)).filter(Boolean)).toEqual([3, 6, 9, 12, 15, 18, 21])
    // A large entry shows its picture three times, or no image at all when it has none; only the
    // small layout falls back to the default picture.
    shown.forEach((e, i) => {
      const pic = pictures[i]
      if (e.large) expect(e.srcs).toEqual(pic ? [pic, pic, pic] : [])
      else expect(e.srcs).toEqual([pic || defaultPicture])
    })
    expect(entries()[0].text()).toContain('电车资源')
  })

  it('loads exactly 10 with one request, shows "暂无数据" for none, and keeps each tab’s entries', async () => {
    await until(() => expect(entries()).toHaveLength(23))
    await tab('最新政策').trigger('click')
    await until(() => expect(endText()).toBe('没有更多数据了'))
    expect(entries()).toHaveLength(10)
    // The ten entries came in one answer, and the list must know it has ended without asking for
    // an empty page 2.
    expect(listRequests.filter((r) => r.type === 2)).toEqual([{ type: 2, page: '1' }])

    await tab('相关新闻').trigger('click')
    await until(() => expect(endText()).toBe('暂无数据'))
    expect(entries()).toHaveLength(0)

    const before = listRequests.length
    await tab('消息推送').trigger('click')
    await flushPromises()
    // Checked after a flush instead of a wait: the rows must come from what the tab kept, not from
    // a reload.
    expect(entries()).toHaveLength(23)
    // Type 1 was loaded to its end: coming back asks for nothing.
    await until(() => expect(endText()).toBe('没有更多数据了'))
    expect(listRequests.length).toBe(before)
  })

  it('opens the article with its id and the selected type', async () => {
    await until(() => expect(entries()).toHaveLength(23))
    const firstId = (
      server.ctx.db.prepare('SELECT id FROM articles WHERE type = 1 ORDER BY crt_date DESC, id DESC').get() as {
        id: number
      }
    ).id
    await entries()[0].trigger('click')
    await until(() => expect(router.currentRoute.value.fullPath).toBe(`/infoDetail?id=${firstId}&type=1`))
  })
})
