/**
 * Runs `run` once the browser has painted the frame after now: a tap is answered on the screen
 * first (a panel folding, a drawer going), and what it started (saving, a request, building the
 * next screen) comes after. A page that paints no frame (hidden) runs it shortly all the same.
 */
export function afterPaint(run: () => void, win: Window = window): void {
  let done = false
  const once = () => {
    if (done) return
    done = true
    run()
  }
  if (typeof win.requestAnimationFrame === 'function') win.requestAnimationFrame(() => win.setTimeout(once, 0))
  win.setTimeout(once, 250)
}
