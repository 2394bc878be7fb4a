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
 * are being checked; an attempt that is never checked, or that succeeds, gives its counts back,
 * and an entry that then holds nothing is dropped: entries stay only for checked attempts.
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

// Each table is bounded, so a flood of made-up accounts or addresses cannot use up memory.
export const MAX_KEYS = 50_000
// An address that failed within this long waits behind those that did not.
const RECENT_FAILURE_MS = 15 * 60_000

/**
 * A Map bounded to MAX_KEYS. Past its bound it forgets first the entries that hold nothing, then
 * the oldest that hold no running wait; a running wait is never forgotten, so flooding the table
 * cannot lift one (the table may then outgrow its bound, by as many waits as are running).
 */
export class Table<V> extends Map<string, V> {
  constructor(
    private holds: (value: V, now: number) => boolean,
    private waits: (value: V, now: number) => boolean,
    private max = MAX_KEYS,
  ) {
    super()
  }

  put(key: string, value: V, now: number): void {
    if (!this.has(key) && this.size >= this.max) this.makeRoom(now)
    this.set(key, value)
  }

  private makeRoom(now: number): void {
    // A hundredth made at once, so the sweep that makes it is rare.
    const room = Math.max(1, Math.floor(this.max / 100))
    for (const [key, value] of this) if (!this.holds(value, now)) this.delete(key)
    if (this.size <= this.max - room) return
    for (const [key, value] of this) {
      if (this.size <= this.max - room) return
      if (!this.waits(value, now)) this.delete(key)
    }
  }
}

interface Window {
  count: number
  until: number
}

/** A count per window whose wait doubles with each attempt over the limit, up to `maxWaitMs`. */
class Doubling {
  readonly entries: Table<Window>

  constructor(
    private max: number,
    private windowMs: number,
    private maxWaitMs: number,
  ) {
    this.entries = new Table(
      (w, now) => w.until > now && w.count > 0,
      (w, now) => w.until > now && w.count > max,
    )
  }

  private live(key: string, now: number): Window | undefined {
    const entry = this.entries.get(key)
    if (entry && entry.until > now) return entry
    this.entries.delete(key)
    return undefined
  }

  /** Counts an attempt; false when it is over the limit (and the wait has grown). */
  take(key: string, now: number): boolean {
    let entry = this.live(key, now)
    if (!entry) this.entries.put(key, (entry = { count: 0, until: now + this.windowMs }), now)
    entry.count++
    if (entry.count <= this.max) return true
    entry.until = now + Math.min(this.windowMs * 2 ** (entry.count - this.max - 1), this.maxWaitMs)
    return false
  }

  giveBack(key: string, now: number): void {
    const entry = this.live(key, now)
    if (!entry) return
    if (entry.count > 0) entry.count--
    if (entry.count === 0) this.entries.delete(key)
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
  /**
   * The password was never checked: the counts are given back. Refused at the full check queue,
   * the attempt still marks its address as failed lately, so a flood cannot stay level with those
   * who sign in rarely; refused for another reason, nothing is left of it.
   */
  unchecked(queueFull: boolean): void
  /** The right password: nothing is counted. */
  succeeded(): void
}

export interface AttemptAbout {
  /** The account signed in from this address lately: the account-wide limit does not hold it. */
  known?: boolean
  /** The account exists. */
  exists?: boolean
}

export class SignInLimits {
  private pairs: Doubling
  private addresses: Doubling
  readonly accounts: Table<AccountWindow>
  private failedAt = new Table<number>(
    (at, now) => now - at < RECENT_FAILURE_MS,
    () => false,
  )

  constructor(private rules: SignInRules) {
    this.pairs = new Doubling(rules.perPair, rules.windowMs, rules.maxWaitMs)
    this.addresses = new Doubling(rules.perAddress, rules.windowMs, rules.maxWaitMs)
    this.accounts = new Table(
      (a, now) => a.lockedUntil > now || (a.windowEnd > now && a.count > 0),
      (a, now) => a.lockedUntil > now,
    )
  }

  /** Counts the account-wide attempt; false while the account waits, which the attempt does not lengthen. */
  private takeAccount(account: string, now: number): boolean {
    let entry = this.accounts.get(account)
    if (entry && entry.lockedUntil > now) return false
    if (!entry || entry.windowEnd <= now || entry.lockedUntil !== 0) {
      this.accounts.delete(account)
      this.accounts.put(account, (entry = { count: 0, windowEnd: now + this.rules.accountWindowMs, lockedUntil: 0 }), now)
    }
    entry.count++
    if (entry.count <= this.rules.perAccount) return true
    entry.lockedUntil = now + Math.min(this.rules.accountWaitMs, this.rules.maxWaitMs)
    return false
  }

  private giveBackAccount(account: string, now: number): void {
    const entry = this.accounts.get(account)
    if (!entry || entry.lockedUntil > now || entry.windowEnd <= now) return
    if (entry.count > 0) entry.count--
    if (entry.count === 0) this.accounts.delete(account)
  }

  /**
   * Starts an attempt of `account` (a fixed-length key of it) from `address`. Undefined when one
   * of the limits refuses it, in which case no password is checked.
   */
  begin(account: string, address: string, about: AttemptAbout = {}, now = Date.now()): Attempt | undefined {
    const { known = false, exists = true } = about
    const pair = `${account} ${address}`
    const failed = this.failedAt.get(address)
    // An attempt on an account that does not exist fails whatever its password: it is its
    // address's failure from the start.
    const clean = exists && (failed === undefined || now - failed >= RECENT_FAILURE_MS)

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
    this.failed(address, now)

    const giveBack = (keepAddress: boolean) => {
      this.pairs.giveBack(pair, now)
      if (countsForAccount) this.giveBackAccount(account, now)
      if (keepAddress) return
      this.addresses.giveBack(address, now)
      if (failed === undefined) this.failedAt.delete(address)
      else this.failedAt.set(address, failed)
    }
    return {
      clean,
      unchecked: (queueFull) => giveBack(queueFull),
      succeeded: () => {
        giveBack(false)
        this.pairs.forget(pair)
      },
    }
  }

  private failed(address: string, now: number): undefined {
    // Moved to the end, so the table's order stays that of the latest failure.
    this.failedAt.delete(address)
    this.failedAt.put(address, now, now)
    return undefined
  }
}
