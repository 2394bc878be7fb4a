/** Runs `run` once the page is idle, or within 2 s; where the browser cannot tell idleness, shortly. */
export function whenIdle(win: Window, run: () => void): void {
  if (win.requestIdleCallback) win.requestIdleCallback(() => run(), { timeout: 2000 })
  else win.setTimeout(run, 200)
}
