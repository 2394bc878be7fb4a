import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { signIn, startStack, type Stack } from './harness'
import { describeShot, writeEmptyVideo, writeShotVideo, type Shot } from './labels'
import { LONG_TASKS, longTasksSince, slowDown, timeCancel } from './cameraTiming'

// Chromium's fake camera plays one video per browser, so each label gets a browser of its own.
// The videos are made here and thrown away after; the folder is ignored by git.
const dir = join(import.meta.dirname, '..', 'node_modules', '.cache', 'camera-e2e')

const cameraArgs = (video: string) => () => ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`]

async function scanScreen(stack: Stack) {
  const phone = await stack.newPhone()
  await phone.context.grantPermissions(['camera'], { origin: stack.url })
  await signIn(phone.page, stack.url, 'demo')
  await phone.page.goto(`${stack.url}#/send_goods`)
  await phone.page.locator('.van-toast--loading').waitFor({ state: 'detached' })
  return phone
}

const LABELS: Array<Shot & { opens: string }> = [
  { format: 'code_128', text: 'FH20240001', share: 0.3, opens: 'FH20240001' },
  // Code 39 is the widest for its text: at 30 % its narrow bar is about two of this camera's pixels.
  { format: 'code_39', text: 'FH20240002', share: 0.4, opens: 'FH20240002' },
  { format: 'qr_code', text: 'TB1000000001', share: 0.3, opens: 'TB1000000001' },
  { format: 'data_matrix', text: 'FH20240006', share: 0.3, opens: 'FH20240006' },
  { format: 'pdf417', text: 'FH20240001', share: 0.3, opens: 'FH20240001' },
  // Smaller than the scan frame, as from arm's length.
  { format: 'code_128', text: 'FH20240001', share: 0.15, opens: 'FH20240001' },
  { format: 'code_128', text: 'FH20240001', share: 0.3, angle: 45, opens: 'FH20240001' },
]

before(() => mkdirSync(dir, { recursive: true }))
after(() => rmSync(dir, { recursive: true, force: true }))

describe('camera scanning of printed labels', () => {
  for (const [i, label] of LABELS.entries()) {
    it(`reads a ${describeShot(label)} label and opens its shipment check`, async () => {
      const video = join(dir, `label-${i}.y4m`)
      await writeShotVideo(label, video)
      // About one camera in forty here shows no label within the wait, whatever the label; a
      // second camera then reads it. Reads that fail every time still fail.
      for (let attempt = 1; ; attempt++) {
        const stack = await startStack({ browserArgs: cameraArgs(video) })
        try {
          const { page, done } = await scanScreen(stack)
          await page.getByRole('button', { name: '扫码' }).tap()
          // The first frames wait for the decoder's wasm to compile, which a loaded machine slows.
          const read = await page.locator('.camera__prompt').filter({ hasText: label.opens }).waitFor({ timeout: 15_000 }).then(() => true, () => false)
          if (!read && attempt < 2) continue
          assert.ok(read, `${describeShot(label)} read`)
          await page.waitForURL(new RegExp(`#/send_goods/${label.opens}$`))
          await page.locator('.camera').waitFor({ state: 'detached' })
          await page.locator('.actions').waitFor()
          await done()
          return
        } finally {
          await stack.stop()
        }
      }
    })
  }
})

describe('an engine without OffscreenCanvas', () => {
  it('reads the label on the page itself', async () => {
    const video = join(dir, 'page.y4m')
    await writeShotVideo(LABELS[0], video)
    const stack = await startStack({ browserArgs: cameraArgs(video) })
    try {
      const { page, context, done } = await scanScreen(stack)
      await context.addInitScript('delete window.OffscreenCanvas')
      await page.reload()
      const workers: string[] = []
      page.on('worker', (w) => workers.push(w.url()))
      await page.getByRole('button', { name: '扫码' }).tap()
      await page.waitForURL(/#\/send_goods\/FH20240001$/)
      await page.locator('.actions').waitFor()
      assert.deepEqual(workers, [])
      await done()
    } finally {
      await stack.stop()
    }
  })
})

describe('what a camera scan costs the page, and its files', () => {
  let stack: Stack
  before(async () => {
    const video = join(dir, 'empty.y4m')
    writeEmptyVideo(video)
    stack = await startStack({ browserArgs: cameraArgs(video) })
  })
  after(async () => stack?.stop())

  it('decodes in a worker: no long task while scanning at 4× slowdown, and 取消 closes the view at once', async () => {
    const { page, context, done } = await scanScreen(stack)
    page.setDefaultTimeout(15_000)
    await context.addInitScript(LONG_TASKS)
    await page.reload()
    await page.getByRole('button', { name: '扫码' }).waitFor()
    const workers: string[] = []
    page.on('worker', (w) => workers.push(new URL(w.url()).pathname))
    await slowDown(page, 4)
    await page.getByRole('button', { name: '扫码' }).tap()
    await page.locator('.camera__prompt').filter({ hasText: '将条码或二维码放入框内' }).waitFor()
    const from = await page.evaluate(() => performance.now())
    // Frames go on being read all this while: the picture holds no code.
    await page.waitForTimeout(3000)
    assert.deepEqual((await longTasksSince(page, from)).filter((t) => t > 50), [])
    assert.ok(workers.some((w) => /\/assets\/barcode\.worker-[\w-]+\.js$/.test(w)), workers.join())

    const closed = await timeCancel(page)
    assert.ok(closed < 100, `取消 took ${closed} ms`)
    assert.match(page.url(), /#\/send_goods$/)
    await done()
  })

  it('precaches the decoding worker and its .wasm for a scan offline', async () => {
    const { page, done } = await stack.newPhone()
    await page.goto(`${stack.url}#/login`)
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    const cached = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
      return urls
    })
    assert.ok(cached.some((u) => /\/assets\/barcode\.worker-[\w-]+\.js$/.test(u)), 'worker')
    assert.ok(cached.some((u) => /\/assets\/zxing_reader-[\w-]+\.wasm$/.test(u)), 'wasm')
    await done()
  })
})
