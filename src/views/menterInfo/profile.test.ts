// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import { getEntry } from '@/utils/store'
import type { Principal, UserRecord } from '@/store/user'
import { useDemoBackend } from '@/testing/demoBackend'
import { storeLogin } from '@/testing/login'
import { overlayShown, placeholderView, until, clearScreen, shownNotice } from '@/testing/screens'
import { call, loginAs } from '../../../server/lib/testkit'
import Index from './index.vue'
import EditName from './editName.vue'
import EditSign from './editSign.vue'
import LoadingStatus from '@/components/LoadingStatus.vue'

/**
 * Shared by every test below, so changes to the user's row outlive a test until `beforeEach` puts
 * it back.
 */
const server = useDemoBackend()
let router: Router
let wrapper: VueWrapper | undefined
let token: string
let userId: number

// Runs once; the token and id are reused by all tests. The id is looked up by username, so it
// needn't be known beforehand.
beforeAll(async () => {
  token = await loginAs(server, 'user_demo')
  userId = (server.ctx.db.prepare("SELECT id FROM users WHERE username = 'user_demo'").get() as { id: number }).id
})

/**
 * Stores a login made of the server's principal and user record, with `record` laid over the
 * latter. The override reaches only the browser's copy: the table row keeps the values from
 * `beforeEach`. An explicit `undefined` also wins, because the spread copies the key. Tests call
 * this before `open`, which creates the Pinia the screens use.
 */
async function logIn(record: Partial<UserRecord> = {}): Promise<void> {
  const principal = (await call<Principal>(server, 'GET', `/upmsQuill/upms/user/${userId}`, { token })).body
  const stored = {
    ...(await call<UserRecord>(server, 'GET', `/gov/app/userInfo/${userId}`, { token })).body,
    ...record,
  }
  storeLogin({ token, principal, record: stored })
}

/**
 * Mounts a bare RouterView with a new Pinia and router, so no store state carries over from an
 * earlier test and moving between the profile and its editors happens within one mount.
 */
async function open(path: string): Promise<void> {
  setActivePinia(createPinia())
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/home', component: placeholderView('home') },
      { path: '/menterInfo/index', component: Index },
      { path: '/menterInfo/editName', component: EditName },
      { path: '/menterInfo/editSign', component: EditSign },
    ],
  })
  // Home is visited first so that going back from `path` has an entry to land on; the signature
  // test ends there.
  await router.push('/home')
  await router.push(path)
  wrapper = mount(defineComponent({ render: () => h(RouterView) }), {
    global: { plugins: [router], components: { LoadingStatus } },
    attachTo: document.body,
  })
  await flushPromises()
}

/**
 * Matches the exact title and returns the whole cell, so callers can read its value or click it. A
 * missing title throws with its name instead of failing later on undefined.
 */
const cellValue = (title: string) => {
  const cell = wrapper!.findAll('.van-cell').find((c) => c.find('.van-cell__title').text() === title)
  if (!cell) throw new Error(`no cell ${title}`)
  return cell
}
/**
 * Queries the row anew on each call, which lets `until` poll it while a save is under way.
 */
const dbUser = () => server.ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as Record<string, unknown>

// The login lives in localStorage, so that is emptied as well as the row being reset. Tests rely
// on these values: gender 1, the 1992 birthday and a null signature.
beforeEach(() => {
  localStorage.clear()
  clearScreen()
  server.ctx.db
    .prepare(
      "UPDATE users SET display_name = '青峪用户', gender = 1, birthday = '1992-05-18', signature = NULL WHERE id = ?",
    )
    .run(userId)
})
// The optional call covers a test that failed before `open` had mounted anything.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('profile', () => {
  it('shows the stored values; no gender reads "女" and no birthday is empty', async () => {
    // These undefined values replace the server's 1 and '1992-05-18', so the screen sees a record
    // with neither, although the row has both.
    await logIn({ gender: undefined, birthday: undefined, signature: '你好' })
    await open('/menterInfo/index')
    expect(cellValue('昵称').find('.van-cell__value').text()).toBe('青峪用户')
    expect(cellValue('性别').find('.van-cell__value').text()).toBe('女')
    expect(cellValue('生日').find('.van-cell__value').text()).toBe('')
    expect(cellValue('个性签名').find('.van-cell__value').text()).toBe('你好')
  })

  it('saves the gender chosen in the sheet, which tapping outside does not close', async () => {
    await logIn({ gender: 1 })
    await open('/menterInfo/index')
    await cellValue('性别').trigger('click')
    await flushPromises()
    ;(document.body.querySelector('.van-overlay') as HTMLElement).click()
    await flushPromises()
    const sheet = document.body.querySelector('.van-action-sheet') as HTMLElement
    // Vant closes a popup on an overlay tap by default and hides it with `display: none`, so any
    // other value means the sheet stayed open.
    expect(sheet.style.display).not.toBe('none')
    const female = Array.from(document.body.querySelectorAll('.van-action-sheet__item')).find(
      (b) => b.textContent === '女',
    ) as HTMLElement
    female.click()
    await until(() => expect(cellValue('性别').find('.van-cell__value').text()).toBe('女'))
    // The cell reads '女' for any gender but 1, so its text alone doesn't prove what was saved. The
    // row and the stored record must both hold 0.
    expect(dbUser().gender).toBe(0)
    expect(getEntry<UserRecord>('userSpecific')?.gender).toBe(0)
    // `saving` is reset in the `finally` of `save`, so the overlay goes whether or not the save
    // succeeded.
    expect(overlayShown()).toBe(false)
  })

  it('offers birthdays from 1 November 1960 to today, starts at the stored one, and saves the confirmed date', async () => {
    await logIn({ birthday: '1960-11-05' })
    await open('/menterInfo/index')
    await cellValue('生日').trigger('click')
    await flushPromises()
    const columns = Array.from(document.body.querySelectorAll('.van-picker-column')).map((c) =>
      Array.from(c.querySelectorAll('.van-picker-column__item')).map((i) => i.textContent),
    )
    const thisYear = `${new Date().getFullYear()}年`
    expect(columns[0][0]).toBe('1960年')
    expect(columns[0].at(-1)).toBe(thisYear)
    // With 1960 selected, the lower bound of 1 November leaves two months, while a later full year
    // would offer twelve. The short column therefore also shows that the picker opened at the
    // stored year.
    expect(columns[1]).toEqual(['11月', '12月'])
    expect(document.body.querySelector('.van-popup--bottom')?.getAttribute('style')).toContain('height: 265px')
    ;(document.body.querySelector('.van-picker__confirm') as HTMLElement).click()
    // Confirming without scrolling returns the starting date. The row still held '1992-05-18' from
    // `beforeEach`, so finding 1960 there proves that the date was sent.
    await until(() => expect(dbUser().birthday).toBe('1960-11-05'))
    await until(() => expect(cellValue('生日').find('.van-cell__value').text()).toBe('1960-11-05'))
  })

  // Browsers fire no change event when the same file is chosen again, unless the input's value was
  // emptied in between.
  it('clears the picture chooser on every opening', async () => {
    await logIn()
    await open('/menterInfo/index')
    const input = wrapper!.find('input[type="file"]').element as HTMLInputElement
    // The stub keeps a real file chooser from opening and counts the clicks.
    const clicks = vi.spyOn(input, 'click').mockImplementation(() => {})
    // Scripts may not give a file input a non-empty value, so an own property on the element
    // stands in for an earlier choice.
    Object.defineProperty(input, 'value', { configurable: true, writable: true, value: 'C:\\fakepath\\a.png' })
    await cellValue('头像').trigger('click')
    expect(input.value).toBe('')
    expect(clicks).toHaveBeenCalledTimes(1)
  })
})

describe('nickname and signature editors', () => {
  it('saves the nickname, refreshes both stored records and shows it on the profile', async () => {
    await logIn()
    await open('/menterInfo/index')
    await cellValue('昵称').trigger('click')
    await until(() => expect(wrapper!.find('.edit-text').exists()).toBe(true))
    const field = wrapper!.find('.edit-text input')
    expect((field.element as HTMLInputElement).value).toBe('青峪用户')
    expect(wrapper!.text()).toContain('昵称为2-32位字符，支持中文、英文、数字')
    await field.setValue('小青')
    await wrapper!.find('.van-nav-bar__right').trigger('click')
    await until(() => expect(router.currentRoute.value.path).toBe('/menterInfo/index'))
    expect(dbUser().display_name).toBe('小青')
    // `saveNickname` stores the answer as the principal and then fetches the user record again, so
    // the new name has to appear in both entries.
    expect(getEntry<Principal>('userInfoAll')?.displayName).toBe('小青')
    expect(getEntry<UserRecord>('userSpecific')?.displayName).toBe('小青')
    await until(() => expect(cellValue('昵称').find('.van-cell__value').text()).toBe('小青'))
  })

  it('discards the change on back', async () => {
    await logIn({ signature: '旧签名' })
    await open('/menterInfo/index')
    await cellValue('个性签名').trigger('click')
    await until(() => expect(wrapper!.find('.edit-text input').exists()).toBe(true))
    await wrapper!.find('.edit-text input').setValue('新签名')
    await wrapper!.find('.van-nav-bar__left').trigger('click')
    await until(() => expect(router.currentRoute.value.path).toBe('/menterInfo/index'))
    expect(cellValue('个性签名').find('.van-cell__value').text()).toBe('旧签名')
    // The old signature was only in the browser's record; the row was null from the start and
    // stays null if nothing was sent.
    expect(dbUser().signature).toBeNull()
  })

  it('saves the signature and goes back', async () => {
    await logIn()
    // The editor is opened directly here, so going back leads to home and not to the profile.
    await open('/menterInfo/editSign')
    await wrapper!.find('.edit-text input').setValue('绿色出行')
    await wrapper!.find('.van-nav-bar__right').trigger('click')
    await until(() => expect(router.currentRoute.value.path).toBe('/home'))
    expect(dbUser().signature).toBe('绿色出行')
    expect(getEntry<UserRecord>('userSpecific')?.signature).toBe('绿色出行')
  })

  // Successful answers without a filled record: `save` must return false and never reach `keep`,
  // which would otherwise overwrite the stored login data with an empty value.
  it.each([
    ['/menterInfo/editName', '/upmsQuill/upms/user', 'null'],
    ['/menterInfo/editName', '/upmsQuill/upms/user', '{}'],
    ['/menterInfo/editSign', '/gov/app/userInfo', ''],
    ['/menterInfo/editSign', '/gov/app/userInfo', '[]'],
    ['/menterInfo/editSign', '/gov/app/userInfo', '"ok"'],
  ])('%s keeps the stored records and the typed text when %s answers %j', async (path, endpoint, answer) => {
    await logIn({ signature: '旧签名' })
    // The raw strings are compared, so any rewrite with different content shows up.
    const before = [localStorage.getItem('userInfoAll'), localStorage.getItem('userSpecific')]
    // Taken before the spy is set; calling `globalThis.fetch` from inside the mock would call the
    // mock again without end.
    const realFetch = globalThis.fetch
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const request = input instanceof Request ? input : new Request(input, init)
      // Only the exact path gets the prepared answer. A read with the id appended, such as
      // `/gov/app/userInfo/` plus the id, still goes to the backend.
      if (new URL(request.url).pathname === endpoint)
        return new Response(answer, { headers: { 'content-type': 'application/json' } })
      return realFetch(request)
    })
    try {
      await open(path)
      await wrapper!.find('.edit-text input').setValue('新的文字')
      await wrapper!.find('.van-nav-bar__right').trigger('click')
      // A missing overlay is also the state before a save starts, so a request has to be seen
      // first.
      await until(() => expect(fetchSpy.mock.calls.length).toBeGreaterThan(0))
      await until(() => expect(overlayShown()).toBe(false))
    } finally {
      // Restored even when an expectation fails, since `afterEach` doesn't undo spies and later
      // tests need the real backend.
      fetchSpy.mockRestore()
    }
    expect(router.currentRoute.value.path).toBe(path)
    expect((wrapper!.find('.edit-text input').element as HTMLInputElement).value).toBe('新的文字')
    expect([localStorage.getItem('userInfoAll'), localStorage.getItem('userSpecific')]).toEqual(before)
  })

  it('stays with the typed text and no overlay when the save fails', async () => {
    await logIn()
    await open('/menterInfo/editName')
    // Forty characters exceed the 32 named in the editor's hint. The text is still sent, and the
    // refusal comes from the server.
    await wrapper!.find('.edit-text input').setValue('名'.repeat(40))
    await wrapper!.find('.van-nav-bar__right').trigger('click')
    // `saving` is set before the request is awaited, so the overlay is already there right after
    // the click.
    expect(overlayShown()).toBe(true)
    await until(() => expect(overlayShown()).toBe(false))
    expect(router.currentRoute.value.path).toBe('/menterInfo/editName')
    expect((wrapper!.find('.edit-text input').element as HTMLInputElement).value).toBe('名'.repeat(40))
    expect(dbUser().display_name).toBe('青峪用户')
    // The server's reason is shown.
    await until(() => expect(shownNotice('danger')).toMatch(/昵称最多/))
  })
})
