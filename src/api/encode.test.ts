/*
 * Checks the exact text of the query, form and Basic credential encoders, since a receiver sees
 * only that text. The tables pair an input with its full expected output, so a change in order,
 * escaping or omission shows up as a plain difference. Queries and forms are tested apart because
 * they escape differently: a space is "+" in one and "%20" in the other.
 */
import { describe, expect, it } from 'vitest'
import { basicAuth, encodeForm, encodeQuery, withQuery, type FormFields, type QueryParams } from './encode'

describe('encodeQuery', () => {
  // An object is turned into JSON first and escaped after that: braces and quotes stay as %7B, %7D
  // and %22, while ":" and "," are put back. A literal "+" becomes %2B, so it cannot be confused
  // with the "+" that stands for a space.
  it.each<[string, QueryParams, string]>([
    ['plain members in order', { areaCode: '320281', pageNum: 1 }, 'areaCode=320281&pageNum=1'],
    ['null member left out', { areaCode: '320281', operatorId: null }, 'areaCode=320281'],
    ['absent member left out', { operatorId: undefined, stationId: 'ST1' }, 'stationId=ST1'],
    ['empty text kept as an empty pair', { operatorName: '' }, 'operatorName='],
    ['array: one name[] pair per element', { stakeTypes: [1, 2] }, 'stakeTypes[]=1&stakeTypes[]=2'],
    ['empty array gives nothing', { stakeTypes: [], a: 1 }, 'a=1'],
    ['null elements of an array left out', { ids: ['a', null, 'b'] }, 'ids[]=a&ids[]=b'],
    ['object as JSON text', { q: { field: 'type', value: 1 } }, 'q=%7B%22field%22:%22type%22,%22value%22:1%7D'],
    ['booleans and zero', { on: true, off: false, n: 0 }, 'on=true&off=false&n=0'],
    ['space becomes +', { name: '充电 站' }, 'name=%E5%85%85%E7%94%B5+%E7%AB%99'],
    ['kept characters : $ , [ ] @', { v: 'a:b$c,d[e]f@g' }, 'v=a:b$c,d[e]f@g'],
    ['escaped characters & = + / ? # %', { v: 'a&b=c+d/e?f#g%h' }, 'v=a%26b%3Dc%2Bd%2Fe%3Ff%23g%25h'],
    ['lngLat stays readable', { lngLat: '113.26,23.12' }, 'lngLat=113.26,23.12'],
    ['plate pattern', { vehicleNo: '澄%' }, 'vehicleNo=%E6%BE%84%25'],
    ['names are encoded too', { 'a b': 1 }, 'a+b=1'],
  ])('%s', (_label, params, expected) => {
    expect(encodeQuery(params)).toBe(expected)
  })

  // With every member left out the list of pairs is empty and joins to '', which withQuery relies
  // on to leave an address alone.
  it('nothing for no params', () => {
    expect(encodeQuery(undefined)).toBe('')
    expect(encodeQuery({ a: null })).toBe('')
  })
})

describe('withQuery', () => {
  // An address that already has a "?" is continued with "&"; an empty query adds no trailing "?".
  it.each<[string, QueryParams | undefined, string]>([
    ['http://h/p', { a: 1 }, 'http://h/p?a=1'],
    ['http://h/p', {}, 'http://h/p'],
    ['http://h/p', undefined, 'http://h/p'],
    ['http://h/p?x=1', { a: 1 }, 'http://h/p?x=1&a=1'],
  ])('%s + %j', (url, params, expected) => {
    expect(withQuery(url, params)).toBe(expected)
  })
})

describe('encodeForm', () => {
  // No character is put back here, so ":" "," and "@" stay escaped, unlike in a query.
  it.each<[string, FormFields, string]>([
    [
      'pairs in order',
      { username: 'gov_demo', password: 'Demo1234', grant_type: 'password' },
      'username=gov_demo&password=Demo1234&grant_type=password',
    ],
    ['space as %20, not +', { displayName: 'a b' }, 'displayName=a%20b'],
    ['reserved characters escaped', { p: 'a+b&c=d:e,f@g' }, 'p=a%2Bb%26c%3Dd%3Ae%2Cf%40g'],
    ['absent and null members left out', { a: 'x', captcha: undefined, b: null }, 'a=x'],
    ['numbers and non-ASCII', { n: 5, t: '验证码' }, 'n=5&t=%E9%AA%8C%E8%AF%81%E7%A0%81'],
  ])('%s', (_label, fields, expected) => {
    expect(encodeForm(fields)).toBe(expected)
  })
})

describe('basicAuth', () => {
  // The "é" guards the UTF-8 step: it is two bytes there (C3 A9), but btoa alone would take it as
  // the single byte E9 and give a different text without failing.
  it.each([
    ['ev_gov_pc', 'mobile_client_k7', 'Basic ZXZfZ292X3BjOm1vYmlsZV9jbGllbnRfazc='],
    ['id', 'sécret', `Basic ${Buffer.from('id:sécret', 'utf8').toString('base64')}`],
  ])('%s:%s', (id, secret, expected) => {
    expect(basicAuth(id, secret)).toBe(expected)
  })
})
