/*
 * Runs the real router from createAppRouter on in-memory histories and checks where a navigation
 * ends up. Session values written before a push decide what signInGuard and skipLogin answer, so
 * each case fills the session first and navigates afterwards. Session values outlive a single
 * router: tests build several routers in turn and read what the earlier one left. The route table
 * itself is checked by resolving addresses, without entering them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { session } from '@/session/store'
import { createAppRouter } from './router'

beforeEach(() => localStorage.clear())

/**
 * Builds a new router on each call, so its first push starts from START_LOCATION. With `from`
 * given, that page is entered first and the guards of the second push see it as the page being
 * left. Awaiting push lets every guard and redirect finish before the caller reads the route.
 */
async function landing(path: string, from?: string) {
  const router = createAppRouter(createMemoryHistory())
  if (from) await router.push(from)
  await router.push(path)
  return router
}

describe('login guard', () => {
  it.each([
    [{}, '/order/17', '/login'],
    [{}, '/login', '/login'],
    [{ username: 'demo' }, '/asset/payment', '/login'],
    [{ username: 'demo', password: '' }, '/', '/login'],
    [{ password: 'f'.repeat(32) }, '/', '/login'],
    [{ username: 'demo', password: 'f'.repeat(32) }, '/order/17', '/order/17'],
  ])('with %j, %s lands on %s', async (keys, path, expected) => {
    // The cast only satisfies the key type; rows with one key or an empty password go in as
    // written and must count as signed out.
    for (const [k, v] of Object.entries(keys)) session.set(k as 'username', v)
    const router = await landing(path)
    expect(router.currentRoute.value.path).toBe(expected)
  })

  it('lets a path that matches nothing through to an empty page', async () => {
    session.set('username', 'demo')
    session.set('password', 'f'.repeat(32))
    const router = await landing('/nowhere')
    expect(router.currentRoute.value.path).toBe('/nowhere')
    expect(router.currentRoute.value.matched).toEqual([])
    // The router's own development notice about the unmatched path.
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('No match found'))
    vi.mocked(console.warn).mockClear()
  })

  it('lets the login screen skip itself only for a signed-in user', async () => {
    // Values under other keys do not sign anyone in: skipLogin lets the login screen open until
    // username and password are both set.
    session.set('S', 'sess')
    session.set('U', 'u=1&c=0')
    expect((await landing('/login')).currentRoute.value.path).toBe('/login')
    session.set('username', 'demo')
    session.set('password', 'f'.repeat(32))
    expect((await landing('/login')).currentRoute.value.path).toBe('/')
  })
})

describe('route table', () => {
  beforeEach(() => {
    session.set('username', 'demo')
    session.set('password', 'f'.repeat(32))
  })

  // The depth counts matched records: 2 is a container with its child, even where both share one
  // path, as at /verify. /purchase matches 1, the container alone, which then draws NoScreen.
  it.each([
    ['/order', 'orderlist', 2],
    ['/order/5/9', undefined, 2],
    ['/send_goods', undefined, 2],
    ['/verify', undefined, 2],
    ['/verify/statement', 'statement', 2],
    ['/purchase', undefined, 1],
    ['/store/order/3', undefined, 2],
  ])('%s resolves to %s inside its container', (path, name, depth) => {
    const router = createAppRouter(createMemoryHistory())
    const r = router.resolve(path)
    expect(r.name).toBe(name)
    expect(r.matched).toHaveLength(depth)
  })

  it('forgets the order list\'s saved status and search only when entered from home', async () => {
    const save = () => {
      session.set('orderStatus', '2')
      session.set('preorderSearch', '{"sn":"A"}')
    }
    save()
    // Leaving /order/5 does not trigger orderListEntry's removal, since only a route named home
    // does. The values are not saved again before the second landing, so that one clears what
    // survived the first.
    await landing('/order', '/order/5')
    expect(session.get('orderStatus')).toBe('2')
    expect(session.get('preorderSearch')).toBe('{"sn":"A"}')
    await landing('/order', '/')
    expect(session.get('orderStatus')).toBeUndefined()
    expect(session.get('preorderSearch')).toBeUndefined()
  })

  it('restores a recorded position on history navigation and starts at the top otherwise', () => {
    const router = createAppRouter(createMemoryHistory())
    const scroll = router.options.scrollBehavior!
    const to = router.resolve('/order') as never
    // With a position above 0 scrollBehavior asks reachPlace first. A promise from it would make
    // the result a promise too, so this direct comparison also shows that there was nothing to
    // wait for.
    expect(scroll(to, to, { left: 0, top: 420 })).toEqual({ left: 0, top: 420 })
    expect(scroll(to, to, null)).toEqual({ left: 0, top: 0 })
  })
})
