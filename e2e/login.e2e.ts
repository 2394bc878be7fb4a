/*
 * Checks who gets to see the login screen, what signing in stores and clears, and how the form
 * painted by the page itself passes to the app once that has loaded. The tests share one stack,
 * but each takes a fresh phone, so the signed-in state in localStorage starts empty and is built
 * up by signIn or by hand. Where the time before the app's arrival matters, holdApp keeps the app
 * back until the function it returns is called. Failures are staged by intercepting requests or by
 * deleting the sessions from the stack's database.
 */
import { after, before, describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import assert from 'node:assert/strict'
import { PASSWORD, holdApp, signIn, startStack, stored, shot, type Stack } from './harness'

let stack: Stack
before(async () => (stack = await startStack()))
after(async () => stack?.stop())

/**
 * Both conditions are needed: the shell could be gone while #app is still empty, and the app's
 * content could be there beside a shell not yet removed.
 */
const appMounted = (page: Page) => page.waitForFunction(() => !document.querySelector('.login--shell') && !!document.querySelector('#app > *:not(.login--shell)'))

describe('sign-in', () => {
  it('sends every route to the login screen while nobody is signed in', async () => {
    const { page, done } = await stack.newPhone()
    // The first address loads the document; the others differ from it only after the hash, so they
    // test the redirect inside the running app as well as at the start.
    for (const path of ['', '#/', '#/order/17', '#/asset/payment', '#/verify']) {
      await page.goto(stack.url + path)
      await page.waitForURL(/#\/login$/)
    }
    // Session values without the sign-in mark: the login screen's skip is turned back.
    await page.evaluate(() => localStorage.setItem('S', 'stale'))
    await page.goto(`${stack.url}#/login`)
    // The address is already the expected one, so waiting for it would pass at once; the pause
    // gives a wrong redirect time to happen.
    await page.waitForTimeout(200)
    assert.match(page.url(), /#\/login$/)
    // An account name without the mark is not signed in either.
    await page.evaluate(() => localStorage.setItem('username', 'demo'))
    await page.goto(`${stack.url}#/store/status`)
    await page.waitForURL(/#\/login$/)
    await page.getByRole('button', { name: '登录' }).waitFor()
    await shot(page, 'login')
    await done()
  })

  it('checks the fields, then refuses a wrong password and stores nothing', async () => {
    const { page, done } = await stack.newPhone()
    await page.goto(`${stack.url}#/login`)
    const login = page.getByRole('button', { name: '登录' })
    await login.tap()
    await page.getByText('请填写用户名').waitFor()
    await page.getByPlaceholder('请输入账号/手机号').fill('demo')
    // The fields are checked one after the other: with the name filled in, the message is now
    // about the password.
    await login.tap()
    await page.getByText('请填写密码').waitFor()
    // The return key does not submit.
    await page.getByPlaceholder('请输入密码').fill('wrong')
    await page.getByPlaceholder('请输入密码').press('Enter')
    await page.waitForTimeout(300)
    // The whole storage is compared, so any key written by the refused attempt shows. Sorting
    // takes the order of the keys out of it. Inside this test the name hides the imported before
    // hook.
    const before = await page.evaluate(() => JSON.stringify(Object.entries(localStorage).sort()))
    await login.tap()
    await page.getByText('账号或密码错误').waitFor()
    const afterAttempt = await page.evaluate(() => JSON.stringify(Object.entries(localStorage).sort()))
    assert.equal(afterAttempt, before)
    assert.match(page.url(), /#\/login$/)
    await done()
  })

  it('tells the user when the back end cannot be reached', async () => {
    const { page, done } = await stack.newPhone()
    await page.goto(`${stack.url}#/login`)
    await page.getByRole('button', { name: '登录' }).waitFor()
    // Set only once the form is there, so the page and its scripts load normally and just the
    // calls to the back end fail.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'))
    await page.getByPlaceholder('请输入账号/手机号').fill('demo')
    await page.getByPlaceholder('请输入密码').fill(PASSWORD)
    await page.evaluate(() => localStorage.removeItem('token'))
    await page.getByRole('button', { name: '登录' }).tap()
    await page.getByText('网络异常，请稍后重试').waitFor()
    // The failed attempt must give one message, not one for each call that fails.
    assert.equal(await page.getByText('网络异常，请稍后重试').count(), 1)
    assert.match(page.url(), /#\/login$/)
    await done()
  })

  it('signs in, keeps no trace of the password, and a restart goes straight home', async () => {
    const { context, page, done } = await stack.newPhone()
    await signIn(page, stack.url, 'demo')
    const mark = await stored(page, 'password')
    // Only the shape is checked: 32 lower-case hex digits under the key named password.
    assert.match(mark ?? '', /^[0-9a-f]{32}$/)
    assert.equal(await stored(page, 'username'), 'demo')
    assert.ok(await stored(page, 'S'))
    assert.ok(await stored(page, 'token'))

    // A second page in the same context shares its localStorage, so it behaves like the app being
    // started again on the same phone.
    const again = await context.newPage()
    const fetched: string[] = []
    // Attached before the page is opened, so files fetched early by the document itself are
    // recorded too.
    again.on('request', (r) => fetched.push(r.url()))
    await again.goto(stack.url)
    await again.waitForURL(/#\/$/)
    await again.locator('.home-bar__name').getByText('华东贸易有限公司').waitFor()
    // The login screen's files are fetched early only for a phone where nobody is signed in.
    assert.deepEqual(fetched.filter((u) => u.includes('LoginScreen')), [])
    await again.goto(`${stack.url}#/login`)
    await again.waitForURL(/#\/$/)
    await done()
  })

  it('brings a phone whose session the back end no longer knows back to the login screen, and in again', async () => {
    const { page, done } = await stack.newPhone()
    await signIn(page, stack.url, 'demo')
    // A saved filter as a witness: ending the session must remove the sign-in keys and leave this
    // one alone.
    await page.evaluate(() => localStorage.setItem('paymentSearch', '{"status":"1"}'))
    // As after a reset of the demo database.
    stack.db.exec('DELETE FROM sessions')
    // The marks in localStorage survive the reload, so the app starts as if signed in while the
    // back end has forgotten the session. The reply is kept for its headers.
    const reply = await page.reload()
    // The app runs under the demo back end's security policy; a violation would fail this test.
    assert.match(reply?.headers()['content-security-policy'] ?? '', /default-src 'self'/)
    await page.waitForURL(/#\/login$/)
    await page.getByText('登录已失效，请重新登录').waitFor()
    // Leaves time for a second toast to appear, so the count that follows means something.
    await page.waitForTimeout(300)
    assert.equal(await page.getByText('登录已失效，请重新登录').count(), 1)
    for (const key of ['S', 'U', 'username', 'password']) assert.equal(await stored(page, key), null, key)
    assert.equal(await stored(page, 'paymentSearch'), '{"status":"1"}')
    await shot(page, 'session-ended')

    await page.getByPlaceholder('请输入账号/手机号').fill('demo')
    await page.getByPlaceholder('请输入密码').fill(PASSWORD)
    await page.getByRole('button', { name: '登录' }).tap()
    await page.waitForURL(/#\/$/)
    await page.locator('.home-bar__name').getByText('华东贸易有限公司').waitFor()
    await done()
  })

  it('wraps a long unbroken message inside the toast', async () => {
    const { page, done } = await stack.newPhone()
    await page.goto(`${stack.url}#/login`)
    await page.route('**/api/dologin', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ errno: 1, errmsg: 'E'.repeat(400) }) }),
    )
    await page.getByPlaceholder('请输入账号/手机号').fill('demo')
    await page.getByPlaceholder('请输入密码').fill('x')
    await page.getByRole('button', { name: '登录' }).tap()
    const text = page.locator('.van-toast__text')
    await text.waitFor()
    // scrollWidth includes text that runs out of its box, so 400 letters on one line would show up
    // here even if the box itself stayed narrow.
    const box = await text.evaluate((el) => ({ width: el.scrollWidth, page: document.documentElement.clientWidth }))
    assert.ok(box.width < box.page, `toast text ${box.width} px wide on a ${box.page} px screen`)
    await done()
  })

  it("still tells a message when the toolkit's toast could not be fetched", async () => {
    const { page, done } = await stack.newPhone()
    // The toast's part of the toolkit is fetched after the first paint; here the network is gone by then.
    await page.route(/\/assets\/toolkitToast-[^/]*\.js$/, (route) => route.abort())
    await page.goto(`${stack.url}#/login`)
    // Both fields are empty, so the name check has a message to give while the toast's file cannot
    // be had. The text is looked for anywhere in the page, not in the toolkit's toast.
    await page.getByRole('button', { name: '登录' }).tap()
    await page.getByText('请填写用户名').waitFor()
    await done()
  })

  it('paints the form before the app has arrived and hands it over as it stands', async () => {
    const { page, done } = await stack.newPhone()
    // The hold must be in place before the page is opened, or the app could arrive first.
    const release = await holdApp(page)
    // The default wait is for the load event, which scripts held back can delay; commit returns as
    // soon as the document starts to arrive.
    await page.goto(`${stack.url}#/order/17`, { waitUntil: 'commit' })
    const account = page.getByPlaceholder('请输入账号/手机号')
    const password = page.getByPlaceholder('请输入密码')
    await account.fill('demo')
    // Only the first three characters go in now; the rest is typed after the handover. Being
    // filled last, this field also holds the focus.
    await password.fill(PASSWORD.slice(0, 3))
    // A property set on an element lives on that very node, so an input built anew by the app
    // would lack it even with the same text.
    await page.evaluate(() => document.querySelectorAll('input').forEach((i) => Object.assign(i, { painted: true })))
    const before = await page.screenshot()

    release()
    await appMounted(page)
    await page.waitForURL(/#\/login$/)
    // The very fields, with their text and the focus; the picture has not changed.
    assert.deepEqual(
      await page.evaluate(() => Array.from(document.querySelectorAll('input'), (i) => [(i as { painted?: boolean }).painted, i.value, i === document.activeElement])),
      [
        [true, 'demo', false],
        [true, PASSWORD.slice(0, 3), true],
      ],
    )
    // The two PNG files must match byte for byte. Playwright hides the text caret in screenshots
    // by default, so its blinking does not disturb this.
    assert.ok(before.equals(await page.screenshot()), 'the screen changed when the app took the form over')

    // Keys are added to the text already there, where fill would replace it. The sign-in therefore
    // succeeds only if the three characters typed into the painted form were kept.
    await password.pressSequentially(PASSWORD.slice(3))
    await page.getByRole('button', { name: '登录' }).tap()
    // The route first asked for is remembered through the login, so the user lands on the order
    // and not on the home screen.
    await page.waitForURL(/#\/order\/17$/)
    await done()
  })

  it('carries out a tap on 登录 made before the app has arrived', async () => {
    const { page, done } = await stack.newPhone()
    const release = await holdApp(page)
    await page.goto(`${stack.url}#/login`, { waitUntil: 'commit' })
    await page.getByPlaceholder('请输入账号/手机号').fill('demo')
    await page.getByPlaceholder('请输入密码').fill(PASSWORD)
    // Nothing of the app is running yet, so the tap has to be remembered by the page and carried
    // out after the release.
    await page.getByRole('button', { name: '登录' }).tap()
    release()
    await page.waitForURL(/#\/$/)
    await page.locator('.home-bar__name').getByText('华东贸易有限公司').waitFor()
    await done()
  })

  it('shows no login form on a signed-in start, not even before the app has arrived', async () => {
    const { context, page, done } = await stack.newPhone()
    await signIn(page, stack.url, 'demo')
    const again = await context.newPage()
    // Held on the second page only, after the first has signed in, since signing in needs the app.
    const release = await holdApp(again)
    await again.goto(stack.url, { waitUntil: 'commit' })
    // isVisible is also false for an element that does not exist, so the form must first be in the
    // document for the next check to prove that it is hidden.
    await again.locator('.login').waitFor({ state: 'attached' })
    assert.equal(await again.locator('.login').isVisible(), false)
    release()
    // The app's own home, not the page's copy of it.
    await again.locator('#app .home-bar__name').getByText('华东贸易有限公司').waitFor()
    // Before the release the form was merely hidden; once the app is up it must be out of the
    // document.
    assert.equal(await again.locator('.login').count(), 0)
    await done()
  })
})
