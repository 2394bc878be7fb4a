// Prints how long a screen takes to open, from the tap to its content drawn (median of 5): a tap on
// home's 采购单 button to the list's first rows, and a tap on a row to the purchase detail's values.
// The built app is served as `npm start` serves it, in headless Chromium at 375x667 under 4x CPU
// slowdown and 150 ms round trips at 1.6 Mbps. Each run is a new phone that signs in and waits on
// home until the network is quiet, as a user looking at home would. Service workers are kept out,
// so every run fetches over the network like a first visit. A benchmark that prints, not a test.
import type { Page } from 'playwright-core'
import { CPU_SLOWDOWN, NETWORK, PASSWORD, list, median, networkQuiet, slowDown, startBench } from './benchKit'

const RUNS = 5
const bench = await startBench()

/**
 * Taps `target` and returns the ms from the tap to the frame after `selector` first has text. Both
 * ends are taken inside the page, so the driver's own round trips do not count.
 */
async function timeToContent(page: Page, target: ReturnType<Page['locator']>, selector: string): Promise<number> {
  // A plain script: the compiler's helpers (function names) do not exist in the page.
  await page.evaluate(`(() => {
    document.addEventListener('touchstart', () => (window.tapAt = performance.now()), { capture: true, once: true });
    window.drawnAt = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (![...document.querySelectorAll(${JSON.stringify(selector)})].some((e) => e.textContent.trim())) return;
        observer.disconnect();
        // The frame that paints it: after the next animation frame's rendering.
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  })()`)
  await target.tap()
  return page.evaluate('window.drawnAt.then((at) => at - window.tapAt)') as Promise<number>
}

const lists: number[] = []
const details: number[] = []
try {
  for (let i = 0; i < RUNS; i++) {
    const { context, page, cdp } = await bench.phone()
    await slowDown(cdp)
    await page.goto(`${bench.url}#/login`)
    await page.getByPlaceholder('请输入账号/手机号').fill('demo')
    await page.getByPlaceholder('请输入密码').fill(PASSWORD)
    await page.getByRole('button', { name: '登录' }).tap()
    await page.waitForURL(/#\/$/)
    await page.getByRole('link', { name: '采购单' }).waitFor()
    await networkQuiet(page)

    lists.push(await timeToContent(page, page.getByRole('link', { name: '采购单' }), '.paged-list__row'))
    await networkQuiet(page, 500)
    details.push(await timeToContent(page, page.locator('.paged-list__row').first(), '.detail-line__value'))
    await context.close()
  }
} finally {
  await bench.stop()
}

console.log(`Opening a screen, ${RUNS} runs, ${CPU_SLOWDOWN}x CPU, ${NETWORK.latency} ms RTT, 1.6 Mbps down:`)
console.log(`  home -> purchase list, first rows: ${list(lists)} ms`)
console.log(`  list row -> purchase detail:       ${list(details)} ms`)
console.log(`bench:open median: purchase list ${Math.round(median(lists))} ms, purchase detail ${Math.round(median(details))} ms`)
