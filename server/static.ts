/**
 * The built app as a production server sends it: the brotli or gzip copy that the build wrote
 * beside each file (compressed once there, never per request), file names that carry a content
 * hash cached for a year, and everything else, index.html and the service worker first of all,
 * checked again on every start so a new version is found at once.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'

/**
 * A cache rule: `value` for a file whose path from the build's root ("/assets/x-1a2b3c4d.js")
 * matches `path`, a case-insensitive regular expression that JavaScript and PCRE read alike; the
 * first rule that matches wins, and one without a path matches everything.
 */
export interface CacheRule {
  path?: string
  value: string
}

// Vite writes its outputs to assets/ as name-hash.ext, and the worker's runtime as workbox-hash.js.
export const CACHE_RULES: CacheRule[] = [
  { path: '(^|/)(assets/.+-[\\w-]{8,}|workbox-[0-9a-f]{8,})\\.[a-z0-9]+$', value: 'public, max-age=31536000, immutable' },
  { value: 'no-cache' },
]

/** The file the build writes beside index.html to say what to send with it; never served itself. */
export const HEADERS_FILE = 'headers.json'

/** The cache rule of a served file, by its name as built (a .br or .gz copy counts as its original). */
export function cacheControlOf(file: string, rules: CacheRule[] = CACHE_RULES): string {
  const original = `/${file.replace(/\\/g, '/').replace(/^\/+/, '').replace(/\.(br|gz)$/, '')}`
  return rules.find((r) => r.path === undefined || new RegExp(r.path, 'i').test(original))?.value ?? 'no-cache'
}

export function serveBuiltApp(app: FastifyInstance, dir: string, rules: () => CacheRule[] = () => CACHE_RULES): void {
  const root = resolve(dir)
  app.register(fastifyStatic, {
    root,
    preCompressed: true,
    // It tells servers what to send; it is not part of the app.
    allowedPath: (path) => path.replace(/^\/+/, '') !== HEADERS_FILE,
    // The rule is ours: send's own would be `max-age=0` for everything.
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('cache-control', cacheControlOf(path.startsWith(root) ? path.slice(root.length) : path, rules()))
    },
  })
}

// Text formats only: images and fonts other than SVG are compressed already.
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml|wasm)$/i
// Below this a copy saves less than its own headers cost.
const SMALLEST = 512

/**
 * Writes file.br and file.gz beside every text file of the built app, each only where it is
 * smaller than the file. Run once by the build, so the server never compresses per request.
 */
export function precompress(dir: string): void {
  for (const name of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    const file = join(dir, name)
    if (!COMPRESSIBLE.test(name) || !statSync(file).isFile()) continue
    const data = readFileSync(file)
    if (data.length < SMALLEST) continue
    const br = brotliCompressSync(data, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
    })
    const gz = gzipSync(data, { level: 9 })
    if (br.length < data.length) writeFileSync(`${file}.br`, br)
    if (gz.length < data.length) writeFileSync(`${file}.gz`, gz)
  }
}
