/*
 * Takes screenshots of two long lists after scrolling, and prints how many rows and parked
 * elements each has in the page. The purchase list is shot on the way down and again part of the
 * way back; the stock list only on the way down.
 */
import { networkQuiet, signIn, startBench } from './benchKit'
const bench = await startBench()
/**
 * A prefix, not a folder: `--out /tmp/a` gives /tmp/a-purchase-down.png.
 */
const out = process.argv[process.argv.indexOf('--out') + 1]
try {
  const { context, page } = await bench.phone()
  await signIn(page, bench.url)
  await networkQuiet(page, 800)
  await page.goto(`${bench.url}#/purchase/purchase`)
  await page.locator('.paged-list__row').first().waitFor()
  await networkQuiet(page, 1500)
  for (let i = 0; i < 12; i++) { await page.mouse.wheel(0, 400); await page.waitForTimeout(150) }
  await networkQuiet(page, 800); await page.waitForTimeout(500)
  await page.screenshot({ path: `${out}-purchase-down.png` })
  // Half the way back: 12 x 400 px down less 6 x 400 px up leaves 2,400 px, if the list was long
  // enough.
  for (let i = 0; i < 6; i++) { await page.mouse.wheel(0, -400); await page.waitForTimeout(150) }
  await page.waitForTimeout(500)
  await page.screenshot({ path: `${out}-purchase-up.png` })
  console.log(await page.evaluate(`JSON.stringify({ rows: document.querySelectorAll('.paged-list__row').length, parked: document.querySelectorAll('.paged-list__parked').length, pos: [...document.querySelectorAll('.paged-list__row')].map(e => e.getAttribute('aria-posinset')).join(',') })`))
  await page.goto(`${bench.url}#/store/status`)
  await page.locator('.paged-list__row').first().waitFor()
  await networkQuiet(page, 1500)
  for (let i = 0; i < 6; i++) { await page.mouse.wheel(0, 400); await page.waitForTimeout(150) }
  await networkQuiet(page, 800); await page.waitForTimeout(500)
  await page.screenshot({ path: `${out}-stock-down.png` })
  // An image that failed to load also counts as complete, so its natural width is checked too.
  console.log(await page.evaluate(`JSON.stringify({ rows: document.querySelectorAll('.paged-list__row').length, parked: document.querySelectorAll('.paged-list__parked').length, imgs: [...document.querySelectorAll('.paged-list__row img')].map(i => i.complete && i.naturalWidth > 0).join(',') })`))
  await context.close()
} finally { await bench.stop() }
