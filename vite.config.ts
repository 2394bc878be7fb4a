/// <reference types="vitest/config" />
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import pxtorem from 'postcss-pxtorem'
import { VitePWA } from 'vite-plugin-pwa'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { SIGNED_IN_TEST } from './src/session/signedIn.ts'
import { shellScript } from './src/screens/login/shell.ts'
import { precompress } from './server/static.ts'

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
 * The login screen's chunk and style sheet are fetched alongside the entry, not after it has run,
 * but only when nobody is signed in: a signed-in start must not download them. The choice needs a
 * script before the entry, written inline here once the chunk names are known (the demo back end's
 * policy allows the page's inline scripts by their hashes), so it costs no round trip of its own.
 */
function preloadLoginWhenSignedOut(): Plugin {
  return {
    name: 'preload-login-when-signed-out',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
      const login = chunks.find((c) => c.facadeModuleId?.endsWith('/screens/login/LoginScreen.vue'))
      const html = bundle['index.html']
      if (!login || !html || html.type !== 'asset') return
      const entry = chunks.find((c) => c.isEntry)
      const loaded = new Set(entry ? [entry.fileName, ...entry.imports] : [])
      // The chunk, the chunks it imports (parts it shares with other screens) and all their sheets.
      const js: string[] = []
      const css = new Set<string>()
      const visit = (file: string) => {
        const chunk = bundle[file]
        if (loaded.has(file) || js.includes(file) || chunk?.type !== 'chunk') return
        js.push(file)
        for (const sheet of chunk.viteMetadata?.importedCss ?? []) css.add(sheet)
        chunk.imports.forEach(visit)
      }
      visit(login.fileName)
      const code = `(function(){if(${SIGNED_IN_TEST})return
${JSON.stringify([...js.map((f) => ['modulepreload', f]), ...[...css].map((f) => ['stylesheet', f])])}.forEach(function(l){var e=document.createElement("link");e.rel=l[0];e.href=new URL(l[1],document.baseURI).href;e.crossOrigin="";document.head.appendChild(e)})})()
`
      html.source = String(html.source).replace('<script type="module"', `<script>${code.trim()}</script>\n    <script type="module"`)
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
      globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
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

export default defineConfig(({ mode }) => ({
  base: './',
  resolve: { alias: { '@': resolve(import.meta.dirname, 'src') } },
  plugins: [
    vantIconFontAsFile(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    preloadLoginWhenSignedOut(),
    paintLoginFirst(),
    installableApp(loadEnv(mode, process.cwd(), 'VITE_').VITE_API_BASE_URL || '/api/'),
    compressedCopies(),
  ],
  define: {
    __VUE_OPTIONS_API__: false,
    __VUE_PROD_DEVTOOLS__: false,
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: false,
  },
  css: {
    postcss: {
      // Sizes are written at the 375 px design width; the root font size is a tenth of the viewport.
      plugins: [pxtorem({ rootValue: 37.5, propList: ['*'], minPixelValue: 2, selectorBlackList: [/^html$/] })],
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
