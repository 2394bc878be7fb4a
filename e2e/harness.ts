// Starts the demo back end on a free port with a fresh database, serving the e2e build, and a
// phone-sized headless Chromium. Chromium comes from CHROMIUM_PATH or PATH.
import assert from 'node:assert/strict'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type ConsoleMessage, type Page } from 'playwright-core'
import type { AddressInfo } from 'node:net'
import { buildServer } from '../server/app'
import type { Db } from '../server/db'

export const PASSWORD = process.env.DEMO_PASSWORD ?? 'erp123456'

/** A program from the setting `env`, else the first of `names` on PATH. */
export function findProgram(env: string, names: string[], what: string): string {
  const set = process.env[env]
  if (set) return set
  for (const name of names) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // try the next name
    }
  }
  throw new Error(`${what} not found: install it or set ${env}`)
}

export function findChromium(): string {
  return findProgram('CHROMIUM_PATH', ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'], 'Chromium')
}

export interface Phone {
  context: BrowserContext
  page: Page
  /** Closes the phone; fails when the app logged anything or threw on any of its pages. */
  done(): Promise<void>
}

export interface Stack {
  url: string
  /** The demo back end's database, to check what a screen stored. */
  db: Db
  browser: Browser
  newPhone(): Promise<Phone>
  stop(): Promise<void>
}

export interface StackOptions {
  /** More Chromium flags, given the back end's address (a phone shell's settings, say). */
  browserArgs?: (url: string) => string[]
  /** Origins of apps served elsewhere that the back end answers. */
  allowedOrigins?: string[]
}

export interface BackEnd {
  url: string
  db: Db
  stop(): Promise<void>
}

/** The demo back end on a free port with a fresh database, serving the e2e build. */
export async function startBackEnd(opts: Pick<StackOptions, 'allowedOrigins'> = {}): Promise<BackEnd> {
  const dir = mkdtempSync(join(tmpdir(), 'erp-e2e-'))
  const app = buildServer({ dbPath: join(dir, 'erp.sqlite'), staticDir: 'dist-e2e', demoPassword: PASSWORD, allowedOrigins: opts.allowedOrigins })
  await app.listen({ port: 0, host: '127.0.0.1' })
  return {
    url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`,
    db: app.db,
    async stop() {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export async function startStack(opts: StackOptions = {}): Promise<Stack> {
  const backEnd = await startBackEnd(opts)
  const { url } = backEnd
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(opts.browserArgs?.(url) ?? []),
    ],
  })
  return {
    url,
    db: backEnd.db,
    browser,
    async newPhone() {
      const context = await browser.newContext({
        viewport: { width: 375, height: 667 },
        hasTouch: true,
        isMobile: true,
        deviceScaleFactor: 2,
        locale: 'zh-CN',
      })
      const logs: string[] = []
      // Chromium's own hints to developers come as "verbose", and a refused connection or an HTTP
      // error (tests that cut the network or break the back end) as a load error; anything else is
      // the app's or a fault.
      const browserOwn = (m: ConsoleMessage) =>
        (m.type() as string) === 'verbose' ||
        m.text().startsWith('Failed to load resource: net::') ||
        m.text().startsWith('Failed to load resource: the server responded with a status of')
      context.on('console', (m) => !browserOwn(m) && logs.push(`${m.type()}: ${m.text()}`))
      context.on('weberror', (e) => logs.push(`error: ${e.error().message}`))
      return {
        context,
        page: await context.newPage(),
        async done() {
          await context.close()
          assert.deepEqual(logs, [], 'the app must not log')
        },
      }
    },
    async stop() {
      await browser.close()
      await backEnd.stop()
    },
  }
}

/** Signs in through the login screen and waits for the home screen's company title. */
export async function signIn(page: Page, url: string, account: string, password = PASSWORD): Promise<void> {
  await page.goto(`${url}#/login`)
  await page.getByPlaceholder('请输入账号/手机号').fill(account)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('button', { name: '登录' }).tap()
  await page.waitForURL(/#\/$/)
}

/** Holds the app's entry script back until the returned function is called. */
export async function holdApp(page: Page): Promise<() => void> {
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held
    await route.continue()
  })
  return release
}

export async function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key)
}

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

interface AxeViolation {
  id: string
  impact?: string | null
  help: string
  nodes: { target: unknown[]; failureSummary?: string }[]
}

/**
 * Fails on any serious or critical accessibility fault axe-core finds on the page as it stands
 * (contrast, names of controls, ...). Run once the screen has settled: a layer halfway through
 * its fade would be measured at half its contrast.
 */
export async function assertAccessible(page: Page, name = page.url()): Promise<void> {
  await page.evaluate(() => Promise.allSettled(document.getAnimations().map((a) => a.finished)))
  // Evaluated, not added as a script tag: the page's Content-Security-Policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE)
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: AxeViolation[] }> } }).axe
    return (await axe.run()).violations
  })
  const grave = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.help}) at ${JSON.stringify(n.target)}: ${n.failureSummary ?? ''}`))
  assert.deepEqual(grave, [], `accessibility faults on ${name}`)
}

/**
 * Controls whose tap area is smaller than 44x44 px, with the size found. The tap area is measured
 * from the control's centre outwards: every point that lands on the control (or on the label that
 * holds it) counts, so a padding or a pseudo-element that widens it counts too, and a neighbour
 * or a fixed bar drawn over it does not. Controls partly covered or off the screen (scrolled under
 * a fixed bar, behind a layer) are not the user's to tap as they stand.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  // A text, not a function: the test runner's transform would name inner functions with a helper the page lacks.
  return page.evaluate<string[]>(`(() => {
    const CONTROLS = 'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=checkbox], [role=radio], .van-field--clickable, .van-cell--clickable'
    const hits = (el, x, y) => {
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return true
      const hit = document.elementFromPoint(x, y)
      return !!hit && (el.contains(hit) || !!hit.closest('label')?.contains(el))
    }
    const reach = (el, x, y, dx, dy) => {
      let n = 0
      while (n < 60 && hits(el, x + dx * (n + 1), y + dy * (n + 1))) n++
      return n
    }
    const small = []
    for (const el of document.querySelectorAll(CONTROLS)) {
      if (el.disabled) continue
      const r = el.getBoundingClientRect()
      if (!r.width || !r.height) continue
      const cx = Math.floor(r.left + r.width / 2)
      const cy = Math.floor(r.top + r.height / 2)
      const corners = [[r.left + 1, r.top + 1], [r.right - 1, r.top + 1], [r.left + 1, r.bottom - 1], [r.right - 1, r.bottom - 1]]
      if (!hits(el, cx, cy) || !corners.every(([x, y]) => hits(el, x, y))) continue
      const w = 1 + reach(el, cx, cy, -1, 0) + reach(el, cx, cy, 1, 0)
      const h = 1 + reach(el, cx, cy, 0, -1) + reach(el, cx, cy, 0, 1)
      if (w >= 44 && h >= 44) continue
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20)
      small.push(el.tagName.toLowerCase() + '.' + [...el.classList].join('.') + ' "' + name + '" ' + w + 'x' + h)
    }
    return small
  })()`)
}

/** Looks at a screen as the user meets it: checks it for accessibility faults and, with E2E_SHOTS, saves a picture. */
export async function shot(page: Page, name: string): Promise<void> {
  if (process.env.E2E_SHOTS) await page.screenshot({ path: join(process.env.E2E_SHOTS, `${name}.png`) })
  await assertAccessible(page, name)
}
