// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app'
import { Errno } from './errors'
import { apiGet, apiGetOutside, getToken, login, startApp, TEST_PASSWORD, withCompany } from './testing'

/**
 * One temporary directory serves the suites that need real files, so each test takes a name of its
 * own inside it (dist, dist-compress, erp.sqlite and so on). A plain mkdirSync throws when its
 * directory already exists.
 */
let dir: string
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'erp-server-'))
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * One character from this range is enough to match, so an error message wholly in English fails
 * the envelope check.
 */
const CHINESE = /[\u4e00-\u9fff]/

describe('refusals are envelopes, never crashes', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(() => app.close())

  const json = { 'content-type': 'application/json' }
  // Each row holds a name, method, address, headers, payload and the expected errno. The errno
  // shows how far a request got: "/%61pi/getModule" yields NO_SESSION because %61 decodes to "a"
  // and the real route ran, where an unmatched path would yield NO_ENDPOINT. The encoded
  // checkCompany POST yields BAD_TOKEN because the token is checked before the session. The
  // oversized body has 1,100,000 characters, above Fastify's default limit of 1,048,576 bytes.
  it.each([
    ['malformed JSON', 'POST', '/api/dologin', json, '{"account": "demo",', Errno.BAD_BODY],
    ['an empty JSON body', 'POST', '/api/dologin', json, '', Errno.BAD_BODY],
    ['a JSON array body', 'POST', '/api/dologin', json, '[]', Errno.BAD_BODY],
    ['a JSON body with __proto__', 'POST', '/api/dologin', json, '{"__proto__": {"x": 1}}', Errno.BAD_BODY],
    ['a plain text body', 'POST', '/api/dologin', { 'content-type': 'text/plain' }, 'account=demo', Errno.BAD_BODY],
    ['a form body', 'POST', '/api/dologin', { 'content-type': 'application/x-www-form-urlencoded' }, 'a=1', Errno.BAD_BODY],
    ['an unknown GET endpoint', 'GET', '/api/nothingHere?S=1', {}, undefined, Errno.NO_ENDPOINT],
    ['an unknown POST endpoint', 'POST', '/api/nothingHere', json, '{}', Errno.NO_ENDPOINT],
    ['the bare prefix', 'GET', '/api', {}, undefined, Errno.NO_ENDPOINT],
    ['a POST to a GET endpoint', 'POST', '/api/gettoken', json, '{}', Errno.BAD_METHOD],
    ['a GET to a POST endpoint', 'GET', '/api/dologin', {}, undefined, Errno.BAD_METHOD],
    ['a DELETE', 'DELETE', '/api/getModule', {}, undefined, Errno.BAD_METHOD],
    // Decided by the route that matched, however the address was spelt.
    ['an encoded prefix', 'GET', '/%61pi/getModule', {}, undefined, Errno.NO_SESSION],
    ['an encoded endpoint', 'GET', '/api/%67etModule?S=x&U=y', {}, undefined, Errno.NO_SESSION],
    ['an encoded prefix on a POST', 'POST', '/%61%70%69/checkCompany', json, '{}', Errno.BAD_TOKEN],
    ['an encoded unknown path', 'GET', '/%61pi/nothing', {}, undefined, Errno.NO_ENDPOINT],
    ['an encoded bare prefix', 'GET', '/%61pi', {}, undefined, Errno.NO_ENDPOINT],
    ['a dot segment', 'GET', '/api/../api/getModule', {}, undefined, Errno.NO_SESSION],
    ['a trailing slash', 'GET', '/api/getModule/', {}, undefined, Errno.NO_ENDPOINT],
    ['a body over the size limit', 'POST', '/api/dologin', json, JSON.stringify({ a: 'x'.repeat(1_100_000) }), Errno.TOO_LARGE],
    // Fastify's own reply would repeat the address, S and U with it.
    ['a path that does not decode', 'GET', '/api/getShop%FF?S=secret-s&U=secret-u', {}, undefined, Errno.BAD_PARAM],
    ['an encoded prefix that does not decode', 'GET', '/%61pi/%FF?S=secret-s', {}, undefined, Errno.BAD_PARAM],
  ] as const)('answers %s with its errno', async (_, method, url, headers, payload, errno) => {
    const res = await app.inject({ method, url, headers, payload })
    expect(res.statusCode).toBe(200)
    const body = JSON.parse(res.body)
    // The whole body is compared, so a field beyond these three, such as the statusCode in
    // Fastify's own error replies, fails the case.
    expect(body).toEqual({ errno, errmsg: expect.stringMatching(CHINESE), data: null })
  })

  it('hides the cause of a server fault from the client and logs it, without S, U or the password', async () => {
    const lines: string[] = []
    // This test takes a server of its own because it drops a table, which would spoil the one
    // shared by the other cases. The log stream collects each written line in memory.
    const broken = await startApp({ logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } } })
    const { S, U } = await login(broken, 'demo')
    // Dropped only after the login, so S and U still pass and the failure comes from a later query
    // on the missing table.
    broken.db.exec('DROP TABLE permissions')
    for (const url of ['/api/getModule', '/%61pi/getModule']) {
      const res = await broken.inject({ method: 'GET', url, query: { S, U } })
      expect(res.statusCode).toBe(200)
      expect(JSON.parse(res.body)).toEqual({ errno: Errno.SERVER, errmsg: '服务器繁忙，请稍后重试', data: null })
      expect(res.body).not.toMatch(/permissions|sqlite|at /i)
    }
    // One line per request and no more: at level "info", Fastify's own request logging would add
    // lines here if it were switched on.
    expect(lines).toHaveLength(2)
    for (const line of lines) {
      // The route is the pattern that was registered, so the request sent as "/%61pi/getModule" is
      // logged under the same name as the plain one.
      expect(JSON.parse(line)).toMatchObject({ level: 50, route: '/api/getModule', err: { message: expect.stringContaining('permissions') } })
      // U has the form "u=1&c=0&k=abc", so splitting at "k=" leaves the secret part, "abc".
      for (const secret of [S, U.split('k=')[1], TEST_PASSWORD]) expect(line).not.toContain(secret)
    }
    await broken.close()
  })

  it('lets non-API paths 404 as usual', async () => {
    expect((await app.inject({ method: 'GET', url: '/nothing' })).statusCode).toBe(404)
  })

  it('answers a path outside the API that does not decode with a bare 400', async () => {
    const res = await app.inject({ method: 'GET', url: '/x%FF?S=secret-s' })
    // The first segment, "x%FF", fails to decode and so does not count as the API, which selects
    // the plain 400 over an envelope. Comparing the exact text also proves that the query is not
    // echoed.
    expect([res.statusCode, res.body]).toEqual([400, '{"statusCode":400,"message":"Bad Request"}'])
  })

  it('refuses a request with two Host headers, on the wire as a client sends it', async () => {
    const wired = await startApp()
    // Port 0 lets the system pick a free port, which is read back from the server's address for
    // each connection.
    await wired.listen({ port: 0, host: '127.0.0.1' })
    const statusOf = (head: string) =>
      new Promise<string>((resolve) => {
        // A raw socket writes the request text exactly as given, duplicate header included. The
        // promise takes the first result only: the status line if data arrives, otherwise
        // "closed". A server that stays silent is cut off after 3 seconds, so the assertion fails
        // with "closed".
        const socket = connect((wired.server.address() as AddressInfo).port, '127.0.0.1')
        socket.setTimeout(3000, () => socket.destroy())
        socket.once('data', (d) => (resolve(String(d).split('\r\n')[0]), socket.destroy()))
        socket.on('close', () => resolve('closed'))
        socket.write(head)
      })
    for (const url of ['/api/gettoken', '/index.html']) {
      expect(await statusOf(`GET ${url} HTTP/1.1\r\nHost: erp.example\r\nHost: other.example\r\n\r\n`)).toBe('HTTP/1.1 400 Bad Request')
    }
    // With a single Host the same request succeeds, so the 400 above is due to the second header
    // and not to the hand-written request.
    expect(await statusOf('GET /api/gettoken HTTP/1.1\r\nHost: erp.example\r\n\r\n')).toBe('HTTP/1.1 200 OK')
    await wired.close()
  })
})

describe('static files', () => {
  it('serves the built app at "/" while /api/ stays the API', async () => {
    const dist = join(dir, 'dist')
    mkdirSync(dist)
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>ERP</title>')
    const app = await startApp({ staticDir: dist })
    const page = await app.inject({ method: 'GET', url: '/' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('<title>ERP</title>')
    expect((await app.inject({ method: 'GET', url: '/missing.js' })).statusCode).toBe(404)
    // The static files have a catch-all at "/" too, so this would break if an unknown API path
    // fell through to them.
    expect(await apiGetOutside(app, '/nothingHere')).toMatchObject({ errno: Errno.NO_ENDPOINT })
    expect((await apiGet(app, '/gettoken')).errno).toBe(0)
    await app.close()
  })
})

describe('compressed replies', () => {
  it('compress API replies of 1 KB or more as the client accepts, and leave small ones and the app\'s files alone', async () => {
    const dist = join(dir, 'dist-compress')
    mkdirSync(dist)
    // Padded past 4000 bytes, so that the page staying uncompressed below cannot be put down to
    // the 1024-byte threshold.
    writeFileSync(join(dist, 'index.html'), `<!doctype html><title>ERP</title>${' '.repeat(4000)}`)
    const app = await startApp({ staticDir: dist })
    const { S, U } = await login(app, 'demo')
    const list = (encoding?: string) =>
      app.inject({ method: 'GET', url: '/api/purchaseCheckList', query: { S, U: withCompany(U, '101'), cPage: '1' }, headers: encoding ? { 'accept-encoding': encoding } : {} })
    const plain = await list()
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Guards the test's premise: a list under the threshold would never be compressed, whatever
    // the client accepts.
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    const unpack: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, deflate: inflateSync }
    // The server's order of preference decides, not the client's: "gzip, deflate, br" gets br. A
    // quality of 0 rules an encoding out, so "br;q=0, gzip" falls back to gzip.
    for (const [accepted, chosen] of [['gzip, deflate, br', 'br'], ['gzip', 'gzip'], ['deflate', 'deflate'], ['br;q=0, gzip', 'gzip']]) {
      const res = await list(accepted)
      expect([res.headers['content-encoding'], res.headers.vary]).toEqual([chosen, 'accept-encoding'])
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3)
      expect(JSON.parse(String(unpack[chosen](res.rawPayload)))).toEqual(JSON.parse(plain.body))
    }
    // The first two replies are below the threshold; the page is larger but lies outside the API
    // scope, where compression is registered.
    for (const url of ['/api/gettoken', '/api/nothingHere', '/index.html']) {
      expect((await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip' } })).headers['content-encoding']).toBeUndefined()
    }
    await app.close()
  })
})

describe('security headers', () => {
  it('go with the app, its files and every API reply; only API replies are never stored', async () => {
    const dist = join(dir, 'dist-headers')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>ERP</title>')
    writeFileSync(join(dist, 'assets', 'app.js'), 'export {}')
    const app = await startApp({ staticDir: dist })
    // Covers a success, a refusal for want of a session, and unknown endpoints in plain and
    // encoded spelling.
    const api = ['/api/gettoken', '/api/getModule', '/api/nothing', '/%61pi/nothing']
    for (const url of ['/', '/assets/app.js', '/missing', ...api]) {
      const { headers } = await app.inject({ method: 'GET', url })
      const csp = String(headers['content-security-policy'])
      // Splitting at ";" makes each directive match as a whole; other directives may stand beside
      // these two.
      expect(csp.split(';')).toEqual(expect.arrayContaining(["default-src 'self'", "frame-ancestors 'none'"]))
      expect(headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' })
      // Comparing two booleans checks both directions: API replies must carry no-store, and the
      // app's files and the 404 must not.
      expect(headers['cache-control'] === 'no-store').toBe(api.includes(url))
    }
    await app.close()
  })
})

describe('database file', () => {
  it('is seeded once and keeps its rows across restarts', async () => {
    const dbPath = join(dir, 'erp.sqlite')
    const first = buildServer({ dbPath, demoPassword: TEST_PASSWORD })
    const { S, U } = await login(first, 'demo')
    const token = await getToken(first)
    // Closing writes any pending session uses and closes the database before the second server
    // opens the same file.
    await first.close()

    // A different password on restart changes nothing: the seed ran on the first start only.
    const second = buildServer({ dbPath, demoPassword: 'other' })
    // S and U come from the first server, so this passes only if the session row survived in the
    // file.
    expect((await apiGet(second, '/getModule', { S, U })).errno).toBe(0)
    expect((await login(second, 'demo', TEST_PASSWORD)).S).toBeTruthy()
    // The token also comes from the first server. It has no row of its own; it still verifies
    // because the signing key is stored in the database.
    const reply = await second.inject({ method: 'POST', url: '/api/checkCompany', payload: { S, U, _token: token } })
    expect(JSON.parse(reply.body).data).toHaveLength(2)
    await second.close()
  })

  it('refuses a file from another schema version instead of half-using it', () => {
    const dbPath = join(dir, 'old.sqlite')
    const old = new Database(dbPath)
    old.pragma('user_version = 99')
    old.close()
    // The database is opened synchronously inside buildServer, so the refusal is a plain throw and
    // not a rejected promise.
    expect(() => buildServer({ dbPath })).toThrow(/delete it/)
  })
})
