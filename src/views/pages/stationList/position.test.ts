/*
 * Checks that the `lng` and `lat` of a route query become one position text, or empty text when
 * one is absent, and that only those two are handed on.
 */
import { expect, it } from 'vitest'
import type { LocationQuery } from 'vue-router'
import { positionOf, positionQuery } from './position'

it.each([
  { query: { lng: '113.26', lat: '23.13' }, want: '113.26,23.13' },
  { query: { lng: ['113.26', '1'], lat: '23.13' }, want: '113.26,23.13' },
  { query: { lng: '113.26' }, want: '' },
  { query: {}, want: '' },
])('position of $query is "$want"', ({ query, want }) => {
  expect(positionOf(query as LocationQuery)).toBe(want)
})

it('hands the query values on as they came', () => {
  expect(positionQuery({ lng: '113.26', lat: '23.13', x: '1' })).toEqual({ lng: '113.26', lat: '23.13' })
})
