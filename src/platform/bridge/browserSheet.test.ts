// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { openActionSheet } from './browserSheet'

const options = { title: '请选择地图', cancel: '取消', buttons: [{ title: '高德地图' }, { title: '百度地图' }] }

/**
 * Takes the first button in the document whose text contains the given string, so a sheet left
 * over from an earlier test would be clicked instead of the new one.
 */
function click(selectorOrText: string) {
  const el = [...document.body.querySelectorAll<HTMLElement>('.van-action-sheet button')].find((b) =>
    b.textContent?.includes(selectorOrText),
  )
  if (!el) throw new Error(`no button ${selectorOrText}`)
  el.click()
}

// The first test never answers its sheet, which would otherwise stay in the body for the next
// test.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('browser action sheet', () => {
  it('shows the title and the buttons in order, then the cancel button', async () => {
    void openActionSheet(options)
    // The sheet is opened only after mounting, so its content needs a flush before it can be
    // queried.
    await flushPromises()
    expect(document.body.querySelector('.van-action-sheet__header')?.textContent).toContain('请选择地图')
    const texts = [...document.body.querySelectorAll('.van-action-sheet button')].map((b) => b.textContent?.trim())
    expect(texts).toEqual(['高德地图', '百度地图', '取消'])
  })

  it.each([
    ['高德地图', 1],
    ['百度地图', 2],
    ['取消', 0],
  ])('%s answers %i', async (text, index) => {
    const answer = openActionSheet(options)
    await flushPromises()
    click(text)
    await expect(answer).resolves.toBe(index)
  })
})
