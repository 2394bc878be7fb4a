// Floods the demo back end with wrong sign-ins (50 at once, from 2,000 loopback addresses) and
// prints how many of 20 real sign-ins succeed meanwhile, and the median time of index.html and of a
// signed-in list, before and during the flood. Three times: spread over 200 accounts (the real ones
// among them); aimed at the real accounts, where the account-wide limit holds them for new
// addresses; and 500 at once on made-up accounts, each name used once, which fill the queue of
// password checks.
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
const MADE_UP_FLOOD = 500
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

/** A signed-in list to time; a fresh session each time, since the real users' sign-ins end old ones. */
async function listPath(): Promise<string> {
  const signIn = await send('POST', '/api/dologin', HOME, { account: 'demo', passwd: PASSWORD, _token: token })
  const { S, U } = (JSON.parse(signIn.body) as { data: { S: string; U: string } }).data
  return `/api/purchaseCheckList?cPage=1&S=${encodeURIComponent(S)}&U=${encodeURIComponent(U)}`
}

async function sample(path: string): Promise<{ page: number; list: number }> {
  const page: number[] = []
  const list: number[] = []
  for (let i = 0; i < SAMPLES; i++) {
    const p = await send('GET', '/index.html', HOME)
    if (p.status !== 200) throw new Error(`index.html: HTTP ${p.status}`)
    page.push(p.ms)
    const l = await send('GET', path, HOME)
    if (errnoOf(l) !== 0) throw new Error(`list: ${l.body.slice(0, 100)}`)
    list.push(l.ms)
  }
  return { page: median(page), list: median(list) }
}

const quiet = await sample(await listPath())

interface Phase {
  attempts: number
  concurrency: number
  perSecond: number
  errnos: Map<number, number>
  real: Reply[]
  page: number
  list: number
}

let next = 0

/**
 * Floods with wrong passwords for the accounts `pick` names while 20 real users sign in, each
 * from the address `from` gives, with their account's right password.
 */
async function flood(pick: (n: number) => string, from: (i: number) => string, concurrency = FLOOD): Promise<Phase> {
  const path = await listPath()
  let flooding = true
  let attempts = 0
  const errnos = new Map<number, number>()
  const attackers = Array.from({ length: concurrency }, async () => {
    while (flooding) {
      const n = next++
      const address = `127.10.${Math.floor((n % ADDRESSES) / 250)}.${(n % 250) + 1}`
      const r = await send('POST', '/api/dologin', address, { account: pick(n), passwd: `guess${n}`, _token: token })
      attempts++
      errnos.set(errnoOf(r), (errnos.get(errnoOf(r)) ?? 0) + 1)
    }
  })
  await new Promise((r) => setTimeout(r, 2000))
  const started = performance.now()
  const during = sample(path)
  const real: Reply[] = []
  for (let i = 0; i < REAL; i++) {
    const begun = performance.now()
    real.push(await send('POST', '/api/dologin', from(i), { account: ACCOUNTS[i % ACCOUNTS.length], passwd: PASSWORD, _token: token }))
    await new Promise((r) => setTimeout(r, Math.max(0, REAL_EVERY_MS - (performance.now() - begun))))
  }
  const { page, list } = await during
  const seconds = (performance.now() - started) / 1000
  flooding = false
  await Promise.all(attackers)
  return { attempts, concurrency, perSecond: Math.round(attempts / seconds), errnos, real, page, list }
}

const ALL = [...ACCOUNTS, ...MADE_UP]
// Many accounts, the real ones among them: what the password-check queue must stay fair under.
const spread = await flood(
  (n) => ALL[(n * 7) % ALL.length],
  (i) => `127.20.0.${i + 1}`,
)
// One in five attempts at the four real accounts: past 50 failures in 15 minutes each of them waits,
// bar the addresses it signed in from before (half of the real users here).
for (let i = 1; i < REAL; i += 2) {
  await send('POST', '/api/dologin', `127.30.0.${i + 1}`, { account: ACCOUNTS[i % ACCOUNTS.length], passwd: PASSWORD, _token: token })
}
const aimed = await flood(
  (n) => (n % 5 === 0 ? ACCOUNTS[n % ACCOUNTS.length] : MADE_UP[n % MADE_UP.length]),
  (i) => (i % 2 ? `127.30.0.${i + 1}` : `127.21.0.${i + 1}`),
)
// Unknown accounts, a new name each time, from 2,000 addresses: the real users sign in from new ones.
const madeUp = await flood(
  (n) => `nobody${n}`,
  (i) => `127.22.0.${i + 1}`,
  MADE_UP_FLOOD,
)
server.kill()
rmSync(dir, { recursive: true, force: true })

const ms = (n: number) => `${n.toFixed(1)} ms`
const succeeded = (replies: Reply[]) => replies.filter((r) => errnoOf(r) === 0)
function report(title: string, phase: Phase): void {
  const ok = succeeded(phase.real)
  console.log(`${title}: ${phase.concurrency} wrong sign-ins at once from ${ADDRESSES} addresses, ${phase.attempts} in all (${phase.perSecond}/s)`)
  console.log(`  their replies by errno: ${[...phase.errnos].map(([e, n]) => `${e}: ${n}`).join(', ')}`)
  console.log(`  real sign-ins that succeed during the flood: ${ok.length} of ${REAL}` + (ok.length ? `, median ${ms(median(ok.map((r) => r.ms)))}` : ''))
  const refused = phase.real.flatMap((r, i) => (errnoOf(r) === 0 ? [] : [`${ACCOUNTS[i % ACCOUNTS.length]} ${errnoOf(r)}`]))
  console.log(`  refused (account, errno): ${refused.join(', ') || 'none'}`)
  console.log(`  index.html p50: ${ms(quiet.page)} before, ${ms(phase.page)} during`)
  console.log(`  signed-in list p50: ${ms(quiet.list)} before, ${ms(phase.list)} during`)
}
report('Flood over 200 accounts', spread)
report('Flood aimed at the 4 real accounts', aimed)
const known = aimed.real.filter((_, i) => i % 2 === 1)
const fresh = aimed.real.filter((_, i) => i % 2 === 0)
console.log(`  of those, from an address the account signed in from before: ${succeeded(known).length} of ${known.length}; from a new one: ${succeeded(fresh).length} of ${fresh.length}`)
report(`Flood of made-up accounts, ${MADE_UP_FLOOD} at once`, madeUp)
