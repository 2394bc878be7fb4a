// What a start fetches and when: home's files and first requests go out beside the entry only on a
// signed-in start, which shows home as last drawn meanwhile; the login's first paint waits for none
// of them, and a tap on home while screens are fetched ahead is not held up by them.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { PASSWORD, holdApp, signIn, startStack, type Stack } from './harness'

let stack: Stack
before(async () => (stack = await startStack()))
after(async () => stack?.stop())

/** Every request the page makes, by file or back-end path, in the order they went out. */
function recordRequests(page: Page): { names: string[] } {
  const names: string[] = []
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    names.push(path.startsWith('/api/') ? path.slice(4) : path.split('/').pop()!)
  })
  return { names }
}

const isHomeFile = (name: string) => /^home-parts-.*\.(js|css)$/.test(name)

describe('start-up', () => {
  it("signed in, fetches home's files and sends its requests while the entry is still on its way, each once", async () => {
    const { context, page, done } = await stack.newPhone()
    await signIn(page, stack.url, 'demo')
    await page.locator('.panel__button').first().waitFor()
    const again = await context.newPage()
    const { names } = recordRequests(again)
    const release = await holdApp(again)
    // Each frame's state: home's bar drawn without its buttons would be a frame drawn before its data.
    await again.addInitScript(`window.frames_ = [];
      const look = () => { if (document.querySelector('.home-bar') && !document.querySelector('.panel__button')) window.frames_.push(performance.now()); requestAnimationFrame(look) };
      requestAnimationFrame(look);`)
    // At a cheap phone's pace, where a reply read only after the app has come costs a frame.
    await (await context.newCDPSession(again)).send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await again.goto(stack.url, { waitUntil: 'commit' })
    // Before the entry has arrived: home's files, the token and home's two requests are out.
    await again.waitForFunction(() => document.querySelectorAll('link[rel="modulepreload"]').length > 0)
    await again.waitForTimeout(300)
    assert.ok(names.some(isHomeFile), `home's files fetched beside the entry: ${names.join(' ')}`)
    for (const path of ['/gettoken', '/getModule', '/checkCompany']) assert.ok(names.includes(path), `${path} sent early`)
    release()
    await again.locator('.panel__button', { hasText: '采购单' }).waitFor()
    await again.locator('.home-bar__name').getByText('华东贸易有限公司').waitFor()
    await again.waitForTimeout(300)
    // The app took the replies over rather than asking again.
    for (const path of ['/gettoken', '/getModule', '/checkCompany']) assert.equal(names.filter((n) => n === path).length, 1, path)
    // Their replies were in before the app, which drew home with its buttons from its first frame.
    assert.deepEqual(await again.evaluate('window.frames_'), [], 'frames of home without its buttons')
    assert.ok(!names.some((n) => n.startsWith('LoginScreen-')), 'a signed-in start fetches no login screen')
    // The code a start runs is marked to be compiled while it downloads, which only its first line can say.
    for (const file of names.filter((n) => /^(index|home-parts)-.*\.js$/.test(n))) {
      const head = await again.evaluate(async (f) => (await (await fetch(`assets/${f}`)).text()).split('\n')[0], file)
      assert.equal(head, '//# allFunctionsCalledOnLoad', file)
    }
    await done()
  })

  it('signed in again, shows home as last drawn before any code of the app has run; the app takes it over with what was tapped on it', async () => {
    const { context, page, done } = await stack.newPhone()
    await signIn(page, stack.url, 'demo')
    await page.waitForFunction(() => localStorage.getItem('homeCopy'))
    const again = await context.newPage()
    const release = await holdApp(again)
    // Home's style sheet file held too: the copy brings its own rules.
    await again.route(/\/assets\/home-parts-[^/]*\.css$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 3000))
      await route.continue()
    })
    // Frames with two homes drawn, the copy's and the app's.
    await again.addInitScript(`window.both = 0;
      const look = () => { if (document.querySelectorAll('.home').length > 1) window.both++; requestAnimationFrame(look) };
      requestAnimationFrame(look);`)
    await again.goto(stack.url, { waitUntil: 'commit' })
    await again.locator('.home-copy .panel__button', { hasText: '采购单' }).waitFor()
    assert.equal(await again.locator('.home-copy .home-bar__name').textContent(), '华东贸易有限公司')
    assert.equal(await again.locator('.home-copy .home-bar').evaluate((bar) => getComputedStyle(bar).backgroundColor), 'rgb(23, 104, 196)')
    // Shown, not offered to assistive technology, which meets the app's own home a moment later.
    assert.equal(await again.getByRole('link', { name: '采购单' }).count(), 0)
    await again.locator('.home-copy .home-bar__title').tap()
    release()
    // The company drop-down opens on the app's home, filled: both companies in it.
    await again.waitForFunction(() => {
      const drop = document.querySelector('#app .drop--company')
      return drop !== null && parseFloat(getComputedStyle(drop).maxHeight) > 80
    })
    assert.equal(await again.locator('.home-copy').count(), 0)
    assert.equal(await again.evaluate('window.both'), 0, "frames with the copy and the app's home")
    // The copy's rules go too, once the style sheet file is in.
    await again.waitForFunction(() => document.adoptedStyleSheets.length === 0)
    // Signed out, the next start shows the login form, not the last account's home.
    await again.locator('#app .home-bar__title').tap()
    await again.getByRole('button', { name: '用户' }).tap()
    await again.getByRole('button', { name: '退出登录' }).tap()
    await again.getByRole('button', { name: '退出', exact: true }).tap()
    await again.getByPlaceholder('请输入账号/手机号').waitFor()
    assert.equal(await again.evaluate(() => localStorage.getItem('homeCopy')), null)
    await done()
  })

  it("signed out, paints the login form first and fetches nothing of home's screen", async () => {
    const { page, done } = await stack.newPhone()
    const { names } = recordRequests(page)
    const release = await holdApp(page)
    await page.goto(`${stack.url}#/login`, { waitUntil: 'commit' })
    // Painted by the page alone, before any script of the app has run.
    await page.getByPlaceholder('请输入账号/手机号').waitFor()
    assert.ok(await page.getByRole('button', { name: '登录' }).isVisible())
    assert.deepEqual(names.filter((n) => isHomeFile(n) || n.startsWith('pwa-') || n === '/getModule' || n === '/checkCompany'), [])
    release()
    await page.getByPlaceholder('请输入账号/手机号').fill('demo')
    await page.getByPlaceholder('请输入密码').fill(PASSWORD)
    // The toolkit's parts and home's screen with them come while the login is idle (its toasts need
    // them, and home follows a sign-in); home's requests do not.
    assert.deepEqual(names.filter((n) => n === '/getModule' || n === '/checkCompany'), [])
    await page.getByRole('button', { name: '登录' }).tap()
    await page.locator('.panel__button').first().waitFor()
    await done()
  })

  it('a tap on home while screens are fetched ahead loads its screen first', async () => {
    const { page, done } = await stack.newPhone()
    // Other screens' files come slowly, so that fetching ahead is still going on when the button is tapped.
    await page.route(/\/assets\/[^/]+\.(js|css)$/, async (route) => {
      const file = new URL(route.request().url()).pathname.split('/').pop()!
      if (!/^(index|LoginScreen|home-parts|rolldown-runtime|purchase|screen-kit)-/.test(file)) await new Promise((r) => setTimeout(r, 1500))
      await route.continue()
    })
    // Links of files fetched ahead as they come and go, and the tap.
    await page.addInitScript(`
      window.ahead = [];
      window.tappedAt = Infinity;
      new MutationObserver((changes) => changes.forEach((c) => {
        const at = performance.now();
        c.addedNodes.forEach((n) => n.rel === 'prefetch' && window.ahead.push(['+', n.href.split('/').pop(), at]));
        c.removedNodes.forEach((n) => n.rel === 'prefetch' && window.ahead.push(['-', n.href.split('/').pop(), at]));
      })).observe(document, { childList: true, subtree: true });
      document.addEventListener('touchstart', (e) => e.target.closest && e.target.closest('.panel__button') && (window.tappedAt = performance.now()), { capture: true });
    `)
    await signIn(page, stack.url, 'demo')
    await page.waitForFunction(() => document.querySelector('link[rel="prefetch"]'))
    await page.getByRole('link', { name: '采购单' }).tap()
    await page.locator('.paged-list__row').first().waitFor()
    const { ahead, tappedAt, asked } = (await page.evaluate(`({
      ahead: window.ahead,
      tappedAt: window.tappedAt,
      asked: performance.getEntriesByType('resource').find((e) => e.name.includes('/purchaseCheckList')).startTime,
    })`)) as { ahead: [string, string, number][]; tappedAt: number; asked: number }
    // From the tap to the list's first request, nothing more is fetched ahead.
    assert.deepEqual(ahead.filter(([op, , at]) => op === '+' && at > tappedAt && at < asked), [])
    // At any moment, what is fetched ahead belongs to one screen, not to all at once.
    const lists = Object.values((await (await fetch(`${stack.url}screen-files.json`)).json()) as Record<string, string[]>)
    const present = new Set<string>()
    for (const [op, file] of ahead) {
      if (op === '+') present.add(file)
      else present.delete(file)
      assert.ok(lists.some((files) => [...present].every((f) => files.some((g) => g.endsWith(f)))), `fetched ahead at once: ${[...present].join(' ')}`)
    }
    await done()
  })
})
