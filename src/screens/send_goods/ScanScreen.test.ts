/*
 * Checks how a shipment number gets from a scan or the keyboard to the shipment check's route.
 * `screen` mounts the scan screen alone on the app's router with in-memory history, so a
 * successful entry shows as a changed route and not as a rendered page. A scan test first sets
 * what the mocked scanner answers, then taps the button; the mocked dialogs and toast record how
 * the other outcomes were reported.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'

vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))
vi.mock('@/platform/dialog', () => ({ prompt: vi.fn(), alert: vi.fn() }))
vi.mock('@/platform/scanner', () => ({ scan: vi.fn() }))
vi.mock('@/platform/confirm', () => ({ inform: vi.fn(async () => undefined) }))

import { toast } from '@/platform/ui'
import { alert } from '@/platform/dialog'
import { scan } from '@/platform/scanner'
import { inform } from '@/platform/confirm'
import { createAppRouter } from '@/app/router'
import { session } from '@/session/store'
import { cleanCode } from '@/composables/useScanEntry'
import ScanScreen from './ScanScreen.vue'

async function screen() {
  const router = createAppRouter(createMemoryHistory())
  await router.push('/send_goods')
  // Spied on after the opening push, so the count holds only what the screen itself does. The spy
  // still calls through, and the route really changes.
  const push = vi.spyOn(router, 'push')
  const wrapper = mount(ScanScreen, { global: { plugins: [router] } })
  const field = wrapper.find('input')
  // A function, because a navigation replaces the current route object and a stored one would go
  // stale.
  const route = () => router.currentRoute.value
  return { wrapper, router, push, field, route, scanButton: wrapper.find('button[aria-label="扫码"]') }
}

beforeEach(() => {
  localStorage.clear()
  session.set('username', 'demo')
  session.set('password', 'f'.repeat(32))
})

// The shipment check's chunk is compiled on the first navigation, slowly on a loaded machine.
const LOADS = { timeout: 10_000 }

describe('cleanCode', () => {
  // The text ends at the first line break, so a leading break leaves nothing. Control characters
  // go from the middle as well as the ends, while the inner space of `F H1` stays.
  it.each([
    ['  FH1  ', 'FH1'],
    ['\u0002FH1\u0003', 'FH1'],
    ['FH1\t', 'FH1'],
    ['FH1\r\nFH2', 'FH1'],
    ['\nFH2', ''],
    ['F H\u007f1', 'F H1'],
    ['单号/1?#', '单号/1?#'],
  ])('%j is %j', (raw, code) => expect(cleanCode(raw)).toBe(code))
})

describe('scanHandle', () => {
  // Several of these hold characters with a meaning of their own in a URL. `a%2Fb` must come back
  // unchanged; decoded once too often it would be `a/b`. The outer spaces of a scan are kept,
  // unlike those of a typed number.
  it.each(['FH20240001', 'A/B?C#D', '..', '100%', ' 空 格 ', 'a%2Fb'])(
    'opens the shipment check of exactly %j, as one segment',
    async (text) => {
      vi.mocked(scan).mockResolvedValue({ kind: 'scanned', text, format: 'CODE_128' })
      const s = await screen()
      await s.scanButton.trigger('click')
      await vi.waitFor(() => expect(s.route().matched.at(-1)?.path).toBe('/send_goods/:id'), LOADS)
      expect(s.route().params.id).toBe(text)
      expect((s.field.element as HTMLInputElement).value).toBe(text)
    },
  )

  it('opens a GS1 label without its group separators', async () => {
    vi.mocked(scan).mockResolvedValue({ kind: 'scanned', text: '\u001dFH20240001\u001d', format: 'CODE_128' })
    const s = await screen()
    await s.scanButton.trigger('click')
    await vi.waitFor(() => expect(s.route().params.id).toBe('FH20240001'), LOADS)
    expect((s.field.element as HTMLInputElement).value).toBe('FH20240001')
  })

  it('stays on a cancel and when there is no scanner; alerts a failure and stays', async () => {
    const s = await screen()
    for (const result of [{ kind: 'cancelled' }, { kind: 'absent' }] as const) {
      vi.mocked(scan).mockResolvedValue(result)
      await s.scanButton.trigger('click')
      // The handler has to finish before the checks that nothing happened, or they would pass too
      // early.
      await flushPromises()
    }
    // Checked before the failing scan, whose own alert would break it.
    expect(alert).not.toHaveBeenCalled()
    vi.mocked(scan).mockResolvedValue({ kind: 'failed', error: 'Camera access denied' })
    await s.scanButton.trigger('click')
    await flushPromises()
    expect(alert).toHaveBeenCalledWith('Scanning failed: Camera access denied')
    expect(s.push).not.toHaveBeenCalled()
    expect(s.route().path).toBe('/send_goods')
    expect(toast).not.toHaveBeenCalled()
  })

  it('tells why the camera could not be used, stays, and the manual entry still opens a number', async () => {
    const s = await screen()
    vi.mocked(scan).mockResolvedValue({ kind: 'unavailable', message: '未获得摄像头权限' })
    await s.scanButton.trigger('click')
    await flushPromises()
    expect(inform).toHaveBeenCalledWith('未获得摄像头权限')
    expect(alert).not.toHaveBeenCalled()
    expect(s.route().path).toBe('/send_goods')
    await s.field.setValue('FH1')
    await s.wrapper.find('.scan__query').trigger('click')
    await vi.waitFor(() => expect(s.route().params.id).toBe('FH1'), LOADS)
  })
})

describe('manual entry', () => {
  it('asks for a number when the field is empty or only spaces', async () => {
    const s = await screen()
    await s.wrapper.find('.scan__query').trigger('click')
    await s.field.setValue('   ')
    await s.field.trigger('keypress', { key: 'Enter', keyCode: 13 })
    // Comparing the whole call list shows one message per attempt, for the button and for Enter
    // alike.
    expect(vi.mocked(toast).mock.calls).toEqual([['请输入系统单号'], ['请输入系统单号']])
    expect(s.push).not.toHaveBeenCalled()
  })

  it('opens the trimmed number on "查询" and on Enter, once for a repeated Enter', async () => {
    const s = await screen()
    await s.field.setValue(' FH1 ')
    await s.field.trigger('keypress', { key: 'Enter', keyCode: 13 })
    await s.field.trigger('keypress', { key: 'Enter', keyCode: 13 })
    await s.wrapper.find('.scan__query').trigger('click')
    await vi.waitFor(() => expect(s.route().params.id).toBe('FH1'), LOADS)
    // Two Enters and a tap submit the same number, and only one may navigate; the count is taken
    // once the route has arrived.
    expect(s.push).toHaveBeenCalledTimes(1)
  })

  it('drops the control characters a scanner types as they come', async () => {
    const s = await screen()
    await s.field.setValue('\u0002FH1\t')
    expect((s.field.element as HTMLInputElement).value).toBe('FH1')
  })

  it('takes a text committed with a line break as the number before it, and the break as Enter', async () => {
    const s = await screen()
    // A text input strips line breaks from its value, which would join the two numbers into
    // `FH7FH8`, so the break has to be caught in `beforeinput`. `cancelable` lets the handler
    // refuse the insertion. No Enter key is sent, yet the route must open.
    const event = new InputEvent('beforeinput', { data: 'FH7\r\nFH8', inputType: 'insertText', bubbles: true, cancelable: true })
    s.field.element.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    await vi.waitFor(() => expect(s.route().params.id).toBe('FH7'), LOADS)
  })
})
