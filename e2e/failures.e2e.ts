/*
 * Checks what the user is told when a screen's chunk or an API reply cannot be had, or when access
 * is refused. A script put in before the app loads records toast texts in window.__toasts, and the
 * tests read that log back to prove that a message came, came once, or did not come. Failures that
 * must already hold while home loads are passed to phone(); other routes are set after it returns.
 * One stack serves all the tests, and each phone has its own browser context.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { shot, signIn, startStack, type Stack } from './harness'

const NETWORK = '网络异常，请稍后重试'

/** Every toast text as it appears, in order; the loading indicator is no message. */
const TOAST_LOG = `
  window.__toasts = [];
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) {
      const el = n.nodeType === 1 ? n : n.parentElement;
      const toast = el && el.closest && el.closest('.van-toast:not(.van-toast--loading)');
      const text = toast && toast.querySelector('.van-toast__text');
      if (text && text.textContent && !text.dataset.seen) { text.dataset.seen = '1'; window.__toasts.push(text.textContent); }
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
`
/**
 * The log lives on window, so a hash change keeps it while a full page load starts it again empty.
 */
const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)

let stack: Stack
before(async () => {
  stack = await startStack()
})
after(async () => {
  await stack?.stop()
})

// Without the offline worker, which would serve the old chunks of its own copy.
const NO_WORKER = 'delete Navigator.prototype.serviceWorker;'

/** A phone signed in on home; `fails` answers those requests with `failure` from the start, before home is idle. */
async function phone(account = 'demo', fails?: { url: string; failure: 'internetdisconnected' | 'failed' }) {
  const p = await stack.newPhone()
  // Init scripts run in each new document ahead of the app's own scripts, so this has to come
  // before signIn makes the first navigation.
  await p.context.addInitScript(NO_WORKER + TOAST_LOG)
  if (fails) await p.page.route(fails.url, (route) => route.abort(fails.failure))
  await signIn(p.page, stack.url, account)
  await p.page.locator('.van-toast--loading').waitFor({ state: 'detached' })
  return p
}

describe('a screen that cannot be fetched', () => {
  it('keeps the user where they were with the network toast, and opens once it can be had', async () => {
    const chunk = '**/assets/order-*.js'
    const { page, done } = await phone('demo', { url: chunk, failure: 'internetdisconnected' })
    // Home fetches the screens ahead while idle; that failing says nothing.
    await page.waitForTimeout(1500)
    assert.deepEqual(await toasts(page), [])
    await page.getByRole('link', { name: '预售单' }).tap()
    await page.locator('.van-toast__text', { hasText: NETWORK }).waitFor()
    assert.match(page.url(), /#\/$/)
    await shot(page, 'chunk-offline')

    await page.unroute(chunk)
    await page.waitForTimeout(2100)
    await page.getByRole('link', { name: '预售单' }).tap()
    await page.waitForURL(/#\/order$/)
    await page.locator('.doc-row, .order-list__row, .van-list').first().waitFor()
    // done() closes the phone and then requires an empty console log; the aborted requests pass
    // because the harness skips lines starting with "Failed to load resource: net::".
    await done()
  })

  it('after a new release, loads the new version once instead of failing', async () => {
    // Gone from the server; aborted rather than answered 404, which the browser would log.
    const { page, done } = await phone('demo', { url: '**/assets/order-*.js', failure: 'failed' })
    // The release has replaced the page's entry and removed the old screen chunks.
    await page.route(/\?fresh=\d+/, async (route) => {
      // Passes the real page on with one change: an entry such as assets/index-Ab12.js becomes
      // assets/index-NEWER.js, so the page fetched here names another entry than the running one.
      const res = await route.fetch()
      const html = (await res.text()).replace(/assets\/index-[\w-]+\.js/, 'assets/index-NEWER.js')
      await route.fulfill({ response: res, body: html })
    })
    // A mark on window survives a route change but not a page load, so finding it undefined below
    // proves the reload.
    await page.evaluate(() => ((window as unknown as { before: boolean }).before = true))
    // The wait is set up before the tap, or a quick load could be over before anything listened
    // for it.
    await Promise.all([page.waitForEvent('load'), page.getByRole('link', { name: '预售单' }).tap()])
    await page.locator('.panel').first().waitFor()
    await page.locator('.van-toast--loading').waitFor({ state: 'detached' })
    assert.equal(await page.evaluate(() => (window as unknown as { before?: boolean }).before), undefined, 'the page was loaded again')

    // Served the same old copy again, it tells the failure rather than loading in a loop.
    await page.getByRole('link', { name: '预售单' }).tap()
    await page.locator('.van-toast__text', { hasText: NETWORK }).waitFor()
    assert.match(page.url(), /#\/$/)
    await done()
  })
})

describe('failures told once, as what they are', () => {
  it('a list that gets no reply shows its retry state and no toast for the same failure', async () => {
    const { page, done } = await phone()
    await page.route('**/api/paymentCheckList**', (route) => route.abort('internetdisconnected'))
    await page.goto(`${stack.url}#/asset/payment`)
    await page.locator('.net-error').waitFor()
    // Nothing signals a toast that does not come, so a late one gets 300 ms to show up.
    await page.waitForTimeout(300)
    assert.deepEqual((await toasts(page)).filter((t) => t === NETWORK), [])
    // Counts the text anywhere on the page: the failure has to be told, and in one place only.
    assert.equal(await page.getByText(NETWORK).count(), 1)
    await done()
  })

  it('requests refused together show their message once', async () => {
    const { page, done } = await phone('caigou')
    await page.goto(`${stack.url}#/order`)
    // Leaves time for a second toast; going on at the first one would let a repeat pass unnoticed.
    await page.waitForTimeout(2500)
    assert.deepEqual(await toasts(page), ['无权访问该模块'])
    await done()
  })

  it('a scan lookup that gets no reply says so and goes back to the scan screen', async () => {
    const { page, done } = await phone()
    await page.route('**/api/searchorderoyidornumber**', (route) => route.abort('internetdisconnected'))
    await page.goto(`${stack.url}#/send_goods`)
    await page.getByPlaceholder('请输入系统单号').fill('FH20240001')
    await page.getByRole('button', { name: '查询' }).tap()
    await page.locator('.van-toast__text', { hasText: NETWORK }).waitFor()
    await page.waitForURL(/#\/send_goods$/)
    // The exact list also rules out a repeat and any other message since the page loaded.
    assert.deepEqual(await toasts(page), [NETWORK])
    await done()
  })
})
