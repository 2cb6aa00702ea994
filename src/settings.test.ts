/*
 * Checks how default settings follow from the page address and how an override is merged into them
 * key by key. The address cases replace the global `location` and then call `defaultSettings`, and
 * the stub is removed after each test. The merge cases pass their own base and compare whole
 * objects, so a key changed by accident fails as well as a key that was not taken.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defaultSettings, KNOWN_OPERATOR_IDS, resolveSettings, type AppSettings } from './settings'

const base = (over: Partial<AppSettings> = {}): AppSettings => ({ ...defaultSettings(), ...over })

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('defaultSettings', () => {
  it.each([
    [
      'http page',
      { protocol: 'http:', host: '192.168.1.20:8080' },
      'http://192.168.1.20:8080',
      'ws://192.168.1.20:8080/live',
    ],
    [
      'https page',
      { protocol: 'https:', host: 'ev.example.gov' },
      'https://ev.example.gov',
      'wss://ev.example.gov/live',
    ],
    ['no page host (file address)', { protocol: 'file:', host: '' }, 'http://127.0.0.1:11008', 'ws://127.0.0.1:11007/'],
    [
      'an app scheme of the phone runtime',
      { protocol: 'app:', host: 'local' },
      'http://127.0.0.1:11008',
      'ws://127.0.0.1:11007/',
    ],
  ])('%s: backend and live data as the app server serves them', (_label, location, apiBase, liveUrl) => {
    vi.stubGlobal('location', location)
    expect(defaultSettings()).toMatchObject({ apiBase, liveUrl })
  })

  it('has the client secret, 25 known operators and the first of them as the fixed one', () => {
    const s = defaultSettings()
    expect(s.clientSecret).toBe('mobile_client_k7')
    expect(s.knownOperatorIds).toHaveLength(25)
    // The length alone would still be 25 if one id were repeated and another lost.
    expect(new Set(s.knownOperatorIds).size).toBe(25)
    for (const id of s.knownOperatorIds) expect(id).toMatch(/^[0-9A-Z]{9}$/)
    expect(s.fixedOperatorId).toBe(KNOWN_OPERATOR_IDS[0])
    expect(s.defaultCentre).toHaveLength(2)
  })
})

describe('resolveSettings', () => {
  it.each<[string, unknown]>([
    ['undefined', undefined],
    ['null', null],
    ['a string', 'apiBase=http://x'],
    ['an empty object', {}],
  ])('%s leaves every default', (_label, override) => {
    expect(resolveSettings(override, base())).toEqual(base())
  })

  it('takes every key of the right type', () => {
    const override: AppSettings = {
      apiBase: 'https://ev.example.gov',
      liveUrl: 'wss://ev.example.gov:11007/',
      clientSecret: 'other',
      mapKey: 'k',
      tileUrl: 'https://tiles.example.com/{z}/{x}/{y}.png',
      defaultCentre: [120.28, 31.91],
      knownOperatorIds: ['AAAAAAAAA'],
      fixedOperatorId: 'BBBBBBBBB',
    }
    // liveUrl keeps its final slash here; only apiBase is trimmed.
    expect(resolveSettings(override, base())).toEqual(override)
  })

  it.each<[string, Record<string, unknown>]>([
    ['apiBase as a number', { apiBase: 11008 }],
    ['clientSecret as null', { clientSecret: null }],
    ['tileUrl as an object', { tileUrl: { url: 'x' } }],
    ['defaultCentre with one number', { defaultCentre: [120] }],
    ['defaultCentre with text', { defaultCentre: ['120', '31'] }],
    ['defaultCentre not finite', { defaultCentre: [Number.NaN, 31] }],
    ['knownOperatorIds with a number', { knownOperatorIds: ['MA01H2L7X', 7] }],
    ['knownOperatorIds as text', { knownOperatorIds: 'MA01H2L7X' }],
    ['fixedOperatorId as a number', { fixedOperatorId: 1 }],
  ])('ignores %s', (_label, override) => {
    // A list is taken whole or not at all: with ['MA01H2L7X', 7] the valid first id is dropped too
    // and the base list stays. NaN has the type number, so the finite check is what rejects it.
    expect(resolveSettings(override, base())).toEqual(base())
  })

  it('ignores keys it does not know', () => {
    expect(resolveSettings({ apiBse: 'http://typo' }, base())).toEqual(base())
  })

  it.each([
    ['https://ev.example.gov/', 'https://ev.example.gov'],
    ['https://ev.example.gov/api//', 'https://ev.example.gov/api'],
    ['https://ev.example.gov', 'https://ev.example.gov'],
  ])('drops the trailing slash of apiBase %s', (apiBase, expected) => {
    expect(resolveSettings({ apiBase }, base()).apiBase).toBe(expected)
  })

  it('copies the lists, so changing the result leaves the defaults alone', () => {
    const defaults = base()
    const resolved = resolveSettings({}, defaults)
    // Changes the list in place on purpose; a shared array would then show 26 entries in the
    // defaults.
    resolved.knownOperatorIds.push('ZZZZZZZZZ')
    expect(defaults.knownOperatorIds).toHaveLength(25)
  })
})
