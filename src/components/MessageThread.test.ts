/*
 * Mounts the message thread over the real useMessageThread, with only the request function and the
 * toasts mocked. A test types into the shared text, opens the drawer and taps add; that sends
 * /addMessage, and on success the thread is loaded again through /getMessage and redrawn. stored
 * and addErrno are the state of the fake back end. stored has to be set before mounting, because
 * the first load starts at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import type { Message } from '@/api/contract'

// Vitest lifts these mocks above the imports, so the composable and the component receive them
// too.
vi.mock('@/platform/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(() => ({ close: vi.fn() })) }))
vi.mock('@/api/client', () => ({ $get: vi.fn() }))

import { $get } from '@/api/client'
import { toast } from '@/platform/ui'
import { useMessageThread, type MessageThread as Thread } from '@/composables/useMessageThread'
import MessageThread from './MessageThread.vue'

enableAutoUnmount(afterEach)

const get = vi.mocked($get)
let stored: Message[]
/**
 * Zero accepts an add; another value refuses it with that number.
 */
let addErrno: number

beforeEach(() => {
  stored = []
  addErrno = 0
  // Answers /addMessage by storing or refusing, and other paths with the stored list.
  get.mockImplementation(async (path: string, params?: unknown) => {
    if (path === '/addMessage') {
      // A refusal is a returned value, not a thrown error, and leaves stored untouched.
      if (addErrno !== 0) return { ok: false, error: { errno: addErrno, errmsg: '留言不能超过500字' } }
      const p = params as { message: string }
      // A new array is made instead of pushing, so a list already handed out does not grow: the
      // new message can appear only through a reload.
      stored = [...stored, { message: p.message, user_name: '王经理', createtime: '2018-12-10 11:01:00' }]
      return { ok: true, value: { errno: 0, data: null } }
    }
    return { ok: true, value: { errno: 0, data: { data: stored } } }
  })
  // Drawers are searched for in the whole document, where one left over from an earlier test would
  // be found first.
  document.body.innerHTML = ''
})

/**
 * null means no document. Passing undefined would bring in the default "17", so null is turned
 * into undefined only when the composable is called.
 */
function mountThread(showThread = true, id: string | null = '17') {
  let thread!: Thread
  const Screen = defineComponent(() => {
    // Called in setup, which runs during mount, so thread is filled before mountThread returns and
    // is the same object the component works on.
    thread = useMessageThread('presale_order', id ?? undefined)
    return () => h(MessageThread, { thread, showThread })
  })
  const wrapper = mount(Screen, { attachTo: document.body })
  const inputs = () => wrapper.findAll('.thread__input')
  // A closed drawer may be missing or merely hidden by display, so both count as closed.
  const drawerOpen = () => !!document.querySelector<HTMLElement>('.side-panel') && document.querySelector<HTMLElement>('.side-panel')!.style.display !== 'none'
  return { wrapper, thread: () => thread, inputs, drawerOpen }
}

/**
 * Finds the button by its text and throws if it is absent. The flush lets the reply and the reload
 * after it arrive.
 */
const add = async () => {
  const button = [...document.querySelectorAll<HTMLElement>('.side-panel .van-button')].find((b) => b.textContent?.includes('添加'))
  button!.click()
  await flushPromises()
}

describe('MessageThread', () => {
  it('asks for the thread of its document at once', () => {
    mountThread(true, '42')
    // No flush comes first: the request goes out during mount, not after a tick.
    expect(get).toHaveBeenCalledWith('/getMessage', { id: '42', biz_type: 'presale_order' })
  })

  it('leaves id out where there is no document yet', () => {
    mountThread(true, null)
    expect(get).toHaveBeenCalledWith('/getMessage', { biz_type: 'presale_order' })
  })

  it('with no messages shows "暂无留言" and one input', async () => {
    const { wrapper, inputs } = mountThread()
    await flushPromises()
    expect(wrapper.text()).toContain('暂无留言')
    expect(inputs()).toHaveLength(1)
    expect(inputs()[0].find('input').attributes('placeholder')).toBe('添加留言 ...')
  })

  it('shows each message with author and date, and an input after every one sharing one text', async () => {
    // The three dates are full, empty and missing. The first loses its time of day, the other two
    // leave just the author.
    stored = [
      { message: '请尽快发货', user_name: '王经理', createtime: '2018-12-10 11:01:00' },
      { message: '已联系仓库', user_name: '赵审核', createtime: '' },
      { message: '明天到', user_name: '陈仓管' } as Message,
    ]
    const { wrapper, thread, inputs, drawerOpen } = mountThread()
    await flushPromises()
    expect(wrapper.text()).not.toContain('暂无留言')
    const items = wrapper.findAll('.thread__item')
    // Empty spans are filtered out, so it makes no difference whether a missing date draws an
    // empty span or none.
    expect(items.map((i) => [i.get('.thread__text').text(), i.findAll('.thread__meta span').map((s) => s.text()).filter(Boolean).join(' ')])).toEqual([
      ['请尽快发货', '王经理 2018-12-10'],
      ['已联系仓库', '赵审核'],
      ['明天到', '陈仓管'],
    ])
    expect(inputs()).toHaveLength(3)

    // The text lives in the thread, not in an input, so one write shows up in all three inputs and
    // in the drawer.
    thread().message = '好的'
    await flushPromises()
    expect(inputs().map((i) => (i.find('input').element as HTMLInputElement).value)).toEqual(['好的', '好的', '好的'])
    await inputs()[2].trigger('click')
    await flushPromises()
    expect(drawerOpen()).toBe(true)
    expect(document.querySelector<HTMLTextAreaElement>('.side-panel textarea')!.value).toBe('好的')
    expect(document.querySelector('.side-panel .van-nav-bar__title')!.textContent).toBe('添加留言')
  })

  it('adding: toast, drawer closed, thread reloaded, the text kept', async () => {
    const { wrapper, thread, inputs, drawerOpen } = mountThread()
    await flushPromises()
    await inputs()[0].trigger('click')
    await flushPromises()
    const area = document.querySelector<HTMLTextAreaElement>('.side-panel textarea')!
    area.value = '请核对数量'
    // The textarea tells the thread about the text only through this event.
    area.dispatchEvent(new Event('input'))
    await add()
    expect(get).toHaveBeenCalledWith('/addMessage', { id: '17', biz_type: 'presale_order', message: '请核对数量' })
    expect(toast).toHaveBeenCalledWith('添加成功')
    // One load from mounting and one after the add.
    expect(get.mock.calls.filter(([path]) => path === '/getMessage')).toHaveLength(2)
    expect(drawerOpen()).toBe(false)
    expect(wrapper.get('.thread__text').text()).toBe('请核对数量')
    // A successful add does not clear the text, so the input shows it below the new message.
    expect(thread().message).toBe('请核对数量')
    expect((inputs()[0].find('input').element as HTMLInputElement).value).toBe('请核对数量')
  })

  it('sends a double tap on 添加 once: busy until the reply, then ready for the next', async () => {
    // Set when /addMessage is called; running it lets the held request through to the fake back
    // end.
    let answer!: () => void
    // Taken before the replacement, which would otherwise end up calling itself.
    const first = get.getMockImplementation()!
    get.mockImplementation((path, params) =>
      path === '/addMessage' ? new Promise((resolve) => (answer = () => resolve(first(path, params)))) : first(path, params),
    )
    const { thread } = mountThread()
    await flushPromises()
    thread().inputHandle()
    thread().message = '一次'
    await flushPromises()
    await add()
    // The first request is still unanswered, so this tap must send nothing.
    await add()
    const adds = () => get.mock.calls.filter(([path]) => path === '/addMessage').length
    expect(adds()).toBe(1)
    expect(document.querySelector('.side-panel .van-button--loading')).not.toBeNull()
    answer()
    await flushPromises()
    // Storing happens only once the reply is let go, so a second request would have shown here as
    // a second message.
    expect(stored).toHaveLength(1)
    expect(document.querySelector('.van-button--loading')).toBeNull()
    // The successful add closed the drawer, so it is opened again. The request that follows is
    // never answered; it is only counted.
    thread().inputHandle()
    await flushPromises()
    await add()
    expect(adds()).toBe(2)
  })

  it('a refused add keeps the drawer open with the text and says nothing of its own', async () => {
    addErrno = 1001
    const { thread, inputs, drawerOpen } = mountThread()
    await flushPromises()
    thread().message = 'x'.repeat(501)
    await inputs()[0].trigger('click')
    await add()
    // The thread adds no toast when an add is refused, neither success nor failure.
    expect(toast).not.toHaveBeenCalled()
    expect(drawerOpen()).toBe(true)
    expect(thread().message).toHaveLength(501)
    // Just the load from mounting: a refused add does not reload.
    expect(get.mock.calls.filter(([path]) => path === '/getMessage')).toHaveLength(1)
  })

  // Covers empty text, spaces, and invisible or direction-changing characters. The text must
  // arrive untrimmed, since only the back end decides what counts as empty.
  it.each(['', '   ', '\u200b\u200d\ufeff', '\u2060\n\u202e'])('sends %j as typed and leaves refusing it to the back end', async (text) => {
    addErrno = 1001
    const { thread, inputs, drawerOpen } = mountThread()
    await flushPromises()
    thread().message = text
    await inputs()[0].trigger('click')
    await add()
    expect(get).toHaveBeenCalledWith('/addMessage', { id: '17', biz_type: 'presale_order', message: text })
    expect(toast).not.toHaveBeenCalled()
    expect(drawerOpen()).toBe(true)
    expect(thread().message).toBe(text)
  })

  it('draws a message without the controls that reorder it and with its blank lines cut short', async () => {
    // The direction override would make the end of the line read backwards. It is dropped, and the
    // 300 line breaks shrink to three.
    stored = [{ message: `发票\u202Efdp.exe${'\n'.repeat(300)}完`, user_name: '王经理', createtime: '2018-12-10' }]
    const { wrapper } = mountThread()
    await flushPromises()
    expect(wrapper.get('.thread__text').element.textContent).toBe('发票fdp.exe\n\n\n完')
  })

  it('a failed load keeps the thread as it was', async () => {
    stored = [{ message: '第一条', user_name: '王经理', createtime: '2018-12-10' }]
    const { wrapper, thread } = mountThread()
    await flushPromises()
    // Holds for one call only. The first load has already been answered, so this failure meets the
    // reload.
    get.mockResolvedValueOnce({ ok: false, error: { kind: 'network', message: 'down' } })
    await thread().getMessageHandle()
    expect(wrapper.get('.thread__text').text()).toBe('第一条')
  })

  it('without the thread shown: one input and no "暂无留言", after an add too', async () => {
    // A stored message is needed here, so that its absence proves the thread is hidden and not
    // simply empty.
    stored = [{ message: '旧留言', user_name: '王经理', createtime: '2018-12-10' }]
    const { wrapper, thread, inputs } = mountThread(false)
    await flushPromises()
    expect(inputs()).toHaveLength(1)
    expect(wrapper.text()).not.toContain('暂无留言')
    expect(wrapper.text()).not.toContain('旧留言')
    thread().message = '新的'
    await inputs()[0].trigger('click')
    await add()
    expect(toast).toHaveBeenCalledWith('添加成功')
    // With the thread hidden, the single input does not depend on the number of messages, which is
    // now two.
    expect(inputs()).toHaveLength(1)
    expect(wrapper.text()).not.toContain('新的')
    expect(wrapper.findAll('.thread__item')).toHaveLength(0)
  })
})
