// Prints the first and the largest paint of the login screen (median of 5 cold loads) of the built
// app, and when the app took over the form the page painted by itself, served gzip-compressed by the demo back end, in headless Chromium at 375x667 under 4x CPU
// slowdown and 150 ms round trips at 1.6 Mbps. A benchmark that prints, not a test that fails.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { AddressInfo } from 'node:net'
import { build } from 'vite'
import { chromium } from 'playwright-core'
import { buildServer } from '../server/app'
import { findChromium } from '../e2e/harness'

const RUNS = 5
/**
 * The throttling call takes bytes per second, hence the division by 8: 1,600,000 bits become
 * 200,000 bytes.
 */
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 }
const CPU_SLOWDOWN = 4

const dir = mkdtempSync(join(tmpdir(), 'erp-bench-'))
const outDir = join(dir, 'dist')
await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } })
// Puts a .gz copy beside each text asset. The listing is complete before the first write, so the
// copies are not compressed again.
for (const entry of readdirSync(outDir, { recursive: true, withFileTypes: true })) {
  if (!entry.isFile() || !/\.(html|js|css|svg)$/.test(entry.name)) continue
  const file = join(entry.parentPath, entry.name)
  writeFileSync(`${file}.gz`, gzipSync(readFileSync(file), { level: 9 }))
}

const app = buildServer({ dbPath: join(dir, 'erp.sqlite'), staticDir: outDir })
// Port 0 lets the system pick a free port, which is read back for the URL.
await app.listen({ port: 0, host: '127.0.0.1' })
const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/#/login`
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})

interface Run {
  /**
   * The three times are milliseconds since the page's navigation began, so they compare directly.
   */
  fcp: number
  lcp: number
  /** When the app took the page's own form over; its fields work from then on. */
  handover: number
  bytes: number
  requests: number
}
const runs: Run[] = []
const loaded: string[] = []
try {
  for (let i = 0; i < RUNS; i++) {
    // A new context starts with no cookies, storage or cache from the run before, which keeps each
    // load cold.
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', NETWORK)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    let bytes = 0
    let requests = 0
    // The encoded length is what came over the network, so compressed files count at their
    // compressed size. Failed requests are not counted.
    cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
      bytes += e.encodedDataLength
      requests++
    })
    if (i === 0) page.on('requestfinished', (r) => loaded.push(r.url().replace(/^https?:\/\/[^/]+/, '')))
    // Must be registered before the navigation, so that both observers are in place before the
    // page's own scripts run.
    await page.addInitScript(() => {
      const w = window as unknown as { lcp: number; handover: number }
      w.lcp = 0
      w.handover = 0
      // The page has no root element yet when this runs.
      new MutationObserver((records, observer) => {
        // A null old value means the attribute was only just added. Handover needs a change to an
        // earlier value that leaves the root element without the attribute.
        if (!records.some((r) => r.oldValue !== null) || document.documentElement.hasAttribute('data-shell')) return
        w.handover = performance.now()
        observer.disconnect()
      }).observe(document, { subtree: true, attributes: true, attributeOldValue: true, attributeFilter: ['data-shell'] })
      new PerformanceObserver((list) => {
        // The browser reports a new entry when a larger element paints, so the last one wins:
        // entries at 900 and 1400 leave 1400.
        for (const e of list.getEntries()) w.lcp = e.startTime
      }).observe({ type: 'largest-contentful-paint', buffered: true })
    })
    await page.goto(url)
    await page.waitForFunction(() => (window as unknown as { handover: number }).handover > 0, undefined, { timeout: 30_000 })
    // Leaves time for a late larger paint and for requests still running to enter the figures.
    await page.waitForTimeout(1000)
    const paints = await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      lcp: (window as unknown as { lcp: number }).lcp,
      handover: (window as unknown as { handover: number }).handover,
    }))
    runs.push({ ...paints, bytes, requests })
    await context.close()
  }
} finally {
  // Runs after a failed load too. The folder goes last because it holds the database and build the
  // server uses.
  await browser.close()
  await app.close()
  rmSync(dir, { recursive: true, force: true })
}

/**
 * Sorts a copy, leaving the caller's order alone. With 5 values it takes index 2, the third
 * smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const ms = (n: number) => `${Math.round(n)} ms`.padStart(8)
console.log(`Login screen, ${RUNS} cold loads, ${CPU_SLOWDOWN}x CPU, ${NETWORK.latency} ms RTT, 1.6 Mbps down:`)
for (const [i, r] of runs.entries()) {
  console.log(`  run ${i + 1}: first paint ${ms(r.fcp)}  largest paint ${ms(r.lcp)}  taken over ${ms(r.handover)}  ${r.requests} requests, ${(r.bytes / 1024).toFixed(1)} KB on the wire`)
}
console.log(`  requests of run 1: ${loaded.join(' ')}`)
// Each median is taken on its own, so the three may come from different runs.
console.log(`median: first paint ${ms(median(runs.map((r) => r.fcp)))}  largest paint ${ms(median(runs.map((r) => r.lcp)))}  taken over ${ms(median(runs.map((r) => r.handover)))}`)
