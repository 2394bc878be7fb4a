import { reactive, type Ref } from 'vue'
import { useRoute } from 'vue-router'
import type { ArgsOf, BizType, DataOf, GetPath } from '@/api/contract'
import { useDetail } from './useDetail'
import { useMessageThread, type MessageThread } from './useMessageThread'

export interface DocumentOptions<P extends GetPath, T> {
  /** The document's id, by default the route's `:id`; given as undefined where the screen shows none. */
  id?: string
  /** The request's fields, by default the id alone (none without one). */
  args?: ArgsOf<P>
  /** What the sections show until the document comes, and for good if it does not; by default an empty record. */
  start?: () => T
  /** Runs with the document, for records the screen builds from it. */
  onLoad?: (data: T) => void
}

/** What DetailScreen binds whole: the retry state and its retry. */
export interface DocumentFrame {
  offline: boolean
  onRetry: () => void
}

/**
 * A detail screen's state: its document (see `useDetail`) asked for at once, the message thread of
 * kind `bizType` beside it (none for `null`), and the frame, whose retry asks for both again.
 */
export function useDocument<P extends GetPath, B extends BizType | null, T extends DataOf<P> & object = DataOf<P> & object>(
  path: P,
  bizType: B,
  options: DocumentOptions<P, T> = {},
): { pageData: Ref<T>; thread: B extends BizType ? MessageThread : undefined; frame: DocumentFrame } {
  const id = 'id' in options ? options.id : String(useRoute().params.id)
  const args = options.args ?? ([id === undefined ? {} : { id }] as ArgsOf<P>)
  const { pageData, offline, retry } = useDetail(path, args, options.start ?? (() => ({}) as T), options.onLoad)
  const thread = bizType === null ? undefined : useMessageThread(bizType, id)
  const frame: DocumentFrame = reactive({
    offline,
    onRetry: () => retry(...(thread ? [thread.getMessageHandle] : [])),
  })
  return { pageData, thread: thread as B extends BizType ? MessageThread : undefined, frame }
}
