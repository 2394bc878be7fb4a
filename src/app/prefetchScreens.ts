/**
 * While home is idle, the screens the account may open are made ready ahead, so a tap on a button
 * waits for no download and no code. The build lists each screen's files (screen-files.json
 * beside index.html). They are fetched into the HTTP cache by links of rel=prefetch first, and a
 * screen's code is run only once all its files are there: a module that failed to load stays
 * failed for as long as the page lives, so a prefetch on a bad connection must not be the one to
 * try it. Every failure is silent; the screen's own load, when tapped, is what tells the user.
 *
 * Screens come one at a time, in the order given (the account's first module first), each in an
 * idle moment, and none while a screen the user opened is loading: a tap never shares the network
 * with a prefetch it did not ask for.
 */
import { isRecord } from '@/api/isRecord'
import { whenIdle } from '@/platform/idle'
import { screenLoader } from './routes'

type FileList = Partial<Record<string, unknown>>

const LIST = 'screen-files.json'

let list: Promise<FileList | null> | null = null
// Each file's prefetch, true once the cache has it; a failed one is forgotten, for a later visit
// to home to try again.
const files = new Map<string, Promise<boolean>>()
// Screens whose code has run, or is running.
const ready = new Set<string>()
// Screens waiting their turn, and whether one is being prepared now.
const queue: string[] = []
let pumping = false
// Loads of screens the user opened; prefetching waits while there are any.
let held = 0
const onRelease: (() => void)[] = []

/** Keeps prefetching paused until `load` (a screen the user opened) has settled. */
export function holdPrefetch(load: Promise<unknown>): void {
  held++
  const release = () => {
    held--
    if (held === 0) onRelease.splice(0).forEach((go) => go())
  }
  load.then(release, release)
}

const unheld = (): Promise<void> => (held === 0 ? Promise.resolve() : new Promise((go) => onRelease.push(go)))
const idle = (win: Window): Promise<void> => new Promise((go) => whenIdle(win, go))

/** An idle moment with no screen of the user's loading, however long that takes to come. */
async function turn(win: Window): Promise<void> {
  do {
    await unheld()
    await idle(win)
  } while (held > 0)
}

function fileList(win: Window): Promise<FileList | null> {
  list ??= win
    .fetch(new URL(LIST, win.document.baseURI).href, { credentials: 'same-origin' })
    .then((res) => (res.ok ? (res.json() as Promise<unknown>) : null))
    .catch(() => null)
    .then((data) => {
      if (isRecord(data)) return data
      list = null
      return null
    })
  return list
}

/** Whether the page has the file already, by a script or a link of its own. */
function present(doc: Document, href: string): boolean {
  return (
    [...doc.querySelectorAll<HTMLLinkElement>('link[href]')].some((l) => l.href === href) ||
    [...doc.querySelectorAll<HTMLScriptElement>('script[src]')].some((s) => s.src === href)
  )
}

function prefetch(doc: Document, href: string): Promise<boolean> {
  let done = files.get(href)
  if (done) return done
  done = present(doc, href)
    ? Promise.resolve(true)
    : new Promise<boolean>((resolve) => {
        const link = doc.createElement('link')
        link.rel = 'prefetch'
        // The mode the screen's own load asks in, so that it finds this copy.
        link.crossOrigin = ''
        link.href = href
        const settle = (event: Event) => {
          link.remove()
          if (event.type === 'error') files.delete(href)
          resolve(event.type === 'load')
        }
        link.addEventListener('load', settle, { once: true })
        link.addEventListener('error', settle, { once: true })
        doc.head.appendChild(link)
      })
  files.set(href, done)
  return done
}

/** Runs the screen's code, each screen once, in an idle moment of its own. */
async function run(win: Window, screen: string): Promise<void> {
  const load = screenLoader(screen)
  if (!load || ready.has(screen)) return
  ready.add(screen)
  await turn(win)
  await load().catch(() => ready.delete(screen))
}

async function prepare(win: Window, screen: string, own: FileList | null): Promise<void> {
  // The phone shell's files are on the device: nothing to fetch, and nothing that can fail for the network.
  if (own === null) return run(win, screen)
  const files = own[screen]
  if (!Array.isArray(files) || ready.has(screen)) return
  const doc = win.document
  const hrefs = files.filter((f): f is string => typeof f === 'string').map((f) => new URL(f, doc.baseURI).href)
  const fetched = await Promise.all(hrefs.map((href) => prefetch(doc, href)))
  if (!fetched.includes(false)) await run(win, screen)
}

async function pump(win: Window): Promise<void> {
  if (pumping) return
  pumping = true
  const shell = win.location.protocol === 'file:'
  try {
    for (let screen = queue.shift(); screen !== undefined; screen = queue.shift()) {
      await turn(win)
      const own = shell ? null : await fileList(win)
      if (shell || own) await prepare(win, screen, own)
      else queue.length = 0
    }
  } finally {
    pumping = false
  }
}

/** Makes `screens` (file names under src/screens/, without ".vue") ready, in order, while the page is idle. */
export function prefetchScreens(screens: readonly string[], win: Window = window): void {
  for (const screen of screens) if (!queue.includes(screen) && !ready.has(screen)) queue.push(screen)
  void pump(win)
}
