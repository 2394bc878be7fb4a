/**
 * Whether a screen's last request got no usable reply (no network, a broken reply or an HTTP
 * error), as opposed to a refusal by the back end. Such a screen shows the retry state of
 * ERPNetworkError instead of looking empty.
 */
import { ref } from 'vue'
import type { ClientFailure, Result } from '@/api/client'

export function isClientFailure(error: unknown): error is ClientFailure {
  return error !== null && typeof error === 'object' && 'kind' in error
}

/** True for a result that failed before any envelope could be read. */
export function failedForNetwork(result: Result<unknown, unknown>): boolean {
  return !result.ok && isClientFailure(result.error)
}

/**
 * For a screen whose first requests go out together (a detail and its messages): any of them
 * failing for the network shows the retry state; a retry clears it and sends them again.
 */
export function useNetworkState() {
  const offline = ref(false)
  function track<R extends Result<unknown, unknown>>(result: R): R {
    if (failedForNetwork(result)) offline.value = true
    return result
  }
  function retry(load: () => unknown): void {
    offline.value = false
    load()
  }
  return { offline, track, retry }
}
