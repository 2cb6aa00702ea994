// @vitest-environment happy-dom
// Answers asked for ahead of a page's showing: taken by its first load only, for the same user and
// while fresh; a failed one, a pull or a later load asks again.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { setEntry } from '@/utils/store'
import { AHEAD_MAX_AGE_MS, askAhead } from './statAhead'
import { readUserRecord, useStatPage, type StatPage, type StatRequests } from './useStatPage'

const USER = { areaCode: '320281', operatorid: 'MA01H2L7X', usertype: 2 }

/** A request set whose answers count their calls: the n-th call answers `${name}${n}`. */
function counted(fail: string[] = []) {
  // Counted per request name, so a test can tell a reused answer (count stays 1) from a new
  // request (count 2).
  const calls: Record<string, number> = { a: 0, b: 0 }
  const answer = (name: string) => () => {
    calls[name]++
    // The count has already been raised here, so `fail` names single calls: with ['a1'] the first
    // call of a rejects and the second answers "a2".
    return fail.includes(`${name}${calls[name]}`)
      ? Promise.reject(new Error('no answer'))
      : Promise.resolve(`${name}${calls[name]}`)
  }
  const requests = { a: answer('a'), b: answer('b') } satisfies StatRequests
  return { requests, calls }
}

let wrapper: VueWrapper | undefined
async function showPage<R extends StatRequests>(requests: R): Promise<StatPage<R>> {
  let page: StatPage<R> | undefined
  // The composable has to run inside a component's setup. The comma expression keeps its result
  // for the test and hands the render function back to Vue.
  wrapper = mount(defineComponent({ setup: () => ((page = useStatPage({ requests })), () => h('div')) }))
  await flushPromises()
  return page!
}

beforeEach(() => {
  localStorage.clear()
  // The later case for another user overwrites this same entry, which is enough to make the page
  // ask again.
  setEntry('userSpecific', USER)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('answers asked ahead', () => {
  it('are what the first load shows, without asking again; a pull asks anew', async () => {
    const { requests, calls } = counted()
    await askAhead(requests, readUserRecord())
    expect(calls).toEqual({ a: 1, b: 1 })
    const page = await showPage(requests)
    expect(calls).toEqual({ a: 1, b: 1 })
    expect(page.answers).toEqual({ a: 'a1', b: 'b1' })
    // The first load has taken both answers out of the kept map, so a pull finds none left to
    // reuse.
    await page.pull()
    expect(page.answers).toEqual({ a: 'a2', b: 'b2' })
  })

  it('are taken once: the next showing of a new page asks again', async () => {
    const { requests, calls } = counted()
    await askAhead(requests, readUserRecord())
    await showPage(requests)
    wrapper?.unmount()
    // The same request set is still kept and still fresh, but each answer was deleted when taken,
    // so both requests go out a second time.
    const again = await showPage(requests)
    expect(calls).toEqual({ a: 2, b: 2 })
    expect(again.answers).toEqual({ a: 'a2', b: 'b2' })
  })

  it('are not asked twice while fresh', async () => {
    const { requests, calls } = counted()
    await askAhead(requests, readUserRecord())
    await askAhead(requests, readUserRecord())
    expect(calls).toEqual({ a: 1, b: 1 })
  })

  it('that failed are asked again by the page, the others kept', async () => {
    const { requests, calls } = counted(['a1'])
    // This resolves although a1 rejects, because askAhead waits with allSettled. The rejected
    // promise stays in the map, and the page's load catches it and sends only that request again.
    await askAhead(requests, readUserRecord())
    const page = await showPage(requests)
    expect(calls).toEqual({ a: 2, b: 1 })
    expect(page.answers).toEqual({ a: 'a2', b: 'b1' })
  })

  it.each<[string, () => void]>([
    ['too old', () => vi.setSystemTime(Date.now() + AHEAD_MAX_AGE_MS + 1)],
    ['for another user', () => setEntry('userSpecific', { ...USER, areaCode: '110000' })],
  ])('are not shown when %s', async (_label, change) => {
    // Only Date is faked: the age check reads the clock, while real timers keep flushPromises
    // working.
    vi.useFakeTimers({ toFake: ['Date'] })
    const { requests, calls } = counted()
    await askAhead(requests, readUserRecord())
    // The change must fall between asking and showing. An age of exactly AHEAD_MAX_AGE_MS still
    // counts as fresh, hence the extra millisecond in the first case.
    change()
    const page = await showPage(requests)
    expect(calls).toEqual({ a: 2, b: 2 })
    expect(page.answers).toEqual({ a: 'a2', b: 'b2' })
  })

  it('belong to their own request set only', async () => {
    const asked = counted()
    const other = counted()
    await askAhead(asked.requests, readUserRecord())
    // Both sets have the same keys and user, but answers are kept by object identity, so this page
    // finds nothing asked ahead.
    const page = await showPage(other.requests)
    expect(other.calls).toEqual({ a: 1, b: 1 })
    expect(page.answers).toEqual({ a: 'a1', b: 'b1' })
  })
})
