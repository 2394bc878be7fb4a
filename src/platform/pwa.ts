/**
 * Registers the service worker that lets the app open offline. A version installed during an
 * earlier visit takes over at start (one reload, before the user has done anything); one found
 * during this visit waits for the next start, so a running session never loses its chunks.
 */
import { Workbox } from 'workbox-window'

export function registerServiceWorker(wb = new Workbox('./sw.js', { scope: './' })): Promise<unknown> {
  wb.addEventListener('waiting', (event) => {
    if (!event.wasWaitingBeforeRegister) return
    wb.addEventListener('controlling', () => location.reload())
    wb.messageSkipWaiting()
  })
  // Without a worker the app still works, only not offline.
  return wb.register().catch(() => undefined)
}
