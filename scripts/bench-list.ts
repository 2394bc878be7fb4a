// Scrolls the purchase order list through 1,000 rows in headless Chromium at 4x CPU slowdown and
// prints the longest task while scrolling, the tasks over 50 ms and the heap in use.
// A benchmark that prints, not a test that fails.
import { build } from 'vite'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { chromium } from 'playwright-core'
import { buildServer } from '../server/app'
import { findChromium } from '../e2e/harness'

const ROWS = 1000
const PASSWORD = 'bench-pass'

const dir = mkdtempSync(join(tmpdir(), 'erp-bench-'))
const outDir = join(dir, 'dist')
await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } })

const app = buildServer({ dbPath: join(dir, 'erp.sqlite'), staticDir: outDir, demoPassword: PASSWORD })
// Copies of the seeded orders until company 101 has enough rows to scroll through.
const count = () => (app.db.prepare('SELECT COUNT(*) AS n FROM purchase_orders WHERE company_id = 101').get() as { n: number }).n
while (count() < ROWS) {
  app.db
    .prepare(
      `INSERT INTO purchase_orders (company_id, number, supplier_id, dept_id, owner_id, store_id, status, store_status,
        pay_type_id, pay_status, product_total_money_tax, comment, createtime)
      SELECT company_id, number, supplier_id, dept_id, owner_id, store_id, status, store_status, pay_type_id, pay_status,
        product_total_money_tax, comment, createtime FROM purchase_orders WHERE company_id = 101 LIMIT ?`,
    )
    .run(ROWS - count())
}
await app.listen({ port: 0, host: '127.0.0.1' })
const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})
try {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  const page = await context.newPage()
  await page.addInitScript(() => {
    const w = window as unknown as { longTasks: number[] }
    w.longTasks = []
    new PerformanceObserver((list) => list.getEntries().forEach((e) => w.longTasks.push(e.duration))).observe({ type: 'longtask', buffered: true })
  })
  await page.goto(`${url}#/login`)
  await page.getByPlaceholder('请输入账号/手机号').fill('demo')
  await page.getByPlaceholder('请输入密码').fill(PASSWORD)
  await page.getByRole('button', { name: '登录' }).tap()
  await page.waitForURL(/#\/$/)
  await page.locator('.van-toast--loading').waitFor({ state: 'detached' })
  await page.goto(`${url}#/purchase/purchase`)
  await page.locator('.paged-list__row').first().waitFor()

  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.evaluate(() => ((window as unknown as { longTasks: number[] }).longTasks = []))

  // Scroll as a thumb would, a screen at a time, until every row has come and the end line shows.
  const rows = page.locator('.paged-list__row')
  while ((await rows.count()) < ROWS || !(await page.locator('.paged-list__end').isVisible())) {
    await page.mouse.wheel(0, 600)
    await page.waitForTimeout(60)
  }
  const tasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks)
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  const longest = Math.round(Math.max(0, ...tasks))
  const over = tasks.filter((d) => d > 50).length
  console.log(`rows ${await rows.count()}`)
  console.log(`bench:list longest task ${longest} ms, ${over} tasks over 50 ms, heap ${(usedSize / 2 ** 20).toFixed(1)} MB`)
} finally {
  await browser.close()
  await app.close()
  rmSync(dir, { recursive: true, force: true })
}
