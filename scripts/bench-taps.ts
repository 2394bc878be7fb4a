// Prints how long each tap waits for the next paint (the browser's Event Timing: input to the
// frame after it, median of 5), along the daily path of a purchaser: a home button, the list's
// filter header and drawer, a row, the detail's side panel and the way back. Each run opens the
// app signed in with an empty cache under the measuring conditions and waits until home's
// fetching ahead is over, so each tap finds the screen as a user finds it. A benchmark that
// prints, not a test that fails.
import type { Locator, Page } from 'playwright-core'
import { CONDITIONS, cpuCheck, list, median, networkQuiet, runs, signedInColdStart, startBench } from './benchKit'

const RUNS = runs(5)
const bench = await startBench()

// Event Timing reports nothing shorter than 16 ms; such a tap counts as 16.
const FLOOR = 16

/**
 * Taps and returns the longest event duration of that interaction, once the next paint has been
 * reported. The finger goes down on the middle of the target as found beforehand: the driver's
 * own tap would check the target again with listeners of its own in the page, which would run
 * inside the very events measured.
 */
async function tapTimed(page: Page, target: Locator): Promise<number> {
  await target.waitFor()
  await target.scrollIntoViewIfNeeded()
  const box = await target.boundingBox()
  if (!box) throw new Error(`nothing to tap: ${String(target)}`)
  await page.evaluate('window.taps = []')
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await page.waitForTimeout(700)
  const taps = (await page.evaluate('window.taps')) as number[]
  return Math.max(FLOOR, ...taps)
}

const settled = async (page: Page) => {
  await page.locator('.paged-list__loading').waitFor({ state: 'hidden' })
  await page.locator('.paged-list__row').first().waitFor()
}

const TAPS = [
  '首页模块 (采购单)',
  '筛选栏选择器',
  '筛选栏选项',
  '筛选 (首次打开)',
  '重置',
  '确定',
  '列表行',
  '侧栏 (入库状态)',
  '侧栏返回',
  '详情返回',
] as const
const times: number[][] = TAPS.map(() => [])
const checks: number[] = []

try {
  for (let i = 0; i < RUNS; i++) {
    // A plain script: the compiler's helpers (function names) do not exist in the page.
    const { context, page } = await signedInColdStart(
      bench,
      `window.taps = [];
      new PerformanceObserver((l) => l.getEntries().forEach((e) => e.interactionId && window.taps.push(e.duration)))
        .observe({ type: 'event', durationThreshold: 16, buffered: true });`,
    )
    await page.locator('.panel__button').first().waitFor()
    await networkQuiet(page, 1500, 30_000)

    const measured: number[] = []
    measured.push(await tapTimed(page, page.getByRole('link', { name: '采购单' })))
    await settled(page)
    await networkQuiet(page, 500)
    measured.push(await tapTimed(page, page.locator('.filter-header__selector').nth(1)))
    const panel = page.locator('.filter-header__panel').nth(1)
    measured.push(await tapTimed(page, panel.locator('li').filter({ hasText: /^\s*部分入库\s*$/ })))
    await settled(page)
    await networkQuiet(page, 500)
    measured.push(await tapTimed(page, page.getByRole('button', { name: '筛选' })))
    measured.push(await tapTimed(page, page.getByRole('button', { name: '重置' })))
    measured.push(await tapTimed(page, page.getByRole('button', { name: '确定' })))
    await settled(page)
    await networkQuiet(page, 500)
    measured.push(await tapTimed(page, page.locator('.paged-list__row').first()))
    await page.locator('.purchase-detail__store').waitFor()
    await networkQuiet(page, 500)
    measured.push(await tapTimed(page, page.locator('.purchase-detail__store')))
    const storeOut = page.locator('.side-panel', { hasText: '出库流水记录' })
    await storeOut.locator('.erp-store-out').waitFor()
    await networkQuiet(page, 500)
    measured.push(await tapTimed(page, storeOut.getByRole('button', { name: '返回' })))
    await storeOut.waitFor({ state: 'hidden' })
    measured.push(await tapTimed(page, page.locator('.erp-header').getByRole('button', { name: '返回' })))
    await settled(page)
    measured.forEach((t, k) => times[k].push(t))
    checks.push(await cpuCheck(page))
    await context.close()
  }
} finally {
  await bench.stop()
}

console.log(`Tap to next paint (Event Timing, ${FLOOR} ms = at most ${FLOOR}), ${RUNS} runs, ${CONDITIONS}:`)
TAPS.forEach((name, k) => console.log(`  ${name}: ${list(times[k])} ms, median ${Math.round(median(times[k]))}`))
console.log(`  CPU check, each run: ${list(checks)} ms`)
console.log(`bench:taps median: ${TAPS.map((name, k) => `${name} ${Math.round(median(times[k]))}`).join(', ')} ms`)
