/** A yes/no question in the toolkit's dialog; resolves to the answer and never rejects. */
import { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'

export function confirm(message: string, confirmButtonText = '确定'): Promise<boolean> {
  return showConfirmDialog({ message, confirmButtonText, cancelButtonText: '取消' }).then(
    () => true,
    () => false,
  )
}
