// The shell's journeys: guard, case-insensitive paths, the view cache with its
// on-show step, and the iOS swipe-back gesture.
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { acceptAgreement, closeBrowser, env, newPhone, pageErrors, screenshot, type Phone } from './helpers'

// The tests close their own phones; the browser they share ends here.
afterAll(closeBrowser)

/** Tags the view now shown, so a later check can tell whether it is the same element. */
async function tagShownView(page: Page, tag: string) {
  // Keeps the element itself on `window`, not a mark in its markup. The reference survives hash
  // navigation, but a page reload would lose it.
  await page.evaluate((t) => {
    const el = document.querySelector('.app-root')!.firstElementChild as HTMLElement
    ;(window as unknown as Record<string, unknown>)[`__view_${t}`] = el
  }, tag)
}

const isTaggedViewShown = (page: Page, tag: string) =>
  page.evaluate((t) => {
    const el = (window as unknown as Record<string, unknown>)[`__view_${t}`] as HTMLElement | undefined
    // Three things must hold: the tagged element is in the document, it is the single view there,
    // and it is the one on show. During a slide two views stand side by side, so the answer is
    // false until the leaving one is gone.
    return (
      !!el &&
      el.isConnected &&
      document.querySelector('.app-root')!.children.length === 1 &&
      document.querySelector('.app-root')!.firstElementChild === el
    )
  }, tag)

/** Moves forward the way a link would: a new history entry. */
async function goForward(page: Page, path: string, title: string) {
  // Assigning the hash adds a history entry, which is what lets a later goBack return here.
  await page.evaluate((p) => {
    location.hash = `#${p}`
  }, path)
  // The title tells that the new route has arrived. When the title doesn't change, as for an
  // unmatched path, this passes at once and the pause below does the waiting.
  await expect.poll(() => page.title()).toBe(title)
  await page.waitForTimeout(400) // slide transition done
}

/** A right swipe of `dx` px lasting `ms`, made of touch events dispatched in the page. */
function swipeInPage(page: Page, at: { x: number; y: number }, dx: number, ms: number) {
  // The promise resolves after touchend, so awaiting this function waits for the whole gesture.
  // Navigation it sets off may still be running then.
  return page.evaluate(
    ({ at, dx, ms }) =>
      new Promise<void>((resolve) => {
        // Picked once at the start and kept: a real touch stays with the element it began on, even
        // when the finger leaves it. The body stands in when the point lies outside the viewport.
        const target = document.elementFromPoint(at.x, at.y) ?? document.body
        const fire = (type: string, x: number) => {
          const touch = new Touch({ identifier: 1, target, pageX: x, pageY: at.y, clientX: x, clientY: at.y })
          // At touchend the finger is no longer on the glass, so `touches` is empty, and
          // `changedTouches` carries its last position.
          const touches = type === 'touchend' ? [] : [touch]
          target.dispatchEvent(
            new TouchEvent(type, {
              bubbles: true,
              cancelable: true,
              touches,
              targetTouches: touches,
              changedTouches: [touch],
            }),
          )
        }
        fire('touchstart', at.x)
        // Half the way at half the time: for 150 px in 200 ms a move to 75 px comes at 100 ms,
        // then the last move and the end come together at 200 ms.
        setTimeout(() => fire('touchmove', at.x + dx / 2), ms / 2)
        setTimeout(() => {
          fire('touchmove', at.x + dx)
          fire('touchend', at.x + dx)
          resolve()
        }, ms)
      }),
    { at, dx, ms },
  )
}

describe('route guard and paths', () => {
  it('/roleGov/index without a token lands on the login screen', async () => {
    const phone = await newPhone()
    await phone.open('/roleGov/index')
    await phone.page.waitForURL(/#\/login$/)
    await expect.poll(() => phone.page.title()).toBe('login')
    expect(pageErrors(phone.page)).toEqual([])
    await phone.close()
  })

  it('/roleGov/index with a token the server no longer knows opens, then its 401 logs out and reloads 1.5 s later on /login', async () => {
    const phone = await newPhone()
    // Storage belongs to an origin, so a file of the app's origin is opened first. This fills
    // localStorage before the app itself starts and reads it.
    await phone.page.goto(`${env().appUrl}/settings.js`)
    await phone.page.evaluate(() => {
      const now = Date.now()
      // Stored entries are wrapped as `data` and `time`; the account written by the view cache
      // test has the same shape.
      const put = (key: string, data: unknown) => localStorage.setItem(key, JSON.stringify({ data, time: now }))
      put('Access-Token', 'f'.repeat(64))
      put('userInfoAll', { id: 2, displayName: '监管中心', phoneNo: '13800000002' })
      put('userSpecific', { id: 2, usertype: 2, areaCode: '320281', operatorid: null })
    })
    let loggedOutAt = 0
    let reloadedAt = 0
    phone.page.on('requestfinished', (r) => {
      // Taken once, when the logout request finishes; later logout requests don't move the mark.
      if (r.url().endsWith('/oauthQuill/oauth/logout') && !loggedOutAt) loggedOutAt = Date.now()
    })
    phone.page.on('load', () => {
      // Opening the page fires `load` as well, so loads before the logout are ignored and the
      // first one after it is taken as the reload.
      if (loggedOutAt && !reloadedAt) reloadedAt = Date.now()
    })
    await phone.open('/roleGov/index')
    await expect.poll(() => phone.page.title()).toBe('政府首页')
    await phone.page.waitForURL(/#\/login$/, { timeout: 10_000 })
    expect(loggedOutAt).toBeGreaterThan(0)
    // The lower limit lies 100 ms below the 1.5 s delay, since both times are taken when the
    // events reach the test process. The upper one leaves room for a slow reload.
    expect(reloadedAt - loggedOutAt).toBeGreaterThanOrEqual(1400)
    expect(reloadedAt - loggedOutAt).toBeLessThan(4000)
    const stored = await phone.page.evaluate(() =>
      ['Access-Token', 'userInfoAll', 'userSpecific'].map((k) => localStorage.getItem(k)),
    )
    expect(stored).toEqual([null, null, null])
    expect(pageErrors(phone.page)).toEqual([])
    await phone.close()
  })

  it('a path that no route matches shows an empty routed area, and back returns to the page that opened it', async () => {
    const phone = await newPhone()
    await phone.open('/test/test1')
    await expect.poll(() => phone.page.title()).toBe('测试1')
    // The expected title is that of the page before: no route matched, so the title stays as it
    // was.
    await goForward(phone.page, '/no/such/page', '测试1')
    expect(await phone.page.locator('.app-root > *').count()).toBe(0)
    await phone.page.goBack()
    await phone.page.getByText('test1', { exact: true }).waitFor()
    expect(phone.page.url()).toMatch(/#\/test\/test1$/)
    expect(pageErrors(phone.page)).toEqual([])
    await phone.close()
  })

  it('/changepassword in lower case opens the password screen', async () => {
    const phone = await newPhone()
    await phone.open('/changepassword')
    await expect.poll(() => phone.page.title()).toBe('changePassWord')
    expect(pageErrors(phone.page)).toEqual([])
    await phone.close()
  })

  it('/homeDetail fails quietly and the current view stays', async () => {
    const phone = await newPhone()
    await phone.open('/test/test1')
    await expect.poll(() => phone.page.title()).toBe('测试1')
    await phone.page.evaluate(() => {
      location.hash = '#/homeDetail'
    })
    // Nothing is expected to change, so there is no event to wait for, and a fixed pause gives a
    // late change time to show.
    await phone.page.waitForTimeout(500)
    expect(await phone.page.title()).toBe('测试1')
    expect(await phone.page.getByText('test1', { exact: true }).isVisible()).toBe(true)
    expect(pageErrors(phone.page)).toEqual([])
    await phone.close()
  })

  it('the 404 view is a red square', async () => {
    const phone = await newPhone()
    await phone.open('/404')
    const box = await phone.page.locator('.error-404').boundingBox()
    expect(box).toMatchObject({ width: 200, height: 200 })
    await screenshot(phone.page, 'shell-404')
    await phone.close()
  })
})

describe('view cache', () => {
  /** Opens `path`, moves on to `next`, does `away` there, comes back: the same view element must show. */
  async function leaveAndReturn(
    phone: Phone,
    [path, title]: [string, string],
    [next, nextTitle]: [string, string],
    away: () => Promise<unknown> = async () => {},
  ) {
    await acceptAgreement(phone)
    await phone.open(path)
    await expect.poll(() => phone.page.title()).toBe(title)
    // The slide must be over before tagging: while it runs, the first child of the root could be
    // another view.
    await phone.page.waitForTimeout(400)
    await tagShownView(phone.page, path)

    await goForward(phone.page, next, nextTitle)
    // Runs while the first view is off the screen, so a test can change or count things that the
    // return should then reflect.
    await away()
    await phone.page.goBack()
    await expect.poll(() => phone.page.title()).toBe(title)
    await phone.page.waitForTimeout(400)
    expect(await isTaggedViewShown(phone.page, path)).toBe(true)
  }

  it('Home: /home → /stationList → back shows the same view, which reads the stored account again', async () => {
    const phone = await newPhone()
    // A locator is looked up anew at each use, so it can be made before the page is open and serve
    // both before and after the change.
    const roleButton = phone.page.getByRole('button', { name: '政府监管' })
    await leaveAndReturn(phone, ['/home', '首页'], ['/stationList', 'stationList'], async () => {
      // No account is stored yet, so the button isn't there. The entry written next, with usertype
      // 2, must bring it up on return.
      expect(await roleButton.count()).toBe(0)
      // A login made elsewhere meanwhile: only the on-show step can bring it to the cached view.
      await phone.page.evaluate(() =>
        localStorage.setItem('userSpecific', JSON.stringify({ data: { id: 1, usertype: 2 }, time: Date.now() })),
      )
    })
    // The button depends on the on-show step reading storage again. leaveAndReturn has already
    // checked that the view is the same element, so a rebuilt view can't explain it.
    await expect.poll(() => roleButton.isVisible()).toBe(true)
    expect(pageErrors(phone.page)).toEqual([])
    await phone.close()
  })

  it('StationList: /stationList → /search → back shows the same view and runs its on-show step again', async () => {
    const phone = await newPhone()
    // The on-show step asks for the operator directory: one request per showing.
    let directoryRequests = 0
    phone.page.on('request', (r) => {
      // Preflight requests are skipped, or one showing could count twice when the backend is on
      // another origin.
      if (r.method() !== 'OPTIONS' && new URL(r.url()).pathname.endsWith('/app/stake/operatorInfo')) directoryRequests++
    })
    await leaveAndReturn(phone, ['/stationList', 'stationList'], ['/search', 'search'], async () => {
      // Checked after leaving the list, so the first showing has had its time and must have asked
      // exactly once.
      expect(directoryRequests).toBe(1)
    })
    await expect.poll(() => directoryRequests).toBe(2)
    expect(pageErrors(phone.page)).toEqual([])
    await phone.close()
  })

  it('the article view is created anew on every visit', async () => {
    const phone = await newPhone()
    await phone.open('/infoDetail')
    await expect.poll(() => phone.page.title()).toBe('infoDetail')
    await phone.page.waitForTimeout(400)
    await tagShownView(phone.page, 'article')

    await goForward(phone.page, '/test2', 'test2')
    await phone.page.goBack()
    await expect.poll(() => phone.page.title()).toBe('infoDetail')
    await phone.page.waitForTimeout(400)
    // The reverse of the cached views: the element tagged before leaving must not be the one on
    // show after coming back.
    expect(await isTaggedViewShown(phone.page, 'article')).toBe(false)
    await phone.close()
  })

  it('developer views: test1 opens test2 through its link', async () => {
    const phone = await newPhone()
    await phone.open('/test')
    await expect.poll(() => phone.page.title()).toBe('测试1')
    await screenshot(phone.page, 'shell-test1')
    await phone.page.getByText('test2', { exact: true }).click()
    await expect.poll(() => phone.page.title()).toBe('test2')
    await phone.page.waitForTimeout(400)
    await screenshot(phone.page, 'shell-test2')
    expect(await phone.page.getByRole('button').allTextContents()).toEqual(['默认按钮', '主要按钮'])
    await phone.close()
  })
})

describe('transitions', () => {
  it('forward moves slide right, history backs slide left, and a back does not leak into the next move', async () => {
    const phone = await newPhone()
    await phone.open('/test/test1')
    await expect.poll(() => phone.page.title()).toBe('测试1')
    // Record the transition class each view enters with.
    await phone.page.evaluate(() => {
      // Set up once the first view is in place, so the list starts empty and the first entry
      // belongs to the first move below.
      const w = window as unknown as { __entered: string[] }
      w.__entered = []
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes) {
            // The class is read from the added view, and the match stops at "enter", so a suffix
            // after it doesn't matter. Text and comment nodes are passed over by the instanceof
            // test.
            const m = n instanceof HTMLElement && n.className.match(/slide-(left|right)-enter/)
            if (m) w.__entered.push(m[0])
          }
      }).observe(document.querySelector('.app-root')!, { childList: true })
    })
    const entered = () => phone.page.evaluate(() => (window as unknown as { __entered: string[] }).__entered)

    await phone.page.getByText('test2', { exact: true }).click()
    await expect.poll(() => phone.page.title()).toBe('test2')
    await phone.page.goBack()
    await expect.poll(() => phone.page.title()).toBe('测试1')
    // Lets the backward slide end before the next click, so that the third entry comes from a move
    // of its own.
    await phone.page.waitForTimeout(400)
    await phone.page.getByText('test2', { exact: true }).click()
    await expect.poll(() => phone.page.title()).toBe('test2')
    // Forward, back, forward. A direction left over from the back would make the third entry
    // slide-left-enter.
    await expect.poll(entered).toEqual(['slide-right-enter', 'slide-left-enter', 'slide-right-enter'])
    await phone.close()
  })
})

describe('swipe-back gesture', () => {
  // Opens one view and moves on to another, so the history holds a page to go back to. Tests that
  // expect no movement would otherwise prove little.
  async function onSecondView(os: 'iOS' | 'Android'): Promise<Phone> {
    const phone = await newPhone({ os })
    await phone.open('/test/test1')
    await expect.poll(() => phone.page.title()).toBe('测试1')
    await goForward(phone.page, '/test2', 'test2')
    return phone
  }

  // The swipe starts at x 40 and, with 150 px, ends at x 190. The height of 500 lies in the middle
  // of the chart that a later test puts from 400 to 600.
  const plainSpot = { x: 40, y: 500 }

  it('a 150 px, 200 ms right swipe on an iPhone goes back', async () => {
    // The swipe that must work; the cases below change its distance, its duration, its starting
    // element or the system, one at a time.
    const phone = await onSecondView('iOS')
    await swipeInPage(phone.page, plainSpot, 150, 200)
    await expect.poll(() => phone.page.title()).toBe('测试1')
    expect(pageErrors(phone.page)).toEqual([])
    await phone.close()
  })

  // At 200 ms, 150 px goes back and 90 px doesn't; at 150 px, 100 ms isn't long enough.
  it.each([
    ['a 90 px swipe', 90, 200],
    ['a 150 px swipe lasting 100 ms', 150, 100],
  ])('%s does not go back', async (_label, dx, ms) => {
    const phone = await onSecondView('iOS')
    await swipeInPage(phone.page, plainSpot, dx, ms)
    await phone.page.waitForTimeout(500)
    expect(await phone.page.title()).toBe('test2')
    await phone.close()
  })

  it('a swipe that starts on a chart does not go back', async () => {
    const phone = await onSecondView('iOS')
    // Puts a chart-like block into the view on show, under the starting point, so the touch events
    // are sent to an element inside it. The class name must be spelled exactly like this for the
    // markup to stand for a chart.
    await phone.page.evaluate(() => {
      const chart = document.createElement('div')
      chart.className = 'echartStyple'
      chart.style.cssText = 'position:fixed;left:0;top:400px;width:100%;height:200px'
      chart.innerHTML = '<div><canvas width="375" height="200"></canvas></div>'
      document.querySelector('.app-root')!.firstElementChild!.appendChild(chart)
    })
    await swipeInPage(phone.page, plainSpot, 150, 200)
    await phone.page.waitForTimeout(500)
    expect(await phone.page.title()).toBe('test2')
    await phone.close()
  })

  it('the same swipe on an Android phone does nothing', async () => {
    const phone = await onSecondView('Android')
    await swipeInPage(phone.page, plainSpot, 150, 200)
    await phone.page.waitForTimeout(500)
    expect(await phone.page.title()).toBe('test2')
    await phone.close()
  })

  // Guards against state kept from one gesture to the next: if the 150 px of the first swipe were
  // still remembered, the tap would go back too.
  it('a tap after a swipe never goes back', async () => {
    const phone = await onSecondView('iOS')
    await swipeInPage(phone.page, plainSpot, 150, 200)
    await expect.poll(() => phone.page.title()).toBe('测试1')
    await goForward(phone.page, '/test2', 'test2')
    // With a distance of 0 the moves are still sent, but at the starting point, and the touch
    // lasts as long as the swipe that worked.
    await swipeInPage(phone.page, plainSpot, 0, 200)
    await phone.page.waitForTimeout(500)
    expect(await phone.page.title()).toBe('test2')
    await phone.close()
  })
})
