/**
 * Toasts and the modal loading indicator; the only place screens reach the toolkit's feedback.
 * The toolkit's part (popup, overlay, loading and their sheets) is not needed to paint the first
 * screen, so it is its own chunk: fetched once the page is idle, or on first use if that is sooner.
 * Until it has arrived, calls wait for it in order; from then on they are synchronous.
 */
type Feedback = typeof import('./feedback')

let ready: Feedback | undefined
let loading: Promise<Feedback> | undefined

function load(): Promise<Feedback> {
  loading ??= import('./feedback').then(
    (m) => (ready = m),
    (e: unknown) => {
      // Offline, say: the next call tries again.
      loading = undefined
      throw e
    },
  )
  return loading
}

function withFeedback(use: (f: Feedback) => void): void {
  if (ready) use(ready)
  else load().then(use, () => {})
}

export function toast(message: string): void {
  withFeedback((f) => f.toast(message))
}

export interface Loading {
  close(): void
}

/** Modal: taps are held off the screen until it is closed. */
export function showLoading(message = '加载中...'): Loading {
  let shown: Loading | undefined
  let closed = false
  withFeedback((f) => {
    if (!closed) shown = f.showLoading(message)
  })
  return {
    close() {
      closed = true
      shown?.close()
    },
  }
}

/** Fetches the toolkit's part once the first screen has loaded, so that the first toast is not late. */
export function preloadFeedback(win: Window = window): void {
  const fetchIt = () => void load().catch(() => {})
  const whenIdle = () => {
    if (win.requestIdleCallback) win.requestIdleCallback(fetchIt, { timeout: 2000 })
    else win.setTimeout(fetchIt, 200)
  }
  if (win.document.readyState === 'complete') whenIdle()
  else win.addEventListener('load', whenIdle, { once: true })
}
