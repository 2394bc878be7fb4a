import { whenIdle } from './idle'

/**
 * The worker's code comes in its own chunk once the page has loaded and then gone idle, so neither
 * it nor the worker's precaching competes with the first screen.
 */
export function startOfflineWorker(win: Window = window, load = () => import('./pwa')): boolean {
  // Inside the phone shell the page comes from the device's files: nothing to cache, no worker.
  if (win.location.protocol === 'file:' || !('serviceWorker' in win.navigator)) return false
  // A chunk that cannot be had (offline, before any worker) only means no worker this time.
  const start = () => whenIdle(win, () => void load().then((m) => m.registerServiceWorker(), () => undefined))
  if (win.document.readyState === 'complete') start()
  else win.addEventListener('load', start, { once: true })
  return true
}
