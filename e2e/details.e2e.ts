/*
 * Opens detail screens from their lists in a phone-sized browser, checks what they show and goes
 * back by the header's button. One stack serves all the tests, while each test takes its own phone
 * from it and signs in. The helpers find values by visible label and sections by title, so the
 * tests depend on the screens' wording. Waits for a reply are set up before the tap or address
 * change that causes it, since Playwright reports only replies that arrive after the wait began.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { shot, signIn, startStack, type Stack } from './harness'

let stack: Stack
before(async () => (stack = await startStack()))
// If the start failed, `stack` is still undefined; the optional call keeps the clean-up from
// adding a second error to the first.
after(async () => stack?.stop())

const rows = (page: Page) => page.locator('.paged-list__row')
/**
 * Anchored at both ends, so '供应商:' fits a label of just that text, with or without space around
 * it, but not a longer label containing it. The text enters the pattern unescaped, so it must hold
 * no characters special to a regular expression.
 */
const exactly = (text: string) => new RegExp(`^\\s*${text}\\s*$`)

async function signedIn(page: Page): Promise<void> {
  await signIn(page, stack.url, 'demo')
  await page.locator('.van-toast--loading').waitFor({ state: 'detached' })
}

/** The value of a list row's cell by its label. */
const rowValue = async (page: Page, label: string, row = 0) =>
  (await rows(page).nth(row).locator('.doc-row__cell', { has: page.locator('.doc-row__label', { hasText: exactly(label) }) }).textContent())
    ?.trim()
    .slice(label.length)
    .trim()

/** The value of a detail line by its label, on the page or in one section. */
const lineValue = async (page: Page, label: string, within: Page | Locator = page) =>
  (
    await within
      .locator('.detail-line__field', { has: page.locator('.detail-line__label', { hasText: exactly(label) }) })
      .locator('.detail-line__value')
      .textContent()
  )?.trim()

const section = (page: Page, title: string) => page.locator('.detail-section', { has: page.locator('.detail-section__title', { hasText: exactly(title) }) })

/** Opens the first row of the list shown and waits for its detail's reply to be drawn. */
async function openFirstRow(page: Page, detail: RegExp, reply: string): Promise<void> {
  const answered = page.waitForResponse((r) => r.url().includes(reply))
  await rows(page).first().tap()
  await page.waitForURL(detail)
  await answered
  // The reply's arrival does not mean it is drawn. `lineValue` reads a line once, as soon as its
  // element exists, so without this pause it could return the text from before the reply.
  await page.waitForTimeout(100)
}

/** Opens the list at `path` and waits for its first page, so no row of a screen before it is taken. */
async function listAt(page: Page, path: string): Promise<void> {
  const listed = page.waitForResponse((r) => /CheckList|storeList/.test(r.url()))
  // With the app already open at `stack.url` only the hash changes, so `goto` loads no document
  // and its return says nothing about the list; the reply awaited next does.
  await page.goto(`${stack.url}#${path}`)
  await listed
  await rows(page).first().waitFor()
}

/** Top and bottom of a long screen. */
async function shots(page: Page, name: string): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, 0))
  await shot(page, `${name}-top`)
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
  await page.waitForTimeout(100)
  await shot(page, `${name}-bottom`)
}

/**
 * Writes through the side panel, which a tap on the thread's own field opens. The toast is awaited
 * before the thread's reload because it may go away by itself.
 */
async function addMessage(page: Page, text: string): Promise<void> {
  const thread = section(page, '留言信息')
  await thread.getByPlaceholder('添加留言 ...').last().tap()
  const drawer = page.locator('.side-panel', { hasText: '添加留言' })
  // `exact` is needed because a plain placeholder match is by substring, and '添加留言' is also the
  // start of '添加留言 ...'.
  await drawer.getByPlaceholder('添加留言', { exact: true }).fill(text)
  const reloaded = page.waitForResponse((r) => r.url().includes('/getMessage'))
  await drawer.getByRole('button', { name: '添加' }).tap()
  await page.getByText('添加成功').waitFor()
  await reloaded
  await drawer.waitFor({ state: 'hidden' })
  await thread.locator('.thread__text', { hasText: text }).waitFor()
  // The thread's field still holds the text after it was sent, so a change that empties it on
  // success fails here.
  assert.equal(await thread.getByPlaceholder('添加留言 ...').last().inputValue(), text)
}

describe('purchase order detail', () => {
  it('opens from the filtered list, shows its sections and store-out panel, and goes back to the list as filtered', async () => {
    const { page, done } = await stack.newPhone()
    await signedIn(page)
    await page.goto(`${stack.url}#/purchase/purchase`)
    await rows(page).first().waitFor()
    await page.locator('.filter-header__selector').nth(1).tap()
    const panel = page.locator('.filter-header__panel').nth(1)
    await page.waitForTimeout(450)
    // The `store_status=part` in the address tells the filtered reply from the one that first
    // filled the list, and shows that the choice reached the request.
    const reloaded = page.waitForResponse((r) => r.url().includes('/purchaseCheckList') && r.url().includes('store_status=part'))
    await panel.locator('li').filter({ hasText: exactly('部分入库') }).tap()
    await reloaded
    await page.locator('.paged-list__loading').waitFor({ state: 'hidden' })
    // Read only after the filtered reply and the end of loading, as this number is compared twice:
    // with the opened document and with the first row after going back.
    const number = await rowValue(page, '采购单编号:')
    const supplier = await page.locator('.paged-list__row').first().textContent()

    const answered = page.waitForResponse((r) => r.url().includes('/purchaseGetOne'))
    await rows(page).first().tap()
    await page.waitForURL(/#\/purchase\/purchase\/\d+$/)
    await answered
    assert.equal(await lineValue(page, '采购单编号:'), number)
    assert.ok((await lineValue(page, '供应商:'))!.length > 0 && supplier)
    assert.match((await lineValue(page, '创建日期:'))!, /^\d{4}-\d\d-\d\d$/)
    assert.match((await lineValue(page, '结算方式:'))!, /^(月结|现结)$/)
    const goods = section(page, '采购商品').locator('.product-block')
    assert.ok((await goods.count()) > 0)
    // `textContent` joins neighbouring elements without adding spaces, hence the unbroken run:
    // '采购数量:10已入库:4单价:2.50总价:25.00税率:13%' fits the later part of the pattern.
    assert.match((await goods.first().textContent())!, /规格编码: JX\d{4}-\d\d.*采购数量:\d+已入库:\d+单价:[\d.]+总价:[\d.]+税率:13%/)
    // With all white space removed, label, status and arrow become one string. The status can be
    // fixed as '部分入库' because the list was narrowed to it above.
    assert.equal((await page.locator('.purchase-detail__store').textContent())?.replace(/\s+/g, ''), '入库状态部分入库>')
    assert.ok((await section(page, '操作记录').locator('.operation-log__entry').count()) > 0)
    await shots(page, 'detail-purchase')

    await page.locator('.purchase-detail__store').tap()
    const storeOut = page.locator('.side-panel', { hasText: '出库流水记录' })
    await storeOut.locator('.erp-store-out').waitFor()
    await page.waitForTimeout(350)
    await shot(page, 'detail-purchase-store-out')
    await storeOut.getByRole('button', { name: '返回' }).tap()
    await storeOut.waitFor({ state: 'hidden' })

    await page.locator('.erp-header').getByRole('button', { name: '返回' }).tap()
    await page.waitForURL(/#\/purchase\/purchase$/)
    await rows(page).first().waitFor()
    // The selector's caption alone would not show that the rows still follow the filter, so the
    // first row's number is compared as well.
    assert.equal((await page.locator('.filter-header__selector').nth(1).textContent())?.trim(), '部分入库')
    assert.equal(await rowValue(page, '采购单编号:'), number)
    await done()
  })
})

describe('payment detail', () => {
  it('opens from the list with its lines filled, takes a message, and goes back to the list', async () => {
    const { page, done } = await stack.newPhone()
    await signedIn(page)
    await listAt(page, '/asset/payment')
    const number = await rowValue(page, '付款单编号:')
    await openFirstRow(page, /#\/asset\/payment\/\d+$/, '/paymentGetOne')
    assert.equal(await lineValue(page, '付款单编号:'), number)
    assert.match((await lineValue(page, '创建来源:'))!, /^(手动添加|结算单生成)$/)
    assert.ok((await lineValue(page, '收款账号:'))!.length > 0)
    // Compares the titles in order, so an added, missing or moved section fails.
    assert.deepEqual(
      (await page.locator('.detail-section__title').allTextContents()).map((t) => t.trim()),
      ['基本信息', '收付款信息', '图文展示', '留言信息', '操作记录'],
    )
    await shots(page, 'detail-payment')

    await addMessage(page, '请核对收款账号后付款')
    await shot(page, 'detail-payment-message')
    await page.locator('.erp-header').getByRole('button', { name: '返回' }).tap()
    await page.waitForURL(/#\/asset\/payment$/)
    await rows(page).first().waitFor()
    await done()
  })
})

describe('statement detail', () => {
  it('shows the same statement from the finance and the purchasing list, each going back to its own list', async () => {
    const { page, done } = await stack.newPhone()
    await signedIn(page)
    // Everything but the thread, which the message added below changes.
    const content = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('.statement-detail > .detail-section'))
          .filter((s) => s.querySelector('.detail-section__title')?.textContent !== '留言信息')
          .map((s) => s.textContent)
          .join('|'),
      )

    await listAt(page, '/asset/statement')
    await openFirstRow(page, /#\/asset\/statement\/\d+$/, '/balanceGetOne')
    // The id is the last part of the address: '#/asset/statement/12' gives '12'. The purchasing
    // list must open the same id below, so both lists have to start with the same statement.
    const financeId = page.url().split('/').pop()
    assert.match((await lineValue(page, '结算编号:'))!, /^JS\d+/)
    assert.match((await lineValue(page, '货款总额:'))!, /^￥[\d.]+$/)
    // Read before the message is added, so the later comparison also demands that a message
    // changes no other section.
    const seen = await content()
    await shots(page, 'detail-statement')
    await addMessage(page, '发票已收到，请安排付款')
    await page.locator('.erp-header').getByRole('button', { name: '返回' }).tap()
    await page.waitForURL(/#\/asset\/statement$/)

    // Through home: a list screen shared by two routes is not built anew between them.
    await page.goto(`${stack.url}#/`)
    await listAt(page, '/purchase/statement')
    await openFirstRow(page, /#\/purchase\/statement\/\d+$/, '/balanceGetOne')
    assert.equal(page.url().split('/').pop(), financeId)
    // The message written through finance has to appear here too: the thread follows the document,
    // not the route.
    await section(page, '留言信息').locator('.thread__text', { hasText: '发票已收到，请安排付款' }).waitFor()
    assert.equal(await content(), seen)
    await page.locator('.erp-header').getByRole('button', { name: '返回' }).tap()
    await page.waitForURL(/#\/purchase\/statement$/)
    await done()
  })

  it('on "/store/add" asks without an id, shows the empty statement with the refusal, and goes back to purchasing', async () => {
    const { page, done } = await stack.newPhone()
    await signedIn(page)
    const asked: URL[] = []
    page.on('request', (r) => /balanceGetOne|getMessage/.test(r.url()) && asked.push(new URL(r.url())))
    await page.goto(`${stack.url}#/store/add`)
    await page.getByText('未指定结算单，请从结算单列表打开').waitFor()
    assert.equal(asked.length, 2)
    // `every` is true for an empty array, so the count above is what proves that the requests were
    // made.
    assert.ok(asked.every((u) => !u.searchParams.has('id')))
    // Without a document the lines are still drawn: the number is empty and the amount keeps only
    // its currency sign.
    assert.equal(await lineValue(page, '结算编号:'), '')
    assert.equal(await lineValue(page, '应付金额:'), '￥')
    await section(page, '留言信息').getByText('暂无留言').waitFor()
    await shot(page, 'detail-store-add')
    await page.locator('.erp-header').getByRole('button', { name: '返回' }).tap()
    await page.waitForURL(/#\/purchase\/statement$/)
    await done()
  })
})

describe('stock status detail', () => {
  it('opens a set from the list with its sub-products and warehouses, and goes back to the list', async () => {
    const { page, done } = await stack.newPhone()
    await signedIn(page)
    await page.goto(`${stack.url}#/store/status`)
    await rows(page).first().waitFor()
    await page.locator('.stock-tabs__tab', { hasText: '套装' }).tap()
    await page.locator('.paged-list__loading').waitFor({ state: 'hidden' })
    const name = (await page.locator('.stock-row__name').first().textContent())?.trim()
    const answered = page.waitForResponse((r) => r.url().includes('/storeGetOne'))
    await rows(page).first().tap()
    await page.waitForURL(/#\/store\/status\/\d+_\d+$/)
    const url = new URL((await answered).url())
    // The route joins two ids: '12_34' splits into product '12' and detail '34', which must match
    // those sent in the query.
    const [pid, did] = page.url().split('/').pop()!.split('_')
    assert.deepEqual([url.searchParams.get('product_id'), url.searchParams.get('detail_id')], [pid, did])
    await page.waitForTimeout(100)

    assert.equal((await page.locator('.status-detail__product .product-block__name').textContent())?.trim(), name)
    assert.match((await page.locator('.status-detail__product').textContent())!, /商品类型：套装/)
    // Held to one section because `textContent` throws when several elements match. This label
    // ends in a full-width colon, unlike '结算编号:', and `exactly` tells the two apart.
    assert.match((await lineValue(page, '实际：', section(page, '商品总体库存情况')))!, /^\d+$/)
    assert.ok((await section(page, '子商品').locator('.product-block').count()) >= 2)
    assert.ok((await section(page, '所属仓库情况').locator('.status-detail__store').count()) >= 1)
    await shots(page, 'detail-stock')
    await page.locator('.erp-header').getByRole('button', { name: '返回' }).tap()
    await page.waitForURL(/#\/store\/status$/)
    await done()
  })
})
