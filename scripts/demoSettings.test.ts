/*
 * Runs the generated settings text as real JavaScript against a minimal window and location, and
 * checks which texts the port parser accepts or replaces by the fallback.
 */
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { portOf, settingsScript } from './demoSettings'

/** Runs the script as the page would, on a page at `href`. */
function settingsOnPage(script: string, href: string): unknown {
  const { protocol, hostname, host, origin } = new URL(href)
  const window: { APP_SETTINGS?: unknown } = {}
  // The script's assignment lands on the `window` object created above, which is how the result
  // can be read back.
  runInNewContext(script, { window, location: { protocol, hostname, host, origin } })
  return window.APP_SETTINGS
}

describe('settingsScript', () => {
  it.each(['http://127.0.0.1:8080/', 'http://192.168.1.20:8080/', 'https://ev.example.gov/'])(
    'on %s names only the tiles, on the page origin',
    (href) => {
      expect(settingsOnPage(settingsScript(), href)).toEqual({ tileUrl: `${new URL(href).origin}/tiles/{z}/{x}/{y}` })
    },
  )
})

describe('portOf', () => {
  // '0' is truthy as text, so it stays 0; 65536 is one past the highest port and falls back.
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
