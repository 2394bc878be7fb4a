/*
 * Drives the phone's back and the header's back button through the app and checks where each
 * lands. The rule under test is that the phone's back closes an open layer first and changes the
 * screen only when none is open, and that visiting documents leaves no trail of entries behind the
 * list. Address and history length are read at the moment of the call, so the tests let the page
 * settle before comparing. One stack is shared, but each test signs in on a new phone with a
 * history of its own.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { shot, signIn, startStack, type Stack } from './harness'

let stack: Stack
before(async () => {
  stack = await startStack()
})
after(async () => {
  await stack?.stop()
})

const hash = (page: Page) => new URL(page.url()).hash
/**
 * Counts entries ahead of the current one too, so stepping back does not lower it.
 */
const historyLength = (page: Page) => page.evaluate(() => history.length)
const backButton = (page: Page) => page.locator('.erp-header').getByRole('button', { name: '返回' })
const rows = (page: Page) => page.locator('.paged-list__row')

/** Waits out a back step: the router's answer to it lands on the next turn. */
async function back(page: Page) {
  await page.goBack()
  // Callers read the address straight after this, and that read does not retry, so the pause has
  // to come first.
  await page.waitForTimeout(300)
}

/**
 * Expects home on the screen. Waiting for the first row lets callers tap rows at once.
 */
async function openPurchaseList(page: Page) {
  await page.getByRole('link', { name: '采购单' }).tap()
  await page.waitForURL(/#\/purchase\/purchase$/)
  await rows(page).first().waitFor()
}

describe('the history as documents are opened and left', () => {
  it('does not grow, the list opens afresh at the top, and the phone back walks no documents', async () => {
    const { page, done } = await stack.newPhone()
    await signIn(page, stack.url, 'demo')
    await openPurchaseList(page)
    // With n entries when the list is first open, a document makes n + 1, and going back leaves it
    // ahead for the next document to replace. Were the return a new entry, each round would add
    // two and five rounds would reach n + 10.
    const length = await historyLength(page)
    for (let i = 0; i < 5; i++) {
      // Down the list first: the header's back returns to its top, not to this place.
      await page.evaluate(() => window.scrollTo(0, 400))
      await rows(page).nth(3).tap()
      await page.waitForURL(/#\/purchase\/purchase\/\d+$/)
      await backButton(page).tap()
      await page.waitForURL(/#\/purchase\/purchase$/)
      await rows(page).first().waitFor()
      assert.equal(await page.evaluate(() => window.scrollY), 0)
      // One entry ahead stays (the document just left), never more.
      assert.ok((await historyLength(page)) <= length + 1, `history grew to ${await historyLength(page)}`)
    }
    // Has to reach home in one step: a document still lying behind the list would be where this
    // lands instead.
    await back(page)
    assert.equal(hash(page), '#/')
    await page.locator('.panel').first().waitFor()
    await done()
  })
})

describe('back with a layer open', () => {
  it('closes home\'s user panel and both drop-downs, and only then leaves home', async () => {
    const { page, done } = await stack.newPhone()
    await signIn(page, stack.url, 'demo')
    // Home as a visit's first page: back with nothing open leaves the app.
    await page.goto('about:blank')
    // The blank page now lies directly behind home, so the last back of this test can show that
    // the app was left.
    await page.goto(`${stack.url}#/`)
    await page.locator('.panel').first().waitFor()

    await page.getByRole('button', { name: '用户' }).tap()
    await page.locator('.user-panel').waitFor()
    await back(page)
    await page.locator('.user-panel').waitFor({ state: 'hidden' })
    assert.equal(hash(page), '#/')

    const companyDrop = page.locator('.drop--company')
    for (const [open, drop] of [
      [page.locator('.home-bar__title'), companyDrop],
      [page.getByRole('button', { name: '请选择' }), page.locator('.drop--classify')],
    ] as const) {
      await open.tap()
      // Openness is judged by height: over 40 px counts as open and only exactly 0 as closed, so a
      // half-folded drop-down does not pass as closed. The element handle is passed because the
      // function runs in the page, where a locator means nothing.
      await page.waitForFunction((el) => el!.getBoundingClientRect().height > 40, await drop.elementHandle())
      await back(page)
      await page.waitForFunction((el) => el!.getBoundingClientRect().height === 0, await drop.elementHandle())
      assert.equal(hash(page), '#/')
    }
    // The company in use is marked in its drop-down.
    await page.locator('.home-bar__title').tap()
    await page.waitForFunction((el) => el!.getBoundingClientRect().height > 40, await companyDrop.elementHandle())
    // Collects all marked entries, so two marked companies would fail the comparison as surely as
    // none.
    const marked = await companyDrop.locator('[aria-current="true"]').allTextContents()
    assert.deepEqual(
      marked.map((t) => t.trim()),
      [(await page.locator('.home-bar__name').textContent())?.trim()],
    )
    await shot(page, 'home-company-drop')
    await back(page)
    assert.equal(hash(page), '#/')
    await back(page)
    assert.equal(page.url(), 'about:blank')
    await done()
  })

  it('folds a filter header panel away and stays on the list', async () => {
    const { page, done } = await stack.newPhone()
    await signIn(page, stack.url, 'demo')
    await openPurchaseList(page)
    const panel = page.locator('.filter-header__panel').first()
    await page.locator('.filter-header__selector').first().tap()
    await page.waitForFunction((el) => el!.getBoundingClientRect().height > 40, await panel.elementHandle())
    await back(page)
    await page.waitForFunction((el) => el!.getBoundingClientRect().height === 0, await panel.elementHandle())
    assert.match(hash(page), /#\/purchase\/purchase$/)
    await back(page)
    assert.equal(hash(page), '#/')
    await done()
  })

  it('closes a panel on a document opened by its address, and after an address typed in the bar', async () => {
    const { page, done } = await stack.newPhone()
    await signIn(page, stack.url, 'demo')
    // A new visit straight to a document: there is no entry of the app before it.
    await page.goto(`${stack.url}#/purchase/purchase/3`)
    const drawer = page.locator('.side-panel', { hasText: '添加留言' })
    const openDrawer = async () => {
      await page.getByPlaceholder('添加留言 ...').first().tap()
      await drawer.waitFor()
    }
    await openDrawer()
    await back(page)
    await drawer.waitFor({ state: 'hidden' })
    assert.match(hash(page), /#\/purchase\/purchase\/3$/)

    // Edited in the bar: a change of address the app did not make.
    await page.evaluate(() => (location.hash = '#/purchase/purchase/5'))
    await page.waitForURL(/#\/purchase\/purchase\/5$/)
    await openDrawer()
    await back(page)
    await drawer.waitFor({ state: 'hidden' })
    assert.match(hash(page), /#\/purchase\/purchase\/5$/)
    // The closed drawer must have left no entry between the two documents, or this step would stay
    // on document 5.
    await back(page)
    assert.match(hash(page), /#\/purchase\/purchase\/3$/)
    await page.getByPlaceholder('添加留言 ...').first().waitFor()
    await done()
  })
})
