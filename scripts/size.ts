// Prints the gzip bytes of JS and CSS per route chunk and for the login screen's first load.
// A benchmark that prints, not a test that fails.
import { build } from 'vite'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

interface Chunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
  assets?: string[]
}

const outDir = mkdtempSync(join(tmpdir(), 'erp-size-'))
await build({ logLevel: 'warn', build: { outDir, manifest: 'manifest.json', emptyOutDir: true } })
const manifest: Record<string, Chunk> = JSON.parse(readFileSync(join(outDir, 'manifest.json'), 'utf8'))
const gz = (file: string) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length

/** The chunk's own files and everything it imports statically. */
function closure(key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen
  seen.add(key)
  for (const dep of manifest[key].imports ?? []) closure(dep, seen)
  return seen
}
/** Gzip bytes of built files, JS and CSS apart. */
function sizes(files: Iterable<string>) {
  let js = 0
  let css = 0
  for (const f of files) {
    if (f.endsWith('.css')) css += gz(f)
    else js += gz(f)
  }
  return { js, css }
}
/** Gzip bytes of manifest chunks with their style sheets. */
function bytes(keys: Iterable<string>) {
  const files = new Set<string>()
  for (const k of keys) {
    files.add(manifest[k].file)
    for (const c of manifest[k].css ?? []) files.add(c)
  }
  return sizes(files)
}
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
const row = (name: string, b: { js: number; css: number }) =>
  console.log(`${name.padEnd(44)} js ${kb(b.js).padStart(9)}  css ${kb(b.css).padStart(9)}  total ${kb(b.js + b.css).padStart(9)}`)

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)!
const entry = closure(entryKey)
const lazy = Object.keys(manifest).filter((k) => manifest[k].isDynamicEntry).sort()
const isScreen = (k: string) => k.startsWith('src/screens/')
// Screens share their module's chunk; the build lists each screen's files beyond the entry.
const screenFiles: Record<string, string[]> = JSON.parse(readFileSync(join(outDir, 'screen-files.json'), 'utf8'))
console.log("Route chunks (own files and static imports beyond the entry; then the JS and CSS files it takes beyond home's):")
const home = new Set(screenFiles['home/HomeScreen'] ?? [])
for (const screen of Object.keys(screenFiles).sort()) {
  const files = screenFiles[screen]
  const beyondHome = files.filter((f) => !home.has(f))
  const js = beyondHome.filter((f) => !f.endsWith('.css')).length
  row(`${screen} ${js}+${beyondHome.length - js}`, sizes(files))
}
// Chunks a screen or start-up fetches later, on demand; with what loads them and files such as .wasm.
const loaders = (key: string) => Object.keys(manifest).filter((k) => manifest[k].dynamicImports?.includes(key))
const short = (k: string) => k.replace(/^src\//, '').replace(/^node_modules\/([^/]+)\/.*?([^/]+)$/, '$1: $2')
console.log('')
console.log('On demand (beyond what loads them, which is named after "<-"):')
for (const key of lazy.filter((k) => !isScreen(k))) {
  const have = new Set([...entry, ...loaders(key).flatMap((k) => [...closure(k)])])
  console.log(`${short(key)} <- ${loaders(key).map(short).join(', ')}`)
  row('', bytes([...closure(key)].filter((k) => !have.has(k))))
  for (const file of manifest[key].assets ?? []) {
    console.log(`  file ${file.padEnd(39)} gzip ${kb(gz(file)).padStart(9)}  raw ${kb(readFileSync(join(outDir, file)).length).padStart(9)}`)
  }
}
const login = Object.keys(manifest).find((k) => k.endsWith('LoginScreen.vue'))!
console.log('')
row('entry (start-up, router, request layer)', bytes(entry))
row('login screen, whole first load', bytes(new Set([...entry, ...closure(login)])))
rmSync(outDir, { recursive: true, force: true })
