/** The toolkit's dialogs for a question or a notice; they resolve and never reject. */
import { closeDialog, showConfirmDialog, showDialog } from 'vant'
import 'vant/es/dialog/style'
import { holdLayer } from './layers'

/**
 * A shown dialog as a layer the phone's back closes, answering `closed` then: closed from outside,
 * the toolkit's dialog settles nothing of its own.
 */
export function asLayer<T>(shown: Promise<T>, closed: T): Promise<T> {
  return new Promise<T>((resolve) => {
    const release = holdLayer(() => {
      closeDialog()
      settle(closed)
    })
    function settle(value: T) {
      release()
      resolve(value)
    }
    shown.then(settle, () => settle(closed))
  })
}

export function confirm(message: string, confirmButtonText = '确定'): Promise<boolean> {
  const shown = showConfirmDialog({ message, confirmButtonText, cancelButtonText: '取消' })
  return asLayer(
    shown.then(() => true),
    false,
  )
}

/** A notice with one button, for what the user has to read (a toast may pass unseen). */
export function inform(message: string): Promise<void> {
  return asLayer(
    showDialog({ message, confirmButtonText: '知道了' }).then(() => undefined),
    undefined,
  )
}
