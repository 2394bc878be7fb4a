/*
 * Times one chosen tap in a freshly started, signed-in app, three runs unless RUNS says otherwise.
 * Each run walks to the screen that holds the target, clears what the walk recorded, taps, waits
 * and prints the event timings. A trace or a CPU profile can be taken around that tap alone; both
 * are written under /tmp.
 */
import { writeFileSync } from 'node:fs'
import { networkQuiet, signedInColdStart, startBench } from './benchKit'
const bench = await startBench()
const which = process.argv.includes('--which') ? process.argv[process.argv.indexOf('--which') + 1] : 'filter'
const trace = process.argv.includes('--trace')
try {
  for (let r = 0; r < Number(process.env.RUNS ?? 3); r++) {
    // Each entry holds the event's name, its input delay, its handlers' time and its whole
    // duration, in ms. Events without an interactionId belong to no tap and are dropped.
    const { context, page } = await signedInColdStart(bench, `window.taps = [];
      new PerformanceObserver((l) => l.getEntries().forEach((e) => e.interactionId && window.taps.push([e.name, Math.round(e.processingStart - e.startTime), Math.round(e.processingEnd - e.processingStart), Math.round(e.duration)])))
        .observe({ type: 'event', durationThreshold: 16, buffered: true });`)
    await page.locator('.panel__button').first().waitFor()
    await networkQuiet(page, 1500, 30_000)
    let target = page.getByRole('link', { name: '采购单' })
    // Only 'list' measures the tap on home itself; the other cases make that tap as preparation.
    if (which !== 'list') {
    await page.getByRole('link', { name: '采购单' }).tap()
    await page.locator('.paged-list__row').first().waitFor()
    await networkQuiet(page, 800)
    target = page.getByRole('button', { name: '筛选' }) }
    if (which === 'side' || which === 'back') {
      await page.locator('.paged-list__row').first().tap()
      await page.locator('.purchase-detail__store').waitFor()
      await networkQuiet(page, 800)
      target = page.locator('.purchase-detail__store')
      if (which === 'back') {
        await target.tap(); const so = page.locator('.side-panel', { hasText: '出库流水记录' }); await so.locator('.erp-store-out').waitFor(); await networkQuiet(page, 800)
        target = so.getByRole('button', { name: '返回' })
      }
    }
    if (which === 'ok') { await target.tap(); await page.waitForTimeout(800); target = page.getByRole('button', { name: '确定' }) }
    const groups = await page.evaluate(`document.querySelectorAll('.filter-drawer__body > *').length`)
    // The taps that led here were recorded too, so the list is emptied before the measured one.
    await page.evaluate('window.taps = []; window.__upd = []')
    // First run only, as the trace file's name has no run number.
    if (trace && r === 0) await bench.browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'toplevel', 'input', 'benchmark', 'latencyInfo', 'disabled-by-default-blink.debug', 'fonts'] })
    const cdp = await page.context().newCDPSession(page)
    if (process.argv.includes('--prof')) { await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 100 }); await cdp.send('Profiler.start') }
    // RAW taps the box's centre by coordinates, without the locator's own checks before a tap.
    if (process.env.RAW) { const b = (await target.boundingBox())!; await page.evaluate('window.taps = []'); await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2) } else await target.tap()
    // Event entries are reported only after the frame that follows, so reading at once would miss
    // them.
    await page.waitForTimeout(Number(process.env.WAIT ?? 700))
    if (process.argv.includes('--prof')) { const { profile } = await cdp.send('Profiler.stop') as any; writeFileSync(`/tmp/tap-prof${r}.json`, JSON.stringify(profile)) }
    if (trace && r === 0) writeFileSync('/tmp/tap-trace.json', await bench.browser.stopTracing())
    console.log(groups, JSON.stringify(await page.evaluate('window.taps')), JSON.stringify(await page.evaluate('window.__upd')))
    await context.close()
  }
} finally { await bench.stop() }
