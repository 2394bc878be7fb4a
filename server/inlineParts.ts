import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'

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

/**
 * The hashes of the built page's inline script and style sheet, for the security policy: the page
 * paints its login form before any file has arrived, and the policy allows exactly those inline
 * parts and no others. Read again whenever the page changes, so a rebuild while the server runs
 * is not served with a policy that blocks its own style.
 */
export function pageInlineHashes(staticDir: string): () => InlineHashes {
  const page = join(staticDir, 'index.html')
  let stamp = ''
  let hashes: InlineHashes = { script: [], style: [] }
  return () => {
    let now = ''
    try {
      const s = statSync(page)
      now = `${s.mtimeMs}:${s.size}`
    } catch {
      // No page: nothing inline to allow.
    }
    if (now !== stamp) {
      stamp = now
      hashes = now ? hashesOf(readFileSync(page, 'utf8')) : { script: [], style: [] }
    }
    return hashes
  }
}
