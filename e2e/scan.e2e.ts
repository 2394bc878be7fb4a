/*
 * Tests the scan screen, the recording of shipment exceptions and the build for the phone shell,
 * with a scripted scanner in place of a camera. Replies are queued in the page and handed out one
 * per scan, in order. A log in the page collects the toasts, so tests can check messages that have
 * already faded as well as their exact sequence. The first two groups put scanner and log into the
 * page as an init script; the last group starts its own stack and gets the scanner from a
 * `cordova.js` file instead.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { BrowserContext, Page } from 'playwright-core'
import { shot, signIn, startStack, type Stack } from './harness'

/**
 * A stand-in for the shell's scanner plugin: each scan answers with the next queued reply
 * (`{ text, cancelled }` or `{ error }`) and keeps the options it was called with.
 */
const FAKE_SCANNER = `
  window.__scans = [];
  window.__scanOptions = [];
  window.cordova = { plugins: { barcodeScanner: { scan(ok, fail, options) {
    window.__scanOptions.push(options);
    const next = window.__scans.shift() || { text: '', cancelled: true };
    setTimeout(() => ('error' in next ? fail(next.error) : ok({ format: 'CODE_128', cancelled: false, ...next })), 30);
  } } } };
`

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
 * Opens a signed-in phone with the fake scanner. The script must be added before the sign-in,
 * because it takes effect from the next page load on. It runs again on a full load and empties the
 * queue and the log; moving between `#/` routes keeps both.
 */
async function shellPhone(stack: Stack, account = 'demo') {
  const phone = await stack.newPhone()
  await phone.context.addInitScript(FAKE_SCANNER + TOAST_LOG)
  await signIn(phone.page, stack.url, account)
  return phone
}

/**
 * Replies are used up first in, first out. A scan that finds the queue empty is answered as
 * cancelled.
 */
async function queueScan(page: Page, reply: { text: string; cancelled?: boolean } | { error: string }) {
  await page.evaluate((r) => (window as unknown as { __scans: unknown[] }).__scans.push(r), reply)
}

const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)

/**
 * Waits until the scan button can be used, so that a test's first tap does not land on a loading
 * overlay.
 */
async function openScan(page: Page, url: string) {
  await page.goto(`${url}#/send_goods`)
  await page.getByRole('button', { name: '扫码' }).waitFor()
  // The home screen's loading indicator may still be closing.
  await page.locator('.van-toast--loading').waitFor({ state: 'detached' })
}

/**
 * The reply has to be in the queue before the tap, since the scanner takes it at the moment it is
 * called.
 */
async function scanWith(page: Page, text: string) {
  await queueScan(page, { text })
  await page.getByRole('button', { name: '扫码' }).tap()
}

/** Counts the lookups the page sends, with the number each one asks for. */
function lookups(context: BrowserContext): string[] {
  // Listens on the whole context and fills the returned array as requests go out. A lookup without
  // a number is recorded as an empty string, so it still counts.
  const numbers: string[] = []
  context.on('request', (r) => {
    const u = new URL(r.url())
    if (u.pathname.endsWith('/searchorderoyidornumber')) numbers.push(u.searchParams.get('number') ?? '')
  })
  return numbers
}

const actionBar = (page: Page) => page.locator('.actions')

/**
 * Searches the log and not the screen, so a toast that has already disappeared is found too. An
 * earlier toast with the same text satisfies it as well; to wait for a repeat, the length of the
 * log has to be checked.
 */
async function waitForToast(page: Page, text: string) {
  await page.waitForFunction((t) => (window as unknown as { __toasts: string[] }).__toasts.includes(t), text)
}

let stack: Stack
before(async () => (stack = await startStack()))
after(async () => stack?.stop())

describe('scan screen', () => {
  it('scans a passing order with the shell scanner and shows it with its goods and action bar', async () => {
    const { page, done } = await shellPhone(stack)
    await openScan(page, stack.url)
    await shot(page, 'scan')
    await scanWith(page, 'FH20240001')
    await page.waitForURL(/#\/send_goods\/FH20240001$/)
    // `nth(2)` is the third row: it appears once all three goods of this order are listed.
    await page.locator('.goods__row').nth(2).waitFor()
    await actionBar(page).waitFor()
    // The settings themselves are the adapter's unit test; here: the shell's plugin got them, once.
    const options = await page.evaluate(() => (window as unknown as { __scanOptions: Array<Record<string, unknown>> }).__scanOptions)
    assert.equal(options.length, 1)
    assert.equal(options[0].orientation, 'portrait')
    // White space is removed, so the comparison does not depend on how label and value are spaced
    // or broken into lines.
    const text = (await page.locator('.check').innerText()).replace(/\s+/g, '')
    for (const part of ['系统编号:FH20240001', '订单编号:TB1000000001', '快递物流:顺丰速运', '买家姓名:伟哥的小店']) {
      assert.ok(text.includes(part), part)
    }
    assert.deepEqual(
      (await page.locator('.goods__name').allTextContents()).map((t) => t.trim()),
      ['不锈钢保温杯 500ml 黑色', '全棉四件套 1.8m 米白', '无线蓝牙耳机 入耳式'],
    )
    // The counts are input values, which the text of the rows would not contain.
    assert.deepEqual(await page.locator('.goods__check').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value)), ['1', '0', '0'])
    assert.deepEqual(await actionBar(page).locator('button').allTextContents(), ['提交异常', '打回审核', '打回打单', '确认通过'])
    // Checked counts are the picker's own to edit.
    await page.locator('.goods__check').nth(1).fill('1')
    assert.equal(await page.locator('.goods__check').nth(1).inputValue(), '1')
    // A passing order shows its goods without a message.
    assert.deepEqual(await toasts(page), [])
    await shot(page, 'shipment-passed')
    await done()
  })

  it('stays on a refusal that asks to stay, and goes back to the scanner on a stage refusal', async () => {
    const { page, context, done } = await shellPhone(stack)
    const asked = lookups(context)
    await openScan(page, stack.url)
    await scanWith(page, 'FH20240011')
    await waitForToast(page, '此单有售后，禁止配货！')
    // Gives an unwanted return to the scanner time to happen; the address is checked only
    // afterwards.
    await page.waitForTimeout(200)
    assert.match(page.url(), /#\/send_goods\/FH20240011$/)
    // A refused order offers neither actions nor goods, even though its route stays open.
    assert.equal(await actionBar(page).count(), 0)
    assert.equal(await page.locator('.goods__row').count(), 0)
    await shot(page, 'shipment-refused')

    await page.getByRole('button', { name: '返回' }).tap()
    await page.waitForURL(/#\/send_goods$/)
    await scanWith(page, 'FH20240023')
    await waitForToast(page, '该订单处入【称重计费】节点，请更换单号！')
    await page.waitForURL(/#\/send_goods$/)
    // The request layer adds nothing of its own to the screen's messages.
    assert.deepEqual(await toasts(page), ['此单有售后，禁止配货！', '该订单处入【称重计费】节点，请更换单号！'])
    // One lookup per scan: neither staying on the refusal nor going back asks a second time.
    assert.deepEqual(asked, ['FH20240011', 'FH20240023'])
    await done()
  })

  it('puts a scanned text with a slash, "?" and "#" into one route segment and looks up exactly it', async () => {
    const { page, context, done } = await shellPhone(stack)
    const asked = lookups(context)
    await openScan(page, stack.url)
    // Each of these characters has a meaning in an address. Left unencoded, the slash would start
    // a new segment and the rest could be lost.
    await scanWith(page, 'A/B?C#D 1')
    await waitForToast(page, '找不到该订单！')
    await page.waitForURL(/#\/send_goods$/)
    // `lookups` reads the decoded parameter, so equality here means the text came through the
    // route and the request unchanged.
    assert.deepEqual(asked, ['A/B?C#D 1'])
    await done()
  })

  it('stays on a cancelled scan and alerts a scanner failure', async () => {
    const { page, done } = await shellPhone(stack)
    const alerts: string[] = []
    // The alert has to be accepted, because an open dialog blocks the page. Its text is noted
    // first.
    page.on('dialog', (d) => (alerts.push(d.message()), void d.accept()))
    await openScan(page, stack.url)
    await queueScan(page, { text: '', cancelled: true })
    await page.getByRole('button', { name: '扫码' }).tap()
    // Queued after the first tap, which has its own reply; the second tap then takes this one.
    await queueScan(page, { error: 'Camera access denied' })
    await page.getByRole('button', { name: '扫码' }).tap()
    await page.waitForTimeout(200)
    // The single entry also proves that the cancelled scan raised no alert. The 200 ms before it
    // leave room for the scanner's 30 ms delay.
    assert.deepEqual(alerts, ['Scanning failed: Camera access denied'])
    assert.match(page.url(), /#\/send_goods$/)
    await done()
  })

  it('looks up a typed number on Enter, trimmed, once however often a scanner presses Enter', async () => {
    const { page, context, done } = await shellPhone(stack)
    const asked = lookups(context)
    await openScan(page, stack.url)
    const field = page.getByPlaceholder('请输入系统单号')
    // With nothing typed, the button asks for a number and the route stays as it is.
    await page.getByRole('button', { name: '查询' }).tap()
    await waitForToast(page, '请输入系统单号')
    assert.match(page.url(), /#\/send_goods$/)

    // A hardware scanner: a control prefix, the number, then its line end twice.
    await field.focus()
    // The control character and both spaces must be gone before the lookup: what remains is
    // `TB1000000002`, as the route and the request show.
    await page.keyboard.insertText('\u0002 TB1000000002 ')
    await page.keyboard.press('Enter')
    // Pressed straight after the first, when the screen may not have changed yet; the second Enter
    // must not start another lookup.
    await page.keyboard.press('Enter')
    await page.waitForURL(/#\/send_goods\/TB1000000002$/)
    await actionBar(page).waitFor()
    await waitForToast(page, '提示：该订单有改动')
    assert.deepEqual(asked, ['TB1000000002'])
    await done()
  })

  it('takes only what comes before the first line break of a text committed in one go', async () => {
    const { page, done } = await shellPhone(stack)
    await openScan(page, stack.url)
    await page.getByPlaceholder('请输入系统单号').focus()
    // Arrives as one input without any key press, so the line break in the text itself has to
    // start the lookup. Of the two numbers, `FH20240011` counts and the one after the break is
    // dropped.
    await page.keyboard.insertText('FH20240011\r\nFH20240001')
    await page.waitForURL(/#\/send_goods\/FH20240011$/)
    await waitForToast(page, '此单有售后，禁止配货！')
    await done()
  })
})

describe('shipment exceptions', () => {
  // Reads the table afresh at each call. Sorting by id puts new rows at the end, which is what
  // `slice(before)` depends on.
  const stored = () =>
    stack.db.prepare('SELECT order_id, unusual_id, remark FROM shipment_exceptions ORDER BY id').all() as Array<{
      order_id: number
      unusual_id: string
      remark: string
    }>

  it('records an exception with a remark and one without, and records nothing when cancelled', async () => {
    const { page, done } = await shellPhone(stack)
    await openScan(page, stack.url)
    await scanWith(page, 'FH20240001')
    await actionBar(page).waitFor()
    // The number of rows that already exist, since the database is shared by the tests of this
    // file.
    const before = stored().length
    const dialog = page.locator('.van-dialog')
    // A text is filled in and confirmed, an empty string is confirmed without typing, and null
    // cancels. It waits for the dialog to close, so the next call cannot get hold of the old one.
    const submit = async (remark: string | null) => {
      await page.getByRole('button', { name: '提交异常' }).tap()
      await dialog.getByText('提交异常').waitFor()
      if (remark) await dialog.locator('input').fill(remark)
      await dialog.getByRole('button', { name: remark === null ? '取消' : '确认' }).tap()
      await dialog.waitFor({ state: 'hidden' })
    }

    await page.getByRole('button', { name: '提交异常' }).tap()
    await dialog.locator('input').fill('外包装破损')
    await page.waitForTimeout(350)
    await shot(page, 'shipment-exception')
    await dialog.getByRole('button', { name: '确认' }).tap()
    await waitForToast(page, '提交成功')
    await dialog.waitFor({ state: 'hidden' })
    // The same text again within its turn would show once.
    await page.waitForTimeout(2100)
    await submit('')
    // Waits for two entries and not for the text, which the first submission has already put into
    // the log.
    await page.waitForFunction(() => (window as unknown as { __toasts: string[] }).__toasts.length === 2)
    await submit(null)
    await page.waitForTimeout(200)

    const rows = stored().slice(before)
    // Three dialogs were opened and two rows were added, so the cancelled one left nothing behind.
    assert.equal(rows.length, 2)
    assert.deepEqual(
      rows.map((r) => r.remark),
      ['外包装破损', ''],
    )
    // `unusual_id` is stored as text and `order_id` as a number, hence the conversion before
    // comparing.
    assert.equal(rows[0].order_id, Number(rows[0].unusual_id))
    assert.deepEqual(await toasts(page), ['提交成功', '提交成功'])
    // The screen stays as it was.
    await actionBar(page).waitFor()
    await done()
  })
})

describe('the phone-shell build', () => {
  // The shell's web view: pages from the device's files may load files beside them and reach any
  // host. The build's configured back end (erp-shell.test) is this test's demo back end.
  let shell: Stack
  let www: string
  before(async () => {
    shell = await startStack({
      browserArgs: (url) => [
        '--allow-file-access-from-files',
        '--disable-web-security',
        `--host-resolver-rules=MAP erp-shell.test:80 ${new URL(url).host}`,
      ],
    })
    // The build is copied because `cordova.js` is written beside its `index.html`; the original
    // folder stays as it was built.
    www = mkdtempSync(join(tmpdir(), 'erp-www-'))
    cpSync('dist-e2e-shell', www, { recursive: true })
    // The bridge the shell puts beside index.html; here it only brings the scanner.
    writeFileSync(join(www, 'cordova.js'), FAKE_SCANNER + "window.__scans.push({ text: 'FH20240001' });")
  })
  after(async () => {
    await shell?.stop()
    // `www` is still unset if the stack failed to start, and then there is nothing to remove.
    if (www) rmSync(www, { recursive: true, force: true })
  })

  it('boots from file:, loads the bridge beside it, scans and lands on the shipment check', async () => {
    // Uses `newPhone` and not `shellPhone`: without the init script, the scanner can come from
    // nowhere but the `cordova.js` beside the page.
    const { page, context, done } = await shell.newPhone()
    const api: string[] = []
    // Records the host of each HTTP request; files loaded through `file:` are left out.
    context.on('request', (r) => r.url().startsWith('http') && api.push(new URL(r.url()).host))
    const index = pathToFileURL(resolve(www, 'index.html')).href
    await signIn(page, index, 'demo')
    assert.equal(await page.locator('script[src="cordova.js"]').count(), 1)
    await page.goto(`${index}#/send_goods`)
    // No reply is queued here, because `cordova.js` has already put `FH20240001` into the queue
    // while loading.
    await page.getByRole('button', { name: '扫码' }).tap()
    await page.waitForURL(/#\/send_goods\/FH20240001$/)
    await actionBar(page).waitFor()
    // The set reduces the list to distinct hosts, so a single request to another host would make
    // this fail.
    assert.deepEqual([...new Set(api)], ['erp-shell.test'])
    await done()
  })
})
