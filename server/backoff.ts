/**
 * Failed sign-ins, counted so that no one can lock another person out:
 *
 * - per account and client address: the pair is refused for a window after its failures, and each
 *   attempt while refused doubles the wait, up to a cap;
 * - per client address over all accounts: likewise;
 * - per account over all addresses: refused for a fixed wait that attempts made meanwhile do not
 *   lengthen, and that an address the account signed in from before does not meet at all.
 *
 * Attempts are counted when they begin, so a burst cannot slip past a limit while its passwords
 * are being checked; a sign-in that succeeds gives its attempt back.
 */

export interface SignInRules {
  /** Failures allowed per window from one address for one account, and from one address in all. */
  perPair: number
  perAddress: number
  windowMs: number
  /** Failures allowed per account window from all addresses; past them the account waits `accountWaitMs`. */
  perAccount: number
  accountWindowMs: number
  accountWaitMs: number
  /** No wait is longer than this. */
  maxWaitMs: number
}

// Each record is bounded, so a flood of made-up accounts or addresses cannot use up memory.
const MAX_KEYS = 50_000
// An address that failed within this long waits behind those that did not.
const RECENT_FAILURE_MS = 15 * 60_000
// An address the account signed in from within this long is not held by the account-wide limit.
const KNOWN_FOR_MS = 30 * 24 * 3_600_000

/** A Map that forgets its oldest entry past MAX_KEYS. */
class Bounded<V> extends Map<string, V> {
  override set(key: string, value: V): this {
    if (!this.has(key) && this.size >= MAX_KEYS) this.delete(this.keys().next().value as string)
    return super.set(key, value)
  }
}

interface Window {
  count: number
  until: number
}

/** A count per window whose wait doubles with each attempt over the limit, up to `maxWaitMs`. */
class Doubling {
  private entries = new Bounded<Window>()

  constructor(
    private max: number,
    private windowMs: number,
    private maxWaitMs: number,
  ) {}

  private live(key: string, now: number): Window | undefined {
    const entry = this.entries.get(key)
    if (entry && entry.until > now) return entry
    this.entries.delete(key)
    return undefined
  }

  /** Counts an attempt; false when it is over the limit (and the wait has grown). */
  take(key: string, now: number): boolean {
    let entry = this.live(key, now)
    if (!entry) this.entries.set(key, (entry = { count: 0, until: now + this.windowMs }))
    entry.count++
    if (entry.count <= this.max) return true
    entry.until = now + Math.min(this.windowMs * 2 ** (entry.count - this.max - 1), this.maxWaitMs)
    return false
  }

  giveBack(key: string, now: number): void {
    const entry = this.live(key, now)
    if (entry && entry.count > 0) entry.count--
  }

  forget(key: string): void {
    this.entries.delete(key)
  }
}

interface AccountWindow {
  count: number
  windowEnd: number
  lockedUntil: number
}

export interface Attempt {
  /** No failure from this address lately: its password check need not wait behind those that have. */
  clean: boolean
  /** The attempt was never checked (the check queue was full): nothing is counted. */
  giveBack(): void
  /** The right password: nothing is counted, and the address is known to the account from now on. */
  succeeded(): void
}

export class SignInLimits {
  private pairs: Doubling
  private addresses: Doubling
  private accounts = new Bounded<AccountWindow>()
  private failedAt = new Bounded<number>()
  private known = new Bounded<number>()

  constructor(private rules: SignInRules) {
    this.pairs = new Doubling(rules.perPair, rules.windowMs, rules.maxWaitMs)
    this.addresses = new Doubling(rules.perAddress, rules.windowMs, rules.maxWaitMs)
  }

  /** Counts the account-wide attempt; false while the account waits, which the attempt does not lengthen. */
  private takeAccount(account: string, now: number): boolean {
    let entry = this.accounts.get(account)
    if (entry && entry.lockedUntil > now) return false
    if (!entry || entry.windowEnd <= now || entry.lockedUntil !== 0) {
      this.accounts.set(account, (entry = { count: 0, windowEnd: now + this.rules.accountWindowMs, lockedUntil: 0 }))
    }
    entry.count++
    if (entry.count <= this.rules.perAccount) return true
    entry.lockedUntil = now + Math.min(this.rules.accountWaitMs, this.rules.maxWaitMs)
    return false
  }

  private giveBackAccount(account: string, now: number): void {
    const entry = this.accounts.get(account)
    if (entry && entry.lockedUntil <= now && entry.windowEnd > now && entry.count > 0) entry.count--
  }

  /**
   * Starts an attempt of `account` (a fixed-length key of it) from `address`; undefined when one
   * of the limits refuses it, in which case no password is checked.
   */
  begin(account: string, address: string, now = Date.now()): Attempt | undefined {
    const pair = `${account} ${address}`
    const failed = this.failedAt.get(address)
    const clean = failed === undefined || now - failed >= RECENT_FAILURE_MS
    const knownAt = this.known.get(pair)
    const known = knownAt !== undefined && now - knownAt < KNOWN_FOR_MS

    // Refused by the pair or the address, the other counts are left alone: an attacker's own
    // address then wears down neither the account nor anyone else.
    if (!this.pairs.take(pair, now)) return this.failed(address, now)
    if (!this.addresses.take(address, now)) {
      this.pairs.giveBack(pair, now)
      return this.failed(address, now)
    }
    const countsForAccount = !known
    if (countsForAccount && !this.takeAccount(account, now)) {
      this.pairs.giveBack(pair, now)
      this.addresses.giveBack(address, now)
      return undefined
    }
    this.failedAt.delete(address)
    this.failedAt.set(address, now)

    const giveBack = () => {
      this.pairs.giveBack(pair, now)
      this.addresses.giveBack(address, now)
      if (countsForAccount) this.giveBackAccount(account, now)
      if (failed === undefined) this.failedAt.delete(address)
      else this.failedAt.set(address, failed)
    }
    return {
      clean,
      giveBack,
      succeeded: () => {
        giveBack()
        this.pairs.forget(pair)
        this.known.delete(pair)
        this.known.set(pair, Date.now())
      },
    }
  }

  private failed(address: string, now: number): undefined {
    this.failedAt.delete(address)
    this.failedAt.set(address, now)
    return undefined
  }
}
