// The e2e build behind `npm run serve:nginx`, in front of the demo back end: a user's walk through
// it, and its headers beside those of the demo back end serving the same build.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs'
import { request } from 'node:http'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { Page } from 'playwright-core'
import { BROTLI_MODULE } from '../scripts/nginx'
import { shot, signIn, startStack, type Stack } from './harness'

/**
 * A path relative to the working directory, like `package.json` further down, so the tests have to
 * run from the project root, where the build already lies.
 */
const BUILD = 'dist-e2e'
/**
 * Decides which encoding the header test expects: brotli counts as available when a module path is
 * set and the file is there.
 */
const BROTLI = BROTLI_MODULE !== '' && existsSync(BROTLI_MODULE)

/**
 * Port 0 lets the system pick an unused port. The close is awaited before the number is returned,
 * since nginx could not bind a port this server still holds.
 */
async function freePort(): Promise<number> {
  const server = createServer()
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const { port } = server.address() as AddressInfo
  await new Promise((done) => server.close(done))
  return port
}

/**
 * A running server and the way to end it; `stop` resolves once the process has exited and its
 * temporary directory is deleted.
 */
interface Nginx {
  url: string
  stop(): Promise<void>
}

/** `npm run serve:nginx` on the build, until it answers its page. */
async function startNginx(upstream: string): Promise<Nginx> {
  // Each start gets a directory of its own to run in, which `stop` removes again.
  const prefix = mkdtempSync(join(tmpdir(), 'erp-nginx-'))
  const port = await freePort()
  const env = { ...process.env, PORT: String(port), API_UPSTREAM: upstream, STATIC_DIR: BUILD, NGINX_PREFIX: prefix }
  // `detached` makes npm the leader of a new process group, so that `stop` can reach npm and what
  // it started with one signal. Both output streams are piped, to be quoted if the start fails.
  const child: ChildProcess = spawn('npm', ['run', '--silent', 'serve:nginx'], { env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  child.stdout!.on('data', (d) => (output += d))
  child.stderr!.on('data', (d) => (output += d))
  // Listened for right after the spawn. The promise remembers an early exit, so `stop` can await
  // it at any later time without hanging.
  const exited = new Promise<void>((done) => child.once('exit', () => done()))
  const url = `http://127.0.0.1:${port}/`
  const stop = async () => {
    // The negative pid addresses the whole group; signalling npm alone could leave nginx running.
    // A child that has already exited is skipped, because a kill of a missing group throws.
    if (child.exitCode === null) process.kill(-child.pid!, 'SIGTERM')
    await exited
    rmSync(prefix, { recursive: true, force: true })
  }
  // One try per 100 ms. At `waited` 20,000 there is still a request, at 20,100 the loop gives up,
  // so 201 tries at the most. An early exit of the child ends the wait sooner.
  for (let waited = 0; ; waited += 100) {
    if (child.exitCode !== null || waited > 20_000) {
      await stop()
      throw new Error(`serve:nginx did not start:\n${output}`)
    }
    // A refused connection rejects the fetch and becomes null; that and a status outside 2xx both
    // mean "not ready yet".
    if ((await fetch(url).catch(() => null))?.ok) return { url, stop }
    await new Promise((r) => setTimeout(r, 100))
  }
}

interface Got {
  status: number
  headers: Record<string, string>
  body: Buffer
}

/** A GET with the path sent exactly as written (fetch would tidy "/../"). */
function get(base: string, path: string, acceptEncoding = 'identity'): Promise<Got> {
  const { hostname, port } = new URL(base)
  return new Promise((done, fail) => {
    // Node's `request` neither asks for compression by itself nor unpacks a reply, so the test
    // sees the encoding and the bytes exactly as they were sent.
    const req = request({ hostname, port, path, headers: { 'accept-encoding': acceptEncoding } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => done({ status: res.statusCode!, headers: res.headers as Record<string, string>, body: Buffer.concat(chunks) }))
    })
    req.on('error', fail)
    req.end()
  })
}

/**
 * Undoes the compression so that two replies can be compared by content even if one came as gzip
 * and the other as brotli.
 */
const decoded = (r: Got) =>
  r.headers['content-encoding'] === 'br' ? brotliDecompressSync(r.body) : r.headers['content-encoding'] === 'gzip' ? gunzipSync(r.body) : r.body

let stack: Stack
let nginx: Nginx
// The back end has to be up first, as nginx is started with its URL as the upstream.
before(async () => {
  stack = await startStack()
  nginx = await startNginx(stack.url)
})
// In reverse order of the start. The `?.` covers a `before` that failed halfway and left one of
// the two unset.
after(async () => {
  await nginx?.stop()
  await stack?.stop()
})

describe('the build behind nginx', () => {
  it('signs in and walks home, a list, a detail with a message, and the scan screen', async () => {
    const { page, done } = await stack.newPhone()
    // Must be called before the action that causes the request, because a reply that arrived
    // earlier is not seen. The check of the URL's start proves that the reply came through nginx.
    const answered = (part: string) => page.waitForResponse((r) => r.url().startsWith(nginx.url) && r.url().includes(part) && r.ok())
    await signIn(page, nginx.url, 'demo')
    await page.locator('.home-bar__name', { hasText: '华东贸易有限公司' }).waitFor()
    await page.locator('.van-toast--loading').waitFor({ state: 'detached' })
    await shot(page, 'nginx-home')

    const listed = answered('/paymentCheckList')
    await page.goto(`${nginx.url}#/asset/payment`)
    await listed
    await page.locator('.paged-list__row').first().waitFor()
    const detail = answered('/paymentGetOne')
    await page.locator('.paged-list__row').first().tap()
    await page.waitForURL(/#\/asset\/payment\/\d+$/)
    await detail
    await addMessage(page, '经 nginx 留言')
    await shot(page, 'nginx-detail')

    await page.goto(`${nginx.url}#/send_goods`)
    await page.locator('.van-toast--loading').waitFor({ state: 'detached' })
    await page.getByPlaceholder('请输入系统单号').fill('FH20240001')
    await page.getByRole('button', { name: '查询' }).tap()
    await page.waitForURL(/#\/send_goods\/FH20240001$/)
    await page.locator('.goods__row').first().waitFor()
    await shot(page, 'nginx-scan')
    await done()
  })

  it('sends every file as npm start does: policy, security headers, cache rule, type, compressed copy', async () => {
    const assets = readdirSync(join(BUILD, 'assets'))
    // The `!` relies on the filter below, which passes on just those extensions that have a file
    // among the assets.
    const first = (ext: string) => `/assets/${assets.find((f) => f.endsWith(ext))!}`
    const workbox = readdirSync(BUILD).find((f) => /^workbox-.*\.js$/.test(f))!
    const files = ['/', '/index.html', '/sw.js', `/${workbox}`, '/manifest.webmanifest', '/screen-files.json', '/icons/icon-192.png']
    files.push(...['.js', '.css', '.wasm', '.woff2', '.svg'].filter((ext) => assets.some((f) => f.endsWith(ext))).map(first))
    const built = JSON.parse(readFileSync(join(BUILD, 'headers.json'), 'utf8')) as { headers: Record<string, string> }
    // Node reports header names in lower case, so the names from `headers.json` are brought to the
    // same form before the lookup.
    const security = Object.keys(built.headers).map((h) => h.toLowerCase())
    const compared = ['content-type', 'cache-control', ...security]

    for (const path of files) {
      // The three values ask for the plain file, the gzip copy, and brotli with gzip to fall back
      // on.
      for (const accept of ['identity', 'gzip', 'br, gzip']) {
        const [ours, demo] = await Promise.all([get(nginx.url, path, accept), get(stack.url, path, accept)])
        const at = `${path} (${accept})`
        assert.equal(ours.status, 200, at)
        assert.equal(demo.status, 200, at)
        for (const h of compared) assert.equal(ours.headers[h], demo.headers[h], `${h} of ${at}`)
        // Without Debian's brotli module nginx sends the gzip copy instead.
        const expected = !BROTLI && demo.headers['content-encoding'] === 'br' && existsSync(join(BUILD, `${path === '/' ? '/index.html' : path}.gz`)) ? 'gzip' : demo.headers['content-encoding']
        // When the demo back end sends no encoding, `expected` is undefined and nginx must not
        // send one either. For `/` the gzip copy looked for is that of `index.html`.
        assert.equal(ours.headers['content-encoding'], expected, `encoding of ${at}`)
        // Without `Vary` a shared cache could hand a compressed copy to a client that cannot read
        // it.
        if (ours.headers['content-encoding']) assert.match(ours.headers.vary ?? '', /accept-encoding/i, `vary of ${at}`)
        assert.ok(decoded(ours).equals(decoded(demo)), `body of ${at}`)
      }
    }
    // The loop only compares the two servers, and a header missing from both would pass as equal.
    // This pins what the policy in `headers.json` says.
    assert.match(built.headers['Content-Security-Policy'], /script-src 'self' 'wasm-unsafe-eval' 'sha256-/)
  })

  it('serves nothing from outside the build, nor the file that says its headers', async () => {
    const link = join(BUILD, 'outside.json')
    // A link inside the build that points out of it: its path looks harmless, so a server that
    // follows it would hand out `package.json`.
    symlinkSync(resolve('package.json'), link)
    try {
      // Covers another letter case, climbing paths written plainly and percent-encoded (`%2e` is a
      // dot, `%2f` a slash), a hidden directory, a folder without a page, and a missing file.
      for (const path of ['/headers.json', '/HEADERS.JSON', '/outside.json', '/../package.json', '/%2e%2e/package.json', '/assets/..%2f..%2fpackage.json', '/.git/HEAD', '/assets/', '/nope.js']) {
        const ours = await get(nginx.url, path)
        assert.ok(ours.status >= 400 && ours.status < 500, `${path}: ${ours.status}`)
        // An error status does not prove an empty reply, so the body is searched for text of the
        // files asked for.
        assert.doesNotMatch(ours.body.toString(), /"name"|cacheControl/, path)
        // A path that climbs out of the root is refused before any location (400), bare.
        if (ours.status === 404) assert.equal(ours.headers['x-frame-options'], 'DENY', path)
      }
    } finally {
      // Removed even after a failed assertion; a link left behind would make the next run's
      // `symlinkSync` throw.
      rmSync(link)
    }
  })

  it('passes /api/ to the back end with its own headers', async () => {
    const reply = await get(nginx.url, '/api/gettoken')
    assert.equal(JSON.parse(reply.body.toString()).errno, 0)
    assert.equal(reply.headers['cache-control'], 'no-store')
    // The back end answers an unknown call with status 200 and a non-zero `errno`. Getting that,
    // and not a 404, shows that nginx passes the whole prefix on.
    const unknown = await get(nginx.url, '/api/nothingHere')
    assert.equal(unknown.status, 200)
    assert.notEqual(JSON.parse(unknown.body.toString()).errno, 0)
  })
})

async function addMessage(page: Page, text: string): Promise<void> {
  const thread = page.locator('.detail-section', { hasText: '留言信息' })
  await thread.getByPlaceholder('添加留言 ...').last().tap()
  const drawer = page.locator('.side-panel', { hasText: '添加留言' })
  // `exact` matters because placeholders otherwise match by part, and the thread's own input,
  // `添加留言 ...`, contains this text.
  await drawer.getByPlaceholder('添加留言', { exact: true }).fill(text)
  await drawer.getByRole('button', { name: '添加' }).tap()
  await page.getByText('添加成功').waitFor()
  await drawer.waitFor({ state: 'hidden' })
  // The toast only tells of success; the text in the thread shows that the message is really
  // there.
  await thread.locator('.thread__text', { hasText: text }).waitFor()
}
