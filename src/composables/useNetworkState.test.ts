/*
 * Checks which results count as a lost connection and how one offline flag behaves over a run of
 * requests. The table feeds hand-built results straight to the classifier, while the second test
 * follows one tracker through success, failure, success and retry.
 */
import { describe, expect, it, vi } from 'vitest'
import { failedForNetwork, useNetworkState } from './useNetworkState'

describe('network state', () => {
  it.each([
    ['no network', { ok: false, error: { kind: 'network', message: 'Failed to fetch' } }, true],
    ['an HTTP error', { ok: false, error: { kind: 'status', status: 502 } }, true],
    ['a broken body', { ok: false, error: { kind: 'body', status: 200 } }, true],
    ['a refusal by the back end', { ok: false, error: { errno: 1, errmsg: 'no', data: {} } }, false],
    ['a success', { ok: true, value: { errno: 0, data: {} } }, false],
  ])('counts %s as failed for the network: %s', (_name, result, expected) => {
    expect(failedForNetwork(result as never)).toBe(expected)
  })

  it('stays on while any tracked request failed, until a retry sends them again', () => {
    const { offline, track, retry } = useNetworkState()
    track({ ok: true, value: 1 })
    expect(offline.value).toBe(false)
    track({ ok: false, error: { kind: 'network', message: 'x' } })
    // A later success leaves the flag on, because track can only raise it.
    track({ ok: true, value: 1 })
    expect(offline.value).toBe(true)
    const load = vi.fn()
    retry(load)
    expect(offline.value).toBe(false)
    expect(load).toHaveBeenCalledOnce()
  })
})
