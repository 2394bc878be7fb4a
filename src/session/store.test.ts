/*
 * Checks the session store and the two helpers that read and change the company inside the `U`
 * text. The store is built over small fake backends, one in memory and one that throws, so each
 * test controls what the device keeps or refuses. The tests follow a session from sign-in through
 * saved filters and the wanted address to sign-out, in this tab or in another. Only the last group
 * uses the real `localStorage`, because it depends on storage events.
 */
import { describe, expect, it, vi } from 'vitest'
import { SessionStore, companyOf, withCompany, type StoreKey } from './store'

describe('U rules', () => {
  // The company is the value of the second "&" part, cut at a further "=": "u=7&c=5=6" gives 5.
  // Without a second part, or without a "=" in it, there is none.
  it.each([
    ['u=7&c=0&k=x', '0'],
    ['u=7&c=12', '12'],
    ['u=7&c=5=6', '5'],
    ['u=7', undefined],
    ['', undefined],
    ['u=7&c', undefined],
  ])('reads the company of %j by position', (u, company) => {
    expect(companyOf(u)).toBe(company)
  })

  // Writing goes by the name `c`, not by position. It is found in first place too, every `c` is
  // replaced, `cc` and a value of "c" are left alone, and nothing is added when no `c` exists.
  it.each([
    ['u=7&c=0&k=x', '12', 'u=7&c=12&k=x'],
    ['c=0&u=7', '12', 'c=12&u=7'],
    ['u=7&x=c&cc=1', '12', 'u=7&x=c&cc=1'],
    ['u=7&c=1&c=2', '9', 'u=7&c=9&c=9'],
    ['', '3', ''],
  ])('setting the company on %j to %j gives %j', (u, id, expected) => {
    expect(withCompany(u, id)).toBe(expected)
  })
})

/**
 * Writing throws in both modes. With "set", reading finds nothing and removing works; with "all",
 * those two throw as well.
 */
function failingBackend(failOn: 'set' | 'all') {
  return {
    getItem: () => {
      if (failOn === 'all') throw new Error('denied')
      return null
    },
    setItem: () => {
      throw new Error('quota')
    },
    removeItem: () => {
      if (failOn === 'all') throw new Error('denied')
    },
  }
}

describe('SessionStore', () => {
  // The new company must build on the `U` held in memory, since neither backend ever stored it.
  it('keeps working in memory when the device store refuses writes or reads', () => {
    for (const mode of ['set', 'all'] as const) {
      const store = new SessionStore(failingBackend(mode))
      store.set('U', 'u=1&c=0')
      store.setCompany('5')
      expect(store.get('U')).toBe('u=1&c=5')
      store.remove('U')
      expect(store.get('U')).toBeUndefined()
    }
  })

  it('counts as signed in only with both account name and mark', () => {
    const store = new SessionStore(memory())
    expect(store.isSignedIn()).toBe(false)
    store.set('username', 'demo')
    expect(store.isSignedIn()).toBe(false)
    // A mark that is present but empty doesn't count.
    store.set('password', '')
    expect(store.isSignedIn()).toBe(false)
    store.set('password', 'a'.repeat(32))
    expect(store.isSignedIn()).toBe(true)
  })

  it("signs out: session, mark and home's copy go, token and saved filters stay", () => {
    const store = new SessionStore(memory())
    const kept: Array<[StoreKey, string]> = [
      ['token', 't'],
      ['orderStatus', '2'],
      ['preorderSearch', '{"a":"1"}'],
      ['statementSearch', '{"status":"1"}'],
    ]
    // These keys belong to the signed-in user and must all go; leaving one behind could show the
    // next user something of the last.
    const gone: StoreKey[] = ['S', 'U', 'username', 'password', 'homeCopy']
    for (const k of gone) store.set(k, `${k}-value`)
    for (const [k, v] of kept) store.set(k, v)
    store.endSignIn()
    expect(store.isSignedIn()).toBe(false)
    expect(gone.map((k) => store.get(k))).toEqual(gone.map(() => undefined))
    expect(kept.map(([k]) => store.get(k))).toEqual(kept.map(([, v]) => v))
  })

  it('begins a sign-in with the reply, the account and a fresh random mark each time', () => {
    // The second backend is the tab's own store, separate from the device store.
    const store = new SessionStore(memory(), memory())
    store.beginSignIn({ S: 's1', U: 'u=1&c=0' }, 'demo')
    const mark = store.get('password')
    expect([store.get('S'), store.get('U'), store.get('username')]).toEqual(['s1', 'u=1&c=0', 'demo'])
    expect(mark).toMatch(/^[0-9a-f]{32}$/)
    expect(store.isSignedIn()).toBe(true)
    store.beginSignIn({ S: 's2', U: 'u=1&c=0' }, 'demo')
    // The same account signing in again still gets a different mark.
    expect(store.get('password')).not.toBe(mark)
  })

  // Only a path within the app is given back. "//elsewhere.example/x" also starts with a slash,
  // but a browser would read it as another host.
  it.each([
    ['/order/17?a=1', '/order/17?a=1'],
    ['//elsewhere.example/x', undefined],
    ['https://elsewhere.example/', undefined],
    ['', undefined],
  ])('gives the wanted address %j once, as %j, from the tab store only', (kept, given) => {
    const device = memory()
    const store = new SessionStore(device, memory())
    store.keepWanted(kept)
    expect(device.getItem('wanted')).toBeNull()
    expect(store.takeWanted()).toBe(given)
    // Taking the address also removes it, so a second take finds nothing.
    expect(store.takeWanted()).toBeUndefined()
  })

  // Only a JSON object counts as a saved filter. Lists, null, plain text and broken JSON are valid
  // or invalid JSON alike to the caller: they give undefined and never throw.
  it.each([
    ['{"status":"1","name":"x"}', { status: '1', name: 'x' }],
    ['[1,2]', undefined],
    ['null', undefined],
    ['"text"', undefined],
    ['{broken', undefined],
    [undefined, undefined],
  ])('reads the saved filter %j as %j', (text, record) => {
    const store = new SessionStore(memory())
    if (text !== undefined) store.set('paymentSearch', text)
    expect(store.getRecord('paymentSearch')).toEqual(record)
  })

  it('round-trips a saved filter as JSON text', () => {
    const store = new SessionStore(memory())
    store.setRecord('statementSearch', { status: '', start: '2026-01-01' })
    expect(store.get('statementSearch')).toBe('{"status":"","start":"2026-01-01"}')
    expect(store.getRecord('statementSearch')).toEqual({ status: '', start: '2026-01-01' })
  })
})

/**
 * A backend over a Map. A missing key must give null, as the browser's storage does, where a Map
 * gives undefined.
 */
function memory() {
  const m = new Map<string, string>()
  return {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
  }
}

describe('a sign-out in another tab', () => {
  // What the browser tells this tab when another one changes the shared store.
  const told = (key: string | null, oldValue: string | null, newValue: string | null) =>
    window.dispatchEvent(new StorageEvent('storage', { key, oldValue, newValue, storageArea: localStorage }))

  it('is told once, when the sign-in mark goes, and not for other keys or a new sign-in', () => {
    localStorage.clear()
    const store = new SessionStore(localStorage)
    store.beginSignIn({ S: 's', U: 'u=1&c=0&k=x' }, 'demo')
    const listener = vi.fn()
    store.whenSignedOutElsewhere(listener)
    told('token', 'a', 'b')
    // A changed mark means a new sign-in, not a sign-out, because the new value isn't null.
    told('password', 'a', 'b')
    expect(listener).not.toHaveBeenCalled()
    // The other tab's sign-out removes the keys one by one; the mark is what counts.
    store.endSignIn()
    // Four keys are reported as removed, yet only `password` may call the listener.
    for (const key of ['S', 'U', 'username', 'password']) told(key, 'x', null)
    expect(listener).toHaveBeenCalledTimes(1)
    // A null key is how the browser reports that the whole store was cleared, which takes the mark
    // with it and so counts as a sign-out.
    told(null, null, null)
    expect(listener).toHaveBeenCalledTimes(2)
  })
})
