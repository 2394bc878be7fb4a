/*
 * Walks the list screens of the app on an emulated phone and checks three things against each
 * other: what is asked of the back end, which rows are drawn, and which filter record is saved in
 * the browser. One stack serves all the tests, while each test takes its own phone, signs in,
 * opens a hash route and waits for a first row before it acts. The helpers at the top do the
 * waiting after scrolling and filtering, so the tests can assert straight afterwards. Request
 * listeners are attached just before the action they watch, which decides what their counts mean.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { shot, signIn, startStack, stored, type Stack } from './harness'

/**
 * Filled by the before hook, so helpers that read it work only inside a running test. The optional
 * call in after covers a start that failed and left it undefined.
 */
let stack: Stack
before(async () => (stack = await startStack()))
after(async () => stack?.stop())

/**
 * Matches drawn rows only, so count() on it is not the length of the list; rowCount reads that
 * from aria-setsize instead.
 */
const rows = (page: Page) => page.locator('.paged-list__row')
/** Rows in the list, drawn or not: only those near the screen are in the page. */
const rowCount = async (page: Page) => Number(await rows(page).first().getAttribute('aria-setsize'))
const endLine = (page: Page) => page.locator('.paged-list__end')
/**
 * The index counts from 0 in page order, and choose uses the same index for the panel that belongs
 * to the selector.
 */
const selector = (page: Page, i: number) => page.locator('.filter-header__selector').nth(i)
const texts = async (page: Page, selector: string) => (await page.locator(selector).allTextContents()).map((t) => t.trim())

/** Signs in and waits until the home screen's loading indicator has gone, so it is not in the shots. */
async function signedIn(page: Page): Promise<void> {
  await signIn(page, stack.url, 'demo')
  await page.locator('.van-toast--loading').waitFor({ state: 'detached' })
}

/** Scrolls to the bottom until the end line shows; the list asks for each next page by itself. */
async function scrollToEnd(page: Page): Promise<void> {
  // isVisible answers at once without waiting, so the loop polls. The height is read anew on each
  // turn because the document grows with every page that arrives.
  while (!(await endLine(page).isVisible())) {
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    await page.waitForTimeout(50)
  }
}

/** Waits for a clearing reload to finish: the spinner gone and some rows or the end line shown. */
async function settled(page: Page): Promise<void> {
  // The hidden state also holds when no spinner is in the page at all, so a reload that has
  // already ended does not block here.
  await page.locator('.paged-list__loading').waitFor({ state: 'hidden' })
  // A filter may match nothing, and then the end line is all there is to wait for. Without
  // first(), Playwright's strict mode would fail on several matching rows.
  await page.locator('.paged-list__row, .paged-list__end').first().waitFor()
}

/**
 * Picks an option in a header menu and waits for the reload. The menu must be closed on entry,
 * since the first tap toggles it. The option is put into a regular expression unescaped, so it
 * must hold no special characters.
 */
async function choose(page: Page, index: number, option: string): Promise<void> {
  await selector(page, index).tap()
  const panel = page.locator('.filter-header__panel').nth(index)
  await panel.locator('li', { hasText: option }).first().waitFor()
  // The item can be in the page while the panel is still moving; the pause lets it come to rest
  // before the tap.
  await page.waitForTimeout(450)
  // The anchors demand the whole label: a plain text filter for 审核 would match 待审核 as well.
  await panel.locator('li').filter({ hasText: new RegExp(`^\\s*${option}\\s*$`) }).tap()
  await settled(page)
}

/**
 * The button is looked up inside its group, so the same name in another group does not collide.
 * The group's label is matched by part of its text, the button's name as a whole.
 */
const drawerButton = (page: Page, group: string, name: string) =>
  page
    .locator('.filter-drawer__group', { has: page.locator('.filter-drawer__label', { hasText: group }) })
    .locator('.filter-drawer__button', { hasText: new RegExp(`^\\s*${name}\\s*$`) })

async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: '筛选' }).tap()
  await page.locator('.filter-drawer').waitFor()
  await page.waitForTimeout(350)
}

describe('paging', () => {
  it('scrolls the warehouse entries to the end line, twenty at a time', async () => {
    const { page, done } = await stack.newPhone()
    await signedIn(page)
    const asked: string[] = []
    // Attached before the route is opened, so the request for page 1 is caught too. A request
    // without cPage would be listed as an empty string and fail the comparison below.
    page.on('request', (r) => r.url().includes('/warehouseCheckList') && asked.push(new URL(r.url()).searchParams.get('cPage') ?? ''))
    await page.goto(`${stack.url}#/store/order`)
    await rows(page).first().waitFor()
    assert.deepEqual(await texts(page, '.filter-header__label'), ['仓库', '入库类型', '审核状态'])
    await shot(page, 'list-entries')
    await scrollToEnd(page)
    // 45 rows at twenty a page come as 20, 20 and 5, hence the three requests below: the exact
    // list also rules out a page asked for twice or a fourth one after the end.
    assert.equal(await rowCount(page), 45)
    assert.equal((await endLine(page).textContent())?.trim(), '没有更多了')
    assert.deepEqual(asked, ['1', '2', '3'])
    await selector(page, 0).tap()
    await page.waitForTimeout(450)
    await shot(page, 'list-entries-warehouse-open')
    await done()
  })
})

describe('the place in a list', () => {
  /** The first row whose top is on the screen, by its place in the list. */
  const topRow = (page: Page) =>
    page.evaluate(() => {
      // A row cut off by the upper edge has a negative top and is passed over, so the next one
      // counts. With no match the result is NaN, which fails the checks on it.
      const row = Array.from(document.querySelectorAll('.paged-list__row')).find((r) => r.getBoundingClientRect().top >= 0)
      return Number(row?.getAttribute('aria-posinset'))
    })

  it('comes back by history beyond the first page, while the header back starts at the top', async () => {
    const { page, done } = await stack.newPhone()
    await signedIn(page)
    await page.goto(`${stack.url}#/store/order`)
    await rows(page).first().waitFor()
    await scrollToEnd(page)
    // Deep in page 3, far beyond what page 1 lays out.
    const place = await page.evaluate(() => {
      // The lowest possible position is the full height less one screen, so this stops one screen
      // above the bottom. The position really reached is returned, as the browser may round or
      // limit the one asked for.
      window.scrollTo(0, document.documentElement.scrollHeight - 2 * window.innerHeight)
      return window.scrollY
    })
    assert.ok(place > 4000, `scrolled to ${place}`)
    // Rows are drawn only near the screen, so the list needs a moment to draw those at the new
    // place before topRow looks for them.
    await page.waitForTimeout(100)
    const first = await topRow(page)
    assert.ok(first > 20, `row ${first} at the top`)
    const text = await page.locator(`.paged-list__row[aria-posinset="${first}"]`).textContent()

    const asked: string[] = []
    // The first load is over by now, so this records only what the return asks for: the list
    // fetches pages 1 to 3 again to be long enough for the old position.
    page.on('request', (r) => r.url().includes('/warehouseCheckList') && asked.push(new URL(r.url()).searchParams.get('cPage') ?? ''))
    await page.locator(`.paged-list__row[aria-posinset="${first}"]`).tap()
    await page.waitForURL(/#\/store\/order\/\d+$/)
    await page.goBack()
    await page.waitForURL(/#\/store\/order$/)
    // The position can be reached only when enough rows are back, so this waits for it, with under
    // 2 px of tolerance for rounding.
    await page.waitForFunction((y) => Math.abs(window.scrollY - y) < 2, place)
    assert.deepEqual(asked, ['1', '2', '3'])
    assert.equal(await topRow(page), first)
    // The number alone would also fit another record at the same place; the text shows that it is
    // the same row.
    assert.equal(await page.locator(`.paged-list__row[aria-posinset="${first}"]`).textContent(), text)
    await shot(page, 'list-entries-place-kept')

    // The header's back leads to its fixed route, which opens at the top.
    await page.locator(`.paged-list__row[aria-posinset="${first}"]`).tap()
    await page.waitForURL(/#\/store\/order\/\d+$/)
    await page.getByRole('button', { name: '返回' }).tap()
    await page.waitForURL(/#\/store\/order$/)
    await rows(page).first().waitFor()
    // The position is 0 at first even if an old one were about to be restored, so the pause gives
    // a late jump time to show.
    await page.waitForTimeout(200)
    assert.equal(await page.evaluate(() => window.scrollY), 0)
    assert.equal(await topRow(page), 1)
    await done()
  })
})

describe('purchase orders', () => {
  it('reloads on a header choice, filters from the drawer, and keeps the filter across a visit to a row', async () => {
    const { page, done } = await stack.newPhone()
    await signedIn(page)
    await page.goto(`${stack.url}#/purchase/purchase`)
    await rows(page).first().waitFor()
    await shot(page, 'list-purchase')

    await selector(page, 0).tap()
    await page.waitForTimeout(450)
    await shot(page, 'list-purchase-status-open')
    // Closes the menu again; left open, it would be shut by the first tap in choose.
    await selector(page, 0).tap()
    await page.waitForTimeout(450)

    await choose(page, 0, '待审核')
    assert.equal((await selector(page, 0).textContent())?.trim(), '待审核')
    // The record holds the back end's code, not the label. The fallback to an empty object turns a
    // missing record into a failed comparison rather than a parse error.
    assert.equal(JSON.parse((await stored(page, 'purchaseSearch')) ?? '{}').status, 'auditing')
    assert.ok((await texts(page, '.paged-list__row')).every((t) => t.includes('审核状态:待审核')))

    await openDrawer(page)
    await drawerButton(page, '结算状态', '未结算').tap()
    await page.getByPlaceholder('输入商品名称/编码').fill('围巾')
    await shot(page, 'list-purchase-drawer')
    // The wait is set up before the tap and awaited after it, so a request that leaves at once is
    // not missed.
    const reloaded = page.waitForRequest((r) => r.url().includes('/purchaseCheckList') && r.url().includes('pay_status=no'))
    await page.getByRole('button', { name: '确定' }).tap()
    const url = new URL((await reloaded).url())
    assert.equal(url.searchParams.get('product'), '围巾')
    // The header's choice must travel along with the drawer's, as both belong to one filter.
    assert.equal(url.searchParams.get('status'), 'auditing')
    await settled(page)
    const narrowed = await rowCount(page)
    // Fewer than 20 rows cannot be mistaken for a full first page, so the same count after the
    // return shows the filter at work, and the 20 at the end shows it gone.
    assert.ok(narrowed > 0 && narrowed < 20)

    // A row and back: the saved record is in force again, highlights included.
    await rows(page).first().tap()
    await page.waitForURL(/#\/purchase\/purchase\/\d+$/)
    await page.goBack()
    await page.waitForURL(/#\/purchase\/purchase$/)
    await settled(page)
    assert.equal((await selector(page, 0).textContent())?.trim(), '待审核')
    assert.equal(await rowCount(page), narrowed)
    await openDrawer(page)
    assert.match((await drawerButton(page, '结算状态', '未结算').getAttribute('class')) ?? '', /is-active/)
    assert.equal(await page.getByPlaceholder('输入商品名称/编码').inputValue(), '围巾')

    // Reset keeps the header, clears the drawer, saves, and leaves the rows until confirmed.
    let requests = 0
    // Counts from here on only: 0 after the reset, then exactly 1 after the confirming tap.
    page.on('request', (r) => r.url().includes('/purchaseCheckList') && requests++)
    await page.getByRole('button', { name: '重置' }).tap()
    assert.equal(await page.getByPlaceholder('输入商品名称/编码').inputValue(), '')
    assert.doesNotMatch((await drawerButton(page, '结算状态', '未结算').getAttribute('class')) ?? '', /is-active/)
    assert.match((await drawerButton(page, '结算状态', '全部').getAttribute('class')) ?? '', /is-active/)
    const saved = JSON.parse((await stored(page, 'purchaseSearch')) ?? '{}')
    // The two cleared fields end up differently: pay_status stays in the record as an empty
    // string, while the product key is removed altogether.
    assert.deepEqual([saved.status, saved.pay_status, 'product' in saved], ['auditing', '', false])
    assert.equal(requests, 0)
    assert.equal(await rowCount(page), narrowed)
    await page.getByRole('button', { name: '确定' }).tap()
    await settled(page)
    assert.equal(requests, 1)
    assert.equal(await rowCount(page), 20)
    await done()
  })
})

describe('statements', () => {
  it('share one saved filter between the finance and purchasing routes, each opening its own detail', async () => {
    const { page, done } = await stack.newPhone()
    await signedIn(page)
    await page.goto(`${stack.url}#/asset/statement`)
    await rows(page).first().waitFor()
    await shot(page, 'list-statements')
    await selector(page, 1).tap()
    await page.waitForTimeout(450)
    await shot(page, 'list-statements-store-open')
    await selector(page, 1).tap()
    await page.waitForTimeout(450)
    await openDrawer(page)
    await drawerButton(page, '结算类型', '退货结算').tap()
    await shot(page, 'list-statements-drawer')
    await page.getByRole('button', { name: '确定' }).tap()
    await settled(page)
    await choose(page, 2, '超额结算')

    await page.goto(`${stack.url}#/`)
    const asked = page.waitForRequest((r) => r.url().includes('/balanceCheckList'))
    await page.goto(`${stack.url}#/purchase/statement`)
    const url = new URL((await asked).url())
    // These values were chosen under the finance route as 退货结算 and 超额结算; finding them in the
    // purchasing route's first request shows that both read one record.
    assert.deepEqual([url.searchParams.get('accounts_type'), url.searchParams.get('accounts_status')], ['back', 'overflow'])
    await settled(page)
    assert.equal((await selector(page, 2).textContent())?.trim(), '超额结算')
    await openDrawer(page)
    assert.match((await drawerButton(page, '结算类型', '退货结算').getAttribute('class')) ?? '', /is-active/)
    // The shade closes the drawer without a request.
    await page.locator('.van-overlay').tap({ position: { x: 20, y: 300 } })
    // The shade lies over the rows until the drawer has gone, so the row is tapped only after
    // that.
    await page.locator('.filter-drawer').waitFor({ state: 'hidden' })
    await rows(page).first().tap()
    await page.waitForURL(/#\/purchase\/statement\/\d+$/)
    await done()
  })
})

describe('payments', () => {
  it('filters by a header choice and shows the drawer groups', async () => {
    const { page, done } = await stack.newPhone()
    await signedIn(page)
    await page.goto(`${stack.url}#/asset/payment`)
    await rows(page).first().waitFor()
    await shot(page, 'list-payments')
    await selector(page, 2).tap()
    await page.waitForTimeout(450)
    await shot(page, 'list-payments-type-open')
    await selector(page, 2).tap()
    await page.waitForTimeout(450)
    await choose(page, 2, '电汇')
    assert.ok((await texts(page, '.paged-list__row')).every((t) => t.includes('结算方式:电汇')))
    await openDrawer(page)
    await shot(page, 'list-payments-drawer')
    await done()
  })
})

describe('stock status', () => {
  it('loads on opening, switches tabs, and resets to single products at once', async () => {
    const { page, done } = await stack.newPhone()
    await signedIn(page)
    await page.goto(`${stack.url}#/store/status`)
    await rows(page).first().waitFor()
    assert.equal(await page.locator('.stock-tabs__tab.is-active').count(), 0)
    // Compared as text, so the order of the keys counts too, and an added or missing key fails.
    assert.equal(await stored(page, 'storeSearch'), JSON.stringify({ type_id: '', store_id: '', category: '', warning: '', is_clear_store: '', can_purchase: '', can_manufacture: '', can_sale: '' }))
    await shot(page, 'list-stock')

    await page.locator('.stock-tabs__tab', { hasText: '套装' }).tap()
    await settled(page)
    assert.equal(JSON.parse((await stored(page, 'storeSearch')) ?? '{}').type_id, 'suit')
    // The rows are judged by their names, so a set in the demo data needs one of these words in
    // its name.
    assert.ok((await texts(page, '.paged-list__row .stock-row__name')).every((name) => /礼盒|套装|组合|八件套/.test(name)))

    await page.getByPlaceholder('商品名称/商品编码').fill('围巾')
    await page.getByRole('button', { name: '关闭' }).tap()
    assert.equal(await page.getByPlaceholder('商品名称/商品编码').inputValue(), '')

    await openDrawer(page)
    await shot(page, 'list-stock-drawer')
    // Here the reset itself sends the request, unlike on the purchase orders, where it waits for
    // 确定. It also chooses type_id single, not the empty value the screen opens with.
    const reloaded = page.waitForRequest((r) => r.url().includes('/storeList') && r.url().includes('type_id=single'))
    await page.getByRole('button', { name: '重置' }).tap()
    await reloaded
    // The reset leaves the drawer open. A tap without a position would go to the middle of the
    // shade, so a point near the left edge is given.
    await page.locator('.van-overlay').tap({ position: { x: 20, y: 300 } })
    await settled(page)
    assert.equal((await page.locator('.stock-tabs__tab.is-active').textContent())?.trim(), '单品')
    await rows(page).first().tap()
    // A stock row's address is made of two numbers joined by an underscore, where the other lists
    // use one.
    await page.waitForURL(/#\/store\/status\/\d+_\d+$/)
    await done()
  })
})
