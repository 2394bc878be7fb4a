// One phone-sized browser of another engine, driven the same way whatever drives it: Firefox ESR
// over WebDriver BiDi (puppeteer-core), WebKitGTK's MiniBrowser through WebKitWebDriver
// (selenium-webdriver) on a virtual X display. Both come from Debian's packages.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'
import { createServer } from 'node:net'
import { join } from 'node:path'
import puppeteer, { type ElementHandle } from 'puppeteer-core'
import { Builder, type WebDriver, type WebElement } from 'selenium-webdriver'
import { findProgram } from '../harness'

export interface Engine {
  name: string
  open(url: string): Promise<void>
  url(): Promise<string>
  /** Runs a function's source in the page with JSON arguments and returns its JSON result. */
  run<T>(fn: string, ...args: unknown[]): Promise<T>
  /** A real click on the first shown element matching `css` whose text, label or placeholder is `name`. */
  tap(css: string, name?: string): Promise<void>
  /** Real typing into the first shown field matching `css` and `name`. */
  type(css: string, name: string | undefined, text: string): Promise<void>
  /** A PNG of the screen as it stands. */
  screenshot(): Promise<Buffer>
  /** The app's console errors and uncaught errors so far. */
  faults(): Promise<string[]>
  close(): Promise<void>
}

export const WIDTH = 375
export const HEIGHT = 667
const WAIT_MS = 15_000

// The element the user means: shown on the screen, its text, label or placeholder as named.
const FIND = `(css, name) => Array.from(document.querySelectorAll(css)).find((el) => {
  const r = el.getBoundingClientRect()
  if (!r.width || !r.height || getComputedStyle(el).visibility === 'hidden') return false
  if (name == null) return true
  return [el.textContent && el.textContent.trim(), el.getAttribute('aria-label'), el.getAttribute('placeholder')].includes(name)
}) || null`

/** Polls `probe` until it yields something, or fails after the wait. */
export async function until<T>(what: string, probe: () => Promise<T | null | undefined | false>): Promise<T> {
  const end = Date.now() + WAIT_MS
  for (;;) {
    const found = await probe().catch(() => null)
    if (found) return found
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

const call = (fn: string, args: unknown[]) => `(${fn})(...${JSON.stringify(args)})`

export async function firefox(): Promise<Engine> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: findProgram('FIREFOX_PATH', ['firefox-esr', 'firefox'], 'Firefox'),
    headless: true,
    // A phone's scroll bars take no width; touch events are there as on a phone.
    extraPrefsFirefox: { 'ui.useOverlayScrollbars': 1, 'dom.w3c_touch_events.enabled': 1 },
  })
  const page = await browser.newPage()
  await page.setViewport({ width: WIDTH, height: HEIGHT, hasTouch: true, isMobile: true })
  const faults: string[] = []
  page.on('console', (m) => (m.type() === 'error' || m.type() === 'warn') && faults.push(`${m.type()}: ${m.text()}`))
  page.on('pageerror', (e) => faults.push(`error: ${e instanceof Error ? e.message : String(e)}`))
  const findNow = async (css: string, name?: string) =>
    (await page.evaluateHandle(call(FIND, [css, name]))).asElement() as ElementHandle<Element> | null
  const find = (css: string, name?: string) => until(`${css} ${name ?? ''}`, () => findNow(css, name))
  return {
    name: 'Firefox',
    async open(url) {
      await page.goto(url)
    },
    url: async () => page.url(),
    run: async <T>(fn: string, ...args: unknown[]) => (await page.evaluate(call(fn, args))) as T,
    // Retried while the element is still under a layer that fades out, as a user would tap again.
    tap: async (css, name) => {
      await until(`a tap on ${css} ${name ?? ''}`, async () => {
        const el = await findNow(css, name)
        await el?.click()
        return !!el
      })
    },
    async type(css, name, text) {
      await (await find(css, name)).type(text)
    },
    screenshot: async () => Buffer.from(await page.screenshot()),
    faults: async () => faults,
    close: () => browser.close(),
  }
}

async function freePort(): Promise<number> {
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as { port: number }
  await new Promise((resolve) => server.close(resolve))
  return port
}

function findMiniBrowser(): string {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH
  for (const lib of ['/usr/lib', '/usr/libexec', '/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu']) {
    if (!existsSync(lib)) continue
    for (const dir of readdirSync(lib).filter((d) => /^webkit2?gtk-[\d.]+$/.test(d)).sort().reverse()) {
      if (existsSync(join(lib, dir, 'MiniBrowser'))) return join(lib, dir, 'MiniBrowser')
    }
  }
  throw new Error('MiniBrowser not found: install webkit2gtk-driver or set MINIBROWSER_PATH')
}

/** A virtual X display of a phone's size, on the first free display number. */
async function virtualDisplay(): Promise<{ display: string; server: ChildProcess }> {
  const server = spawn(findProgram('XVFB_PATH', ['Xvfb'], 'Xvfb'), ['-displayfd', '3', '-screen', '0', `${WIDTH}x${HEIGHT}x24`, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  })
  const number = await new Promise<string>((resolve, reject) => {
    let text = ''
    server.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString()
      if (text.includes('\n')) resolve(text.trim())
    })
    server.on('exit', (code) => reject(new Error(`Xvfb exited with ${code}`)))
  })
  return { display: `:${number}`, server }
}

// WebDriver gives no console of a WebKitGTK page: each loaded page gets a recorder, which keeps
// what it saw in the tab's session storage, so that a reload loses nothing of the page before.
const RECORD = `() => {
  if (window.__recording) return
  window.__recording = true
  const keep = (kind) => (...args) => {
    const seen = JSON.parse(sessionStorage.getItem('e2e-faults') || '[]')
    seen.push(kind + ': ' + args.map(String).join(' '))
    sessionStorage.setItem('e2e-faults', JSON.stringify(seen))
  }
  const error = console.error.bind(console), warn = console.warn.bind(console)
  console.error = (...a) => { keep('error')(...a); error(...a) }
  console.warn = (...a) => { keep('warn')(...a); warn(...a) }
  addEventListener('error', (e) => keep('error')(e.message))
  addEventListener('unhandledrejection', (e) => keep('error')((e.reason && e.reason.message) || e.reason))
}`

export async function webkit(): Promise<Engine> {
  const { display, server: xvfb } = await virtualDisplay()
  const port = await freePort()
  const driverProcess = spawn(findProgram('WEBKIT_DRIVER_PATH', ['WebKitWebDriver'], 'WebKitWebDriver'), [`--port=${port}`], {
    stdio: 'ignore',
    env: { ...process.env, DISPLAY: display },
  })
  const stopAll = () => {
    driverProcess.kill()
    xvfb.kill()
  }
  let driver: WebDriver
  try {
    driver = await until('WebKitWebDriver', () =>
      new Builder()
        .usingServer(`http://127.0.0.1:${port}`)
        .withCapabilities({
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': { binary: findMiniBrowser(), args: ['--automation', '--full-screen'] },
        })
        .build(),
    )
    await driver.manage().window().setRect({ x: 0, y: 0, width: WIDTH, height: HEIGHT })
  } catch (e) {
    stopAll()
    throw e
  }
  const record = () => driver.executeScript(`(${RECORD})()`)
  const findNow = async (css: string, name?: string) => {
    await record()
    return (await driver.executeScript(`return ${call(FIND, [css, name])}`)) as WebElement | null
  }
  const find = (css: string, name?: string) => until(`${css} ${name ?? ''}`, () => findNow(css, name))
  return {
    name: 'WebKit',
    async open(url) {
      await driver.get(url)
      await record()
    },
    url: () => driver.getCurrentUrl(),
    run: (fn, ...args) => driver.executeScript(`return ${call(fn, args)}`),
    tap: async (css, name) => {
      await until(`a tap on ${css} ${name ?? ''}`, async () => {
        const el = await findNow(css, name)
        if (!el) return false
        await driver.executeScript('arguments[0].scrollIntoView({ block: "center" })', el)
        await el.click()
        return true
      })
    },
    async type(css, name, text) {
      await (await find(css, name)).sendKeys(text)
    },
    screenshot: async () => Buffer.from(await driver.takeScreenshot(), 'base64'),
    faults: async () => JSON.parse(((await driver.executeScript("return sessionStorage.getItem('e2e-faults')")) as string | null) ?? '[]') as string[],
    async close() {
      try {
        await driver.quit()
      } finally {
        stopAll()
      }
    },
  }
}
