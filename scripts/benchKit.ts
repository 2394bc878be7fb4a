// What the start and tap benchmarks share: the build served as `npm start` serves it, a browser,
// and a phone under the measuring conditions (4x CPU slowdown, 150 ms round trips, 1.6 Mbps down,
// no service worker). `--dist DIR` serves a build made before instead of building, so that two
// builds can be measured back to back on one machine.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { AddressInfo } from 'node:net'
import { build } from 'vite'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { buildServer } from '../server/app'
import { findChromium } from '../e2e/harness'

export const PASSWORD = 'bench-pass'
export const NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 }
export const CPU_SLOWDOWN = 4
export const CONDITIONS = `${CPU_SLOWDOWN}x CPU, ${NETWORK.latency} ms RTT, 1.6 Mbps down, cold cache, no service worker`

export interface Bench {
  url: string
  browser: Browser
  /** A new phone-sized context, not yet slowed down. */
  phone(): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }>
  stop(): Promise<void>
}

/** Runs count of the first `--runs N`, else `fallback`. */
export function runs(fallback: number): number {
  const at = process.argv.indexOf('--runs')
  return at > 0 ? Number(process.argv[at + 1]) || fallback : fallback
}

/** The build to serve: the one `--dist DIR` names, else a new one under `dir`. */
export async function builtApp(dir: string): Promise<string> {
  const at = process.argv.indexOf('--dist')
  if (at > 0) return resolve(process.argv[at + 1])
  const outDir = join(dir, 'dist')
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  return outDir
}

export async function startBench(): Promise<Bench> {
  const dir = mkdtempSync(join(tmpdir(), 'erp-bench-'))
  const outDir = await builtApp(dir)
  const app = buildServer({ dbPath: join(dir, 'erp.sqlite'), staticDir: outDir, demoPassword: PASSWORD })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  return {
    url,
    browser,
    async phone() {
      const context = await browser.newContext({
        viewport: { width: 375, height: 667 },
        isMobile: true,
        hasTouch: true,
        deviceScaleFactor: 2,
        locale: 'zh-CN',
        serviceWorkers: 'block',
      })
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.enable')
      return { context, page, cdp }
    },
    async stop() {
      await browser.close()
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** Signs in as demo at full speed and waits for home's loading indicator to go. */
export async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(`${url}#/login`)
  await page.getByPlaceholder('请输入账号/手机号').fill('demo')
  await page.getByPlaceholder('请输入密码').fill(PASSWORD)
  await page.getByRole('button', { name: '登录' }).tap()
  await page.waitForURL(/#\/$/)
  await page.locator('.van-toast--loading').waitFor({ state: 'detached' })
}

/** From here on the page runs under the measuring conditions, with nothing in its cache. */
export async function slowDown(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.clearBrowserCache')
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
}

/**
 * A phone that signed in at full speed and now opens the app anew under the measuring conditions,
 * as a user who signed in yesterday does; `watch` is a script the page runs before its own.
 */
export async function signedInColdStart(bench: Bench, watch: string): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page, cdp } = await bench.phone()
  await signIn(page, bench.url)
  await networkQuiet(page, 500)
  await page.goto('about:blank')
  await slowDown(cdp)
  await page.addInitScript(watch)
  // Back as soon as the page is there: a bench's first call into the page then runs while the
  // page waits for its files, not in the middle of its start-up, as it would after the load event.
  await page.goto(bench.url, { waitUntil: 'commit' })
  return { context, page }
}

/** Waits until no request has been in flight for `quiet` ms. */
export async function networkQuiet(page: Page, quiet = 1000, limit = 20_000): Promise<void> {
  let inFlight = 0
  let last = Date.now()
  const start = () => inFlight++
  const end = () => {
    inFlight--
    last = Date.now()
  }
  page.on('request', start)
  page.on('requestfinished', end)
  page.on('requestfailed', end)
  const began = Date.now()
  while ((inFlight > 0 || Date.now() - last < quiet) && Date.now() - began < limit) await page.waitForTimeout(100)
  page.off('request', start)
  page.off('requestfinished', end)
  page.off('requestfailed', end)
}

/**
 * How long a fixed piece of work (some script, and 200 lines of text built and laid out) takes in
 * the page as slowed down now. The same CPU slowdown is not the same speed on every machine, nor
 * at every moment on a shared one: printed beside a run's figures, it tells a slow run of the
 * machine from a slow build.
 */
export async function cpuCheck(page: Page): Promise<number> {
  return (await page.evaluate(`(() => {
    const work = () => {
      const box = document.createElement('div');
      box.style.cssText = 'position:absolute;top:0;left:0;width:300px;visibility:hidden';
      for (let i = 0; i < 200; i++) {
        const line = document.createElement('p');
        line.textContent = '采购单 CG' + i + ' 入库仓库';
        box.appendChild(line);
      }
      document.body.appendChild(box);
      const height = box.offsetHeight;
      box.remove();
      let sum = 0;
      for (let i = 0; i < 200000; i++) sum += Math.sqrt(i);
      return height + sum;
    };
    work();
    const start = performance.now();
    work();
    return performance.now() - start;
  })()`)) as number
}

export const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
export const list = (values: number[]): string => values.map((v) => `${Math.round(v)}`).join(', ')
