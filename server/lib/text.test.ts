/*
 * Checks the two input guards by their results: checkedText returns an accepted text unchanged or
 * throws with the field's label, and onlyFields throws naming the unknown key.
 */
import { describe, expect, it } from 'vitest'
import { checkedText, onlyFields } from './text.ts'

describe('checkedText', () => {
  // Five counts code points: one 好 and four emoji are nine UTF-16 units but five characters, so
  // they pass.
  const rule = { label: '评价内容', max: 5 }
  it.each([
    ['plain text', '很好', true],
    ['emoji (two code units, one character)', '好😀😀😀😀', true],
    ['six characters', '一二三四五六', false],
    ['NUL', 'a\u0000b', false],
    ['a bidi override', 'ab\u202ecd', false],
    ['a lone high surrogate', 'ab\ud83d', false],
    ['a lone low surrogate', '\ude00ab', false],
    ['a line break in a one-line field', 'a\nb', false],
  ])('%s', (_case, text, ok) => {
    if (ok) expect(checkedText(text, rule)).toBe(text)
    else expect(() => checkedText(text, rule)).toThrow(/评价内容/)
  })

  it('allows line breaks where the field has several lines', () => {
    expect(checkedText('第一行\n第二行', { label: '反馈内容', max: 500, multiLine: true })).toBe('第一行\n第二行')
  })
})

describe('onlyFields', () => {
  it('names what it does not know', () => {
    expect(() => onlyFields({ des: '', junk: 1 }, ['des'])).toThrow('请求数据含有未知字段：junk')
    // A known field may be absent; extra keys alone are refused.
    expect(() => onlyFields({ des: '' }, ['des', 'phonenum'])).not.toThrow()
  })
})
