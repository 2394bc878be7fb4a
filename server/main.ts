/*
 * Starts the back end as a process: it reads the environment, prepares the database folder, builds
 * the server, then listens. The order matters, because settings are checked before anything is
 * created on disk and the signal handlers are in place before the port opens. A fault in the
 * limits, the build or the listening goes through one function that prints a line and exits with
 * code 1.
 */
import { existsSync, mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { buildServer, DEFAULT_DEMO_PASSWORD } from './app'
import { limitsFromEnv, type Limits } from './settings'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST || '127.0.0.1'
const dbPath = process.env.DB_PATH || 'data/erp.sqlite'
const staticDir = process.env.STATIC_DIR || 'dist'
// Apps served from other origins that may call this API, comma-separated.
const allowedOrigins = (process.env.ALLOWED_ORIGINS ?? '').split(',').map((o) => o.trim()).filter(Boolean)

// Port 0 passes and makes the system pick a free port, so the address printed later comes from
// listen and not from this value.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got "${process.env.PORT}"`)
  process.exit(1)
}
let limits: Partial<Limits>
try {
  limits = limitsFromEnv(process.env)
} catch (err) {
  fail(err)
}
// SQLite creates a missing file but not its folder; ":memory:" has neither.
if (dbPath !== ':memory:') mkdirSync(dirname(dbPath), { recursive: true })

/** Start-up faults are the operator's to mend: one line each, no stack. */
function fail(err: unknown): never {
  // Thrown values need not be errors, so null and plain values are read without failing.
  const code = (err as { code?: unknown } | null)?.code
  if (code === 'EADDRINUSE') console.error(`Port ${port} on ${host} is in use (another server?); stop it or set PORT.`)
  else if (code === 'EACCES') console.error(`Port ${port} on ${host} may not be opened by this user; set PORT.`)
  else console.error(err instanceof Error ? err.message : String(err))
  process.exit(1)
}

let app: ReturnType<typeof buildServer>
try {
  app = buildServer({
    dbPath,
    staticDir: existsSync(staticDir) ? staticDir : undefined,
    demoPassword: process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    limits,
    allowedOrigins,
    // Faults only: requests are not logged, since their queries carry S and U.
    logger: { level: process.env.LOG_LEVEL || 'warn' },
  })
  await app.ready()
} catch (err) {
  fail(err)
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // The handler runs once; a second signal gets the default action and ends a process whose close
  // hangs.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}

try {
  const address = await app.listen({ port, host })
  console.log(`ERP demo back end on ${address}/ (API under ${address}/api/)`)
  if (!existsSync(staticDir)) console.log(`No ${staticDir}/ to serve: build the app first to open it here.`)
  console.log(`Demo account: demo (password from DEMO_PASSWORD, default ${DEFAULT_DEMO_PASSWORD})`)
} catch (err) {
  fail(err)
}
