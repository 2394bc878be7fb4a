// A build whose back end lives on another origin: the page on one loopback port, the API on
// another (the build's erp-shell.test, mapped there), allowed by the page's policy and by the back
// end's CORS headers, and nothing else reachable.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../server/app'
import { signIn, startStack, type Stack } from './harness'

const API = 'http://erp-shell.test/api/'

/** A server of the built files only (its own API unused), like a company's web server. */
async function filesServer(dir: string, name: string): Promise<{ app: FastifyInstance; origin: string }> {
  const app = buildServer({ dbPath: join(dir, `${name}.sqlite`), staticDir: 'dist-e2e-shell' })
  await app.listen({ port: 0, host: '127.0.0.1' })
  return { app, origin: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` }
}

let dir: string
let page: { app: FastifyInstance; origin: string }
let stranger: { app: FastifyInstance; origin: string }
let stack: Stack
before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'erp-cross-'))
  page = await filesServer(dir, 'page')
  stranger = await filesServer(dir, 'stranger')
  stack = await startStack({
    allowedOrigins: [page.origin],
    browserArgs: (url) => [`--host-resolver-rules=MAP erp-shell.test:80 ${new URL(url).host}`],
  })
})
after(async () => {
  await stack?.stop()
  await page?.app.close()
  await stranger?.app.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('a back end on another origin', () => {
  it('is reached by the app for everything it asks, and nothing goes anywhere else', async () => {
    const phone = await stack.newPhone()
    const asked: string[] = []
    phone.context.on('request', (r) => asked.push(r.url()))
    const failed: string[] = []
    phone.context.on('requestfailed', (r) => failed.push(r.url()))
    await signIn(phone.page, `${page.origin}/`, 'demo')
    await phone.page.locator('.home-bar__name', { hasText: '华东贸易有限公司' }).waitFor()
    const listed = phone.page.waitForResponse((r) => r.url().startsWith(`${API}purchaseCheckList`) && r.ok())
    await phone.page.goto(`${page.origin}/#/purchase/purchase`)
    await listed
    await phone.page.locator('.paged-list__row').first().waitFor()
    await phone.done()

    const api = asked.filter((u) => u.startsWith(API))
    assert.ok(['gettoken', 'dologin', 'getModule', 'purchaseCheckList'].every((p) => api.some((u) => u.startsWith(API + p))), api.join('\n'))
    assert.deepEqual(asked.filter((u) => !u.startsWith(API) && !u.startsWith(`${page.origin}/`)), [])
    assert.deepEqual(asked.filter((u) => u.startsWith(`${page.origin}/api/`)), [])
    assert.deepEqual(failed, [])
  })

  it('is named in the policy alone: another address is refused by the page, another page by the back end', async () => {
    const context = await stack.browser.newContext()
    const tab = await context.newPage()
    const reply = await tab.goto(`${page.origin}/`)
    assert.match(reply!.headers()['content-security-policy'], /connect-src 'self' http:\/\/erp-shell\.test(;|$)/)
    const reach = (url: string) =>
      tab.evaluate(
        (u) =>
          fetch(u).then(
            (r) => `status ${r.status}`,
            () => 'refused',
          ),
        url,
      )
    // The same back end by its own address: not in the policy.
    assert.equal(await reach(`${stack.url}api/gettoken`), 'refused')
    assert.equal(await reach(`${API}gettoken`), 'status 200')

    // The same build on an origin the back end does not name: its replies are kept from the page.
    await tab.goto(`${stranger.origin}/`)
    assert.equal(await reach(`${API}gettoken`), 'refused')
    await context.close()
  })
})
