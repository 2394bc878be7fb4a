/*
 * Walks one phone through the pre-sale orders in a single long test, from the home screen to the
 * list, an order, a sub-order and back. Two sources back up what the screen shows: the list
 * requests recorded as they leave the page, and the rows read straight from the stack's database.
 * The steps build on each other, since the status and search set at the start are what the return
 * to the list is checked against. The small helpers find elements by their visible Chinese labels,
 * so a changed wording breaks them.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { receiverMobile } from '../server/seed/order'
import { shot, signIn, startStack, stored, type Stack } from './harness'

let stack: Stack
before(async () => (stack = await startStack()))
after(async () => stack?.stop())

/** The search parameters of every list request the page sends, S and U left out. */
function listRequests(page: Page): Array<Record<string, string>> {
  // The caller gets this very array, and it goes on growing as the page sends requests.
  // `requests.length` taken before an action is therefore the index of the first request that
  // follows it.
  const seen: Array<Record<string, string>> = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (!url.pathname.endsWith('/preorderCheckList')) return
    const params = Object.fromEntries(url.searchParams)
    // These two belong to the session and not to the search; without them `deepEqual` can state
    // the complete set of parameters.
    delete params.S
    delete params.U
    seen.push(params)
  })
  return seen
}

const bar = (page: Page) => page.locator('.status-bar')
/**
 * Restricted to what is visible, so that a closed panel still in the document is not matched.
 */
const visiblePanel = (page: Page) => page.locator('.side-panel:visible')
/**
 * Matches on the title element, not on the whole section, where the same words could turn up in
 * the content. `field` does the same with its label.
 */
const section = (page: Page, title: string) => page.locator('.detail-section', { has: page.locator('.detail-section__title', { hasText: title }) })
const field = (page: Page, label: string) => page.locator('.van-field', { has: page.locator('.van-field__label', { hasText: label }) }).locator('input')

/**
 * Chooses one entry of an open bottom picker and confirms it.
 */
async function pick(page: Page, text: string) {
  const popup = page.locator('.van-popup--bottom:visible')
  await popup.locator('.van-picker-column__item', { hasText: text }).first().tap()
  // Gives the wheel time to come to rest on the entry; confirming while it turns could take a
  // different one.
  await page.waitForTimeout(350)
  await popup.locator('.van-picker__confirm').tap()
  await popup.waitFor({ state: 'hidden' })
}

/**
 * Expects the home screen, and returns once the first row is there, so the first list request has
 * been sent by then.
 */
async function openListFromHome(page: Page) {
  await page.locator('.panel__button', { hasText: '预售单' }).tap()
  await page.waitForURL(/#\/order$/)
  await page.locator('.doc-row').first().waitFor()
}

// Order 7 of company 101 is audited, dated 2026-12-12 and split into two sub-orders.
const MOBILE = receiverMobile(101, 7, 1)

describe('pre-sale orders', () => {
  it('search, open an order and a sub-order, leave a message, and come back to the same list', async () => {
    const { page, done } = await stack.newPhone()
    // Attached before the sign-in, so that `requests[0]` is really the first list request of the
    // page.
    const requests = listRequests(page)
    await signIn(page, stack.url, 'demo')
    await openListFromHome(page)
    assert.equal((await bar(page).textContent())?.trim(), '订单状态')
    // An untouched list sends the page number and nothing else, not even an empty status.
    assert.deepEqual(requests[0], { cPage: '1' })
    await shot(page, 'order-list')

    await bar(page).tap()
    await pick(page, '审核完成')
    await bar(page).filter({ hasText: '审核完成' }).waitFor()
    assert.deepEqual(requests.at(-1), { status: 'audit_passed', cPage: '1' })
    // The status is also kept in the browser's storage, which is how it can survive the visit to
    // an order.
    assert.equal(await stored(page, 'orderStatus'), 'audit_passed')

    await page.getByRole('button', { name: '搜索' }).tap()
    await field(page, '手机号码').fill(MOBILE)
    await field(page, '开始时间').tap()
    await page.locator('.van-popup--bottom:visible .van-picker-column').first().waitFor()
    // The wheels start at today; turn them to 2026-12-12 (a click on a row turns its wheel there).
    const columns = page.locator('.van-popup--bottom:visible .van-picker-column')
    // Gives the wheel's index with its text: 0 with 2026, 1 with 12, 2 with 12. The anchored
    // pattern stops a short text from matching inside a longer one. The click is dispatched
    // directly because an entry may lie outside the visible part of its wheel, where a real tap
    // cannot reach it.
    for (const [i, text] of ['2026', '12', '12'].entries()) {
      await columns.nth(i).locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).dispatchEvent('click')
      await page.waitForTimeout(350)
    }
    await page.locator('.van-popup--bottom:visible .van-picker__confirm').tap()
    // The chosen date appears as the input's placeholder and not as its value, so that is where it
    // is read, here and after the return.
    assert.equal(await field(page, '开始时间').getAttribute('placeholder'), '2026-12-12')
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await shot(page, 'order-search')
    await page.locator('.search-actions').getByRole('button', { name: '查询' }).tap()
    await page.locator('.doc-row').first().waitFor()
    // The search adds to the status chosen before and does not replace it.
    assert.deepEqual(requests.at(-1), { status: 'audit_passed', mobile: MOBILE, begin_date: '2026-12-12', cPage: '1' })
    await page.locator('.paged-list__end', { hasText: '没有更多了' }).waitFor()
    assert.equal(await page.locator('.paged-list__row').count(), 1)

    // The order, its sections folding and its buyer panel.
    await page.locator('.paged-list__row').tap()
    await page.waitForURL(/#\/order\/\d+$/)
    // Kept to prove later that the sub-order's back button leads to this same order.
    const orderUrl = page.url()
    const goods = section(page, '商品信息')
    await goods.locator('.product-line').first().waitFor()
    await goods.locator('.detail-section__tip').tap()
    await goods.locator('.detail-section__tip', { hasText: '展开' }).waitFor()
    // The first fold-away body is the goods'.
    await page.waitForFunction(() => document.querySelector('.detail-section__fold')?.getBoundingClientRect().height === 0)
    await shot(page, 'order-detail-folded')
    await goods.locator('.detail-section__tip').tap()
    await goods.locator('.detail-section__tip', { hasText: '收起' }).waitFor()
    // The label changes at once, but the unfolding takes time; measured too early, the height
    // could still be close to zero.
    await page.waitForTimeout(450)
    assert.ok((await goods.locator('.detail-section__fold').boundingBox())!.height > 50)
    await shot(page, 'order-detail')

    await section(page, '买家信息').locator('.detail-section__header').tap()
    await visiblePanel(page).locator('.van-nav-bar__title', { hasText: '买家信息' }).waitFor()
    assert.deepEqual(await visiblePanel(page).locator('.detail-line__label').allTextContents(), ['买家名称', '买家昵称', '公司名称', '客户留言'])
    await page.waitForTimeout(350)
    await shot(page, 'order-buyer')
    await visiblePanel(page).getByRole('button', { name: '返回' }).tap()
    // Waits up to two seconds for the panel to go. Running out of time is no failure here, hence
    // the swallowed error.
    await visiblePanel(page).waitFor({ state: 'detached', timeout: 2000 }).catch(() => undefined)

    // The second sub-order, its logistics panel, and back to the order.
    const subs = section(page, '关联信息').locator('button.link-line', { hasText: '收件人' })
    assert.equal(await subs.count(), 2)
    await subs.nth(1).tap()
    await page.waitForURL(/#\/order\/\d+\/\d+$/)
    await section(page, '基本信息').getByText(/-2$/).first().waitFor()
    // Its own goods, linked numbers and log, as the back end holds them.
    const subId = Number(new URL(page.url()).hash.split('/').pop())
    // Sorted by id because `deepEqual` also compares the order of the names on the screen.
    const goodsOf = stack.db.prepare('SELECT name FROM presale_products WHERE order_id = ? ORDER BY id').all(subId) as Array<{ name: string }>
    assert.deepEqual(await section(page, '商品信息').locator('.product-line__name').allTextContents(), goodsOf.map((g) => g.name))
    const out = stack.db.prepare('SELECT number FROM presale_storeouts WHERE order_id = ?').get(subId) as { number: string }
    await section(page, '关联单号').getByText(`单号:${out.number}`).waitFor()
    const logged = stack.db.prepare("SELECT COUNT(*) AS n FROM operation_logs WHERE biz_type = 'presale_order' AND biz_id = ?").get(subId) as { n: number }
    assert.equal(await section(page, '操作记录').locator('.operation-log__entry').count(), logged.n)
    await section(page, '物流信息').locator('.detail-section__more').tap()
    await visiblePanel(page).locator('.detail-line__label', { hasText: '物流公司' }).waitFor()
    await page.waitForTimeout(350)
    await shot(page, 'order-sub-express')
    await visiblePanel(page).getByRole('button', { name: '返回' }).tap()
    await page.waitForTimeout(350)
    await shot(page, 'order-sub-detail')
    await page.locator('.erp-header').getByRole('button', { name: '返回' }).tap()
    await page.waitForURL(orderUrl)

    // A message: the drawer, the toast, and the text in the reloaded thread.
    const thread = section(page, '留言信息')
    await thread.locator('.thread__input').last().tap()
    await visiblePanel(page).locator('textarea').fill('请仓库本周内发出')
    await page.waitForTimeout(350)
    await shot(page, 'order-message')
    await visiblePanel(page).getByRole('button', { name: '添加' }).tap()
    await page.locator('.van-toast', { hasText: '添加成功' }).waitFor()
    await thread.locator('.thread__text', { hasText: '请仓库本周内发出' }).waitFor()
    assert.equal(await thread.locator('.thread__input input').first().inputValue(), '请仓库本周内发出')

    // Back to the list: status and search as they were.
    const before = requests.length
    await page.locator('.erp-header').getByRole('button', { name: '返回' }).tap()
    await page.waitForURL(/#\/order$/)
    await page.locator('.doc-row').first().waitFor()
    assert.equal((await bar(page).textContent())?.trim(), '审核完成')
    // Looks at the first request after the return, not the latest: the list must come back
    // filtered straight away, without loading an unfiltered page first.
    assert.deepEqual(requests[before], { status: 'audit_passed', mobile: MOBILE, begin_date: '2026-12-12', cPage: '1' })
    await page.getByRole('button', { name: '搜索' }).tap()
    assert.equal(await field(page, '手机号码').inputValue(), MOBILE)
    assert.equal(await field(page, '开始时间').getAttribute('placeholder'), '2026-12-12')

    // From home the list starts afresh.
    await page.locator('.side-panel__close').tap()
    await page.locator('.erp-header').getByRole('button', { name: '返回' }).tap()
    await page.waitForURL(/#\/$/)
    const again = requests.length
    await openListFromHome(page)
    assert.equal((await bar(page).textContent())?.trim(), '订单状态')
    // Coming from home, the first request is again as bare as the very first one, and the stored
    // search is gone with it.
    assert.deepEqual(requests[again], { cPage: '1' })
    assert.equal(await stored(page, 'preorderSearch'), null)
    await done()
  })
})
