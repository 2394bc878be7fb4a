/*
 * Checks how the app holds up under conditions a normal walk does not meet: enlarged text,
 * landscape, impatient double taps, a failing network and a sign-out seen from a second tab. The
 * tests share one stack but each opens a phone of its own, so routes and sessions do not leak
 * between them. Faults and delays are produced in the browser by intercepting requests, while the
 * back end keeps running normally. Where a write or a session matters, the result is checked in
 * the database or by a direct request, not just on the screen.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { BrowserContext, Page } from 'playwright-core'
import { shot, signIn, startStack, stored, type Stack } from './harness'

let stack: Stack
before(async () => {
  stack = await startStack()
})
after(async () => {
  await stack?.stop()
})

/** The user's default font size, as set in the browser's settings. */
async function defaultFontSize(context: BrowserContext, page: Page, px: number) {
  // The setting is reached through the DevTools protocol, so this works in Chromium-based browsers
  // only.
  const cdp = await context.newCDPSession(page)
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } })
}

/**
 * The computed size in pixels of the root element, the base for lengths given in `rem`.
 */
const rootSize = (page: Page) => page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize))

/**
 * What enlarged text pushes out of sight: the page wider than the screen, and text cut by a box
 * that hides what does not fit.
 */
const CUT = `(() => {
  const out = []
  if (document.scrollingElement.scrollWidth > innerWidth) out.push('page ' + document.scrollingElement.scrollWidth + ' px wide')
  for (const el of document.querySelectorAll('body *')) {
    if (![...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim())) continue
    if (!el.getBoundingClientRect().width) continue
    const cs = getComputedStyle(el)
    const hides = (o) => o !== 'visible' && o !== 'auto' && o !== 'scroll'
    if ((hides(cs.overflowX) && el.scrollWidth > el.clientWidth + 1) || (hides(cs.overflowY) && el.scrollHeight > el.clientHeight + 1))
      out.push(el.className + ' "' + el.textContent.trim().slice(0, 16) + '"')
  }
  return out
})()`

/**
 * The order ids and the shipment number have to exist in the seeded data, or a detail screen would
 * be checked without its content.
 */
const SCREENS = ['#/', '#/purchase/purchase', '#/purchase/purchase/1', '#/order', '#/send_goods', '#/send_goods/FH20240001']

/**
 * Loading must be over before the text is measured; the extra 700 ms let late rendering and
 * transitions finish.
 */
async function settled(page: Page) {
  await page.locator('.van-toast--loading').waitFor({ state: 'detached' })
  await page.waitForTimeout(700)
}

describe('text the user enlarges, and landscape', () => {
  // Pairs of default font size and expected root size. Both keep the same ratio: 56.25 / 24 = 75 /
  // 32 = 2.34375. At a usual default of 16 px that gives 37.5, the value the landscape test
  // expects.
  for (const [px, root] of [
    [24, 56.25],
    [32, 75],
  ] as const) {
    it(`follows a ${px} px default font size; nothing is cut or runs off the screen`, async () => {
      const { context, page, done } = await stack.newPhone()
      // Set before the sign-in loads the app, so that the first layout already uses the larger
      // size.
      await defaultFontSize(context, page, px)
      await signIn(page, stack.url, 'demo')
      assert.equal(await rootSize(page), root)
      for (const screen of SCREENS) {
        await page.goto(`${stack.url}${screen}`)
        await settled(page)
        // `CUT` returns one text per offending element, so a failure names what is cut. It allows
        // one pixel of difference between content and box, which rounding alone can cause.
        assert.deepEqual(await page.evaluate<string[]>(CUT), [], `cut on ${screen}`)
        // Turns the route into a file name: `#/purchase/purchase/1` becomes
        // `-purchase-purchase-1`.
        await shot(page, `text-${px}-${screen.replace(/\W+/g, '-')}`)
      }
      await done()
    })
  }

  it('lays a landscape phone out from its shorter side: several rows, the whole check', async () => {
    const { page, done } = await stack.newPhone()
    await page.setViewportSize({ width: 667, height: 375 })
    await signIn(page, stack.url, 'demo')
    // A tenth of the shorter side, 375 px. Taken from the width it would be 66.7, and everything
    // would be almost twice as large.
    assert.equal(await rootSize(page), 37.5)
    await page.goto(`${stack.url}#/purchase/purchase`)
    await page.locator('.doc-row').first().waitFor()
    // A row counts as soon as its upper edge is above the bottom of the screen, even if the rest
    // is cut off.
    const visible = await page.locator('.paged-list__row').evaluateAll((rows) => rows.filter((r) => r.getBoundingClientRect().top < innerHeight).length)
    assert.ok(visible >= 2, `${visible} rows in sight`)
    await shot(page, 'landscape-list')
    await page.goto(`${stack.url}#/send_goods/FH20240001`)
    await page.locator('.actions').waitFor()
    // The shipment check's sections above its action bar, not a sliver of them.
    const bar = await page.locator('.actions').boundingBox()
    // The bar may begin no higher than 300 px, which leaves it at most the lower 75 px of the 375
    // and the check the space above.
    assert.ok(bar && bar.y >= 300, `content ends at ${bar?.y}`)
    // Rounded because the layout can produce fractions: 43.5 still passes as 44.
    assert.ok(Math.round((await page.locator('.actions button').first().boundingBox())!.height) >= 44)
    await shot(page, 'landscape-check')
    await done()
  })
})

describe('a write is sent once', () => {
  it('stores a message once for a double tap on 添加, busy until the reply', async () => {
    const { page, done } = await stack.newPhone()
    await signIn(page, stack.url, 'demo')
    await page.goto(`${stack.url}#/purchase/purchase/7`)
    let adds = 0
    // Holds the request back for 400 ms, which opens a window in which the button is busy and the
    // second tap can fall. It also counts the requests that leave the page.
    await page.route('**/api/addMessage*', async (route) => {
      adds++
      await new Promise((r) => setTimeout(r, 400))
      await route.continue()
    })
    await page.getByPlaceholder('添加留言 ...').first().tap()
    // The time makes the text unique, so the count in the database cannot include a message from
    // elsewhere.
    const text = `一次就好 ${Date.now()}`
    await page.getByPlaceholder('添加留言', { exact: true }).fill(text)
    const add = page.locator('.side-panel .van-button', { hasText: '添加' })
    await add.tap()
    // 150 ms is well inside the 400 ms delay, so the reply cannot have arrived when the loading
    // state is checked.
    await page.waitForTimeout(150)
    assert.equal(await add.getAttribute('class').then((c) => c?.includes('van-button--loading')), true)
    // `force` skips Playwright's wait for a button that can be tapped; otherwise the second tap
    // could be put off until the first had finished.
    await add.tap({ force: true })
    await page.locator('.van-toast__text', { hasText: '添加成功' }).waitFor()
    assert.equal(adds, 1)
    // Checked besides the request count, because one request could still be stored twice.
    const rows = stack.db.prepare('SELECT COUNT(*) AS n FROM messages WHERE message = ?').get(text) as { n: number }
    assert.equal(rows.n, 1)
    await done()
  })

  it('records one exception for a double tap on 提交异常, from a prompt whose input is labelled', async () => {
    const { page, done } = await stack.newPhone()
    await signIn(page, stack.url, 'demo')
    await page.goto(`${stack.url}#/send_goods/FH20240001`)
    await page.locator('.actions').waitFor()
    const count = () => (stack.db.prepare('SELECT COUNT(*) AS n FROM shipment_exceptions').get() as { n: number }).n
    const before = count()
    const report = page.getByRole('button', { name: '提交异常' })
    await report.tap()
    // Forced because the dialog from the first tap may already cover the button.
    await report.tap({ force: true })
    // Found by its accessible name, so the test fails if the input loses its label.
    const input = page.locator('.van-dialog').getByRole('textbox', { name: '提交异常', exact: true })
    await input.fill('一次')
    assert.equal(await page.locator('.van-dialog').count(), 1)
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).tap()
    await page.locator('.van-toast__text', { hasText: '提交成功' }).waitFor()
    // Leaves time for a second write to arrive; counting right after the toast could miss it.
    await page.waitForTimeout(300)
    assert.equal(count(), before + 1)
    await done()
  })
})

describe('failures named exactly', () => {
  const NETWORK = '网络异常，请稍后重试'
  const SERVICE = '服务异常，请稍后重试'

  // Each row holds a name, the fault to produce and the message the user must read. Only a missing
  // reply is blamed on the network; a reply that cannot be used is blamed on the service.
  for (const [name, answer, told] of [
    ['no reply', 'abort', NETWORK],
    ["a proxy's 502 page", 502, SERVICE],
    ['a 500', 500, SERVICE],
    ['broken JSON', 'broken', SERVICE],
  ] as const) {
    it(`${name}: "${told}", and a scan lookup keeps the typed number`, async () => {
      const { page, done } = await stack.newPhone()
      await signIn(page, stack.url, 'demo')
      // Three kinds of fault: `abort` drops the connection, a number sends an HTML error page with
      // that status, and `broken` sends JSON cut off in the middle. The last one has status 200
      // and begins with `errno` 0, so nothing but the parsing can give it away.
      await page.route('**/api/searchorderoyidornumber*', (route) =>
        answer === 'abort'
          ? route.abort('internetdisconnected')
          : route.fulfill(
              answer === 'broken'
                ? { status: 200, contentType: 'application/json', body: '{"errno":0,"data":' }
                : { status: answer, contentType: 'text/html', body: '<html><body><h1>Bad Gateway</h1></body></html>' },
            ),
      )
      await page.goto(`${stack.url}#/send_goods`)
      const field = page.getByPlaceholder('请输入系统单号')
      await field.fill('FH20240001')
      await page.getByRole('button', { name: '查询' }).tap()
      await page.locator('.van-toast__text', { hasText: told }).waitFor()
      await page.waitForURL(/#\/send_goods$/)
      await page.waitForFunction(() => (document.querySelector('input') as HTMLInputElement | null)?.value === 'FH20240001')
      // Once the back end answers again, the same number goes through with one tap.
      await page.unroute('**/api/searchorderoyidornumber*')
      // The number is not typed again: this works only if the field has kept it and the failure
      // has left no lock behind.
      await page.getByRole('button', { name: '查询' }).tap()
      await page.locator('.actions').waitFor()
      await done()
    })
  }
})

describe('sign-out', () => {
  it('ends the session at once, and another tab shows the login screen with a word why', async () => {
    const { context, page, done } = await stack.newPhone()
    await signIn(page, stack.url, 'demo')
    // Both values are read before the sign-out, which removes them from the device; the check at
    // the end needs them.
    const S = await stored(page, 'S')
    const U = await stored(page, 'U')
    // A page of the same context shares its storage, so this tab is signed in without a login of
    // its own. The loaded list proves it.
    const other = await context.newPage()
    await other.goto(`${stack.url}#/purchase/purchase`)
    await other.locator('.doc-row').first().waitFor()

    await page.getByRole('button', { name: '用户' }).tap()
    await page.getByRole('button', { name: '退出登录' }).tap()
    // `exact` tells this button from `退出登录`, which contains the same word.
    await page.locator('.van-dialog').getByRole('button', { name: '退出', exact: true }).tap()
    await page.waitForURL(/#\/login$/)

    // The message is awaited on the second tab, which nobody has touched since the list appeared.
    await other.locator('.van-toast__text', { hasText: '已在其他页面退出登录，请重新登录' }).waitFor()
    await other.waitForURL(/#\/login$/)
    await shot(other, 'signed-out-elsewhere')

    // The old S and U read nothing more.
    await page.waitForTimeout(300)
    // Sent directly with the old values, past the app's own code. The refusal therefore shows that
    // the session has ended on the back end and was not merely forgotten by the page.
    const reply = await page.request.get(`${stack.url}api/getModule?S=${encodeURIComponent(S!)}&U=${encodeURIComponent(U!)}`)
    assert.equal(((await reply.json()) as { errno: number }).errno, 2003)
    await done()
  })

  it('signs out on the device when the back end cannot be reached', async () => {
    const { page, done } = await stack.newPhone()
    await signIn(page, stack.url, 'demo')
    // Only the sign-out call fails; the rest of the back end stays reachable.
    await page.route('**/api/dologout', (route) => route.abort('internetdisconnected'))
    await page.getByRole('button', { name: '用户' }).tap()
    await page.getByRole('button', { name: '退出登录' }).tap()
    await page.locator('.van-dialog').getByRole('button', { name: '退出', exact: true }).tap()
    await page.waitForURL(/#\/login$/)
    await page.waitForTimeout(300)
    assert.equal(await stored(page, 'S'), null)
    // An absence cannot be waited for, so the pause above gives an error toast the time to appear
    // before this count.
    assert.equal(await page.locator('.van-toast__text', { hasText: '网络异常' }).count(), 0)
    await done()
  })
})
