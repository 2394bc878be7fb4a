/**
 * Serves the current build with Debian's nginx, as deploy/nginx/ describes, in front of a back end
 * given at start:
 *
 *   PORT=8090 API_UPSTREAM=http://127.0.0.1:8080 npm run serve:nginx
 *
 * Writes the configuration under its own prefix (NGINX_PREFIX, default .nginx/), checks it with
 * `nginx -t` and runs nginx in the foreground. With --conf-only it writes and checks, and stops
 * there: what a deployment takes to the company's nginx. STATIC_DIR (default dist) is the build,
 * HOST (default 127.0.0.1) the address to listen on, NGINX the program (default nginx on PATH,
 * else /usr/sbin/nginx), NGINX_BROTLI_MODULE a brotli static module to load (off by default: Debian's
 * 1.0.0~rc serves no .br copy beside the symlink rule of the site).
 */
import { spawn, spawnSync } from 'node:child_process'
import { chmodSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { delimiter, join, resolve } from 'node:path'
import { isBuiltHeaders, type BuiltHeaders } from '../server/inlineParts.ts'
import { HEADERS_FILE } from '../server/static.ts'

const DEPLOY = resolve(import.meta.dirname, '../deploy/nginx')
// Only when named: loaded by default, Debian's module would be on and send nothing.
export const BROTLI_MODULE = process.env.NGINX_BROTLI_MODULE ?? ''

export interface NginxSettings {
  /** Where the configuration and nginx's own files go. */
  prefix: string
  /** The build to serve. */
  root: string
  host: string
  port: number
  /** The back end's address: http(s), host, port and optionally a path ending in "/". */
  upstream: string
  /** Load the brotli module and send the .br copies; without it, gzip only. */
  brotli: boolean
  /** The workers' user and group, for a master started by root (which would run them as nobody). */
  workers?: string
}

/**
 * Text safe as an nginx value: nothing that ends it or names a variable; a bare (unquoted) value
 * also nothing that ends the directive or opens a block.
 */
function confText(name: string, value: string, bare = false): string {
  if (/["$\\\r\n]/.test(value) || (bare && /[\s;{}'#]/.test(value))) {
    throw new Error(`${name} may not hold ${bare ? 'spaces or any of ; { } \' # ' : ''}" $ \\ or a line break: ${value}`)
  }
  return value
}

export function upstreamOf(text: string | undefined): string {
  let url: URL | undefined
  try {
    url = new URL(text ?? '')
  } catch {
    // reported below
  }
  if (!url || !/^https?:$/.test(url.protocol) || url.username || url.password || url.search || url.hash || text?.includes('#')) {
    throw new Error(`API_UPSTREAM must be the back end's http(s) address, like http://127.0.0.1:8080 or https://erp.internal/erp/api/, got "${text ?? ''}"`)
  }
  // A path is what /api/ is replaced with, so it ends in "/" like the prefix it stands for.
  if (url.pathname !== '/' && !url.pathname.endsWith('/')) throw new Error(`API_UPSTREAM's path must end in "/": ${text}`)
  // None, or "/" alone, leaves the address as it is: /api/x is asked for as /api/x.
  return confText('API_UPSTREAM', url.pathname === '/' ? url.origin : url.href, true)
}

/** A map key's regular expression as nginx reads it inside double quotes, where \\ and \" are escapes. */
function confPattern(path: string): string {
  if (/["\r\n]|\\\\|\\$/.test(path)) throw new Error(`a cache path may not hold " or \\\\, or end in \\: ${path}`)
  return path
}

/** A file of deploy/nginx/ with its values in: its opening notes, which name the values, give way to a line on where it came from. */
function fill(name: string, values: Record<string, string>): string {
  const template = readFileSync(join(DEPLOY, name), 'utf8').replace(/^(#.*\n)+\n?/, '')
  const text = `# Written by scripts/nginx.ts from deploy/nginx/${name}.\n${template}`.replace(/\$\{([A-Z_]+)\}/g, (whole, key: string) => values[key] ?? whole)
  const left = /\$\{([A-Z_]+)\}/.exec(text)
  if (left) throw new Error(`no value for ${left[0]}`)
  return text
}

/** The two files a server's nginx takes from the build: the cache rule by path, and the headers. */
export function confFromBuild(built: BuiltHeaders): { cache: string; headers: string } {
  const rules = built.cacheControl.map((r) =>
    r.path === undefined ? `    default "${confText('a cache rule', r.value)}";` : `    "~*${confPattern(r.path)}" "${confText('a cache rule', r.value)}";`,
  )
  const lines = Object.entries(built.headers).map(([name, value]) => `add_header ${confText('a header name', name, true)} "${confText(name, value)}" always;`)
  const head = `# Written from the build's ${HEADERS_FILE}; write it again with every build.\n`
  return {
    cache: `${head}map $uri $erp_cache_control {\n${rules.join('\n')}\n}\n`,
    headers: `${head}${lines.join('\n')}\nadd_header Cache-Control $erp_cache_control always;\n`,
  }
}

export function readBuiltHeaders(root: string): BuiltHeaders {
  const file = join(root, HEADERS_FILE)
  if (!existsSync(file)) throw new Error(`${file} is missing: build the app first (npm run build)`)
  const built: unknown = JSON.parse(readFileSync(file, 'utf8'))
  if (!isBuiltHeaders(built)) throw new Error(`${file} is not what the build writes: build the app again`)
  return built
}

/** Writes the configuration under the prefix and returns the main file's path. */
export function writeNginxConf(s: NginxSettings): string {
  const prefix = confText('NGINX_PREFIX', resolve(s.prefix))
  const root = confText('STATIC_DIR', resolve(s.root))
  if (!Number.isInteger(s.port) || s.port < 1 || s.port > 65535) throw new Error(`PORT must be a port number, got "${process.env.PORT ?? s.port}"`)
  if (!/^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)$/i.test(s.host)) throw new Error(`HOST must be an address or a host name, got "${s.host}"`)
  const { cache, headers } = confFromBuild(readBuiltHeaders(root))
  mkdirSync(join(prefix, 'temp'), { recursive: true })
  // The workers reach their temp folders through it, and may be another user.
  chmodSync(prefix, 0o755)
  const site = fill('erp-app.conf', {
    LISTEN: `${s.host}:${s.port}`,
    ROOT: root,
    API_UPSTREAM: upstreamOf(s.upstream),
    CONF_DIR: prefix,
  })
  const main = fill('nginx.conf', {
    PREFIX: prefix,
    WORKER_USER: s.workers ? `user ${confText('the workers\' user', s.workers)};` : '# (workers run as the user who started nginx)',
    LOAD_MODULES: s.brotli ? `load_module ${confText('NGINX_BROTLI_MODULE', BROTLI_MODULE, true)};` : '# (no brotli module: gzip only)',
  })
  writeFileSync(join(prefix, 'erp-cache.conf'), cache)
  writeFileSync(join(prefix, 'erp-headers.conf'), headers)
  writeFileSync(join(prefix, 'erp-app.conf'), s.brotli ? site.replace('#brotli_static on;', 'brotli_static on;') : site)
  writeFileSync(join(prefix, 'nginx.conf'), main)
  return join(prefix, 'nginx.conf')
}

export function findNginx(): string {
  if (process.env.NGINX) return process.env.NGINX
  const dirs = [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin', '/usr/local/sbin']
  const found = dirs.map((d) => join(d, 'nginx')).find((p) => existsSync(p))
  if (!found) throw new Error("nginx not found: install Debian's nginx package or set NGINX")
  return found
}

/** nginx's arguments for a configuration under `prefix`: its own prefix, and no log of the system's. */
export function nginxArgs(conf: string, prefix: string): string[] {
  return ['-p', resolve(prefix), '-c', conf, '-e', 'stderr']
}

/**
 * Started by root, nginx runs its workers as nobody, who may not read a build under a private home.
 * They run as the build's owner instead: whoever built it can read it.
 */
function workersOf(root: string): string | undefined {
  if (process.getuid?.() !== 0) return undefined
  const uid = String(statSync(root).uid)
  const name = (flag: string) => spawnSync('id', [flag, uid], { encoding: 'utf8' }).stdout.trim()
  return `${name('-nu')} ${name('-ng')}`
}

function main(): void {
  const prefix = process.env.NGINX_PREFIX || '.nginx'
  const settings: NginxSettings = {
    prefix,
    root: process.env.STATIC_DIR || 'dist',
    host: process.env.HOST || '127.0.0.1',
    port: /^\d+$/.test(process.env.PORT ?? '8080') ? Number(process.env.PORT ?? 8080) : NaN,
    upstream: process.env.API_UPSTREAM ?? '',
    brotli: BROTLI_MODULE !== '' && existsSync(BROTLI_MODULE),
  }
  try {
    settings.workers = workersOf(resolve(settings.root))
  } catch {
    // No build: writeNginxConf says so.
  }
  let conf: string
  let nginx: string
  try {
    conf = writeNginxConf(settings)
    nginx = findNginx()
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err))
    process.exit(1)
  }
  const args = nginxArgs(conf, prefix)
  const check = spawnSync(nginx, ['-t', '-q', ...args], { stdio: 'inherit' })
  if (check.status !== 0) process.exit(check.status ?? 1)
  console.log(`nginx configuration in ${resolve(prefix)}/ (${settings.brotli ? 'brotli and gzip' : 'gzip; no brotli module'})`)
  if (process.argv.includes('--conf-only')) return

  const server = spawn(nginx, args, { stdio: 'inherit' })
  console.log(`The build in ${settings.root}/ on http://${settings.host}:${settings.port}/, API to ${settings.upstream}`)
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => server.kill('SIGTERM'))
  server.on('exit', (code, signal) => process.exit(code ?? (signal === 'SIGTERM' ? 0 : 1)))
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) main()
