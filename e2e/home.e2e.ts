/*
 * Checks home as different demo accounts see it: which panels their permissions give, what
 * switching company changes, and how the review centre's screens open and close. Expected names,
 * counts and ids are those of the demo database that the stack starts afresh. One stack serves the
 * whole run, yet each test takes a new phone, so no browser storage carries over from one account
 * to the next.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { shot, signIn, startStack, stored, type Stack } from './harness'

let stack: Stack
before(async () => (stack = await startStack()))
after(async () => stack?.stop())

/**
 * Gives one array for each panel, header first and then its buttons, such as ['采购', '采购单', '结算单'].
 * A home without panels gives [].
 */
async function panels(page: Page): Promise<string[][]> {
  // The panels follow the permission reply; wait until the loading indicator has gone.
  await page.locator('.van-toast--loading').waitFor({ state: 'detached' })
  // evaluateAll does not wait for a match: read too early it would return [], and the account
  // expected to have no panels would pass untested.
  return page.locator('.panel').evaluateAll((els) =>
    els.map((el) => [
      el.querySelector('.panel__header')?.textContent?.trim() ?? '',
      ...Array.from(el.querySelectorAll('.panel__button'), (b) => b.textContent?.trim() ?? ''),
    ]),
  )
}

const title = (page: Page) => page.locator('.home-bar__name')

describe('home screen by account', () => {
  const cases: Array<[string, string, string[][]]> = [
    [
      'demo',
      '华东贸易有限公司',
      [
        ['发货', '扫码配货'],
        ['采购', '采购单', '结算单'],
        ['库存', '库存状况'],
        ['财务', '付款单', '结算单'],
        ['订单', '预售单'],
      ],
    ],
    ['caigou', '华北商贸有限公司', [['采购', '结算单']]],
    ['shenhe', '华东贸易有限公司', []],
  ]
  for (const [account, company, expected] of cases) {
    it(`${account} sees exactly the panels its permissions give`, async () => {
      const { page, done } = await stack.newPhone()
      await signIn(page, stack.url, account)
      // The first sign-in fills in the first company without a tap.
      await title(page).filter({ hasText: company }).waitFor()
      assert.match((await stored(page, 'U')) ?? '', /^u=\d+&c=\d+&k=/)
      // The pattern above accepts c=0 as well; this one rules it out, so a company must have been
      // filled in.
      assert.doesNotMatch((await stored(page, 'U')) ?? '', /&c=0&/)
      assert.deepEqual(await panels(page), expected)
      await shot(page, `home-${account}`)
      await done()
    })
  }
})

describe('switching company', () => {
  it('reloads under the chosen company and shows its panels', async () => {
    const { page, done } = await stack.newPhone()
    await signIn(page, stack.url, 'cangku')
    await title(page).filter({ hasText: '华东贸易有限公司' }).waitFor()
    assert.deepEqual(await panels(page), [
      ['发货', '扫码配货'],
      ['库存', '库存状况'],
    ])
    await page.locator('.home-bar__title').tap()
    await page.locator('.drop--company li', { hasText: '华南供应链有限公司' }).waitFor()
    // Lets the drop-down finish opening, since shot() takes its picture before it waits for
    // running animations.
    await page.waitForTimeout(450)
    await shot(page, 'home-company-open')
    // The load is awaited from before the tap, so the title and panels read afterwards belong to
    // the new page.
    await Promise.all([page.waitForEvent('load'), page.locator('.drop--company li', { hasText: '华南供应链有限公司' }).tap()])
    await title(page).filter({ hasText: '华南供应链有限公司' }).waitFor()
    // One panel fewer than before the switch shows that the new company's permissions are in
    // force.
    assert.deepEqual(await panels(page), [['发货', '扫码配货']])
    assert.match((await stored(page, 'U')) ?? '', /&c=102&/)
    await done()
  })

  it('opens the category drop-down and changes only the placeholder', async () => {
    const { page, done } = await stack.newPhone()
    await signIn(page, stack.url, 'demo')
    await page.locator('.classify__label').tap()
    await page.waitForTimeout(450)
    await shot(page, 'home-category-open')
    await page.locator('.drop--classify li', { hasText: '库存状况' }).tap()
    assert.equal(await page.locator('.search-box').getAttribute('placeholder'), '请输入商品名称或编码')
    assert.equal((await page.locator('.classify__label').textContent())?.trim(), '库存状况')
    await done()
  })
})

describe('review centre', () => {
  it('lists five kinds with their unread counts and opens their screens', async () => {
    const { page, done } = await stack.newPhone()
    await signIn(page, stack.url, 'demo')
    // Called only for its wait: the address changes once home's loading has ended.
    await panels(page)
    await page.goto(`${stack.url}#/verify`)
    const rows = page.locator('.verify__row')
    await rows.first().waitFor()
    assert.deepEqual(
      (await rows.allTextContents()).map((t) => t.replace(/\s+/g, '')),
      ['预售单3条未读>', '入库单3条未读>', '采购单3条未读>', '结算单3条未读>', '付款单3条未读>'],
    )
    await shot(page, 'verify')
    // tap() needs exactly one match, and among the five rows only one holds this text.
    await rows.filter({ hasText: '结算单' }).tap()
    await page.waitForURL(/#\/verify\/statement$/)
    await page.getByText('结算单', { exact: true }).waitFor()
    await page.getByRole('button', { name: '返回' }).tap()
    await page.waitForURL(/#\/verify$/)
    await page.getByRole('button', { name: '返回' }).tap()
    await page.waitForURL(/#\/$/)
    await done()
  })
})
