// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, type Router } from 'vue-router'
import { createAppStore, useUserStore } from '@/store'
import { createAppRouter } from '.'

/**
 * The token goes into the same store the guard reads. Without one, the store keeps what it started
 * with, which may be a token from local storage.
 */
function setup(token = ''): { router: Router; pinia: ReturnType<typeof createAppStore> } {
  const pinia = createAppStore()
  if (token) useUserStore(pinia).SET_TOKEN(token)
  const router = createAppRouter({ pinia, history: createMemoryHistory() })
  return { router, pinia }
}

const path = (router: Router) => router.currentRoute.value.path

beforeEach(() => {
  // A new store picks up a stored token, so one left by an earlier test would let the guarded
  // routes through.
  localStorage.clear()
  document.title = ''
  // Swallowed failures are logged with console.debug, and several tests cause them on purpose.
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('login guard', () => {
  it.each(['/roleGov/index', '/roleCar/index', '/roleStake/index', '/menterInfo', '/menterInfo/editName'])(
    '%s without a token lands on /login',
    async (target) => {
      const { router } = setup()
      await router.push(target)
      expect(path(router)).toBe('/login')
      // The guard returns the bare path, so the wanted target is not passed on in the query.
      expect(router.currentRoute.value.query).toEqual({})
    },
  )

  it('admits any held token, expired or not: the server judges it', async () => {
    // The guard only asks whether the token is non-empty, so any text will do.
    const { router } = setup('expired-token')
    await router.push('/roleGov/index')
    expect(path(router)).toBe('/roleGov/index')
  })

  it('reads the token held in memory, not local storage', async () => {
    const { router, pinia } = setup('tok')
    // The token is now in the store alone, and the move still gets through.
    localStorage.clear()
    await router.push('/roleCar/index')
    expect(path(router)).toBe('/roleCar/index')
    // An empty string counts as no token. The guard reads the store at each move, so the same
    // router turns the next one away.
    useUserStore(pinia).SET_TOKEN('')
    await router.push('/roleStake/index')
    expect(path(router)).toBe('/login')
  })

  it('the stored token counts from start-up', async () => {
    // Called only for its side effect: setting the token stores it, and the store made by the
    // second setup() starts with it.
    setup('stored-token')
    const { router } = setup()
    await router.push('/menterInfo/editSign')
    expect(path(router)).toBe('/menterInfo/editSign')
  })

  it('lets open routes through without a token', async () => {
    const { router } = setup()
    // The /roleGov prefix does not guard a route by itself; the guard goes by isAuth in the
    // route's meta.
    await router.push('/roleGov/carBasicInfo1')
    expect(path(router)).toBe('/roleGov/carBasicInfo1')
  })
})

describe('paths', () => {
  // Matching ignores case, while the name found is the one written in the route table.
  it.each([
    ['/changepassword', 'changePassWord'],
    ['/CHANGEPASSWORD', 'changePassWord'],
    ['/stationlist', 'stationList'],
    ['/MemberSetting/AboutUs', '关于我们'],
  ])('%s opens route %s', async (target, name) => {
    const { router } = setup()
    await router.push(target)
    expect(router.currentRoute.value.name).toBe(name)
  })

  it.each([
    ['/', '/home'],
    ['/test', '/test/test1'],
    ['/memberSetting', '/memberSetting/index'],
  ])('%s redirects to %s', async (target, expected) => {
    // A token is held so that the guard cannot turn a redirect's target away and the path shows
    // the redirect alone.
    const { router } = setup('tok')
    await router.push(target)
    expect(path(router)).toBe(expected)
  })

  it('resolves a relative path against the current folder', async () => {
    const { router } = setup('tok')
    await router.push('/roleGov/index')
    // Without a leading slash the last segment of the current path is replaced: /roleGov/index
    // gives /roleGov/hotmapPage.
    await router.push('hotmapPage')
    expect(path(router)).toBe('/roleGov/hotmapPage')
  })

  it('has no catch-all: an unknown path matches nothing', async () => {
    const { router } = setup()
    // The move is still committed, with an empty list of matched records and no meta, so the guard
    // has nothing to stop it for.
    await router.push('/nowhere/at/all')
    expect(path(router)).toBe('/nowhere/at/all')
    expect(router.currentRoute.value.matched).toHaveLength(0)
  })
})

describe('page title', () => {
  // The title is the name of the route finally shown, which is why / gives the same one as /home.
  it.each([
    ['/home', '首页'],
    ['/', '首页'],
    ['/feedback', '意见反馈'],
    ['/stationList', 'stationList'],
    ['/test/test2', '测试2'],
    ['/roleGov/carBasicInfo3', '车企排行'],
    ['/404', '404'],
  ])('%s sets the title %s', async (target, title) => {
    const { router } = setup()
    await router.push(target)
    expect(document.title).toBe(title)
  })

  it('the guard redirect titles the login screen', async () => {
    const { router } = setup()
    // The title hook runs for the move that is completed, the one to /login, not for the target
    // that was turned away.
    await router.push('/roleGov/index')
    expect(document.title).toBe('login')
  })
})

describe('forward moves never fail', () => {
  // The two rows fail in different ways: a view that cannot load rejects and is caught in push,
  // while a move to the shown route resolves with a failure, on which the title hook returns
  // early.
  it.each([
    ['a view that does not exist', '/homeDetail'],
    ['the route already shown', '/home'],
  ])('%s: the move completes and the current view stays', async (_label, target) => {
    // The router reports an error through console.error when no error handler is registered, so
    // this spy also checks that swallowForwardFailures() registers one.
    const errors = vi.spyOn(console, 'error')
    const { router } = setup()
    await router.push('/home')
    // a rejection here would fail the test
    await router.push(target)
    await router.replace(target)
    expect(path(router)).toBe('/home')
    expect(document.title).toBe('首页')
    expect(errors).not.toHaveBeenCalled()
  })

  it('a guard-stopped move completes on /login', async () => {
    const { router } = setup()
    await router.push('/home')
    // A redirect by the guard is followed and counts as a completed move, so the promise carries
    // no failure.
    await expect(router.push('/roleGov/index')).resolves.toBeUndefined()
    expect(path(router)).toBe('/login')
  })

  it('a failed move can be followed by a good one', async () => {
    const { router } = setup()
    // The view of this route cannot load. The error is swallowed and the router stays usable for
    // the next move.
    await router.push('/homeDetail')
    await router.push('/search')
    expect(path(router)).toBe('/search')
  })
})
