// Renders the app icons of the web manifest and the rows' mark from src/assets/logo.svg with the system Chromium.
// Run by hand after the logo changes: `npx tsx scripts/icons.ts`; the PNGs are committed.
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { chromium } from 'playwright-core'

const svg = readFileSync('src/assets/logo.svg', 'utf8')
const uri = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`
const executablePath = process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] })

// A maskable icon may be cut to a circle: the glyph keeps to the middle, the blue fills the square.
const icons: Array<[string, number, boolean]> = [
  ['icon-192.png', 192, false],
  ['icon-512.png', 512, false],
  ['maskable-512.png', 512, true],
  ['apple-touch-icon.png', 180, true],
]
// The mark beside each list row's title, 16 px drawn at three times: a picture rather than the SVG,
// which is a document of its own to lay out and paint for every row on the screen.
icons.push(['../../src/assets/logo-mark.png', 48, false])
for (const [name, size, maskable] of icons) {
  const page = await browser.newPage({ viewport: { width: size, height: size } })
  const img = maskable ? `<img src="${uri}" style="width:72%;height:72%;margin:14%">` : `<img src="${uri}" style="width:100%;height:100%">`
  await page.setContent(
    `<body style="margin:0;background:${maskable ? '#1989fa' : 'transparent'};width:${size}px;height:${size}px">${img}</body>`,
  )
  await page.screenshot({ path: `public/icons/${name}`, omitBackground: !maskable })
  await page.close()
}
await browser.close()
