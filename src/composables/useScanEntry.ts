/**
 * The scan screen's two ways to a shipment check: the camera scanner and the manual field, which
 * hardware scanners also type into (ending with Enter). Either way the number becomes one route
 * segment, so no text can turn into another route.
 */
import { ref } from 'vue'
import { useRouter } from 'vue-router'
import { routePath } from '@/app/catalogue'
import { scan, type ScanResult } from '@/platform/scanner'
import { alert } from '@/platform/dialog'
import { toast } from '@/platform/ui'
import { inform } from '@/platform/confirm'

/** The shipment check of exactly this text, whatever slashes, "?" or "#" it holds. */
export function checkPath(number: string): string {
  return routePath('shipmentCheck', { id: number })
}

// C0 controls and DEL: prefixes, Tab and line ends that hardware scanners add.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/g

/** Drops the control characters, keeping everything else as typed. */
export function stripControls(text: string): string {
  return text.replace(CONTROL, '')
}

/** The number a field holds: only what comes before the first line break, controls gone, trimmed. */
export function cleanCode(raw: string): string {
  return stripControls(raw.split(/[\r\n]/, 1)[0]).trim()
}

// A number whose lookup got no verdict (no reply, or none to read): the scan screen built next
// shows it again, so the worker retries without typing it anew.
let retryNumber: string | undefined

export function keepForRetry(number: string): void {
  retryNumber = number
}

export interface ScanEntryHooks {
  /** Told of every scan, before the screen acts on it. */
  onScan?: (result: ScanResult) => void
}

export function useScanEntry(hooks: ScanEntryHooks = {}) {
  const router = useRouter()
  const code = ref(retryNumber ?? '')
  retryNumber = undefined
  // The number whose check is being opened: a second Enter for it sends nothing more.
  let opening: string | null = null

  async function open(number: string): Promise<void> {
    if (number === opening) return
    opening = number
    try {
      await router.push(checkPath(number))
    } finally {
      opening = null
    }
  }

  async function scanHandle(): Promise<void> {
    const result = await scan()
    hooks.onScan?.(result)
    switch (result.kind) {
      // A GS1 label's group separators (and any other control) are no part of the number.
      case 'scanned': {
        const number = stripControls(result.text)
        code.value = number
        return open(number)
      }
      case 'failed':
        alert('Scanning failed: ' + result.error)
        return
      // The camera could not be used: say why; the manual entry still works.
      case 'unavailable':
        void inform(result.message)
        return
      // A cancelled scan stays here; no scanner means the button does nothing.
      case 'cancelled':
      case 'absent':
        return
    }
  }

  /** "查询" or Enter in the field. */
  function query(): void {
    const number = cleanCode(code.value)
    code.value = number
    if (!number) {
      toast('请输入系统单号')
      return
    }
    void open(number)
  }

  /**
   * Text pasted or committed in one go (scanners in keyboard or broadcast mode) may carry a line
   * break, which a single-line field would otherwise swallow: what comes before it is the number,
   * and the break is its Enter.
   */
  function onBeforeInput(event: InputEvent): void {
    const data = event.data ?? event.dataTransfer?.getData('text/plain') ?? ''
    if (!/[\r\n]/.test(data)) return
    event.preventDefault()
    const input = event.target as HTMLInputElement
    const start = input.selectionStart ?? input.value.length
    const end = input.selectionEnd ?? start
    code.value = input.value.slice(0, start) + data + input.value.slice(end)
    query()
  }

  return { code, scanHandle, query, onBeforeInput }
}
