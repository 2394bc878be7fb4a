// The oldest engines the app is built for (ES2019: Chrome/Android WebView 73, Safari/iOS 12.2):
// the build holds no newer syntax, and the app runs without the built-ins those engines lack.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { ESLint } from 'eslint'
import esx from 'eslint-plugin-es-x'
import type { Page } from 'playwright-core'
import { signIn, startStack, type Stack } from './harness'

const require = createRequire(import.meta.url)
// How the rules about built-ins find them (references to globals and their properties).
const BUILT_IN = /ReferenceTracker|define(Globals|PrototypeProperties|StaticProperties|NonstandardPrototypeProperties|NonstandardStaticProperties)Handler/

let stack: Stack
before(async () => (stack = await startStack()))
after(async () => stack?.stop())

describe('the build', () => {
  it('holds no syntax newer than ES2019, dependencies included', async () => {
    const rules = { ...esx.configs['flat/restrict-to-es2019'].rules, ...esx.configs['flat/no-new-in-esnext'].rules }
    // Module scripts come with these on every engine that runs them.
    for (const allowed of ['no-dynamic-import', 'no-import-meta']) delete rules[`es-x/${allowed}`]
    const eslint = new ESLint({
      overrideConfigFile: true,
      overrideConfig: { languageOptions: { ecmaVersion: 'latest', sourceType: 'module' }, plugins: { 'es-x': esx }, rules },
      // Only the syntax. Built-ins are the walk's below: without types, a call named like a newer
      // method cannot be told from it, and a library may test for one before it uses it.
      ruleFilter: ({ ruleId }) => !BUILT_IN.test(readFileSync(require.resolve(`eslint-plugin-es-x/dist/rules/${ruleId.slice(5)}.js`), 'utf8')),
    })
    const dir = 'dist-e2e/assets'
    const files = readdirSync(dir).filter((f) => f.endsWith('.js')).map((f) => join(dir, f))
    assert.ok(files.length > 5)
    const found = (await eslint.lintFiles(files)).flatMap((r) => r.messages.map((m) => `${r.filePath}:${m.line}:${m.column} ${m.message}`))
    assert.deepEqual(found, [])
  })
})

// What an engine at the floor lacks, removed before the app loads. A text, not a function: the
// test runner's transform would name inner functions with a helper the page lacks.
const BEYOND_THE_FLOOR = `(() => {
  const drop = (owner, name) => delete owner[name]
  for (const proto of [Array.prototype, String.prototype, Object.getPrototypeOf(Int8Array.prototype)]) drop(proto, 'at')
  drop(Array.prototype, 'findLast')
  drop(Array.prototype, 'findLastIndex')
  drop(String.prototype, 'replaceAll')
  drop(String.prototype, 'matchAll')
  drop(Object, 'hasOwn')
  drop(Promise, 'any')
  drop(Promise, 'allSettled')
  drop(window, 'structuredClone')
  drop(window, 'requestIdleCallback')
  drop(window, 'cancelIdleCallback')
})()`

/**
 * Flex boxes on the screen whose items, with flex `gap` gone as on an engine before Chrome 84 and
 * Safari 14.1, stand closer than the gap kept them: each as its class, its gap and the spaces found.
 */
const crampedWithoutFlexGap = (page: Page) =>
  page.evaluate<string[]>(`(() => {
    const boxes = Array.from(document.querySelectorAll('*')).filter((el) => {
      const s = getComputedStyle(el)
      return /flex/.test(s.display) && s.flexWrap === 'nowrap' && (parseFloat(s.columnGap) > 0 || parseFloat(s.rowGap) > 0)
    })
    const column = (box) => getComputedStyle(box).flexDirection.startsWith('column')
    const gaps = boxes.map((box) => parseFloat(column(box) ? getComputedStyle(box).rowGap : getComputedStyle(box).columnGap) || 0)
    const measure = () =>
      boxes.map((box) => {
        const items = Array.from(box.children).filter((c) => c.getBoundingClientRect().width > 0)
        return items.slice(1).map((item, i) => {
          const a = items[i].getBoundingClientRect()
          const b = item.getBoundingClientRect()
          return column(box) ? b.top - a.bottom : b.left - a.right
        })
      })
    const withGap = measure()
    document.documentElement.classList.add('no-flex-gap')
    for (const box of boxes) box.style.setProperty('gap', '0', 'important')
    const without = measure()
    document.documentElement.classList.remove('no-flex-gap')
    for (const box of boxes) box.style.removeProperty('gap')
    // Items spaced wider than their gap by the layout itself (an auto margin, space-between) are not the gap's.
    return boxes.flatMap((box, i) =>
      without[i].flatMap((space, j) =>
        withGap[i][j] <= gaps[i] + 0.5 && space < withGap[i][j] - 0.5 ? [box.className + ' gap ' + gaps[i] + ': ' + withGap[i][j] + ' apart, then ' + space] : [],
      ),
    )
  })()`)

describe('an engine at the floor', () => {
  it('walks home, a list, a document, its panel and the phone back without the newer built-ins', async () => {
    const { page, context, done } = await stack.newPhone()
    await context.addInitScript(BEYOND_THE_FLOOR)
    await signIn(page, stack.url, 'demo')
    assert.equal(await page.evaluate(() => typeof [].at), 'undefined')
    // Chromium lays flex gaps out itself: the fallback margins stay off.
    assert.equal(await page.evaluate(() => document.documentElement.classList.contains('no-flex-gap')), false)
    await page.locator('.van-toast--loading').waitFor({ state: 'detached' })

    await page.locator('.panel__button', { hasText: '采购单' }).tap()
    await page.waitForURL(/#\/purchase\/purchase$/)
    const stocked = page.locator('.paged-list__row', { hasText: '入库状态:全部入库' }).first()
    await stocked.waitFor()
    assert.deepEqual(await crampedWithoutFlexGap(page), [])
    await stocked.tap()
    await page.waitForURL(/#\/purchase\/purchase\/\d+$/)
    const address = page.url()
    await page.locator('.purchase-detail__store').tap()
    const panel = page.locator('.side-panel', { hasText: '出库流水记录' })
    await panel.locator('.erp-store-out').waitFor()
    await page.waitForTimeout(350)
    assert.deepEqual(await crampedWithoutFlexGap(page), [])
    // No accessibility pass here: axe itself calls built-ins removed above.
    if (process.env.E2E_SHOTS) await page.screenshot({ path: join(process.env.E2E_SHOTS, 'floor-store-out.png') })

    // The phone's back closes the panel and stays on the document.
    await page.goBack()
    await panel.waitFor({ state: 'hidden' })
    assert.equal(page.url(), address)
    assert.deepEqual(await crampedWithoutFlexGap(page), [])
    await page.goBack()
    await page.waitForURL(/#\/purchase\/purchase$/)
    await page.locator('.paged-list__row').first().waitFor()
    await done()
  })
})
