/*
 * Checks that the security policy sent to browsers follows the built page. The first part writes a
 * small page to a temporary folder, starts a server on it and compares the policy's hashes with
 * ones computed here, before and after a rewrite. The second calls builtHeadersOf directly for
 * several API bases, then lets a server read the headers file a build leaves behind. File times
 * are set by hand, since the server decides whether to read again from the modification time and
 * size.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { builtHeadersOf, type BuiltHeaders } from './inlineParts'
import { HEADERS_FILE } from './static'
import { startApp } from './testing'

const dir = mkdtempSync(join(tmpdir(), 'erp-inline-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`
/**
 * Returns the sources after a directive's name, so "img-src 'self' data:" gives 'self' and data:.
 * A directive that is absent gives an empty list, the same as one without sources.
 */
const directive = (csp: string, name: string) =>
  csp
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .find(([n]) => n === name)
    ?.slice(1) ?? []

describe("the page's inline parts in the security policy", () => {
  it('allows exactly the built page’s inline script and style, and follows a rebuild', async () => {
    const page = join(dir, 'index.html')
    const write = (script: string, style: string, at: number) => {
      // The third script tag has attributes, so it is not a bare inline element and must add no
      // hash. That is why script-src is expected to hold exactly one.
      writeFileSync(page, `<html><head><script>${script}</script><style>${style}</style><script type="module" src="./a.js"></script></head></html>`)
      // The two scripts used below have the same length, so size alone could miss such a change.
      // Explicit times make each write look new however fast the test runs.
      utimesSync(page, at, at)
    }
    write('var a=1', '.x{color:red}', 1_000)
    const app = await startApp({ staticDir: dir })
    const csp = async (url = '/') => String((await app.inject({ method: 'GET', url })).headers['content-security-policy'])

    const first = await csp()
    expect(directive(first, 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", sha('var a=1')])
    expect(directive(first, 'style-src')).toEqual(["'self'", sha('.x{color:red}')])
    // Inline attributes and other inline elements stay refused: no 'unsafe-inline'.
    expect(first).not.toContain('unsafe-inline')

    write('var a=2', '.x{color:blue}', 2_000)
    // An API reply is asked for this time, since the hook runs on every request and must notice
    // the rebuild without the page being loaded.
    const second = await csp('/api/gettoken')
    expect(directive(second, 'script-src')).toContain(sha('var a=2'))
    expect(directive(second, 'script-src')).not.toContain(sha('var a=1'))
    expect(directive(second, 'style-src')).toEqual(["'self'", sha('.x{color:blue}')])

    // With neither a page nor a headers file left, the server falls back to the policy built from
    // empty HTML, which has no inline hashes.
    rmSync(page)
    expect(directive(await csp('/api/gettoken'), 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"])
    await app.close()
  })
})

describe('the headers the build writes', () => {
  it.each([
    ['/api/', null],
    ['api/', null],
    ['https://erp.example.com/api/', 'https://erp.example.com'],
    ['http://127.0.0.1:9301/erp/api/', 'http://127.0.0.1:9301'],
  ])('let the page reach %s at its origin (%s) besides its own', (base, origin) => {
    const csp = builtHeadersOf('<script>x</script>', base).headers['Content-Security-Policy']
    // A base on the page's own origin writes no connect-src at all. Browsers then apply
    // default-src to API calls, so the next line checks that it is 'self'.
    expect(directive(csp, 'connect-src')).toEqual(origin ? ["'self'", origin] : [])
    expect(directive(csp, 'default-src')).toEqual(["'self'"])
  })

  // The first two parse as addresses but fail the http(s) check; the last has no host, so the URL
  // constructor itself throws.
  it.each(['file:///www/api/', 'ftp://erp.example.com/api/', 'https://'])('refuse an API base the page cannot call (%s)', (base) => {
    expect(() => builtHeadersOf('', base)).toThrow()
  })

  it('are what the server sends, read again when the build changes, and never served themselves', async () => {
    const build = mkdtempSync(join(tmpdir(), 'erp-built-'))
    const html = '<html><head><script>var b=1</script></head></html>'
    writeFileSync(join(build, 'index.html'), html)
    writeFileSync(join(build, 'app-1234abcd.js'), 'export {}')
    const write = (headers: BuiltHeaders, at: number) => {
      writeFileSync(join(build, HEADERS_FILE), JSON.stringify(headers))
      utimesSync(join(build, HEADERS_FILE), at, at)
    }
    const fromBuild = builtHeadersOf(html, 'https://erp.example.com/api/')
    // A rule of the build's own, so that only a server reading the file can send it.
    write({ ...fromBuild, cacheControl: [{ path: '^/app-', value: 'max-age=60' }, { value: 'no-cache' }] }, 1_000)
    const app = await startApp({ staticDir: build })
    const get = (url: string) => app.inject({ method: 'GET', url })

    const first = await get('/app-1234abcd.js')
    expect(first.headers['cache-control']).toBe('max-age=60')
    expect(first.headers['content-security-policy']).toBe(fromBuild.headers['Content-Security-Policy'])
    expect((await get('/api/gettoken')).headers['content-security-policy']).toBe(fromBuild.headers['Content-Security-Policy'])
    // Four spellings of one file name: plain, with a doubled slash, with its first letter
    // percent-encoded, and with a dot segment. The url is part of the compared array so that a
    // failure shows which one got through.
    for (const url of ['/headers.json', '//headers.json', '/%68eaders.json', '/./headers.json']) {
      const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } })
      expect([url, res.statusCode === 403 || res.statusCode === 404, res.body.includes('cacheControl')]).toEqual([url, true, false])
    }

    // Half written while a rebuild runs: the page's own rules meanwhile, the file once it is whole.
    writeFileSync(join(build, HEADERS_FILE), '{"headers":')
    // The broken JSON does not update the remembered stamp, so the file is tried again on each
    // request. Until it parses, the headers are worked out from index.html, whose script hash is
    // expected here.
    const meanwhile = await get('/app-1234abcd.js')
    expect(meanwhile.headers['cache-control']).toBe('no-cache')
    expect(directive(String(meanwhile.headers['content-security-policy']), 'script-src')).toContain(sha('var b=1'))
    write(builtHeadersOf(html, '/api/'), 2_000)
    const after = await get('/app-1234abcd.js')
    expect(after.headers['cache-control']).toBe('no-cache')
    expect(directive(String(after.headers['content-security-policy']), 'connect-src')).toEqual([])
    await app.close()
    rmSync(build, { recursive: true, force: true })
  })
})
