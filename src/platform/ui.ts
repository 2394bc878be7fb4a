/**
 * Toasts and the modal loading indicator; the only place screens reach the toolkit's toasts.
 * The toolkit's part (popup, overlay, loading and their sheets) is not needed to paint the first
 * screen, so it is its own chunk: fetched once the page is idle, or on first use if that is sooner.
 * Until it has arrived, calls wait for it in order.
 *
 * Text toasts take turns, one at a time: several requests refused together would otherwise stack
 * the same message, and different messages would cover each other.
 */
import { isShownInPlace } from './toastInPlace'
import { whenIdle } from './idle'

type ToolkitToast = typeof import('./toolkitToast')

let ready: ToolkitToast | undefined
let loading: Promise<ToolkitToast> | undefined

function load(): Promise<ToolkitToast> {
  loading ??= import('./toolkitToast').then(
    (m) => (ready = m),
    (e: unknown) => {
      // Offline, say. The next call asks again, though a browser may keep the failure for the page.
      loading = undefined
      throw e
    },
  )
  return loading
}

function withToolkit(use: (f: ToolkitToast) => void, otherwise = () => {}): void {
  if (ready) use(ready)
  else load().then(use, otherwise)
}

/** Tells the message when the toolkit could not be had, drawn like its text toast. */
function plainToast(message: string, duration: number): void {
  const el = document.createElement('div')
  el.textContent = message
  Object.assign(el.style, {
    position: 'fixed',
    top: '50%',
    left: '50%',
    zIndex: '9999',
    maxWidth: '70%',
    padding: '8px 12px',
    color: '#fff',
    fontSize: '14px',
    lineHeight: '20px',
    textAlign: 'center',
    overflowWrap: 'anywhere',
    background: 'rgba(0, 0, 0, 0.7)',
    borderRadius: '8px',
    transform: 'translate(-50%, -50%)',
    pointerEvents: 'none',
  })
  document.body.appendChild(el)
  setTimeout(() => el.remove(), duration)
}

/** How long a text toast shows, which is also its turn. */
export const TOAST_MS = 2000

const waiting: string[] = []
const lastShown = new Map<string, number>()
let turn: 'idle' | 'pending' | 'showing' = 'idle'
let current: string | undefined

function repeated(message: string): boolean {
  if (message === current || waiting.includes(message)) return true
  const last = lastShown.get(message)
  return last !== undefined && Date.now() - last < TOAST_MS
}

function nextTurn(): void {
  let message = waiting.shift()
  // A message that the screen has drawn meanwhile (a retry state) is not told again.
  while (message !== undefined && isShownInPlace(message)) message = waiting.shift()
  current = message
  if (message === undefined) {
    turn = 'idle'
    return
  }
  turn = 'showing'
  lastShown.set(message, Date.now())
  withToolkit(
    (f) => f.toast(message, TOAST_MS),
    () => plainToast(message, TOAST_MS),
  )
  setTimeout(nextTurn, TOAST_MS)
}

/**
 * Shows the message unless the same text is showing, waiting or was shown less than TOAST_MS ago.
 * The first turn starts after the current task, so that a screen which answers the same failure in
 * its layout has drawn it by then.
 */
export function toast(message: string): void {
  if (repeated(message)) return
  waiting.push(message)
  if (turn !== 'idle') return
  turn = 'pending'
  setTimeout(nextTurn, 0)
}

export interface Loading {
  close(): void
}

/**
 * Modal: taps are held off the screen until it is closed. Drawn from the next frame on: one closed
 * before then (its reply was already there) costs neither drawing nor its fade.
 */
export function showLoading(message = '加载中...'): Loading {
  let shown: Loading | undefined
  let closed = false
  const draw = (f: ToolkitToast) => {
    if (!closed) shown = f.showLoading(message)
  }
  if (ready && typeof requestAnimationFrame === 'function') {
    const toolkit = ready
    requestAnimationFrame(() => draw(toolkit))
  } else withToolkit(draw)
  return {
    close() {
      closed = true
      shown?.close()
    },
  }
}

/** Fetches the toolkit's part once the first screen has loaded, so that the first toast is not late. */
export function preloadToasts(win: Window = window): void {
  const fetchIt = () => void load().catch(() => {})
  const later = () => whenIdle(win, fetchIt)
  if (win.document.readyState === 'complete') later()
  else win.addEventListener('load', later, { once: true })
}
