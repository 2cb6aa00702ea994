/*
 * Runs the runtime adapter against a recording `plus`. Each test puts a `window` global in place
 * before it creates the bridge, because the adapter looks for `window.plus` at creation to decide
 * what ready() waits for, and looks again on every call. What `plus` answers comes back through
 * the bridge, and the recorded calls show what reached the runtime and in which order. The last
 * test begins without `plus` and adds it later.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createRuntimeBridge } from './runtime'

interface Recorded {
  method: string
  args: unknown[]
}

/** A stand-in for the runtime's `plus`, recording calls. */
function fakePlus(sheetIndex = 0) {
  const calls: Recorded[] = []
  // Arguments are logged exactly as passed, so an explicit undefined counts: openURL without an
  // error handler records two arguments, not one.
  const rec =
    (method: string) =>
    (...args: unknown[]) => {
      calls.push({ method, args })
    }
  class Point {
    constructor(
      public lng: number,
      public lat: number,
    ) {}
    getLng() {
      return this.lng
    }
    getLat() {
      return this.lat
    }
  }
  const plus: PlusRuntime.Plus = {
    screen: { lockOrientation: rec('lockOrientation') },
    nativeUI: {
      actionSheet: (style, cb) => {
        calls.push({ method: 'actionSheet', args: [style] })
        // Answers inside the call, with the index given to fakePlus. The callback itself is not
        // recorded, so the expected args hold the style alone.
        cb({ index: sheetIndex })
      },
      alert: rec('alert'),
    },
    runtime: {
      isApplicationExist: (app) => {
        calls.push({ method: 'isApplicationExist', args: [app] })
        return app.pname === 'com.autonavi.minimap'
      },
      openURL: rec('openURL'),
    },
    os: { name: 'iOS' },
    maps: { Point, openSysMap: rec('openSysMap') },
  }
  return { plus, calls }
}

// Takes the replaced `window` away again, so that one test's `plus` cannot reach the next.
afterEach(() => vi.unstubAllGlobals())

describe('runtime bridge', () => {
  it('passes each call to plus', async () => {
    const { plus, calls } = fakePlus(2)
    vi.stubGlobal('window', { plus })
    // The listener may do nothing here: `plus` is already in place, so ready() resolves without an
    // event.
    const bridge = createRuntimeBridge({ addEventListener: () => {} })
    await bridge.ready()

    bridge.lockOrientation('portrait-primary')
    const chosen = await bridge.actionSheet({
      title: '请选择地图',
      cancel: '取消',
      buttons: [{ title: '高德地图' }, { title: '百度地图' }],
    })
    const installed = bridge.isApplicationExist({ pname: 'com.autonavi.minimap', action: 'iosamap://' })
    bridge.openURL('androidamap://route?dname=x')
    bridge.openSysMap({ lng: 120.1, lat: 31.2 }, '站点', { lng: 120.0, lat: 31.0 })
    bridge.alert('未安装')

    expect(chosen).toBe(2)
    expect(installed).toBe(true)
    expect(bridge.osName()).toBe('iOS')
    expect(calls).toEqual([
      { method: 'lockOrientation', args: ['portrait-primary'] },
      {
        method: 'actionSheet',
        args: [{ title: '请选择地图', cancel: '取消', buttons: [{ title: '高德地图' }, { title: '百度地图' }] }],
      },
      { method: 'isApplicationExist', args: [{ pname: 'com.autonavi.minimap', action: 'iosamap://' }] },
      { method: 'openURL', args: ['androidamap://route?dname=x', undefined] },
      {
        method: 'openSysMap',
        args: [
          expect.objectContaining({ lng: 120.1, lat: 31.2 }),
          '站点',
          expect.objectContaining({ lng: 120.0, lat: 31.0 }),
        ],
      },
      { method: 'alert', args: ['未安装'] },
    ])
  })

  it('the cancel button answers 0', async () => {
    const { plus } = fakePlus(0)
    vi.stubGlobal('window', { plus })
    const bridge = createRuntimeBridge({ addEventListener: () => {} })
    await expect(bridge.actionSheet({ title: 't', cancel: '取消', buttons: [{ title: 'a' }] })).resolves.toBe(0)
  })

  it('waits for plusready when plus is not there yet, and does not throw before', async () => {
    // This one object stays the global window for the whole test, so setting `win.plus` later is
    // seen by the adapter's next call.
    const win: { plus?: PlusRuntime.Plus } = {}
    vi.stubGlobal('window', win)
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    let fireReady: () => void = () => {}
    const bridge = createRuntimeBridge({
      addEventListener: (type: string, fn: () => void) => {
        if (type === 'plusready') fireReady = fn
      },
    } as never)
    let ready = false
    void bridge.ready().then(() => {
      ready = true
    })

    expect(() => bridge.lockOrientation('portrait-primary')).not.toThrow()
    expect(bridge.osName()).toBe('')
    // One turn of the microtask queue: had ready() been resolved already, its then callback would
    // have set the flag by now.
    await Promise.resolve()
    expect(ready).toBe(false)

    const { plus, calls } = fakePlus()
    win.plus = plus
    fireReady()
    await bridge.ready()
    bridge.lockOrientation('portrait-primary')
    // The call made before plusready is absent: it was dropped, not queued for later.
    expect(calls).toEqual([{ method: 'lockOrientation', args: ['portrait-primary'] }])
  })
})
