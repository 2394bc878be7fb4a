/** The toolkit's dialogs for a question or a notice; they resolve and never reject. */
import { showConfirmDialog, showDialog } from 'vant'
import 'vant/es/dialog/style'

export function confirm(message: string, confirmButtonText = '确定'): Promise<boolean> {
  return showConfirmDialog({ message, confirmButtonText, cancelButtonText: '取消' }).then(
    () => true,
    () => false,
  )
}

/** A notice with one button, for what the user has to read (a toast may pass unseen). */
export function inform(message: string): Promise<void> {
  return showDialog({ message, confirmButtonText: '知道了' }).then(
    () => undefined,
    () => undefined,
  )
}
