/** The toolkit's dialogs for a question or a notice; they resolve and never reject. */
import { closeDialog, showConfirmDialog, showDialog, type DialogOptions } from 'vant'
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

/**
 * The options with the dialog named by `name`. The toolkit points `aria-labelledby` at the message
 * text itself, which names no element, so the dialog would be read without a name.
 */
export function named(options: DialogOptions, name: string): DialogOptions {
  return Object.assign({}, options, { 'aria-label': name, 'aria-labelledby': undefined })
}

export function confirm(message: string, confirmButtonText = '确定'): Promise<boolean> {
  const shown = showConfirmDialog(named({ message, confirmButtonText, cancelButtonText: '取消' }, message))
  return asLayer(
    shown.then(() => true),
    false,
  )
}

/** A notice with one button, for what the user has to read (a toast may pass unseen). */
export function inform(message: string): Promise<void> {
  return asLayer(
    showDialog(named({ message, confirmButtonText: '知道了' }, message)).then(() => undefined),
    undefined,
  )
}
