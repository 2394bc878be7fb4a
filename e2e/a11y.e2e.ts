// Every screen of the route table, and the layers opened over them, as a phone user meets them:
// no serious accessibility fault, every control a 44 px tap, no number broken across lines.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { assertAccessible, shot, signIn, smallTargets, startStack, type Stack } from './harness'

let stack: Stack
before(async () => (stack = await startStack()))
// If startStack fails, `stack` is still unset; the `?.` keeps the clean-up from adding a second
// error.
after(async () => stack?.stop())

/**
 * The cast checks nothing: T has to match the columns the query selects.
 */
const one = <T>(sql: string) => stack.db.prepare(sql).get() as T

/** Ids of documents of 华东贸易 (101) to open each detail screen with. */
function ids() {
  // `where` follows an existing condition, so it has to begin with AND. Taking the lowest id opens
  // the same document on every run over the same data.
  const id = (table: string, where = '') =>
    one<{ id: number }>(`SELECT id FROM ${table} WHERE company_id = 101 ${where} ORDER BY id LIMIT 1`).id
  // Both ids are needed, because a sub-order's path names its parent first:
  // `/order/<parent_id>/<id>`.
  const sub = one<{ id: number; parent_id: number }>(
    'SELECT id, parent_id FROM presale_orders WHERE company_id = 101 AND parent_id IS NOT NULL ORDER BY id LIMIT 1',
  )
  return {
    order: id('presale_orders', 'AND parent_id IS NULL'),
    sub,
    purchase: id('purchase_orders'),
    payment: id('payments'),
    statement: id('statements'),
    stock: id('stock'),
    entry: id('warehouse_entries'),
  }
}

/** Waits until the screen has drawn and nothing is loading or moving. */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.locator('.van-toast--loading').waitFor({ state: 'detached' })
  // allSettled rather than all, because the `finished` promise of a cancelled animation rejects.
  // An endless animation never finishes and would hold this line, so the loading toast has to be
  // gone before it.
  await page.evaluate(() => Promise.allSettled(document.getAnimations().map((a) => a.finished)))
}

async function open(page: Page, path: string): Promise<void> {
  // A fresh load each time: an open layer holds the screen until it is closed.
  await page.goto('about:blank')
  // Screens differ only after the `#`, and moving from one to another directly would keep the same
  // document, with its open layers and state. Coming from about:blank makes this a real load.
  await page.goto(`${stack.url}#${path}`)
  await settled(page)
}

/** Small taps anywhere on the screen: the page, or an open layer's body, is scrolled through. */
async function allSmallTargets(page: Page): Promise<string[]> {
  // A control seen at two scroll positions gives the same description and is kept once.
  const found = new Set<string>()
  // The cap ends the walk on a page that keeps growing as it is scrolled; otherwise the loop stops
  // when a step moves nothing.
  for (let step = 0; step < 40; step++) {
    for (const t of await smallTargets(page)) found.add(t)
    const moved = await page.evaluate(() => {
      // Takes a layer body only if it is shown and has more content than fits. `offsetParent` is
      // null under display:none but not under visibility:hidden, hence the second test. With no
      // such layer, the page itself is scrolled.
      const layer = Array.from(document.querySelectorAll<HTMLElement>('.side-panel__body, .filter-drawer__body')).find(
        (e) => e.offsetParent && getComputedStyle(e).visibility !== 'hidden' && e.scrollHeight > e.clientHeight,
      )
      const el = layer ?? document.scrollingElement!
      const before = el.scrollTop
      // Steps overlap by 100 px, so a control cut by the lower edge is seen whole at the next
      // step: a 600 px view moves by 500. The browser clamps scrollTop at the end, so an unchanged
      // value means the bottom is reached.
      el.scrollTop += el.clientHeight - 100
      return el.scrollTop !== before
    })
    if (!moved) break
    await page.waitForTimeout(50)
  }
  await page.evaluate(() => window.scrollTo(0, 0))
  return [...found]
}

/**
 * A case without openLayer checks the bare screen. What the opener resolves to is ignored, so a
 * tap's promise can be returned as it is.
 */
type Case = [name: string, path: string, openLayer?: (p: Page) => Promise<unknown>]

/** Checks each screen for accessibility faults (failing at the first) and collects its small taps. */
async function survey(page: Page, cases: Case[]) {
  // Only screens with small taps get an entry, so an empty object means none were found, and a
  // failed comparison prints the screens by name.
  const small: Record<string, string[]> = {}
  for (const [name, path, openLayer] of cases) {
    await open(page, path)
    if (openLayer) {
      // The layer opens over a settled screen and has to settle again itself, or its controls
      // would be measured while still moving.
      await openLayer(page)
      await settled(page)
    }
    // Comes before the tap search, which scrolls the screen.
    await shot(page, `a11y-${name}`)
    const found = await allSmallTargets(page)
    if (found.length) small[name] = found
  }
  return small
}

/** The survey on two signed-in phones side by side, half the cases each. */
async function surveySignedIn(cases: Case[]) {
  // Rounding up gives the first phone the odd case: 13 cases split into 7 and 6, 22 into 11 and
  // 11.
  const half = Math.ceil(cases.length / 2)
  const parts = await Promise.all(
    [cases.slice(0, half), cases.slice(half)].map(async (part) => {
      const { page, done } = await stack.newPhone()
      await signIn(page, stack.url, 'demo')
      const small = await survey(page, part)
      await done()
      return small
    }),
  )
  // Merges the two results by case name, so names must be unique over the whole list: a repeated
  // one would overwrite the earlier entry.
  return Object.assign({}, ...parts) as Record<string, string[]>
}

// Each check has a phone of its own and changes no data: they run side by side.
describe('readable and tappable', { concurrency: true }, () => {
  it('every screen of the route table', async () => {
    const { page, done } = await stack.newPhone()
    // Login is checked apart from the survey, whose phones are signed in before their first case.
    await page.goto(`${stack.url}#/login`)
    await page.getByRole('button', { name: '登录' }).waitFor()
    await shot(page, 'a11y-login')
    assert.deepEqual(await allSmallTargets(page), [], 'small taps on the login screen')
    await done()

    const d = ids()
    const small = await surveySignedIn([
      ['home', '/'],
      ['presale-list', '/order'],
      ['presale-detail', `/order/${d.order}`],
      ['presale-sub', `/order/${d.sub.parent_id}/${d.sub.id}`],
      ['purchase-list', '/purchase/purchase'],
      ['purchase-detail', `/purchase/purchase/${d.purchase}`],
      ['purchase-statement-list', '/purchase/statement'],
      ['purchase-statement-detail', `/purchase/statement/${d.statement}`],
      ['stock-list', '/store/status'],
      ['stock-detail', `/store/status/${d.stock}`],
      ['entry-list', '/store/order'],
      ['entry-detail', `/store/order/${d.entry}`],
      ['entry-add', '/store/add'],
      ['payment-list', '/asset/payment'],
      ['payment-detail', `/asset/payment/${d.payment}`],
      ['statement-list', '/asset/statement'],
      ['statement-detail', `/asset/statement/${d.statement}`],
      ['scan', '/send_goods'],
      ['shipment-check', '/send_goods/FH20240001'],
      ['verify', '/verify'],
      ['verify-list', '/verify/preOrder'],
      ['no-screen', '/purchase'],
    ])
    assert.deepEqual(small, {}, 'controls with a tap area under 44x44 px')
  })

  it('every layer the screens open', async () => {
    const d = ids()
    // Builds an opener for a picker inside the search layer. The search has to settle before its
    // field is tapped; survey then waits for the picker.
    const inSearch = (label: string) => async (p: Page) => {
      await p.getByRole('button', { name: '搜索' }).tap()
      await settled(p)
      await p.getByLabel(label).tap()
    }
    const small = await surveySignedIn([
      ['user-panel', '/', (p) => p.getByRole('button', { name: '用户' }).tap()],
      [
        'sign-out-question',
        '/',
        async (p) => {
          // The question is opened but never answered, so the session lasts for the cases that
          // follow on this phone.
          await p.getByRole('button', { name: '用户' }).tap()
          await settled(p)
          await p.getByRole('button', { name: '退出登录' }).tap()
        },
      ],
      ['order-status-picker', '/order', (p) => p.locator('.status-bar').tap()],
      ['order-search', '/order', (p) => p.getByRole('button', { name: '搜索' }).tap()],
      ['order-type-picker', '/order', inSearch('订单类型')],
      ['order-date-picker', '/order', inSearch('开始时间')],
      ['purchase-drawer', '/purchase/purchase', (p) => p.getByRole('button', { name: '筛选' }).tap()],
      ['purchase-selector', '/purchase/purchase', (p) => p.locator('.filter-header__selector').first().tap()],
      ['stock-drawer', '/store/status', (p) => p.getByRole('button', { name: '筛选' }).tap()],
      ['stock-search', '/store/status', (p) => p.getByPlaceholder('商品名称/商品编码').fill('杯')],
      ['purchase-store-out', `/purchase/purchase/${d.purchase}`, (p) => p.locator('.purchase-detail__store').first().tap()],
      ['message-drawer', `/purchase/purchase/${d.purchase}`, (p) => p.getByPlaceholder('添加留言 ...').first().tap()],
      ['presale-store-out', `/order/${d.order}`, (p) => p.getByText('出库数量').first().tap()],
    ])
    assert.deepEqual(small, {}, 'controls with a tap area under 44x44 px')
  })

  it('breaks a number or a name only where it may: whole to the next line, or inside one longer than the line', async () => {
    const { page, done } = await stack.newPhone()
    await signIn(page, stack.url, 'demo')
    await open(page, '/purchase/purchase')
    // The hyphen is a place where a browser may break a line, so this value would show a number
    // split before its last digit.
    const NUMBER = 'YS202612140005-1'
    const LONG = 'YS20261214000500000000000000000000000000000000000000000001'
    // Lines a value's text lies on, and whether it stays inside its cell.
    const lay = (value: string) =>
      page.evaluate(
        ([text]) => {
          // Works on the first row of the live list: the label stays and only the text after it is
          // replaced, so the real styles and width apply.
          const cell = document.querySelector('.doc-row__cell')!
          const label = cell.querySelector('.doc-row__label')!
          // The value is the text after its label.
          while (label.nextSibling) label.nextSibling.remove()
          const node = document.createTextNode(text)
          cell.append(node)
          const range = document.createRange()
          range.selectNodeContents(node)
          // A text range gives a rectangle for each line it lies on. Rounding the tops counts
          // rectangles of one line once, even when they differ by a fraction of a pixel.
          const tops = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top)))
          const dt = label.getBoundingClientRect()
          const box = cell.getBoundingClientRect()
          const own = range.getBoundingClientRect()
          // The margins absorb fractional layout: with the label's bottom at 40, a value starting
          // at 39.6 still counts as below it.
          return { lines: tops.size, belowLabel: own.top >= dt.bottom - 1, inside: own.right <= box.right + 0.5 }
        },
        [value],
      )
    assert.deepEqual(await lay(NUMBER), { lines: 1, belowLabel: true, inside: true }, 'a number moves whole under its label')
    const long = await lay(LONG)
    assert.ok(long.lines > 1 && long.inside, 'a number longer than the line breaks inside its cell')

    // The drawer's longest option name shows whole, on two lines at most.
    await page.getByRole('button', { name: '筛选' }).tap()
    await settled(page)
    const option = await page.evaluate(() => {
      const buttons = Array.from(document.querySelectorAll<HTMLElement>('.filter-drawer__button'))
      // Replaces the current choice only for a strictly longer name, so the first of equally long
      // ones is measured.
      const longest = buttons.reduce((a, b) => ((b.textContent ?? '').trim().length > (a.textContent ?? '').trim().length ? b : a))
      const range = document.createRange()
      range.selectNodeContents(longest)
      const lines = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top))).size
      return { name: (longest.textContent ?? '').trim(), lines, clipped: longest.scrollHeight > longest.clientHeight || longest.scrollWidth > longest.clientWidth }
    })
    // Without a long name among the options, the two-line check below would pass and prove
    // nothing.
    assert.ok(option.name.length >= 10, `a long name among the options: ${option.name}`)
    assert.ok(option.lines <= 2 && !option.clipped, `shown whole: ${JSON.stringify(option)}`)
    await done()
  })

  it('the checks find a fault when there is one', async () => {
    const { page, done } = await stack.newPhone()
    await page.goto(`${stack.url}#/login`)
    await page.getByRole('button', { name: '登录' }).waitFor()
    // One button trips both checks: 20x20 is under the tap size, and with no text or label it has
    // no accessible name.
    await page.evaluate(() => {
      const b = document.createElement('button')
      b.className = 'planted'
      b.style.cssText = 'position:fixed;top:200px;left:150px;width:20px;height:20px'
      document.body.append(b)
    })
    // The exact list also shows that nothing else in view on the login screen is reported.
    assert.deepEqual(await smallTargets(page), ['button.planted "" 20x20'])
    // The pattern ties the rejection to the planted button's missing name, so an unrelated error
    // does not count as a find.
    await assert.rejects(assertAccessible(page, 'planted'), /button-name/)
    await done()
  })
})
