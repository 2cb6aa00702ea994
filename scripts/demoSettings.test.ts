import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { portOf, settingsScript } from './demoSettings'

/** Runs the script as the page would, on a page at `href`. */
function settingsOnPage(script: string, href: string): unknown {
  const { protocol, hostname } = new URL(href)
  const window: { APP_SETTINGS?: unknown } = {}
  runInNewContext(script, { window, location: { protocol, hostname } })
  return window.APP_SETTINGS
}

describe('settingsScript', () => {
  it('on the default ports names only the tiles, from the page host', () => {
    expect(settingsOnPage(settingsScript(11008, 11007), 'http://192.168.1.20:8080/')).toEqual({
      tileUrl: 'http://192.168.1.20:11008/tiles/{z}/{x}/{y}',
    })
  })

  it.each([
    [
      'http://127.0.0.1:8080/',
      21008,
      11007,
      {
        apiBase: 'http://127.0.0.1:21008',
        liveUrl: 'ws://127.0.0.1:11007/',
        tileUrl: 'http://127.0.0.1:21008/tiles/{z}/{x}/{y}',
      },
    ],
    [
      'http://192.168.1.20:8080/',
      11008,
      21007,
      {
        apiBase: 'http://192.168.1.20:11008',
        liveUrl: 'ws://192.168.1.20:21007/',
        tileUrl: 'http://192.168.1.20:11008/tiles/{z}/{x}/{y}',
      },
    ],
    [
      'https://ev.example.gov/',
      443,
      8443,
      {
        apiBase: 'https://ev.example.gov:443',
        liveUrl: 'wss://ev.example.gov:8443/',
        tileUrl: 'https://ev.example.gov:443/tiles/{z}/{x}/{y}',
      },
    ],
  ])('on %s with ports %i and %i points the app at the page host', (href, port, livePort, expected) => {
    expect(settingsOnPage(settingsScript(port, livePort), href)).toEqual(expected)
  })
})

describe('portOf', () => {
  it.each<[string | undefined, number]>([
    [undefined, 11008],
    ['', 11008],
    ['12000', 12000],
    ['0', 0],
    ['65536', 11008],
    ['-1', 11008],
    ['80a', 11008],
    ['1.5', 11008],
  ])('%s gives %i', (value, expected) => {
    expect(portOf(value, 11008)).toBe(expected)
  })
})
