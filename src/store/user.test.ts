// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { getEntry, setEntry } from '@/utils/store'
import { createAppStore, useGetters, useSyntheticStore, useUserStore } from '.'
import { storedPrincipal, storedToken, storedUserRecord } from './user'

// The stores read local storage when they are set up, so an entry left by one test would become
// the starting state of the next.
beforeEach(() => localStorage.clear())

describe('user module', () => {
  it('takes the stored token at creation', () => {
    setEntry('Access-Token', 'tok-9')
    expect(useUserStore(createAppStore()).token).toBe('tok-9')
  })

  // Each row's write runs before the store exists, because the token is read only once, at setup.
  // The number 42 is an entry that is present but not text, and it must end as empty text just
  // like a missing one.
  it.each([
    ['no entry', () => {}],
    ['a token that is not text', () => setEntry('Access-Token', 42)],
    ['an absent token', () => setEntry('Access-Token', undefined)],
  ])('starts with empty text given %s', (_label, write) => {
    write()
    expect(useUserStore(createAppStore()).token).toBe('')
  })

  it('an answer without access_token stores nothing and empties the token', () => {
    const user = useUserStore(createAppStore())
    user.SET_TOKEN('tok-1')
    // Follows a real token on purpose: the absent value has to replace 'tok-1' in storage too, or
    // the next start would log in with it again.
    user.SET_TOKEN(undefined)
    expect(user.token).toBe('')
    expect(getEntry('Access-Token')).toBeUndefined()
  })

  it('logout clearing leaves empty in-memory values and empty stored entries', () => {
    const user = useUserStore(createAppStore())
    user.SET_USERINFO({ id: 1, displayName: '小王', phoneNo: '13800000001' })
    user.SET_USE_PERSON({ id: 5, usertype: 2, areaCode: '320281' })
    // Checked before the clearing calls below, which overwrite this entry.
    expect(getEntry('userSpecific')).toEqual({ id: 5, usertype: 2, areaCode: '320281' })
    user.SET_TOKEN('')
    user.SET_USERINFO('')
    user.SET_USE_PERSON('')
    expect([user.token, user.userInfo, user.userSpecific]).toEqual(['', '', ''])
  })
})

describe('synthetic module and shared getters', () => {
  it('takes the stored utilisation answer at creation and exposes it with the token', () => {
    setEntry('queryChargeStr', { ratio: 0.42 })
    setEntry('Access-Token', 'tok-3')
    const pinia = createAppStore()
    // Getters and store must share this pinia; the write further down reaches the getters only
    // because both look at the same store instance.
    const getters = useGetters(pinia)
    expect(getters.query_charge.value).toEqual({ ratio: 0.42 })
    expect(getters.token.value).toBe('tok-3')
    useSyntheticStore(pinia).SET_QUERY_CHARGE({ ratio: 0.5 })
    expect(getters.query_charge.value).toEqual({ ratio: 0.5 })
    expect(getEntry('queryChargeStr')).toEqual({ ratio: 0.5 })
  })
})

describe('readers of the login entries', () => {
  // Writes the stored envelope by hand instead of through setEntry, so a reader meets exactly this
  // value; the current time keeps the entry from counting as too old.
  const at = (key: string, value: unknown) =>
    localStorage.setItem(key, JSON.stringify({ data: value, time: Date.now() }))

  // In the last row an object is no usable name and is dropped, the numeric phone number becomes
  // text, and the unknown member survives. toEqual treats an undefined member like a missing one,
  // so either form of displayName passes.
  it.each([
    ['nothing stored', undefined, undefined],
    ['empty text after a logout', '', undefined],
    ['a text', 'x', undefined],
    ['a list', [{ id: 1 }], undefined],
    [
      'a record with odd members',
      { id: 1, displayName: {}, phoneNo: 13800000001, more: 'kept' },
      { id: 1, displayName: undefined, phoneNo: '13800000001', more: 'kept' },
    ],
  ])('the principal from %s', (_label, stored, want) => {
    // The first row writes nothing at all, which tests a missing key rather than an envelope
    // without data.
    if (stored !== undefined) at('userInfoAll', stored)
    expect(storedPrincipal()).toEqual(want)
  })

  // Only areaCode is converted, 320281 to '320281'; the text usertype and the null signature pass
  // through unchanged.
  it.each([
    ['empty text after a logout', '', undefined],
    ['a number', 5, undefined],
    [
      'a record of an older version',
      { id: 5, usertype: '2', areaCode: 320281, signature: null },
      { id: 5, usertype: '2', areaCode: '320281', signature: null },
    ],
  ])('the user record from %s', (_label, stored, want) => {
    at('userSpecific', stored)
    expect(storedUserRecord()).toEqual(want)
  })

  it('the token: text, else empty text; an entry too old reads as none', () => {
    at('Access-Token', 'tok')
    expect(storedToken()).toBe('tok')
    at('Access-Token', { token: 'tok' })
    expect(storedToken()).toBe('')
    // Dated 1 ms further back than 6048e8 ms (7,000 days). The data is valid text, so only its age
    // can make the result empty.
    localStorage.setItem('Access-Token', JSON.stringify({ data: 'old', time: Date.now() - 6048e8 - 1 }))
    expect(storedToken()).toBe('')
  })

  it('the setters write the entries exactly as given, the way older versions read them', () => {
    const user = useUserStore(createAppStore())
    const principal = { id: 1, displayName: '小王', phoneNo: '13800000001', extra: [1] }
    user.SET_USERINFO(principal)
    // Parses the raw entry, since going through a reader would hide a change made on writing.
    // toMatchObject leaves room for the envelope's other members.
    expect(JSON.parse(localStorage.getItem('userInfoAll') ?? '')).toMatchObject({ data: principal })
    user.SET_USERINFO('')
    expect(JSON.parse(localStorage.getItem('userInfoAll') ?? '')).toMatchObject({ data: '' })
    expect(storedPrincipal()).toBeUndefined()
  })
})
