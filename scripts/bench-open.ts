// Prints how long a screen takes to open, from the tap to its content drawn (median of 5): a tap on
// home's 采购单 button to the list's first rows, and a tap on a row to the purchase detail's values.
// The built app is served as `npm start` serves it, in headless Chromium at 375x667 under 4x CPU
// slowdown and 150 ms round trips at 1.6 Mbps. Each run is a new phone that signs in and waits on
// home until the network is quiet, as a user looking at home would. Service workers are kept out,
// so every run fetches over the network like a first visit. A benchmark that prints, not a test.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { build } from 'vite'
import { chromium, type Page } from 'playwright-core'
import { buildServer } from '../server/app'
import { findChromium } from '../e2e/harness'
import { networkQuiet } from './benchKit'

const RUNS = 5
const PASSWORD = 'bench-pass'
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 }
const CPU_SLOWDOWN = 4

const dir = mkdtempSync(join(tmpdir(), 'erp-bench-'))
const outDir = join(dir, 'dist')
await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } })

const app = buildServer({ dbPath: join(dir, 'erp.sqlite'), staticDir: outDir, demoPassword: PASSWORD })
await app.listen({ port: 0, host: '127.0.0.1' })
const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})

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
    const context = await browser.newContext({
      viewport: { width: 375, height: 667 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2,
      serviceWorkers: 'block',
    })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', NETWORK)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(`${url}#/login`)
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
  await browser.close()
  await app.close()
  rmSync(dir, { recursive: true, force: true })
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const ms = (values: number[]) => values.map((v) => `${Math.round(v)}`).join(', ')
console.log(`Opening a screen, ${RUNS} runs, ${CPU_SLOWDOWN}x CPU, ${NETWORK.latency} ms RTT, 1.6 Mbps down:`)
console.log(`  home -> purchase list, first rows: ${ms(lists)} ms`)
console.log(`  list row -> purchase detail:       ${ms(details)} ms`)
console.log(`bench:open median: purchase list ${Math.round(median(lists))} ms, purchase detail ${Math.round(median(details))} ms`)
