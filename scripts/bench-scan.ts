// The camera scan's read rate and its cost to the page, in headless Chromium. Builds the app,
// then (1) opens the camera view on Chromium's fake camera at 4x CPU slowdown, with a picture that
// holds no code so that reading goes on, and prints the longest task and those over 50 ms while
// scanning, and how long a tap on 取消 took to close the view; (2) hands the built decoding worker
// the frames of a set of label pictures, one after another as the view does (the whole frame,
// then in turn the part under the scan frame enlarged or turned), for at most a second each, and
// prints per format how many read and how fast, beside the whole frame alone. Prints, never fails.
import { build } from 'vite'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { chromium } from 'playwright-core'
import { buildServer } from '../server/app'
import { findChromium } from '../e2e/harness'
import { LONG_TASKS, longTasksSince, slowDown, timeCancel } from '../e2e/cameraTiming'
import { describeShot, frameSet, HEIGHT, WIDTH, writeEmptyVideo, writeShotPicture, type Shot } from '../e2e/labels'
import { attemptsFor, guideRegion, type Region } from '../src/platform/barcode'
import { FORMATS, zxingFormat } from '../src/platform/barcodeFormats'

const PASSWORD = 'bench-pass'
const LIMIT_MS = 1000
const SCAN_MS = 5000

const dir = mkdtempSync(join(tmpdir(), 'erp-bench-scan-'))
const outDir = join(dir, 'dist')
const shots = frameSet(['code_128', 'code_39', 'qr_code', 'data_matrix', 'pdf417'], ['FH20240001', 'TB1000000002'])

/** Runs `work` over `items`, a few at a time. */
async function pool<T>(items: T[], width: number, work: (item: T, i: number) => Promise<void>): Promise<void> {
  let next = 0
  await Promise.all(Array.from({ length: width }, async () => {
    while (next < items.length) {
      const i = next++
      await work(items[i], i)
    }
  }))
}

await Promise.all([
  build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } }),
  pool(shots, 6, (s, i) => writeShotPicture(s, join(dir, `frame-${i}.png`))),
  writeEmptyVideo(join(dir, 'empty.y4m')),
])
const workerFile = readdirSync(join(outDir, 'assets')).find((f) => /^barcode\.worker-[\w-]+\.js$/.test(f))
if (!workerFile) throw new Error('the build has no decoding worker')

const app = buildServer({ dbPath: join(dir, 'erp.sqlite'), staticDir: outDir, demoPassword: PASSWORD })
await app.listen({ port: 0, host: '127.0.0.1' })
const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${join(dir, 'empty.y4m')}`,
  ],
})

type Read = { ms: number; text: string; format: string } | null

/**
 * In the page: each frame to the worker again and again, as the view's frames, until it reads or
 * the time is up. A plain script, since the compiler's helpers do not exist in the page.
 */
const READ_ALL = `async ({ workerUrl, formats, schedule, count, guide, limit, width, height }) => {
  const worker = new Worker(workerUrl)
  const replies = []
  worker.onmessage = (e) => replies.shift()(e.data)
  const reply = () => new Promise((r) => replies.push(r))
  const ready = reply()
  worker.postMessage({ kind: 'start', formats })
  if ((await ready).kind !== 'ready') throw new Error('the worker did not start')
  const reads = []
  for (let i = 0; i < count; i++) {
    const blob = await (await fetch('/bench-frame/' + i)).blob()
    const t0 = performance.now()
    let read = null
    for (let n = 0; !read && performance.now() - t0 < limit; n++) {
      const image = await createImageBitmap(blob)
      const answer = reply()
      worker.postMessage({ kind: 'frame', id: n, image, width, height, guide, attempts: schedule[n % schedule.length] }, [image])
      const found = (await answer).found || []
      if (found.length) read = { ms: performance.now() - t0, text: found[0].rawValue, format: found[0].format }
    }
    reads.push(read && read.ms <= limit ? read : null)
  }
  worker.terminate()
  return reads
}`

try {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  await context.grantPermissions(['camera'], { origin: url })
  const page = await context.newPage()
  await page.addInitScript(LONG_TASKS)
  await page.goto(`${url}#/login`)
  await page.getByPlaceholder('请输入账号/手机号').fill('demo')
  await page.getByPlaceholder('请输入密码').fill(PASSWORD)
  await page.getByRole('button', { name: '登录' }).tap()
  await page.waitForURL(/#\/$/)
  await page.goto(`${url}#/send_goods`)
  await page.getByRole('button', { name: '扫码' }).waitFor()
  await page.locator('.van-toast--loading').waitFor({ state: 'detached' })

  // (1) Scanning at 4x slowdown.
  await slowDown(page, 4)
  await page.getByRole('button', { name: '扫码' }).tap()
  await page.locator('.camera__prompt').filter({ hasText: '将条码或二维码放入框内' }).waitFor()
  const from = await page.evaluate(() => performance.now())
  await page.waitForTimeout(SCAN_MS)
  const tasks = await longTasksSince(page, from)
  // Where the scan frame lies over a 1280x720 picture in this view: the part the view enlarges.
  const [view, box] = await page.evaluate(() =>
    ['.camera__video', '.camera__frame'].map((s) => {
      const r = document.querySelector(s)!.getBoundingClientRect()
      return { left: r.left, top: r.top, width: r.width, height: r.height }
    }),
  )
  const cancelMs = await timeCancel(page)
  await slowDown(page, 1)

  // (2) The frame set through the built worker.
  const guide = guideRegion({ videoWidth: WIDTH, videoHeight: HEIGHT }, view, box) as Region
  await page.route('**/bench-frame/*', (route) =>
    route.fulfill({ contentType: 'image/png', body: readFileSync(join(dir, `frame-${new URL(route.request().url()).pathname.split('/').pop()}.png`)) }),
  )
  const readAll = async (schedule: string[][]): Promise<Read[]> =>
    page.evaluate(
      `(${READ_ALL})(${JSON.stringify({ workerUrl: `${url}assets/${workerFile}`, formats: FORMATS.map(zxingFormat), schedule, count: shots.length, guide, limit: LIMIT_MS, width: WIDTH, height: HEIGHT })})`,
    )
  const asViewed = await readAll([attemptsFor(0, guide), attemptsFor(1, guide)])
  const wholeOnly = await readAll([['whole']])

  const ok = (s: Shot, r: Read) => r !== null && r.text === s.text
  const misread = (reads: Read[]) => reads.filter((r, i) => r !== null && !ok(shots[i], r)).length
  const rate = (reads: Read[], which: (s: Shot) => boolean) => {
    const idx = shots.map((s, i) => (which(s) ? i : -1)).filter((i) => i >= 0)
    const n = idx.filter((i) => ok(shots[i], reads[i])).length
    return `${n}/${idx.length} (${Math.round((100 * n) / idx.length)} %)`
  }
  const formats = [...new Set(shots.map((s) => s.format))]
  console.log(`\nRead rate of ${shots.length} label pictures (${WIDTH}x${HEIGHT}), each given at most ${LIMIT_MS} ms:`)
  console.log(`${'format'.padEnd(14)}${'as the camera view reads'.padEnd(28)}whole frame only`)
  for (const f of formats) console.log(`${f.padEnd(14)}${rate(asViewed, (s) => s.format === f).padEnd(28)}${rate(wholeOnly, (s) => s.format === f)}`)
  console.log(`${'all'.padEnd(14)}${rate(asViewed, () => true).padEnd(28)}${rate(wholeOnly, () => true)}`)
  const times = asViewed.filter((r, i) => ok(shots[i], r)).map((r) => r!.ms).sort((a, b) => a - b)
  console.log(`time to read: median ${Math.round(times[Math.floor(times.length / 2)] ?? 0)} ms, longest ${Math.round(times.at(-1) ?? 0)} ms; misread: ${misread(asViewed)}`)
  const missed = shots.filter((s, i) => !ok(s, asViewed[i])).map(describeShot)
  if (missed.length) console.log(`not read: ${missed.join(', ')}`)

  console.log(`\nWhile scanning for ${SCAN_MS / 1000} s at 4x CPU slowdown:`)
  console.log(`longest task ${Math.max(0, ...tasks).toFixed(0)} ms; tasks over 50 ms: ${tasks.filter((t) => t > 50).length}; 取消 closed the view ${cancelMs.toFixed(0)} ms after the tap`)
} finally {
  await browser.close()
  await app.close()
  rmSync(dir, { recursive: true, force: true })
}
