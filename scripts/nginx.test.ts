// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { builtHeadersOf } from '../server/inlineParts'
import { confFromBuild, findNginx, nginxArgs, upstreamOf, writeNginxConf } from './nginx'

const dir = mkdtempSync(join(tmpdir(), 'erp-nginx-conf-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Looked up while the file loads, since `skipIf` needs the answer when the tests are declared.
 * `findNginx` throws when it finds none, and null then skips only the test that runs nginx.
 */
const nginx = (() => {
  try {
    return findNginx()
  } catch {
    return null
  }
})()

describe('the nginx configuration', () => {
  // A lone "/" is dropped, so /api/x reaches the back end unchanged; a longer path is kept with
  // its closing slash.
  it.each([
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080'],
    ['https://erp.internal/erp/api/', 'https://erp.internal/erp/api/'],
  ])('passes /api/ to %s as %s', (given, written) => expect(upstreamOf(given)).toBe(written))

  // The first three do not parse as URLs. `$host` and `;` do, and are refused only by the check on
  // bare nginx values, whose message also names API_UPSTREAM.
  it.each([
    undefined,
    '',
    '127.0.0.1:8080',
    'ftp://erp.internal/',
    'http://erp.internal/erp/api',
    'http://user:pw@erp.internal/',
    'http://erp.internal/?x=1',
    'http://erp.internal/a$host/',
    'http://erp.internal/a;b/',
  ])('refuses the upstream %s', (given) => expect(() => upstreamOf(given)).toThrow(/API_UPSTREAM/))

  it('refuses a header from the build that would end its value or name a variable', () => {
    const built = builtHeadersOf('', '/api/')
    for (const value of ['a" always; add_header X "y', 'a$uri', 'a\nb']) {
      expect(() => confFromBuild({ ...built, headers: { 'X-Test': value } })).toThrow(/X-Test/)
    }
    // The path is written between double quotes as a map key, so a quote in it would end the key
    // early.
    expect(() => confFromBuild({ ...built, cacheControl: [{ path: '^/a"', value: 'no-cache' }] })).toThrow(/cache path/)
  })

  it.skipIf(!nginx)('is written from the build and passes nginx -t, as any user, under its own prefix', () => {
    const build = join(dir, 'build')
    mkdirSync(build)
    const html = '<html><head><script>var a=1</script><style>.x{}</style></head></html>'
    writeFileSync(join(build, 'index.html'), html)
    const built = builtHeadersOf(html, 'https://erp.example.com/api/')
    writeFileSync(join(build, 'headers.json'), JSON.stringify(built))
    const prefix = join(dir, 'prefix')
    const conf = writeNginxConf({ prefix, root: build, host: '127.0.0.1', port: 9290, upstream: 'http://127.0.0.1:9291', brotli: false })
    // Run without `-q`, which would silence the success message matched below; nginx prints it on
    // stderr.
    const check = spawnSync(nginx!, ['-t', ...nginxArgs(conf, prefix)], { encoding: 'utf8' })
    // Checked before the exit status, so that a failure shows nginx's own message.
    expect(check.stderr).toMatch(/test is successful/)
    expect(check.status).toBe(0)
    const headers = readFileSync(join(prefix, 'erp-headers.conf'), 'utf8')
    expect(headers).toContain(`add_header Content-Security-Policy "${built.headers['Content-Security-Policy']}" always;`)
    // No placeholder may be left, and with `brotli` false the directive has to stay commented out:
    // a line starting with `#brotli_static` does not match.
    expect(readFileSync(join(prefix, 'erp-app.conf'), 'utf8')).not.toMatch(/\$\{|^\s*brotli_static/m)
  })
})
