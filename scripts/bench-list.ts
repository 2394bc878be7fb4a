// Opens the purchase order list five times and prints how long its first page takes from the
// reply to its rows painted, the main thread's work in between (summed from a trace of the
// browser's tasks), and how much of that time the page spent in frames over 50 ms (the screen
// opened anew, so its own start-up shares that time with the rows); then scrolls it through 1,000
// rows in headless Chromium at 4x CPU slowdown and prints the longest animation frame (script,
// style, layout and paint together) and the longest task while scrolling, the frames and tasks
// over 50 ms, and the heap in use. Long tasks alone miss the rendering work of a frame. A
// benchmark that prints, not a test that fails.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { chromium } from 'playwright-core'
import { buildServer } from '../server/app'
import { findChromium } from '../e2e/harness'
import { builtApp, cpuCheck, list, median, PASSWORD, signIn } from './benchKit'

const ROWS = 1000

const dir = mkdtempSync(join(tmpdir(), 'erp-bench-'))
const outDir = await builtApp(dir)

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

interface Timings {
  frames: number[]
  tasks: number[]
}

interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  ts: number
  dur?: number
  cat?: string
}
type Trace = { traceEvents: TraceEvent[] }

/** The time the page's main thread spent in tasks between its marks 'reply' and 'painted'. */
function mainThreadBusy({ traceEvents }: Trace): number {
  const mark = (name: string) => traceEvents.find((e) => e.name === name && e.cat?.includes('user_timing'))
  const from = mark('reply')
  const to = mark('painted')
  if (!from || !to) return NaN
  // The thread that set the marks; its top-level tasks, nested ones merged into them.
  const spans = traceEvents
    .filter((e) => e.pid === to.pid && e.tid === to.tid && e.ph === 'X' && e.cat === 'toplevel' && e.dur)
    .map((e) => [Math.max(e.ts, from.ts), Math.min(e.ts + (e.dur ?? 0), to.ts)])
    .filter(([start, end]) => end > start)
    .sort((a, b) => a[0] - b[0])
  let busy = 0
  let reached = -Infinity
  for (const [start, end] of spans) {
    busy += Math.max(0, end - Math.max(start, reached))
    reached = Math.max(reached, end)
  }
  return busy / 1000
}

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})
try {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  const page = await context.newPage()
  // A plain script: the compiler's helpers (function names) do not exist in the page.
  await page.addInitScript(`
    window.timings = { frames: [], tasks: [] };
    window.slowFrames = [];
    for (const [type, key] of [['longtask', 'tasks'], ['long-animation-frame', 'frames']]) {
      new PerformanceObserver((list) => list.getEntries().forEach((e) => {
        window.timings[key].push(e.duration);
        if (key === 'frames') window.slowFrames.push([e.startTime, e.duration]);
      })).observe({ type, buffered: true });
    }
    // From the first page's reply to the frame after its first rows are in the page, watched from
    // the page's start: a call into the page once it has loaded may come after both.
    if (location.protocol !== 'about:') window.rowsPainted = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector('.paged-list__row')) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => {
          const reply = performance.getEntriesByType('resource').find((e) => e.name.includes('/purchaseCheckList'));
          const painted = performance.now();
          // For the trace: the main thread's work between the two is summed from it.
          performance.mark('reply', { startTime: reply.responseEnd });
          performance.mark('painted', { startTime: painted });
          // The time in frames over 50 ms in between (the rows' own among them), reported a little later.
          setTimeout(() => resolve({
            wait: painted - reply.responseEnd,
            work: window.slowFrames.reduce((sum, [start, length]) =>
              sum + Math.max(0, Math.min(start + length, painted) - Math.max(start, reply.responseEnd)), 0),
          }), 300);
        }));
      });
      observer.observe(document, { childList: true, subtree: true });
    });
  `)
  await signIn(page, url)
  await page.goto(`${url}#/purchase/purchase`)
  await page.locator('.paged-list__row').first().waitFor()

  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

  // A page of rows: from the first page's reply to its rows painted, the list opened anew each time
  // (150 ms round trips, so the screen is built before the reply comes).
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: -1, uploadThroughput: -1 })
  const pageCosts: { wait: number; work: number; busy: number }[] = []
  for (let i = 0; i < 5; i++) {
    await page.goto('about:blank')
    await browser.startTracing(page, { categories: ['toplevel', 'blink.user_timing'] })
    await page.goto(`${url}#/purchase/purchase`)
    const cost = (await page.evaluate('window.rowsPainted')) as { wait: number; work: number }
    pageCosts.push({ ...cost, busy: mainThreadBusy(JSON.parse((await browser.stopTracing()).toString()) as Trace) })
  }
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
  await page.locator('.paged-list__row').first().waitFor()
  await page.waitForTimeout(1000)
  await page.evaluate(() => ((window as unknown as { timings: Timings }).timings = { frames: [], tasks: [] }))

  // Rows in the list, whether all of them are drawn or only those near the screen.
  const rows = () =>
    page.evaluate(`(() => {
      const drawn = document.querySelectorAll('.paged-list__row');
      const size = drawn[drawn.length - 1]?.getAttribute('aria-setsize');
      return size ? Number(size) : drawn.length;
    })()`) as Promise<number>
  // Scroll as a thumb would, a screen at a time, until every row has come and the end line shows.
  // Looked for every 20 screens only: each look is a call into the page, work of the bench's own
  // in the very frames measured.
  const finished = async () => (await rows()) >= ROWS && (await page.locator('.paged-list__end').isVisible())
  for (let screens = 1; screens % 20 !== 0 || !(await finished()); screens++) {
    await page.mouse.wheel(0, 600)
    await page.waitForTimeout(60)
  }
  // Let the last frames be reported.
  await page.waitForTimeout(300)
  const { frames, tasks } = await page.evaluate(() => (window as unknown as { timings: Timings }).timings)
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  const check = await cpuCheck(page)
  const longest = (values: number[]) => Math.round(Math.max(0, ...values))
  const over = (values: number[]) => values.filter((d) => d > 50).length
  console.log(`rows ${await rows()}`)
  const waits = pageCosts.map((c) => c.wait)
  const work = pageCosts.map((c) => c.work)
  const busy = pageCosts.map((c) => c.busy)
  console.log(
    `bench:list page of rows, reply to rows painted: ${list(waits)} ms, median ${Math.round(median(waits))} ms; ` +
      `main-thread work in between: ${list(busy)} ms, median ${Math.round(median(busy))} ms; ` +
      `in frames over 50 ms: ${list(work)} ms, median ${Math.round(median(work))} ms`,
  )
  console.log(
    `bench:list longest frame ${longest(frames)} ms, ${over(frames)} frames over 50 ms; ` +
      `longest task ${longest(tasks)} ms, ${over(tasks)} tasks over 50 ms; heap ${(usedSize / 2 ** 20).toFixed(1)} MB; CPU check ${Math.round(check)} ms`,
  )
} finally {
  await browser.close()
  await app.close()
  rmSync(dir, { recursive: true, force: true })
}
