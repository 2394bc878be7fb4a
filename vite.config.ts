/// <reference types="vitest/config" />
import { defineConfig, loadEnv, type Plugin, type Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import pxtorem from 'postcss-pxtorem'
import { VitePWA } from 'vite-plugin-pwa'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { SIGNED_IN_TEST } from './src/session/signedIn.ts'
import { earlyScript } from './src/api/early.ts'
import { warmTextScript } from './src/platform/warmText.ts'
import { copyScript } from './src/app/homeCopy.ts'
import { shellScript } from './src/screens/login/shell.ts'
import { precompress } from './server/static.ts'
import { flexGapFallback } from './scripts/flexGapFallback.ts'
import { serverHeaders } from './scripts/build-headers.ts'

/** Sizes are written at the 375 px design width and turned into rem of a tenth of it. */
const REM_ROOT = 37.5

/**
 * Vant's icon style sheet embeds its font as a 26 KB data URI (in whatever chunk first draws an
 * icon) and names a fallback on a foreign host. Serve the font as a file of its own instead, so it
 * is only fetched when an icon is drawn, and never reach outside our origin.
 */
function vantIconFontAsFile(): Plugin {
  const fontDir = join(process.cwd(), 'node_modules', '.cache', 'vant-icon')
  return {
    name: 'vant-icon-font-as-file',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null
      return code.replace(/@font-face\s*{[^}]*}/, (face) => {
        const data = /url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)/.exec(face)
        if (!data) return face
        mkdirSync(fontDir, { recursive: true })
        const file = join(fontDir, 'vant-icon.woff2')
        writeFileSync(file, Buffer.from(data[1], 'base64'))
        const url = relative(dirname(id), file).split('\\').join('/')
        return `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:auto;src:url("${url}") format("woff2")}`
      })
    },
  }
}

/**
 * `x.svg?component` is the picture as a component that draws it inline. An <img> showing an SVG is
 * a document of its own to lay out and paint: home's eight icons cost a cheap phone more than the
 * rest of its first frame together, drawn inline a fraction of that.
 */
function svgComponents(): Plugin {
  const query = '?component'
  return {
    name: 'svg-components',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (!source.endsWith(`.svg${query}`)) return null
      const file = await this.resolve(source.slice(0, -query.length), importer, { skipSelf: true })
      // A name the Vue plugin compiles, read from the picture by the hook below.
      return file && `${file.id}.vue`
    },
    load(id) {
      if (!id.endsWith('.svg.vue')) return null
      const svg = readFileSync(id.slice(0, -'.vue'.length), 'utf8').trim()
      return `<template>${svg.replace(/^<svg\b/, '<svg aria-hidden="true" focusable="false"')}</template>`
    },
  }
}

type Bundle = Rolldown.OutputBundle

/** A chunk's file and the files of every chunk it imports, directly or through others. */
function chunkClosure(bundle: Bundle, file: string, into = new Set<string>()): Set<string> {
  const chunk = bundle[file]
  if (into.has(file) || chunk?.type !== 'chunk') return into
  into.add(file)
  for (const dep of chunk.imports) chunkClosure(bundle, dep, into)
  return into
}

/** The files a load of `file` fetches beyond those in `loaded`: chunks first, then their style sheets. */
function filesBeyond(bundle: Bundle, file: string, loaded: ReadonlySet<string>): { js: string[]; css: string[] } {
  const js = [...chunkClosure(bundle, file)].filter((f) => !loaded.has(f))
  const css = new Set<string>()
  for (const f of js) {
    const chunk = bundle[f]
    if (chunk?.type === 'chunk') chunk.viteMetadata?.importedCss.forEach((sheet) => css.add(sheet))
  }
  return { js, css: [...css] }
}

/**
 * The first screen's files are fetched alongside the entry, not after it has run: home's (its
 * chunk, the parts it shares, their sheets) when someone is signed in, the login screen's when
 * nobody is, so neither start downloads the other's. A signed-in start also sends its first
 * requests here, while the entry is still on its way (src/api/early.ts), lays its first text
 * out (src/platform/warmText.ts) and shows home as last drawn (src/app/homeCopy.ts). The choice
 * needs a script before the entry, written inline here once the chunk names are known (the demo
 * back end's policy allows the page's inline scripts by their hashes), so it costs no round trip.
 */
function preloadFirstScreen(apiBase: string): Plugin {
  return {
    name: 'preload-first-screen',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
      // The chunk a screen's module is in, whether it is the chunk's own or one among its parts.
      const screen = (name: string) => chunks.find((c) => c.moduleIds.some((id) => id.endsWith(`/screens/${name}.vue`)))
      const login = screen('login/LoginScreen')
      const home = screen('home/HomeScreen')
      const html = bundle['index.html']
      if (!login || !home || !html || html.type !== 'asset') return
      const entry = chunks.find((c) => c.isEntry)
      const loaded = entry ? chunkClosure(bundle, entry.fileName) : new Set<string>()
      // The chunk, the chunks it imports (parts it shares with other screens) and all their sheets.
      const links = (file: string) => {
        const { js, css } = filesBeyond(bundle, file, loaded)
        return JSON.stringify([...js.map((f) => ['modulepreload', f]), ...css.map((f) => ['stylesheet', f])])
      }
      // A signed-in start at another screen's address fetches that screen's files once routed.
      const code = `(function(){var s=${SIGNED_IN_TEST},h=/^#?\\/?$/.test(location.hash)
${earlyScript(apiBase, 's', 'h')}
var L=(!s?${links(login.fileName)}:h?${links(home.fileName)}:[]).map(function(l){var e=document.createElement("link");e.rel=l[0];e.href=new URL(l[1],document.baseURI).href;e.crossOrigin="";document.head.appendChild(e);return e})
${copyScript('s&&h', 'L', home.fileName.split('/').pop() ?? '')}
${warmTextScript('s', REM_ROOT)}})()
`
      html.source = String(html.source).replace('<script type="module"', `<script>${code.trim()}</script>\n    <script type="module"`)
    },
  }
}

/**
 * The code every start runs (the entry, and home's parts on a signed-in start) is marked for the
 * engine to compile whole while it downloads, off the main thread, rather than function by function
 * on first call in the middle of drawing the first screen. Engines that do not know the mark read
 * a comment. It must be the file's first line, so it goes on after the minifier.
 */
function compileWhileLoading(): Plugin {
  return {
    name: 'compile-while-loading',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After the build's own helpers are put in front of the code.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && (chunk.isEntry || chunk.name === HOME_PARTS)) chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`
        }
      },
    },
  }
}

/**
 * The login form index.html carries paints before any script has arrived: its inline script (the
 * first thing in the head) reveals it only when nobody is signed in, and the page's own style sheet
 * (the start-up sheet, with the login screen's look) is put inline in the built page, so the first
 * paint waits for no other file. The demo back end allows exactly these inline parts by their hashes.
 */
function paintLoginFirst(): Plugin {
  return {
    name: 'paint-login-first',
    // After the page has been written, with its links to the style sheets.
    enforce: 'post',
    transformIndexHtml: {
      order: 'pre',
      async handler(html, { server }) {
        const tags = [{ tag: 'script', children: shellScript(SIGNED_IN_TEST), injectTo: 'head-prepend' as const }]
        // The build inlines the page's logo as the screen does; the dev server would leave it a file,
        // and hydration in development reports the different address.
        const logo = server && (await server.transformRequest('/src/assets/logo.svg?inline'))
        const uri = logo && /export default ("[^"]*")/.exec(logo.code)
        return { html: uri ? html.replace('src="/src/assets/logo.svg" alt=""', `src="${JSON.parse(uri[1])}" alt=""`) : html, tags }
      },
    },
    generateBundle(_options, bundle) {
      const html = bundle['index.html']
      if (!html || html.type !== 'asset') return
      html.source = String(html.source).replace(/<link rel="stylesheet"[^>]*href="\.\/([^"]+\.css)"[^>]*>/g, (link, file: string) => {
        const sheet = bundle[file]
        const text = sheet?.type === 'asset' ? String(sheet.source) : ''
        // A sheet that points at other files keeps its own address for them to be found from.
        return text && !text.includes('url(') ? `<style>${text.trim()}</style>` : link
      })
    },
  }
}

/** The chunk of the parts screens of more than one module share. */
const KIT = 'screen-kit'
/** The chunk of the parts home needs beyond start-up (the toolkit's popup, loading, dialog, icon, ...). */
const HOME_PARTS = 'home-parts'

const isScreen = (id: string, name: string) => id.split('?')[0].split('\\').join('/').endsWith(`/src/screens/${name}.vue`)

/** A module screen's folder (the module it belongs to), or null for any other module. */
function screenFolder(id: string): string | null {
  const path = id.split('?')[0]
  // The page for an address without a screen is drawn with the kit's parts; it goes with them.
  if (/[\\/]src[\\/]screens[\\/]NoScreen\.vue$/.test(path)) return KIT
  const folder = /[\\/]src[\\/]screens[\\/]([^\\/]+)[\\/][^\\/]+\.vue$/.exec(path)?.[1]
  return folder && folder !== 'login' && folder !== 'home' ? folder : null
}

/**
 * Groups each module's screens into one chunk, beside one kit chunk of the parts screens of more
 * than one module share, so opening a screen fetches one or two files rather than fifteen. What
 * start-up, the login screen, home or any other lazy part (the camera, the toast) needs is left to
 * the automatic split, so those loads never carry screen code. Arrows stay one way: a module's
 * chunk imports the kit, the kit only what the start-up parts have.
 */
function moduleChunks(): Plugin {
  // Chunk name by module id, planned once the module graph is known.
  let groups = new Map<string, string>()
  // What home needs beyond start-up, in one chunk rather than a dozen small ones.
  let homeParts = new Set<string>()
  return {
    name: 'module-chunks',
    apply: 'build',
    buildEnd() {
      const info = (id: string) => this.getModuleInfo(id)
      // The toolkit is imported through its index, which names every part; what a module uses of
      // it are the parts whose style sheets it imports beside.
      const toolkitIndex = /[\\/]vant[\\/]es[\\/]index\.mjs$/
      const toolkitStyle = /^(.*[\\/]vant[\\/]es[\\/][^\\/]+)[\\/](?:style[\\/]index\.mjs|index\.css)$/
      const importsOf = (id: string): string[] =>
        (info(id)?.importedIds ?? []).flatMap((dep) => {
          if (!toolkitIndex.test(dep)) return [dep]
          return (info(id)?.importedIds ?? []).flatMap((d) => {
            const part = toolkitStyle.exec(d)?.[1]
            return part ? [`${part}/index.mjs`].filter((p) => info(p)) : []
          })
        })
      const closure = (root: string, into: Set<string>) => {
        const stack = [root]
        while (stack.length) {
          const id = stack.pop()!
          if (into.has(id)) continue
          into.add(id)
          stack.push(...importsOf(id))
        }
      }
      // Entries and lazy targets each start a load of their own.
      const roots = new Set<string>()
      for (const id of this.getModuleIds()) {
        const m = info(id)
        if (m?.isEntry) roots.add(id)
        m?.dynamicallyImportedIds.forEach((d) => roots.add(d))
      }
      const elsewhere = new Set<string>()
      const folders = new Map<string, Set<string>>()
      for (const root of roots) {
        const folder = screenFolder(root)
        if (!folder) {
          closure(root, elsewhere)
          continue
        }
        const reached = new Set<string>()
        closure(root, reached)
        for (const id of reached) folders.set(id, (folders.get(id) ?? new Set()).add(folder))
      }
      groups = new Map()
      for (const [id, set] of folders) {
        if (!elsewhere.has(id)) groups.set(id, set.size === 1 ? [...set][0] : KIT)
      }
      // Home's screen, its parts and the toast's (which every screen soon loads) join in one chunk,
      // so a signed-in start fetches one file beside the entry; what start-up or the login screen
      // loads stays out, so the login's first paint waits for none of it.
      const startup = new Set<string>()
      for (const root of roots) if (info(root)?.isEntry || isScreen(root, 'login/LoginScreen')) closure(root, startup)
      const reached = new Set<string>()
      for (const root of roots) if (isScreen(root, 'home/HomeScreen') || /[\\/]src[\\/]platform[\\/]toolkitToast\.ts$/.test(root)) closure(root, reached)
      homeParts = new Set([...reached].filter((id) => !startup.has(id) && !groups.has(id)))
      // The bundler's own helpers, which these parts and the screens use, come with them.
      for (const id of this.getModuleIds()) if (id.includes('rolldown/runtime')) homeParts.add(id)
    },
    generateBundle(_options, bundle) {
      // Start-up, login, home and the other lazy parts must never wait for a module's screens.
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
      const grouped = new Set(chunks.filter((c) => c.moduleIds.some((id) => groups.has(id))).map((c) => c.fileName))
      for (const chunk of chunks) {
        if (grouped.has(chunk.fileName)) continue
        const file = [...chunkClosure(bundle, chunk.fileName)].find((f) => grouped.has(f))
        if (file) this.error(`${chunk.fileName} would load the screens' chunk ${file}`)
      }
    },
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              groups: [
                {
                  debugName: 'module screens',
                  name: (id) => groups.get(id) ?? null,
                  // A captured module's imports stay where the rule puts them.
                  includeDependenciesRecursively: false,
                },
                { debugName: 'home parts', name: (id) => (homeParts.has(id) ? HOME_PARTS : null), includeDependenciesRecursively: false },
                // What start-up loads stays in the entry chunk, one file, as without these groups.
                { name: 'startup', tags: ['$initial'], includeDependenciesRecursively: false },
              ],
            },
          },
        },
      },
    }),
  }
}

/**
 * Writes screen-files.json beside index.html: for every screen, the files opening it fetches
 * beyond the entry's (its chunk, the chunks that one imports, their style sheets). Home prefetches
 * from it while idle (src/app/prefetchScreens.ts); prefetched files wait in the HTTP cache rather
 * than as loaded modules, because the browser remembers a module that failed to load for as long
 * as the page lives, and a failed prefetch must not keep a screen from opening later. The name has
 * no hash, so the file is checked again like index.html and always matches the page's build.
 */
function screenFileList(): Plugin {
  return {
    name: 'screen-file-list',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
      const loaded = new Set<string>()
      for (const entry of chunks.filter((c) => c.isEntry)) chunkClosure(bundle, entry.fileName, loaded)
      const list: Record<string, string[]> = {}
      for (const chunk of chunks) {
        const screens = chunk.moduleIds.flatMap((id) => /[\\/]src[\\/]screens[\\/](.+)\.vue$/.exec(id)?.[1] ?? []).map((s) => s.split('\\').join('/'))
        if (screens.length === 0) continue
        const { js, css } = filesBeyond(bundle, chunk.fileName, loaded)
        for (const screen of screens) list[screen] = [...js, ...css]
      }
      this.emitFile({ type: 'asset', fileName: 'screen-files.json', source: JSON.stringify(list) })
    },
  }
}

/**
 * Paths the service worker must leave to the network: the back end's, from the build setting. An
 * API on another host's root needs none (the worker only answers our own origin).
 */
function backEndPaths(base: string): RegExp[] {
  const path = /^[a-z][a-z0-9+.-]*:/i.test(base) ? new URL(base).pathname : base
  const paths = ['/api/']
  if (path.startsWith('/') && path !== '/') paths.push(path.endsWith('/') ? path : `${path}/`)
  const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  return [...new Set(paths)].map((p) => new RegExp('^' + escape(p)))
}

/**
 * Installable app: the manifest, and a worker that precaches the shell and every route chunk so
 * the app opens offline. It caches nothing at run time, so no back-end reply is ever kept. A new
 * version waits and takes over at the next start (src/platform/pwa.ts registers it).
 */
function installableApp(apiBase: string) {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    // The glob below already takes the icons.
    includeManifestIcons: false,
    manifest: {
      name: 'ERP 移动办公',
      short_name: 'ERP',
      description: '订单、采购、财务、库存与扫码配货',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#1989fa',
      background_color: '#ffffff',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // The camera's decoding worker and its .wasm too, so a scan works offline.
      globPatterns: ['**/*.{js,css,html,svg,png,woff2,wasm}'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: backEndPaths(apiBase),
      cleanupOutdatedCaches: true,
      runtimeCaching: [],
    },
  })
}

/**
 * Brotli and gzip copies of the built files, written once here so the server only picks one. Runs
 * after the service worker is written, so the worker is compressed too.
 */
function compressedCopies(): Plugin {
  let outDir = ''
  return {
    name: 'compressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompress(outDir)
      },
    },
  }
}

/** The back end's base URL, the build setting the request layer reads. */
const apiBaseOf = (mode: string) => loadEnv(mode, process.cwd(), 'VITE_').VITE_API_BASE_URL || '/api/'

export default defineConfig(({ mode }) => ({
  base: './',
  resolve: { alias: { '@': resolve(import.meta.dirname, 'src') } },
  plugins: [
    vantIconFontAsFile(),
    svgComponents(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    moduleChunks(),
    screenFileList(),
    preloadFirstScreen(apiBaseOf(mode)),
    compileWhileLoading(),
    paintLoginFirst(),
    installableApp(apiBaseOf(mode)),
    compressedCopies(),
    serverHeaders(),
  ],
  define: {
    __VUE_OPTIONS_API__: false,
    __VUE_PROD_DEVTOOLS__: false,
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: false,
  },
  css: {
    postcss: {
      // Sizes in rem (REM_ROOT); the root font size is a tenth of the viewport.
      // Flex boxes spaced with `gap` get margins for engines below the floor's flex gap.
      plugins: [pxtorem({ rootValue: REM_ROOT, propList: ['*'], minPixelValue: 2, selectorBlackList: [/^html$/] }), flexGapFallback()],
    },
  },
  build: {
    target: 'es2019',
    assetsInlineLimit: 4096,
    reportCompressedSize: false,
  },
  server: {
    proxy: { '/api/': `http://127.0.0.1:${process.env.API_PORT ?? 8081}` },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test-setup.ts'],
    // A test's first navigation compiles the lazy screen and the toolkit; under a full parallel run
    // that alone can pass the 5 s default.
    testTimeout: 15_000,
    restoreMocks: true,
    clearMocks: true,
    unstubGlobals: true,
    // The toolkit's modules import their style sheets; let Vite handle them.
    server: { deps: { inline: ['vant'] } },
  },
}))
