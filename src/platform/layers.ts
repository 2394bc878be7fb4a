/**
 * The stack of open layers — side panels, the filter drawer, pickers, dialogs — in the order they
 * opened. The phone's back (history back) closes the one on top and stays on the screen; with
 * nothing open it goes back as usual.
 */
import type { Router } from 'vue-router'

const layers: (() => void)[] = []

/** Puts a layer with its way to close on the stack; the returned function takes it off again. */
export function holdLayer(close: () => void): () => void {
  const layer = () => close()
  layers.push(layer)
  return () => {
    const i = layers.indexOf(layer)
    if (i >= 0) layers.splice(i, 1)
  }
}

/**
 * Turns a history step taken while a layer is open into closing that layer. The router's history
 * tells its listeners of the step before any guard runs; the guard then cancels the navigation, and
 * the router puts the address back where it was.
 */
export function closeLayersOnBack(router: Router): void {
  let closing: (() => void) | undefined
  router.options.history.listen(() => {
    closing = layers[layers.length - 1]
  })
  router.beforeEach(() => {
    const close = closing
    closing = undefined
    if (!close) return true
    close()
    return false
  })
}
