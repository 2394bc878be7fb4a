import { reactive, toValue, type MaybeRefOrGetter } from 'vue'
import { $get } from '@/api/client'
import type { BizType, Message } from '@/api/contract'
import { THREAD_API as api } from '@/app/catalogue'
import { toast } from '@/platform/ui'
import { useBusy } from './useBusy'

/** The message thread of one document, as a detail screen holds it. */
export interface MessageThread {
  /** The thread, in the order received. */
  messages: Message[]
  /** The text being written; shared by every input and the drawer, kept after adding. */
  message: string
  /** The drawer "添加留言" is open. */
  messageVisible: boolean
  /** "添加" is waiting for its reply, and takes no second tap meanwhile. */
  sending: boolean
  getMessageHandle(): Promise<void>
  inputHandle(): void
  sendMessageHandle(): Promise<void>
}

/**
 * The message thread of the document `id` (absent on a screen without a document yet) of kind
 * `bizType`. Asks for the thread at once, so a screen that also asks for its document at setup
 * has both requests in flight together. Draw it with `<MessageThread :thread>`.
 */
export function useMessageThread(bizType: BizType, id: MaybeRefOrGetter<string | undefined>): MessageThread {
  // Only the newest load may fill the thread: an older reply arriving late must not undo it.
  let loads = 0

  const params = () => {
    const docId = toValue(id)
    return docId === undefined ? { biz_type: bizType } : { id: docId, biz_type: bizType }
  }

  const sending = useBusy()

  // Unwrapped by reactive: `sending` reads as the busy flag itself.
  const thread = reactive({
    messages: [] as Message[],
    message: '',
    messageVisible: false,
    sending: sending.busy,

    async getMessageHandle(): Promise<void> {
      const mine = ++loads
      const r = await $get(api.getMessage, params())
      if (!r.ok || mine !== loads) return
      const list = r.value.data?.data
      if (Array.isArray(list)) thread.messages = list
    },

    inputHandle(): void {
      thread.messageVisible = true
    },

    async sendMessageHandle(): Promise<void> {
      await sending.once(async () => {
        // Sent as typed, empty or not: the back end decides what it refuses and says why.
        const r = await $get(api.addMessage, { ...params(), message: thread.message })
        if (!r.ok) return
        toast('添加成功')
        void thread.getMessageHandle()
        thread.messageVisible = false
      })
    },
  })

  void thread.getMessageHandle()
  return thread satisfies MessageThread
}
