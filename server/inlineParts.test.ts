import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { startApp } from './testing'

const dir = mkdtempSync(join(tmpdir(), 'erp-inline-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`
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
      writeFileSync(page, `<html><head><script>${script}</script><style>${style}</style><script type="module" src="./a.js"></script></head></html>`)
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
    const second = await csp('/api/gettoken')
    expect(directive(second, 'script-src')).toContain(sha('var a=2'))
    expect(directive(second, 'script-src')).not.toContain(sha('var a=1'))
    expect(directive(second, 'style-src')).toEqual(["'self'", sha('.x{color:blue}')])

    rmSync(page)
    expect(directive(await csp('/api/gettoken'), 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"])
    await app.close()
  })
})
