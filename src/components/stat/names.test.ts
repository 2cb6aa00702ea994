/*
 * Checks how names are cut by whole characters and what values that are not strings turn into.
 */
import { describe, expect, it } from 'vitest'
import { leadingChars, popularName } from './names'

describe('ranking and directory texts', () => {
  it.each([
    ['澄江汽车集团有限公司', '澄江汽车'],
    ['蓝湾汽车', '蓝湾汽车'],
    ['华驰', '华驰'],
    ['𠀀𠀁𠀂𠀃𠀄', '𠀀𠀁𠀂𠀃'],
    [undefined, ''],
    [42, '42'],
    [{ name: 'x' }, ''],
  ])('the first four characters of %o are %o', (name, shown) => expect(leadingChars(name, 4)).toBe(shown))

  it.each([
    ['澄江汽车集团有限公司', '澄江汽车集...'],
    ['长风客', '长风客...'],
    [null, '...'],
  ])('the popular name %o reads %o', (name, shown) => expect(popularName(name)).toBe(shown))
})
