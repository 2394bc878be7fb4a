/*
 * Drives the app on a phone through sign-out, installing and opening offline, camera scanning,
 * pull to refresh and retrying after a lost reply. The camera group starts a stack of its own,
 * because the fake video is an argument of the browser's launch; the other groups share one. Each
 * test takes a new phone, and signs in where its screens need a session. Lost connections and a
 * refused camera are produced in the browser, by going offline, aborting chosen requests or
 * leaving out the permission, so the back end needs no special mode for them.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { shot, signIn, startStack, stored, type Stack } from './harness'
import { writeBarcodeVideo } from './fakeCamera'

let stack: Stack
before(async () => (stack = await startStack()))
after(async () => stack?.stop())

/** Waits until the offline worker is active and controls the page (after one reload). */
async function workerInControl(page: Page): Promise<void> {
  // The wait is for readiness alone; mapping the result to undefined keeps the registration object
  // from being sent back out of the page.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  // A page loaded before the worker became active may stay outside its control until the next
  // load. The wait below covers both ways, reloaded or not.
  if (!(await page.evaluate(() => !!navigator.serviceWorker.controller))) await page.reload()
  await page.waitForFunction(() => !!navigator.serviceWorker.controller)
}

describe('sign-out', () => {
  it('asks first, then forgets the session and keeps the saved filters', async () => {
    const { page, done } = await stack.newPhone()
    await signIn(page, stack.url, 'demo')
    // Planted so that the end of the test can tell removing the session's keys from emptying the
    // whole storage.
    await page.evaluate(() => localStorage.setItem('paymentSearch', '{"status":"1"}'))
    await page.locator('.van-toast--loading').waitFor({ state: 'detached' })
    await page.getByRole('button', { name: '用户' }).tap()
    const panel = page.locator('.user-panel')
    await panel.getByText('demo', { exact: true }).waitFor()
    await page.waitForTimeout(350)
    await shot(page, 'user-panel')

    // Cancelled: nothing changes.
    await panel.getByRole('button', { name: '退出登录' }).tap()
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('确定要退出登录吗？').waitFor()
    await page.waitForTimeout(350)
    await shot(page, 'sign-out-confirm')
    await dialog.getByRole('button', { name: '取消' }).tap()
    await dialog.waitFor({ state: 'hidden' })
    assert.equal(await stored(page, 'username'), 'demo')

    // Cancelling closed only the dialog. The panel is still open, so its button can be tapped
    // again directly.
    await panel.getByRole('button', { name: '退出登录' }).tap()
    await dialog.getByRole('button', { name: '退出' }).tap()
    await page.waitForURL(/#\/login$/)
    await page.getByRole('button', { name: '登录' }).waitFor()
    for (const key of ['S', 'U', 'username', 'password']) assert.equal(await stored(page, key), null, key)
    assert.equal(await stored(page, 'paymentSearch'), '{"status":"1"}')
    // The token outlives sign-out, as the filters do; code that clears all of localStorage would
    // fail here.
    assert.ok(await stored(page, 'token'))
    // Signed out for good: the home route leads back to the login screen.
    await page.goto(`${stack.url}#/`)
    await page.waitForURL(/#\/login$/)
    await done()
  })
})

describe('installable app', () => {
  it('has a manifest with the Chinese name, icons, portrait and theme colour', async () => {
    const { page, done } = await stack.newPhone()
    await page.goto(`${stack.url}#/login`)
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    assert.ok(href)
    // The link may be relative, so it is resolved against the app's address before it is fetched.
    // The icons below are handled alike.
    const reply = await page.request.get(new URL(href, stack.url).href)
    assert.equal(reply.status(), 200)
    const manifest = await reply.json()
    assert.equal(manifest.name, 'ERP 移动办公')
    assert.equal(manifest.orientation, 'portrait')
    assert.equal(manifest.theme_color, '#1989fa')
    assert.equal(manifest.display, 'standalone')
    for (const icon of manifest.icons) {
      const file = await page.request.get(new URL(icon.src, stack.url).href)
      assert.equal(file.status(), 200, icon.src)
      assert.equal(file.headers()['content-type'], 'image/png')
    }
    // Compared in order and by count: 512x512 is expected twice, so losing either entry fails.
    assert.deepEqual(
      manifest.icons.map((i: { sizes: string }) => i.sizes),
      ['192x192', '512x512', '512x512'],
    )
    await done()
  })

  it('opens offline after one visit, and keeps no back-end reply', async () => {
    const { page, context, done } = await stack.newPhone()
    await signIn(page, stack.url, 'demo')
    await page.locator('.panel').first().waitFor()
    // Has to come before going offline: requests of a page the worker does not control never reach
    // its caches.
    await workerInControl(page)
    // Visit a screen so that the route chunks are used once online too.
    await page.goto(`${stack.url}#/verify`)
    await page.locator('.verify__row').first().waitFor()

    await context.setOffline(true)
    await page.goto(`${stack.url}#/`)
    // The shell and the home screen's chunk come from the worker; the back end cannot answer.
    await page.locator('.home-bar').waitFor()
    // This message shows that the back-end request really failed, so the screen was not filled
    // from a stored reply.
    await page.getByText('网络异常，请稍后重试').waitFor()
    await page.goto(`${stack.url}#/verify`)
    await page.getByRole('button', { name: '返回' }).waitFor()
    // Lists the paths in every cache of the app's origin, whatever the caches are called. The
    // asset names carry a part that varies, so the checks below match them by pattern.
    const cached = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
      }
      return urls
    })
    assert.ok(cached.some((u) => u.endsWith('/index.html')))
    assert.ok(cached.some((u) => /\/assets\/home-parts-[\w-]+\.js$/.test(u)))
    // What the offline shell draws: the icon font and the logo.
    assert.ok(cached.some((u) => /\/assets\/vant-icon-[\w-]+\.woff2$/.test(u)))
    assert.ok(cached.some((u) => /\/assets\/logo-[\w-]+\.svg$/.test(u)))
    // Comparing the filtered list with an empty one, rather than testing a flag, makes a failure
    // print the stored paths.
    assert.deepEqual(
      cached.filter((u) => u.includes('/api/')),
      [],
    )
    await context.setOffline(false)
    await done()
  })
})

describe('camera scanning without the phone shell', () => {
  // Chromium's fake camera plays a still Code 39 barcode of a passing shipping document. The
  // camera is granted per phone, so a phone without the grant is one whose user said no.
  const dir = mkdtempSync(join(tmpdir(), 'erp-camera-'))
  const video = join(dir, 'FH20240001.y4m')
  let camera: Stack
  before(async () => {
    // The video is written first, since the browser is launched with its path.
    writeBarcodeVideo('FH20240001', video)
    camera = await startStack({
      // The switch that accepts camera prompts by itself (`--use-fake-ui-for-media-stream`) is
      // left out: with it the refusal test could not see a refusal.
      browserArgs: () => ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
    })
  })
  after(async () => {
    // The browser plays the video from this folder, so it is stopped before the folder goes.
    await camera?.stop()
    rmSync(dir, { recursive: true, force: true })
  })

  async function scanScreen(grant: boolean) {
    const phone = await camera.newPhone()
    if (grant) await phone.context.grantPermissions(['camera'], { origin: camera.url })
    // Vibrations are noted so that the feedback can be seen.
    await phone.context.addInitScript(() => {
      // Init scripts run before the page's own on each document load, so this has to be added
      // before signing in opens the app.
      const w = window as unknown as { buzzes: unknown[] }
      w.buzzes = []
      // The comma expression notes the pattern and returns true, as the real call does when it
      // accepts one.
      navigator.vibrate = (pattern: VibratePattern) => (w.buzzes.push(pattern), true)
    })
    await signIn(phone.page, camera.url, 'demo')
    await phone.page.goto(`${camera.url}#/send_goods`)
    return phone
  }

  it('reads the barcode, closes the camera and opens its shipment check, from our own host only', async () => {
    // Now and then a camera here shows no code within the wait, whatever the code; a second phone
    // then reads it. Reads that fail every time still fail.
    let phone = await scanScreen(true)
    // Gathers hosts over both attempts. Listening starts after the scan screen is opened, so the
    // requests counted are those of the scan and what follows it.
    const hosts = new Set<string>()
    // The loop has no condition of its own. A read ends it at once; a miss on attempt 1 swaps the
    // phone, and a miss on attempt 2 fails the assertion.
    for (let attempt = 1; ; attempt++) {
      phone.page.on('request', (r) => hosts.add(new URL(r.url()).host))
      await phone.page.getByRole('button', { name: '扫码' }).tap()
      await phone.page.locator('.camera').waitFor()
      // Turns the wait into true or false, so that a timeout can lead to the second attempt
      // instead of ending the test.
      const read = await phone.page.locator('.camera__prompt').filter({ hasText: 'FH20240001' }).waitFor({ timeout: 15_000 }).then(() => true, () => false)
      if (read || attempt === 2) {
        assert.ok(read, 'the barcode read')
        break
      }
      await phone.done()
      phone = await scanScreen(true)
    }
    const { page, done } = phone
    // Taken while the prompt still shows the code, since the app leaves this view by itself.
    await shot(page, 'camera-view')
    await page.waitForURL(/#\/send_goods\/FH20240001$/)
    await page.locator('.camera').waitFor({ state: 'detached' })
    await page.locator('.actions').waitFor()
    // No video element may be left behind once the view has closed.
    assert.equal(await page.locator('video').count(), 0)
    // One call with the pattern [80]. Handling the same barcode twice would leave a second entry.
    assert.deepEqual(await page.evaluate(() => (window as unknown as { buzzes: unknown[] }).buzzes), [[80]])
    // An exact match: a second host fails, and so does an empty set, which would mean the listener
    // saw nothing.
    assert.deepEqual([...hosts], [new URL(camera.url).host])
    await done()
  })

  it('stays on the scan screen when cancelled', async () => {
    const { page, done } = await scanScreen(true)
    // A video without a code would be the same; cancel before the first read is shown.
    await page.getByRole('button', { name: '扫码' }).tap()
    await page.locator('.camera').waitFor()
    await page.getByRole('button', { name: '取消' }).tap()
    await page.locator('.camera').waitFor({ state: 'detached' })
    // Gives a read already under way time to show its effect. Checked at once, the address would
    // still be right even if a late result then opened a shipment.
    await page.waitForTimeout(700)
    assert.match(page.url(), /#\/send_goods$/)
    await done()
  })

  it('tells the user when the camera is refused and keeps the manual entry working', async () => {
    const { page, done } = await scanScreen(false)
    await page.getByRole('button', { name: '扫码' }).tap()
    const notice = page.locator('.van-dialog')
    await notice.getByText('未获得摄像头权限，请在浏览器设置中允许本页使用摄像头，或使用手动输入').waitFor()
    await page.waitForTimeout(350)
    await shot(page, 'camera-denied')
    await notice.getByRole('button', { name: '知道了' }).tap()
    await page.locator('.camera').waitFor({ state: 'detached' })
    await page.getByPlaceholder('请输入系统单号').fill('FH20240003')
    await page.getByRole('button', { name: '查询' }).tap()
    await page.waitForURL(/#\/send_goods\/FH20240003$/)
    await page.getByText('该订单没有快递单号，请联系打单员！').waitFor()
    // One vibration for the whole test: the refused camera and the shipment without a tracking
    // number together may not add another.
    assert.deepEqual(await page.evaluate(() => (window as unknown as { buzzes: unknown[] }).buzzes), [[300, 100, 300]])
    await done()
  })
})

/** Drags the page down with one finger, as a pull to refresh does, through the DevTools protocol. */
async function pullDown(page: Page, shotName?: string): Promise<void> {
  // Playwright's touchscreen can tap but not drag, so the touch events are sent one by one.
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 187, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(150) })
  // Fifteen moves of 20 px, from 170 to 450, make a drag of 300 px from the start at 150. Small
  // steps let the page follow the finger as in a real pull.
  for (let y = 170; y <= 450; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  // This prompt asks the user to let go, so it has to be awaited while the finger is still down;
  // lifting it earlier might not start a refresh.
  await page.getByText('释放即可刷新...').waitFor()
  if (shotName) await shot(page, shotName)
  // A touchEnd takes an empty list of points, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('lists and details without a reply', () => {
  it('pulls a list down to load page 1 again with the filter in force', async () => {
    const { page, done } = await stack.newPhone()
    await signIn(page, stack.url, 'demo')
    // Stored before the list opens, so both the first load and the refresh have a filter to send.
    await page.evaluate(() => localStorage.setItem('paymentSearch', JSON.stringify({ status: 'audit_passed' })))
    const pages: URLSearchParams[] = []
    page.on('request', (r) => r.url().includes('/paymentCheckList') && pages.push(new URL(r.url()).searchParams))
    await page.goto(`${stack.url}#/asset/payment`)
    await page.locator('.doc-row').first().waitFor()
    // The first load is already noted by now. Slicing from this count leaves only the requests
    // made by the pull.
    const before = pages.length
    // Started before the pull and awaited after it: a request sent during the gesture would be
    // missed by a wait that began later.
    const reload = page.waitForRequest((r) => r.url().includes('/paymentCheckList'))
    await pullDown(page, 'list-pull')
    await reload
    await page.locator('.van-pull-refresh__head').getByText('释放即可刷新...').waitFor({ state: 'hidden' })
    await page.locator('.doc-row').first().waitFor()
    const again = pages.slice(before)
    assert.equal(again[0].get('cPage'), '1')
    assert.equal(again[0].get('status'), 'audit_passed')
    await done()
  })

  it('offers a retry on a list and on a detail whose request got no reply', async () => {
    const { page, done } = await stack.newPhone()
    await signIn(page, stack.url, 'demo')
    // Aborting gives the page no reply at all, unlike an error status, which would still be an
    // answer from the server.
    await page.route('**/api/paymentCheckList**', (r) => r.abort('internetdisconnected'))
    await page.goto(`${stack.url}#/asset/payment`)
    const retry = page.locator('.net-error')
    await retry.getByText('网络异常，请稍后重试').waitFor()
    await shot(page, 'list-offline')
    // A failed load must not look like a finished list, so the end mark has to be absent.
    assert.equal(await page.locator('.paged-list__end').count(), 0)
    // The block is lifted before the tap, so that the retry itself brings the rows without a
    // reload.
    await page.unroute('**/api/paymentCheckList**')
    await retry.getByRole('button', { name: '重试' }).tap()
    await page.locator('.doc-row').first().waitFor()
    assert.equal(await retry.count(), 0)

    await page.goto(`${stack.url}#/order`)
    await page.locator('.doc-row').first().waitFor()
    // Set only after the list has loaded and just before the row is tapped, so the detail's own
    // request is the one that fails.
    await page.route('**/api/preorderGetOne**', (r) => r.abort('internetdisconnected'))
    await page.locator('.doc-row').first().tap()
    await page.waitForURL(/#\/order\/[^/]+$/)
    await retry.getByText('网络异常，请稍后重试').waitFor()
    await shot(page, 'detail-offline')
    await page.unroute('**/api/preorderGetOne**')
    await retry.getByRole('button', { name: '重试' }).tap()
    await retry.waitFor({ state: 'detached' })
    await page.locator('.detail-section').first().waitFor()
    await done()
  })
})
