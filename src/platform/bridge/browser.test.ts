/*
 * Tests the plain-browser bridge: how a user agent string becomes an OS name, with an empty string
 * for a desktop, and the two answers that do not depend on the device.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserBridge, osNameFromUserAgent } from './browser'

describe('browser bridge', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'iOS'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'iOS'],
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7)', 'Android'],
    ['Mozilla/5.0 (X11; Linux x86_64)', ''],
  ])('%s is %s', (ua, name) => {
    expect(osNameFromUserAgent(ua)).toBe(name)
  })

  it('is ready at once and counts every app as installed', async () => {
    const bridge = createBrowserBridge()
    await expect(bridge.ready()).resolves.toBeUndefined()
    // No lookup takes place, so any package name would do here.
    expect(bridge.isApplicationExist({ pname: 'com.baidu.BaiduMap' })).toBe(true)
  })
})
