/*
 * Runs the start-up script against a stubbed fetch, then calls the request layer and checks which
 * requests are answered by the early replies and which go out anew. The session must be filled
 * before the script runs, because the script reads S, U and the token from localStorage. It leaves
 * its reply promises on window under EARLY, where the request layer finds them by key. A reply
 * taken over leaves the list of sent requests at its old length.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))

import { session } from '@/session/store'
import { SIGNED_IN_TEST } from '@/session/signedIn'
import { $get, $post, fetchToken, setBaseUrl } from './client'
import { EARLY, earlyScript } from './early'

const reply = (data: unknown) => new Response(JSON.stringify({ errno: 0, data }), { status: 200 })

/** Runs the page's start-up script against a fetch that records what it sends. */
function startPage(atHome = true) {
  const sent: Array<{ url: string; init: RequestInit }> = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      sent.push({ url, init })
      if (url.includes('gettoken')) return reply({ token: 'T-fresh' })
      if (url.includes('getModule')) return reply({ early: 'modules' })
      return reply([{ id: '1', name: 'early company' }])
    }),
  )
  // Runs in the global scope, as a page script does, and calls fetch at once, so the stub has to
  // be in place first.
  new Function(earlyScript('/api/', SIGNED_IN_TEST, String(atHome)))()
  return sent
}

beforeEach(() => {
  localStorage.clear()
  setBaseUrl('/api/')
  // The space, "=" and "&" need encoding, so the script's query must be encoded exactly as the
  // request layer's or the keys would not match.
  session.beginSignIn({ S: 's 1', U: 'uid=7&c=0' }, 'demo')
  session.set('token', 'T-stored')
})
afterEach(() => {
  // The window outlives a test, so untaken replies could answer a later test's requests.
  delete (window as unknown as Record<string, unknown>)[EARLY]
})

describe('requests the page sends before the app has arrived', () => {
  it('are the very requests the request layer makes, taken over once', async () => {
    const sent = startPage()
    expect(sent.map((s) => s.url)).toEqual(['/api/gettoken', '/api/getModule?S=s+1&U=uid%3D7%26c%3D0', '/api/checkCompany'])
    expect(JSON.parse(String(sent[2].init.body))).toEqual({ _token: 'T-stored', S: 's 1', U: 'uid=7&c=0' })

    await fetchToken()
    expect(session.get('token')).toBe('T-fresh')
    // The fresh token is in the store now; the company list sent with the stored one is still taken.
    const companies = await $post('/checkCompany')
    const modules = await $get('/getModule')
    expect(sent).toHaveLength(3)
    expect(companies.ok && companies.value).toMatchObject({ data: [{ name: 'early company' }] })
    expect(modules.ok && modules.value.data).toEqual({ early: 'modules' })

    // Asked again (a retry), each goes out anew.
    await $get('/getModule')
    expect(sent).toHaveLength(4)
  })

  it('read their bodies as they come, and a body cut off is the failure a fetched one is', async () => {
    // The fetch itself succeeds here; only reading the body rejects, which the script must hand on
    // through the reply's `text()`.
    const cut = Object.assign(new Response(''), { text: () => Promise.reject(new TypeError('network error')) })
    vi.stubGlobal('fetch', vi.fn(async () => cut))
    new Function(earlyScript('/api/', SIGNED_IN_TEST, 'true'))()
    const r = await $get('/getModule')
    expect(r.ok ? null : r.error).toMatchObject({ kind: 'body' })
  })

  it('are left alone when the request differs, and only the token is asked away from home or signed out', async () => {
    const sent = startPage()
    // The company is part of U, so c=0 becomes c=2, the key differs and the early reply stays
    // untouched.
    session.setCompany('2')
    await $get('/getModule')
    expect(sent.map((s) => s.url).at(-1)).toMatch(/U=uid%3D7%26c%3D2$/)

    delete (window as unknown as Record<string, unknown>)[EARLY]
    expect(startPage(false).map((s) => s.url)).toEqual(['/api/gettoken'])
    session.endSignIn()
    expect(startPage()).toEqual([])
  })
})
