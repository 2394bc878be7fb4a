/**
 * The page's history as layers and screens meet it.
 *
 * Layers (side panels, drawers, pickers, drop-downs, dialogs) sit on a stack in the order they
 * opened, and the phone's back closes the one on top. While any is open the history holds one
 * entry of ours above the screen's, at the same address: back steps off it, this module alone
 * hears of that step, and the layer closes. So closing a layer leans on no record of positions,
 * and works on the first screen of a visit as well as after an address typed in the bar.
 *
 * A screen's back button goes to its fixed route by going back when the entry before is that
 * route, so the history does not grow as documents are opened and left.
 */
import type { Router } from 'vue-router'
import { isRecord } from '@/api/isRecord'

const MARK = 'erpLayer'
// Our entry is given up when the browser does not answer the step off it (it always should).
const STEP_WAIT_MS = 1000

const layers: (() => void)[] = []
let router: Router | undefined
/** The current history entry is ours, above the screen's. */
let above = false
/** Our entry is being stepped off by code; its step is heard by nobody else. */
let leaving: Promise<void> | undefined
let left: (() => void) | undefined
/** A popstate event of our own, re-sent with a state; not to be handled twice. */
let resent = false
/** The address our entry stands at: the screen's own. */
let ourHref = ''
/** The screen a back button returns to, which starts afresh. */
let freshReturnTo: string | undefined

function raise(): void {
  if (above || layers.length === 0 || !router) return
  if (leaving) {
    void leaving.then(raise)
    return
  }
  const state: unknown = history.state
  history.pushState(Object.assign({}, isRecord(state) ? state : {}, { [MARK]: true }), '', location.href)
  above = true
}

/** Steps off our entry, if the page stands on it; resolves once it stands on the screen's. */
function leave(): Promise<void> {
  if (leaving) return leaving
  if (!above) return Promise.resolve()
  above = false
  leaving = new Promise<void>((resolve) => {
    const timer = setTimeout(done, STEP_WAIT_MS)
    function done() {
      clearTimeout(timer)
      leaving = undefined
      left = undefined
      resolve()
    }
    left = done
  })
  const going = leaving
  history.back()
  return going
}

/** The in-app path an address's fragment names, as the hash history reads it. */
function pathOfHash(): string {
  const hash = location.hash.slice(1)
  return hash.charAt(0) === '/' ? hash : `/${hash}`
}

function onPopState(event: PopStateEvent): void {
  if (resent || !router) return
  if (left) {
    event.stopImmediatePropagation()
    left()
    return
  }
  const wasAbove = above
  above = false
  const landed = location.href
  if (wasAbove && event.state !== null && landed === ourHref) {
    // Back from our entry onto the screen's own: close the top layer, stay on the screen.
    event.stopImmediatePropagation()
    const top = layers[layers.length - 1]
    top?.()
    // Layers still open (or one that did not close) keep an entry of ours above the screen.
    setTimeout(raise, 0)
    return
  }
  if (event.state === null) {
    // An address typed or edited in the bar: a new entry the router did not make. It gets a state
    // one step after the entry it came from, so back from it and the entry before are known.
    event.stopImmediatePropagation()
    const from = router.options.history.state
    const position = typeof from.position === 'number' ? from.position + 1 : history.length - 1
    const state = { back: router.options.history.location, current: pathOfHash(), forward: null, position, replaced: false, scroll: null }
    history.replaceState(state, '')
    resent = true
    try {
      window.dispatchEvent(new PopStateEvent('popstate', { state }))
    } finally {
      resent = false
    }
  }
}

/** Puts a layer with its way to close on the stack; the returned function takes it off again. */
export function holdLayer(close: () => void): () => void {
  const layer = () => close()
  layers.push(layer)
  if (!above) ourHref = location.href
  raise()
  return () => {
    const i = layers.indexOf(layer)
    if (i < 0) return
    layers.splice(i, 1)
    // Closed on the screen (a tap, a confirm): the entry of ours goes with the last layer.
    if (layers.length === 0) void leave()
  }
}

/**
 * Installs the history rules on the app's router. Must run before the router's history listens,
 * so that a step off our entry reaches nothing else: call it with the router before the app starts.
 */
export function closeLayersOnBack(appRouter: Router): void {
  router = appRouter
  // A navigation the app asks for while a layer is open starts from the screen's entry, not ours.
  appRouter.beforeEach((to) => {
    if (freshReturnTo !== to.fullPath) freshReturnTo = undefined
    return leave().then(() => true)
  })
  appRouter.afterEach((_to, _from, failure) => {
    // Refused: the screen and its layers stay, and so does our entry above it.
    if (failure) raise()
    // Layers that outlive the screen (a dialog) keep theirs too.
    else setTimeout(raise, 0)
  })
}

if (typeof window !== 'undefined') window.addEventListener('popstate', onPopState)

/** Read once by the scroll rule: a back button's return starts at the top, not where it was left. */
export function takeFreshReturn(fullPath: string): boolean {
  const fresh = freshReturnTo === fullPath
  freshReturnTo = undefined
  return fresh
}

/** One step back in history, from the screen's own entry. */
export async function stepBack(appRouter: Router): Promise<void> {
  await leave()
  appRouter.back()
}

/**
 * A back button's way to its fixed route: back, when the entry before is that route, so that
 * opening and leaving documents does not grow the history; a new entry otherwise. Either way the
 * screen is built anew and starts at the top.
 */
export async function backTo(appRouter: Router, path: string): Promise<void> {
  const target = appRouter.resolve(path).fullPath
  const before = appRouter.options.history.state.back
  if (before !== target) {
    await appRouter.push(target)
    return
  }
  freshReturnTo = target
  await stepBack(appRouter)
}
