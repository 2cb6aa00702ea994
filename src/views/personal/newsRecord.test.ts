/*
 * Feeds the news readers odd input and checks that they give usable text, a favourite flag or
 * undefined, and do not throw. The entry reader depends on an id, the article reader only on the
 * body being an object.
 */
import { describe, expect, it } from 'vitest'
import { isFavourite, isLargeEntry, toNewsArticle, toNewsEntry } from './newsRecord'

describe('news answers', () => {
  it.each([
    [null, false],
    [undefined, false],
    [0, false],
    ['0', false],
    [1, true],
    [2, true],
    ['1', true],
  ])('collectionStatus %j is a favourite: %s', (status, expected) => {
    expect(isFavourite(status)).toBe(expected)
  })

  it('reads an entry with numbers and gaps', () => {
    expect(toNewsEntry({ id: 7, title: '标题', picUrl: null })).toEqual({
      id: '7',
      title: '标题',
      crtDate: '',
      picUrl: '',
    })
  })

  it.each([[null], [{}], [{ id: '' }], ['x']])('drops an entry without an id: %j', (raw) => {
    expect(toNewsEntry(raw)).toBeUndefined()
  })

  // Each row is spread into arguments, so `[[1]]` passes the array `[1]`, which does not count as
  // an object here.
  it.each([[null], ['<p>x</p>'], [[1]]])('gives no article for an answer that is not an object: %j', (body) => {
    expect(toNewsArticle(body)).toBeUndefined()
  })

  it('reads an article whose members have the wrong types', () => {
    expect(toNewsArticle({ title: 5, content: { html: 'x' }, collectionStatus: 1 })).toEqual({
      title: '5',
      crtDate: '',
      author: '',
      content: '',
      favourite: true,
    })
  })

  // Indexes 2 and 5 leave remainder 2 when divided by 3.
  it('uses the large layout for the 3rd and 6th of seven entries', () => {
    expect([0, 1, 2, 3, 4, 5, 6].filter(isLargeEntry).map((i) => i + 1)).toEqual([3, 6])
  })
})
