// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { precompress } from './static'
import { startApp } from './testing'

/**
 * Both are set once in beforeAll and only read by the tests, so the tests can run in any order.
 */
let dir: string
let app: FastifyInstance
/**
 * About 1.9 KB of repetitive text: above the 512 bytes below which precompress skips a file, and
 * sure to shrink under both encodings.
 */
const script = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ n: i })))}\n`
const page = `<!doctype html><title>ERP</title>${'<p>行</p>'.repeat(200)}`

// The files have to be on disk before precompress runs, because it lists the directory once and
// writes copies only for what it finds.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'erp-static-'))
  mkdirSync(join(dir, 'assets'))
  mkdirSync(join(dir, 'icons'))
  writeFileSync(join(dir, 'index.html'), page)
  writeFileSync(join(dir, 'sw.js'), script)
  writeFileSync(join(dir, 'workbox-2fbc6a65.js'), script)
  writeFileSync(join(dir, 'assets', 'index-BxK3_a9Z.js'), script)
  // Nine bytes, so the size floor in precompress leaves it without copies.
  writeFileSync(join(dir, 'assets', 'tiny-C0ffee12.js'), 'export {}')
  // 2048 equal bytes would shrink to almost nothing, so a missing copy can only come from the
  // file's extension.
  writeFileSync(join(dir, 'icons', 'icon-192.png'), Buffer.alloc(2048, 7))
  precompress(dir)
  app = await startApp({ staticDir: dir })
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('the built app as served', () => {
  it('writes brotli and gzip copies of text files only, and only where they are smaller', () => {
    for (const file of ['index.html', 'sw.js', 'assets/index-BxK3_a9Z.js']) {
      expect([existsSync(join(dir, `${file}.br`)), existsSync(join(dir, `${file}.gz`))]).toEqual([true, true])
    }
    expect(existsSync(join(dir, 'assets/tiny-C0ffee12.js.br'))).toBe(false)
    expect(existsSync(join(dir, 'icons/icon-192.png.gz'))).toBe(false)
  })

  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
  ] as const)('sends the copy the client takes (%s)', async (accept, encoding, decode) => {
    // The automatic decoding a browser does is absent here, so the test sees the bytes as sent and
    // decodes them itself.
    const res = await app.inject({ method: 'GET', url: '/assets/index-BxK3_a9Z.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    // Without Vary a shared cache could hand a brotli body to a client that asked for plain text,
    // so the uncompressed reply must carry it too.
    expect(res.headers.vary).toMatch(/accept-encoding/)
    expect(decode(res.rawPayload).toString()).toBe(script)
  })

  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/icons/icon-192.png', 'no-cache'],
    ['/workbox-2fbc6a65.js', 'public, max-age=31536000, immutable'],
    ['/assets/index-BxK3_a9Z.js', 'public, max-age=31536000, immutable'],
    ['/assets/tiny-C0ffee12.js', 'public, max-age=31536000, immutable'],
  ])('caches %s as %s, compressed or not', async (url, rule) => {
    // With br the file sent may be the .br copy, whose suffix cacheControlOf strips before
    // matching: assets/index-BxK3_a9Z.js.br still counts as a name with an eight-character hash.
    for (const accept of ['br', 'identity']) {
      const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } })
      expect(res.statusCode).toBe(200)
      expect(res.headers['cache-control']).toBe(rule)
    }
  })

  it('sends the page itself at "/", compressed', async () => {
    const res = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'gzip' } })
    expect(res.headers['content-encoding']).toBe('gzip')
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(gunzipSync(res.rawPayload).toString()).toBe(page)
  })
})
