/**
 * The device's only persistent state: session values, sign-in mark, token and saved filters.
 * Everything goes through here so that a missing or failing localStorage (private mode, full
 * quota) degrades to an in-memory store instead of breaking a screen.
 */
import { isRecord } from '@/api/isRecord'
import { randomHex32 } from '@/platform/random'
import { SIGNED_IN_KEYS } from './signedIn'
import { COPY_KEY } from '@/app/homeCopy'

/** Keys of the sign-in and request spine. */
export type SpineKey = 'S' | 'U' | 'username' | 'password' | 'token'
/** Keys of saved searches, one per list screen (the two statement lists share one). */
export type SearchKey =
  | 'orderStatus'
  | 'preorderSearch'
  | 'paymentSearch'
  | 'statementSearch'
  | 'purchaseSearch'
  | 'storeSearch'
  | 'storeOrderSearch'
/** Every key of the store: the spine, the saved searches, and home as last drawn (src/app/homeCopy.ts). */
export type StoreKey = SpineKey | SearchKey | typeof COPY_KEY

/** What a sign-in writes and a sign-out forgets. */
export const SIGN_IN_KEYS: readonly SpineKey[] = ['S', 'U', ...SIGNED_IN_KEYS]

/** The address a signed-out visitor asked for, kept in the tab (not the device) until sign-in. */
const WANTED_KEY = 'wanted'

interface Backend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

class MemoryBackend implements Backend {
  private map = new Map<string, string>()
  getItem(key: string) {
    return this.map.has(key) ? (this.map.get(key) as string) : null
  }
  setItem(key: string, value: string) {
    this.map.set(key, value)
  }
  removeItem(key: string) {
    this.map.delete(key)
  }
}

function pickBackend(which: 'localStorage' | 'sessionStorage' = 'localStorage'): Backend {
  try {
    const ls = globalThis[which]
    if (!ls) return new MemoryBackend()
    const probe = '__erp_probe__'
    ls.setItem(probe, probe)
    ls.removeItem(probe)
    return ls
  } catch {
    return new MemoryBackend()
  }
}

export class SessionStore {
  private backend: Backend
  /** Values written while the persistent store refuses them (quota) stay readable this session. */
  private fallback = new MemoryBackend()
  /** The tab's own store: gone with the tab, never shared with another one. */
  private tab: Backend

  constructor(backend?: Backend, tab?: Backend) {
    this.backend = backend ?? pickBackend()
    this.tab = tab ?? pickBackend('sessionStorage')
  }

  get(key: StoreKey): string | undefined {
    const held = this.fallback.getItem(key)
    if (held !== null) return held
    try {
      return this.backend.getItem(key) ?? undefined
    } catch {
      return undefined
    }
  }

  set(key: StoreKey, value: string): void {
    try {
      this.backend.setItem(key, value)
      this.fallback.removeItem(key)
    } catch {
      this.fallback.setItem(key, value)
    }
  }

  remove(key: StoreKey): void {
    this.fallback.removeItem(key)
    try {
      this.backend.removeItem(key)
    } catch {
      // nothing more to do: the value is gone from what this session reads
    }
  }

  /** Signed in while both the account name and the sign-in mark are non-empty. */
  isSignedIn(): boolean {
    return SIGNED_IN_KEYS.every((key) => !!this.get(key))
  }

  /**
   * Stores what the back end's sign-in reply gave and the account name. The sign-in mark is
   * random: nothing derived from the password is kept on the device.
   */
  beginSignIn(reply: { S: string; U: string }, account: string): void {
    this.set('S', reply.S)
    this.set('U', reply.U)
    this.set('username', account)
    this.set('password', randomHex32())
  }

  /**
   * Forgets the session, the sign-in mark and home's copy: the user signed out, or the back end
   * ended the session. The token stays (it belongs to the device, not the user) and so do the saved
   * filters, which the next sign-in finds as they were.
   */
  endSignIn(): void {
    for (const key of SIGN_IN_KEYS) this.remove(key)
    this.remove(COPY_KEY)
  }

  /**
   * Calls `listener` when another tab of the app forgets the sign-in mark (a sign-out there, or a
   * session the back end ended there): this tab's S and U are gone with it.
   */
  whenSignedOutElsewhere(listener: () => void): void {
    if (typeof window === 'undefined') return
    window.addEventListener('storage', (event) => {
      // One event a sign-out: the mark is what the guard reads. A null key is the store cleared.
      const forgotten = event.key === null || (event.key === 'password' && event.newValue === null)
      if (forgotten && event.storageArea === this.backend && !this.isSignedIn()) listener()
    })
  }

  /** Remembers the in-app address (a path from "/") to open once signed in. */
  keepWanted(path: string): void {
    try {
      this.tab.setItem(WANTED_KEY, path)
    } catch {
      // a tab store that refuses it: sign-in leads home, as without a wanted address
    }
  }

  forgetWanted(): void {
    try {
      this.tab.removeItem(WANTED_KEY)
    } catch {
      // nothing kept, nothing to forget
    }
  }

  /** The kept address, forgotten as it is read; only a path of this app ("/..." but not "//..."). */
  takeWanted(): string | undefined {
    let path: string | null
    try {
      path = this.tab.getItem(WANTED_KEY)
    } catch {
      return undefined
    }
    this.forgetWanted()
    return path && /^\/(?!\/)/.test(path) ? path : undefined
  }

  /** A saved filter record; absent, or text that is not a JSON record, reads as nothing saved. */
  getRecord<T extends object = Record<string, unknown>>(key: SearchKey): T | undefined {
    const text = this.get(key)
    if (text === undefined) return undefined
    try {
      const value: unknown = JSON.parse(text)
      return isRecord(value) ? (value as T) : undefined
    } catch {
      return undefined
    }
  }

  setRecord(key: SearchKey, record: object): void {
    this.set(key, JSON.stringify(record))
  }

  /** The current company id: second pair of `U`, its value; "0" means none chosen yet. */
  getCompany(): string | undefined {
    return companyOf(this.get('U') ?? '')
  }

  /** Rewrites the value of every "c" pair of `U`; a `U` without one is written back unchanged. */
  setCompany(id: string): void {
    this.set('U', withCompany(this.get('U') ?? '', id))
  }
}

/** Reads by position: the back end puts the company pair second. Undefined when there is none. */
export function companyOf(u: string): string | undefined {
  const second = u.split('&')[1]
  if (second === undefined) return undefined
  return second.split('=')[1]
}

/** Writes by key: every pair whose key is exactly "c" gets the new id, in its place. */
export function withCompany(u: string, id: string): string {
  return u
    .split('&')
    .map((piece) => {
      const eq = piece.indexOf('=')
      const key = eq < 0 ? piece : piece.slice(0, eq)
      return key === 'c' ? `c=${id}` : piece
    })
    .join('&')
}

export const session = new SessionStore()
