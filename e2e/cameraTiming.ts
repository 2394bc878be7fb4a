// What the page pays for a camera scan, for the browser checks and the scan benchmark.
import type { Page } from 'playwright-core'

/** An init script noting the page's long tasks; a plain script, since the compiler's helpers do not exist there. */
export const LONG_TASKS = `
  window.__longTasks = [];
  new PerformanceObserver((list) => list.getEntries().forEach((e) => window.__longTasks.push({ start: e.startTime, duration: e.duration }))).observe({ type: 'longtask', buffered: true });
`

/** The durations of the long tasks that began at or after `from` (the page's clock). */
export function longTasksSince(page: Page, from: number): Promise<number[]> {
  return page.evaluate(
    (t) => (window as unknown as { __longTasks: Array<{ start: number; duration: number }> }).__longTasks.filter((e) => e.start >= t).map((e) => e.duration),
    from,
  )
}

export async function slowDown(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  await cdp.detach()
}

/**
 * Taps 取消 in the open camera view and returns the milliseconds from the tap (the click's own
 * time, so a page busy when it came would show) to the view gone.
 */
export async function timeCancel(page: Page): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __tapped?: number; __closed?: number }
    document.querySelector('.camera__cancel')!.addEventListener('click', (e) => (w.__tapped = e.timeStamp), { capture: true })
    new MutationObserver((_r, observer) => {
      if (document.querySelector('.camera')) return
      observer.disconnect()
      w.__closed = performance.now()
    }).observe(document.body, { childList: true, subtree: true })
  })
  await page.getByRole('button', { name: '取消' }).tap()
  const gap = await page.waitForFunction(() => {
    const w = window as unknown as { __tapped?: number; __closed?: number }
    return w.__closed && w.__tapped ? w.__closed - w.__tapped : 0
  })
  return gap.jsonValue()
}
