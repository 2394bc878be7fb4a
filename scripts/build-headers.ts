import { readFileSync, renameSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Plugin } from 'vite'
import { builtHeadersOf } from '../server/inlineParts.ts'
import { HEADERS_FILE } from '../server/static.ts'

/**
 * Writes headers.json beside index.html: the headers any server must send with this build (the
 * security policy with the page's inline parts and the API's origin) and the cache rule by file
 * name. The demo back end reads it, and the nginx configuration is written from it, so no server
 * works the policy out apart from the build. Runs last, once the page is final.
 */
export function serverHeaders(): Plugin {
  let outDir = ''
  let apiBase = '/api/'
  return {
    name: 'server-headers',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
      apiBase = (config.env.VITE_API_BASE_URL as string | undefined) || '/api/'
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const html = readFileSync(join(outDir, 'index.html'), 'utf8')
        const file = join(outDir, HEADERS_FILE)
        // Whole or not at all, for a server reading it while the build runs.
        writeFileSync(`${file}.tmp`, `${JSON.stringify(builtHeadersOf(html, apiBase), null, 2)}\n`)
        renameSync(`${file}.tmp`, file)
      },
    },
  }
}
