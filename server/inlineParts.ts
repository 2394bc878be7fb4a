import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { CACHE_RULES, HEADERS_FILE, type CacheRule } from './static.ts'

export interface InlineHashes {
  script: string[]
  style: string[]
}

/** The CSP hash sources of a page's bare inline `<script>` and `<style>` elements. */
export function hashesOf(html: string): InlineHashes {
  const hashes = (tag: 'script' | 'style') =>
    [...html.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'g'))].map(
      (m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`,
    )
  return { script: hashes('script'), style: hashes('style') }
}

/** What a server sends with the built app: headers for every reply, and the cache rule by file name. */
export interface BuiltHeaders {
  headers: Record<string, string>
  cacheControl: CacheRule[]
}

/** The origin of an absolute API base URL, or null for one on the page's own origin. */
export function apiOriginOf(apiBase: string): string | null {
  if (!/^[a-z][a-z0-9+.-]*:/i.test(apiBase)) return null
  const { origin, protocol } = new URL(apiBase)
  if (!/^https?:$/.test(protocol)) throw new Error(`VITE_API_BASE_URL must be an http(s) address or a path, got "${apiBase}"`)
  return origin
}

/**
 * The security policy of the built page: its own scripts, styles, fonts and API (and the API's
 * origin when the build reaches one elsewhere); small images inlined as data: URIs; compiling its
 * own barcode reader's WebAssembly (which allows no eval of script); and exactly the page's inline
 * script and style sheet by their hashes, since the page paints its login form before any file
 * has arrived. A header rather than a meta tag, so it can also forbid framing.
 */
export function contentSecurityPolicy(inline: InlineHashes, apiOrigin: string | null): string {
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", "'wasm-unsafe-eval'", ...inline.script]],
    ['style-src', ["'self'", ...inline.style]],
    ['img-src', ["'self'", 'data:']],
    ...(apiOrigin ? [['connect-src', ["'self'", apiOrigin]] as [string, string[]]] : []),
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ]
  return directives.map(([name, sources]) => [name, ...sources].join(' ')).join(';')
}

/**
 * Everything a server sends with the built app. No HSTS: that belongs to whatever terminates TLS,
 * and the demo serves plain HTTP.
 */
export function builtHeadersOf(html: string, apiBase: string): BuiltHeaders {
  return {
    headers: {
      'Content-Security-Policy': contentSecurityPolicy(hashesOf(html), apiOriginOf(apiBase)),
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Resource-Policy': 'same-origin',
      'Origin-Agent-Cluster': '?1',
      'Referrer-Policy': 'no-referrer',
      'X-Content-Type-Options': 'nosniff',
      'X-DNS-Prefetch-Control': 'off',
      'X-Download-Options': 'noopen',
      'X-Frame-Options': 'DENY',
      'X-Permitted-Cross-Domain-Policies': 'none',
      'X-XSS-Protection': '0',
    },
    cacheControl: CACHE_RULES,
  }
}

export function isBuiltHeaders(value: unknown): value is BuiltHeaders {
  const v = value as BuiltHeaders | null
  return (
    typeof v?.headers === 'object' &&
    v.headers !== null &&
    Object.values(v.headers).every((h) => typeof h === 'string') &&
    Array.isArray(v.cacheControl) &&
    v.cacheControl.every((r) => typeof r?.value === 'string' && (r.path === undefined || isPattern(r.path)))
  )
}

function isPattern(path: unknown): boolean {
  try {
    return typeof path === 'string' && new RegExp(path) instanceof RegExp
  } catch {
    return false
  }
}

/**
 * The headers the build in `staticDir` says to send. Read again whenever the build changes, so a
 * rebuild while the server runs is not served with a policy that blocks its own style. A folder
 * without the file (an older build, a test's page) gets the same rules worked out from its page.
 */
export function headersOfBuild(staticDir: string | undefined): () => BuiltHeaders {
  const none = builtHeadersOf('', '/api/')
  if (!staticDir) return () => none
  const file = join(staticDir, HEADERS_FILE)
  const page = join(staticDir, 'index.html')
  const read = (path: string) => {
    try {
      return readFileSync(path, 'utf8')
    } catch {
      return null
    }
  }
  const stampOf = (path: string) => {
    try {
      const s = statSync(path)
      return `${s.mtimeMs}:${s.size}`
    } catch {
      return ''
    }
  }
  let stamp = ''
  let built = none
  return () => {
    const now = `${stampOf(file)}|${stampOf(page)}`
    if (now === stamp) return built
    const text = read(file)
    let parsed: unknown = null
    try {
      parsed = text === null ? null : JSON.parse(text)
    } catch {
      // Half written (a rebuild under way): looked at again on the next request.
    }
    if (isBuiltHeaders(parsed) || text === null) stamp = now
    const html = read(page)
    built = isBuiltHeaders(parsed) ? parsed : html === null ? none : builtHeadersOf(html, '/api/')
    return built
  }
}

/** Sends the build's headers with every reply, the API's included. */
export function sendBuiltHeaders(app: FastifyInstance, headers: () => BuiltHeaders): void {
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(headers().headers)
  })
}
