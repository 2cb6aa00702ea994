// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import { List as VanList, closeNotify } from 'vant'
import { storedStation } from '@/utils/stationHandover'
import { useDemoBackend } from '@/testing/demoBackend'
import { storeLogin } from '@/testing/login'
import { mountScreens, placeholderView, shownNotice, until } from '@/testing/screens'
import { call, loginAs } from '../../../server/lib/testkit'
import Collection from './collection.vue'

const server = useDemoBackend()
let router: Router
let wrapper: VueWrapper | undefined
let token: string
let userId: number

/**
 * Adds a favourite straight through the server's endpoint, without the screen. Type 1 is used for
 * stations and 2 for articles. It needs the `token` and `userId` set in `beforeEach`.
 */
const favourite = (collectionId: string | number, collectionType: 1 | 2) =>
  call(
    server,
    'POST',
    `/gov/app/collection/addCollection?userId=${userId}&collectionId=${collectionId}&collectionType=${collectionType}`,
    { token },
  )

/**
 * Numbers start at 1 and are padded to five digits: n = 25 gives 'ST00001' to 'ST00025'.
 */
const stationIds = (n: number) => Array.from({ length: n }, (_, i) => `ST${String(i + 1).padStart(5, '0')}`)

/**
 * Opens the screen, or leaves and re-enters it when it is already shown, because pushing the
 * current location again would be no navigation. The app is mounted only on the first call, so a
 * second call tests what the screen keeps between visits. It returns once the first list has
 * stopped loading.
 */
async function show(): Promise<void> {
  if (router.currentRoute.value.path === '/collection') await router.push('/home')
  await router.push('/collection?lng=113.264385&lat=23.129112')
  if (!wrapper) wrapper = mountScreens(router)
  await until(() => expect(wrapper!.findComponent(VanList).props('loading')).toBe(false))
}

/**
 * The panel of an unselected tab can stay in the DOM, so the helpers below look only inside the
 * visible one.
 */
const activePanel = () => {
  const panel = wrapper!.findAll('[role="tabpanel"]').find((p) => p.isVisible())
  if (!panel) throw new Error('no tab shown')
  return panel
}
const activeList = () => activePanel().findComponent(VanList)
const names = () =>
  activePanel()
    .findAll('.station-row__name')
    .map((n) => n.text())
const endText = () => activePanel().get('.van-list__finished-text').text()

/** Scrolls to the end until the list control stops asking (without layout it also asks by itself). */
async function scrollToEnd(): Promise<void> {
  // Ten rounds are ample for the three pages used here. The cap ends the loop if the list never
  // finishes, and the expectation after it then fails.
  for (let i = 0; i < 10 && !activeList().props('finished'); i++) {
    activeList().vm.$emit('load')
    await until(() => expect(activeList().props('loading')).toBe(false))
  }
  expect(activeList().props('finished')).toBe(true)
}

/** The station pages asked for since the spy was set. */
let fetchSpy: { mock: { calls: unknown[][] }; mockClear(): void; mockRestore(): void }
/**
 * Page numbers in the order they were requested. `fetch` may have been given a Request or a plain
 * address, so both forms are turned into text first.
 */
const stationPages = () =>
  fetchSpy.mock.calls
    .map(([input]) => String(input instanceof Request ? input.url : input))
    .filter((url: string) => url.includes('/gov/app/stake/mapStation?'))
    .map((url: string) => Number(new URL(url).searchParams.get('pageNum')))

/**
 * Clicks the delete button without a swipe and returns before the server has answered; callers
 * wait for the result with `until`.
 */
async function removeFirst(): Promise<void> {
  const button = activePanel().findAll('.removable-cell__delete')[0]
  await button.trigger('click')
}

beforeEach(async () => {
  localStorage.clear()
  token = await loginAs(server, 'user_demo')
  const info = await call<{ principal: { id: number } }>(server, 'GET', '/oauthQuill/oauth/userInfo', { token })
  userId = info.body.principal.id
  // Favourites are kept in the shared database, so those left by an earlier test would change the
  // counts.
  server.ctx.db.prepare('DELETE FROM collections WHERE user_id = ?').run(userId)
  storeLogin({ token, principal: info.body.principal })
  setActivePinia(createPinia())
  // Without a replacement implementation the spy only records, and the calls still reach the
  // backend.
  fetchSpy = vi.spyOn(globalThis, 'fetch')
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/home', component: placeholderView('HomeStub') },
      { path: '/collection', name: 'collection', component: Collection },
      { path: '/stationDetails', name: 'stationDetails', component: placeholderView('DetailsStub') },
    ],
  })
  await router.push('/home')
})
afterEach(() => {
  fetchSpy.mockRestore()
  wrapper?.unmount()
  wrapper = undefined
  // A notice left open could be taken for the next test's own by `shownNotice`.
  closeNotify()
})

describe('station favourites', () => {
  it('none: an empty list that reads "暂无数据"', async () => {
    await show()
    expect(names()).toEqual([])
    expect(endText()).toBe('暂无数据')
  })

  it('25: pages 1 to 3 and no further, each favourite once; the end reads "没有更多数据了"', async () => {
    for (const id of stationIds(25)) await favourite(id, 1)
    await show()
    await scrollToEnd()
    // Sets ignore the order and any repeated request for a page, but a request for page 4 would
    // still fail the test.
    expect(new Set(stationPages())).toEqual(new Set([1, 2, 3]))
    expect(names()).toHaveLength(25)
    // A length of 25 alone could hide one station shown twice in place of another.
    expect(new Set(names()).size).toBe(25)
    expect(endText()).toBe('没有更多数据了')
  })

  it('removing an entry after the third page reloads from the first page without repeats', async () => {
    for (const id of stationIds(25)) await favourite(id, 1)
    await show()
    await scrollToEnd()
    const removed = names()[0]
    // Forgets the pages loaded so far, so the first entry of `stationPages()` below is the first
    // request after the removal.
    fetchSpy.mockClear()
    await removeFirst()
    await until(() => expect(shownNotice('success')).toBe('删除成功'))
    // A removal moves every later favourite up one place. Carrying on with the old page count
    // could skip an entry at a page boundary, hence the restart at page 1.
    await until(() => expect(stationPages()[0]).toBe(1))
    await scrollToEnd()
    expect(names()).toHaveLength(24)
    expect(new Set(names()).size).toBe(24)
    expect(names()).not.toContain(removed)
  })

  it('removing the only favourite leaves an empty list', async () => {
    await favourite('ST00002', 1)
    await show()
    expect(names()).toHaveLength(1)
    await removeFirst()
    await until(() => expect(names()).toEqual([]))
    expect(endText()).toBe('暂无数据')
  })

  it('coming back shows each favourite once', async () => {
    for (const id of stationIds(12)) await favourite(id, 1)
    await show()
    await scrollToEnd()
    await show()
    await scrollToEnd()
    // Adding the reloaded pages to the kept rows would give 24 names here instead of 12.
    expect(names()).toHaveLength(12)
    expect(new Set(names()).size).toBe(12)
  })

  it("the pile blocks divide by the station's pile total, and a tap hands the station over", async () => {
    const db = server.ctx.db
    // The demo piles go first, so the station's total is exactly the ten inserted below.
    db.prepare('DELETE FROM piles WHERE station_id = ?').run('ST00003')
    // Type 1 has four of five piles in status 1, type 2 two of four, and type 3 its single one.
    // The blocks must read 4/10 and 2/10, not 4/5 and 2/4: the total covers all types, including
    // the third, which has no count of its own in these two blocks.
    const piles: [type: number, status: number][] = [
      [1, 1],
      [1, 1],
      [1, 1],
      [1, 1],
      [1, 2],
      [2, 1],
      [2, 1],
      [2, 2],
      [2, 2],
      [3, 1],
    ]
    piles.forEach(([type, status], i) =>
      db
        .prepare(
          `INSERT INTO piles (pile_id, station_id, equipment_type, equipment_model, power_kw, national_standard, status, status_since, built_on)
         VALUES (?, 'ST00003', ?, 'M', 60, 2, ?, ?, '2020-01-01')`,
        )
        .run(`ST00003-T${i}`, type, status, Date.now()),
    )
    db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('stations:pileClock', ?)").run(String(Date.now()))
    await favourite('ST00003', 1)
    await show()
    const row = wrapper!.get('.station-row')
    expect(row.get('.station-row__pile--dc').text()).toBe('空闲 4/10')
    expect(row.get('.station-row__pile--ac').text()).toBe('空闲 2/10')
    expect(row.find('.station-row__grade').exists()).toBe(false)
    await row.get('.station-row__text').trigger('click')
    await until(() => expect(router.currentRoute.value.path).toBe('/stationDetails'))
    expect(storedStation()).toMatchObject({ stationId: 'ST00003' })
  })
})

describe('article favourites', () => {
  const titles = () =>
    activePanel()
      .findAll('.article-row__title')
      .map((n) => n.text())

  // Finds the tab by its label and waits for the panel's content, as a panel can become visible
  // before its rows exist.
  async function openArticles(): Promise<void> {
    await wrapper!
      .findAll('.van-tab')
      .find((t) => t.text() === '资讯收藏')!
      .trigger('click')
    await until(() => expect(activePanel().find('.article-row, .van-list').exists()).toBe(true))
  }

  it('lists the favourite articles and removes one', async () => {
    // Real ids are read from the table, so the favourites point at articles that exist.
    const ids = (server.ctx.db.prepare('SELECT id FROM articles ORDER BY id LIMIT 3').all() as { id: number }[]).map(
      (r) => r.id,
    )
    for (const id of ids) await favourite(id, 2)
    await show()
    await openArticles()
    await until(() => expect(titles()).toHaveLength(3))
    await removeFirst()
    await until(() => expect(titles()).toHaveLength(2))
    expect(shownNotice('success')).toBe('删除成功')
  })

  it('the selected tab survives leaving the screen', async () => {
    await show()
    await openArticles()
    // Leaves for home and returns within the same mount; the tab chosen before must still be the
    // active one.
    await show()
    expect(wrapper!.find('.van-tab--active').text()).toBe('资讯收藏')
  })
})
