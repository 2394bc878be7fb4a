/*
 * Signs in on an emulated phone for each named combination of size and font, then saves four
 * pictures: home, purchase list, purchase detail and shipment check. One browser serves all of
 * them, but each combination has its own context, so no sign-in carries over to the next. A name
 * given on the command line limits the run to that combination.
 */
import { chromium } from 'playwright-core'
const url = 'http://127.0.0.1:9500/'
const out = '/tmp/shots/'
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] })
async function phone(w: number, h: number, font = 16) {
  const ctx = await browser.newContext({ viewport: { width: w, height: h }, hasTouch: true, isMobile: true, deviceScaleFactor: 1, locale: 'zh-CN' })
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  // Changes the browser's default text size, so text with a fixed pixel size does not grow. The
  // `never` casts get the call past the typed command list.
  await cdp.send('Page.setFontSizes' as never, { fontSizes: { standard: font, fixed: 13 } } as never)
  page.on('console', (m) => console.log('console', m.type(), m.text()))
  return { ctx, page }
}
const which = process.argv[2] ?? 'all'
for (const [name, w, h, font] of [['p16', 375, 667, 16], ['p24', 375, 667, 24], ['p32', 375, 667, 32], ['land', 667, 375, 16]] as const) {
  if (which !== 'all' && which !== name) continue
  const { ctx, page } = await phone(w, h, font)
  await page.goto(url + '#/login')
  await page.getByPlaceholder('请输入账号/手机号').fill('demo')
  await page.getByPlaceholder('请输入密码').fill('erp123456')
  await page.getByRole('button', { name: '登录' }).tap()
  await page.waitForURL(/#\/$/)
  await page.waitForTimeout(800)
  // If this prints the same size for p16 and p32, the page sets its own root size.
  console.log(name, 'root', await page.evaluate(() => getComputedStyle(document.documentElement).fontSize))
  await page.screenshot({ path: `${out}${name}-home.png` })
  await page.goto(url + '#/purchase/purchase')
  await page.waitForTimeout(1200)
  await page.screenshot({ path: `${out}${name}-list.png` })
  await page.goto(url + '#/purchase/purchase/1')
  await page.waitForTimeout(1200)
  await page.screenshot({ path: `${out}${name}-detail.png` })
  await page.goto(url + '#/send_goods/FH20240001')
  await page.waitForTimeout(1500)
  await page.screenshot({ path: `${out}${name}-check.png` })
  await ctx.close()
}
await browser.close()
