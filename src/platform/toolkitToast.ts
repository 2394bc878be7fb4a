/** The toolkit's toasts, loaded on demand by ui.ts; nothing else imports this file. */
import { allowMultipleToast, showToast, showLoadingToast } from 'vant'
// Each part's own sheet rather than the toast's style entry, which adds the icon and badge sheets:
// these toasts show text or a spinner, never an icon.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import './toast.css'

// A failing request's toast must survive the loading indicator being closed under it.
allowMultipleToast()

// The toolkit draws a toast as an unnamed dialog that takes focus; it is a status message that is read out.
const STATUS = { role: 'status', 'aria-live': 'polite', tabindex: -1 }

export function toast(message: string, duration: number): void {
  showToast({ message, duration, wordBreak: 'break-word', ...STATUS })
}

export function showLoading(message: string): { close(): void } {
  // Lines turning in steps, as in the toolkit's other spinners the app shows: the circular arc is
  // redrawn on the main thread every frame, half of a slow phone's main thread while the reply it
  // waits for comes.
  const t = showLoadingToast({ message, forbidClick: true, duration: 0, loadingType: 'spinner', ...STATUS })
  return { close: () => t.close() }
}
