// Floods the demo back end with wrong sign-ins (50 at once, from 2,000 loopback addresses, against
// the demo accounts and made-up ones) and prints how many of 20 real sign-ins succeed meanwhile,
// and the median time of index.html and of a signed-in list, before and during the flood.
// A benchmark that prints, not a test that fails. The server runs in its own process, as
// `npm start` runs it, so the flood's own work does not slow it down.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'

const FLOOD = 50
const ADDRESSES = 2000
const REAL = 20
const REAL_EVERY_MS = 500
const SAMPLES = 40
const PASSWORD = 'flood-pass'
const ACCOUNTS = ['demo', 'caigou', 'shenhe', 'cangku']
const MADE_UP = Array.from({ length: 196 }, (_, i) => `user${i}`)

const dir = mkdtempSync(join(tmpdir(), 'erp-flood-'))
const outDir = join(dir, 'dist')
if (process.argv.includes('--no-build')) writeFileSync(join(dir, 'index.html'), '<!doctype html><title>x</title>')
else await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } })

const port = await new Promise<number>((resolve) => {
  const probe = createServer().listen(0, '127.0.0.1', () => {
    const { port } = probe.address() as AddressInfo
    probe.close(() => resolve(port))
  })
})
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  env: {
    ...process.env,
    PORT: String(port),
    DB_PATH: join(dir, 'erp.sqlite'),
    STATIC_DIR: process.argv.includes('--no-build') ? dir : outDir,
    DEMO_PASSWORD: PASSWORD,
  },
  stdio: ['ignore', 'pipe', 'inherit'],
})
await new Promise<void>((resolve, reject) => {
  server.stdout.on('data', (d: Buffer) => d.toString().includes('ERP demo back end on') && resolve())
  server.on('exit', (code) => reject(new Error(`server exited with ${code}`)))
})

interface Reply {
  ms: number
  status: number
  body: string
}

/** One request on a fresh connection from `localAddress` (any 127.x.y.z is this host on Linux). */
function send(method: 'GET' | 'POST', path: string, localAddress: string, body?: object): Promise<Reply> {
  const started = performance.now()
  const payload = body === undefined ? undefined : JSON.stringify(body)
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        localAddress,
        agent: false,
        headers: { connection: 'close', ...(payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}) },
      },
      (res) => {
        let text = ''
        res.on('data', (d) => (text += d))
        res.on('end', () => resolve({ ms: performance.now() - started, status: res.statusCode ?? 0, body: text }))
      },
    )
    req.on('error', () => resolve({ ms: performance.now() - started, status: 0, body: '' }))
    req.setTimeout(30_000, () => req.destroy())
    req.end(payload)
  })
}

const errnoOf = (r: Reply) => {
  try {
    return (JSON.parse(r.body) as { errno: number }).errno
  } catch {
    return -1
  }
}
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

const HOME = '127.0.0.2'
const token = (JSON.parse((await send('GET', '/api/gettoken', HOME)).body) as { data: { token: string } }).data.token
const signIn = await send('POST', '/api/dologin', HOME, { account: 'demo', passwd: PASSWORD, _token: token })
const { S, U } = (JSON.parse(signIn.body) as { data: { S: string; U: string } }).data
const listPath = `/api/purchaseCheckList?page=1&S=${encodeURIComponent(S)}&U=${encodeURIComponent(U)}`

async function sample(): Promise<{ page: number; list: number }> {
  const page: number[] = []
  const list: number[] = []
  for (let i = 0; i < SAMPLES; i++) {
    const p = await send('GET', '/index.html', HOME)
    if (p.status !== 200) throw new Error(`index.html: HTTP ${p.status}`)
    page.push(p.ms)
    const l = await send('GET', listPath, HOME)
    if (errnoOf(l) !== 0) throw new Error(`list: ${l.body.slice(0, 100)}`)
    list.push(l.ms)
  }
  return { page: median(page), list: median(list) }
}

const quiet = await sample()

let flooding = true
let attempts = 0
const floodErrnos = new Map<number, number>()
let next = 0
const attackers = Array.from({ length: FLOOD }, async (_, w) => {
  while (flooding) {
    const n = next++
    const address = `127.10.${Math.floor((n % ADDRESSES) / 250)}.${(n % 250) + 1}`
    const account = n % 5 === 0 ? ACCOUNTS[n % ACCOUNTS.length] : MADE_UP[(n + w) % MADE_UP.length]
    const r = await send('POST', '/api/dologin', address, { account, passwd: `guess${n}`, _token: token })
    attempts++
    floodErrnos.set(errnoOf(r), (floodErrnos.get(errnoOf(r)) ?? 0) + 1)
  }
})

await new Promise((r) => setTimeout(r, 2000))
const floodStarted = performance.now()
const during = sample()
const real: Reply[] = []
for (let i = 0; i < REAL; i++) {
  const started = performance.now()
  // Each real user on an address of their own, with their account's right password.
  real.push(await send('POST', '/api/dologin', `127.20.0.${i + 1}`, { account: ACCOUNTS[i % ACCOUNTS.length], passwd: PASSWORD, _token: token }))
  await new Promise((r) => setTimeout(r, Math.max(0, REAL_EVERY_MS - (performance.now() - started))))
}
const loaded = await during
const seconds = (performance.now() - floodStarted) / 1000
flooding = false
await Promise.all(attackers)
server.kill()
rmSync(dir, { recursive: true, force: true })

const ok = real.filter((r) => errnoOf(r) === 0)
const ms = (n: number) => `${n.toFixed(1)} ms`
console.log(`Flood: ${FLOOD} wrong sign-ins at once from ${ADDRESSES} addresses, ${attempts} in all (${Math.round(attempts / seconds)}/s)`)
console.log(`  their replies by errno: ${[...floodErrnos].map(([e, n]) => `${e}: ${n}`).join(', ')}`)
console.log(`real sign-ins that succeed during the flood: ${ok.length} of ${REAL}` + (ok.length ? `, median ${ms(median(ok.map((r) => r.ms)))}` : ''))
const refused = real.flatMap((r, i) => (errnoOf(r) === 0 ? [] : [`${ACCOUNTS[i % ACCOUNTS.length]} ${errnoOf(r)}`]))
console.log(`  refused (account, errno): ${refused.join(', ') || 'none'}`)
console.log(`index.html p50: ${ms(quiet.page)} before, ${ms(loaded.page)} during`)
console.log(`signed-in list p50: ${ms(quiet.list)} before, ${ms(loaded.list)} during`)
