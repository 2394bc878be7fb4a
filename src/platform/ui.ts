/** Toasts and the modal loading indicator; the only place screens reach the toolkit's feedback. */
import { allowMultipleToast, showToast, showLoadingToast } from 'vant'
import 'vant/es/toast/style'

// A failing request's toast must survive the loading indicator being closed under it.
allowMultipleToast()

export function toast(message: string): void {
  showToast({ message, wordBreak: 'break-word' })
}

export interface Loading {
  close(): void
}

/** Modal: taps are held off the screen until it is closed. */
export function showLoading(message = '加载中...'): Loading {
  const t = showLoadingToast({ message, forbidClick: true, duration: 0 })
  return { close: () => t.close() }
}
