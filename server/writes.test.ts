// @vitest-environment node
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { Errno } from './errors'
import { limitsFromEnv, type Limits } from './settings'
import { apiGet, login, startApp, withCompany, type Signed } from './testing'
import { databaseBytes } from './writes'

/**
 * Each start replaces it, and rows, order and WRITES read it when called, so they work on the app
 * of the running test.
 */
let app: FastifyInstance
// The optional call covers a test that starts no app, such as a limitsFromEnv case run alone. Real
// time comes back here even when a test with a fake clock fails halfway.
afterEach(async () => {
  await app?.close()
  vi.useRealTimers()
})

/**
 * Each call gets a new in-memory database, so demo begins with no budget row, which budgetOf reads
 * as a full budget. Company 101 is put into U to match the orders that order() picks.
 */
async function start(limits: Partial<Limits> = {}): Promise<Signed> {
  app = await startApp({ limits })
  const s = await login(app, 'demo')
  return { ...s, U: withCompany(s.U, '101') }
}

/**
 * Sums both tables, so one number shows whether a write of either kind left a row.
 */
const rows = () =>
  (app.db.prepare('SELECT (SELECT COUNT(*) FROM messages) + (SELECT COUNT(*) FROM shipment_exceptions) AS n').get() as { n: number }).n
const order = () => String((app.db.prepare('SELECT id FROM presale_orders WHERE company_id = 101 LIMIT 1').get() as { id: number }).id)

/** The two kinds of write a person makes, as the screens send them. */
const WRITES: Record<string, (s: Signed, fields?: Record<string, string | string[]>) => ReturnType<typeof apiGet>> = {
  // The caller's fields are spread last, so a case can replace one default and leave the rest of
  // the request valid.
  message: (s, fields) => apiGet(app, '/addMessage', { S: s.S, U: s.U, biz_type: 'presale_order', id: order(), message: '请核对', ...fields }),
  exception: (s, fields) => apiGet(app, '/dounusual', { S: s.S, U: s.U, oid: '5001', unusual_id: '5001', remark: '破损', ...fields }),
}

describe('bounded fields', () => {
  // A null message means the write is accepted. The emoji case has 500 characters but 1000 UTF-16
  // units, so a check on plain string length would wrongly refuse it. The six orders are one id
  // repeated, so the limit of five counts entries, not distinct orders.
  it.each<[string, string, Record<string, string | string[]>, string | null]>([
    ['a remark of 500 characters', 'exception', { remark: '字'.repeat(500) }, null],
    ['a remark of 501 characters', 'exception', { remark: '字'.repeat(501) }, '异常说明不能超过500字'],
    ['a remark of 500 characters outside the basic plane', 'exception', { remark: '😀'.repeat(500) }, null],
    ['an unusual_id of 32 characters', 'exception', { unusual_id: '9'.repeat(32) }, null],
    ['an unusual_id of 33 characters', 'exception', { unusual_id: '9'.repeat(33) }, '异常编号不正确'],
    ['6 orders at once', 'exception', { oid: Array.from({ length: 6 }, () => '5001') }, '一次最多提交5个订单'],
    ['a message of 501 characters', 'message', { message: '字'.repeat(501) }, '留言不能超过500字'],
  ])('%s (%s)', async (_, kind, fields, errmsg) => {
    const s = await start()
    const before = rows()
    const reply = await WRITES[kind](s, fields)
    if (errmsg === null) {
      expect(reply.errno).toBe(0)
      expect(rows()).toBe(before + 1)
    } else {
      expect([reply.errno, reply.errmsg]).toEqual([Errno.BAD_PARAM, errmsg])
      expect(rows()).toBe(before)
    }
  })
})

describe('writes per account', () => {
  it('takes a burst, then refuses messages and exceptions alike until the budget refills, in every session of the account; other accounts and reads go on', async () => {
    // Only Date is faked. Freezing the timers as well could leave the requests of the app waiting
    // for a callback that never fires.
    vi.useFakeTimers({ toFake: ['Date'] })
    let clock = Date.UTC(2026, 0, 5, 9)
    vi.setSystemTime(clock)
    const s = await start({ writeBurst: 3, writeRefillMs: 1000 })
    // A second account in the same company, to show that the budget belongs to the user and not to
    // the company.
    const second = await login(app, 'cangku')
    const other = { ...second, U: withCompany(second.U, '101') }
    const before = rows()

    const errnos = []
    // Sent one after another, with the clock standing still: the budget goes 3, 2, 1, 0, and the
    // last two find less than the 1 they need.
    for (const kind of ['message', 'exception', 'message', 'exception', 'message']) errnos.push((await WRITES[kind](s)).errno)
    expect(errnos).toEqual([0, 0, 0, Errno.TOO_MANY_WRITES, Errno.TOO_MANY_WRITES])
    expect(await WRITES.message(s)).toMatchObject({ errno: Errno.TOO_MANY_WRITES, errmsg: '操作过于频繁，请稍后再试', data: null })
    expect(rows()).toBe(before + 3)

    expect((await WRITES.exception(other)).errno).toBe(0)
    // Signing in again brings no fresh budget.
    const again = await login(app, 'demo')
    expect((await WRITES.message({ ...again, U: withCompany(again.U, '101') })).errno).toBe(Errno.TOO_MANY_WRITES)
    expect((await apiGet(app, '/getMessage', { S: s.S, U: s.U, biz_type: 'presale_order', id: order() })).errno).toBe(0)
    // A refused write is not counted; one refill later there is room for one more, not two.
    vi.setSystemTime((clock += 1000))
    // One refill interval has passed, so 0 + 1000 / 1000 gives exactly 1. This write takes it and
    // the next finds 0.
    expect((await WRITES.exception(s)).errno).toBe(0)
    expect((await WRITES.exception(s)).errno).toBe(Errno.TOO_MANY_WRITES)
    // An invalid request takes nothing from the budget; each order listed is a row of its own.
    vi.setSystemTime(clock + 2000)
    // Two more seconds bring the budget to 2, and the malformed id is refused before takeWrite is
    // reached.
    expect((await WRITES.exception(s, { oid: 'abc' })).errno).toBe(Errno.BAD_PARAM)
    // Three entries need 3 and only 2 are left, so the whole request is refused and takes nothing.
    // The repeated 5001 counts again.
    expect((await WRITES.exception(s, { oid: ['5001', '5002', '5001'] })).errno).toBe(Errno.TOO_MANY_WRITES)
    // Exactly 2 are still there, which shows that neither refusal above took any.
    expect((await WRITES.exception(s, { oid: ['5001', '5002'] })).errno).toBe(0)
  })
})

describe('database size guard', () => {
  it('refuses every write once the database reaches its limit, while reading and signing in go on', async () => {
    const s = await start()
    // Set to the exact current size, because takeWrite refuses at equality and not only above it.
    // The limit is changed on the running app and applies from the next request.
    app.limits.dbMaxBytes = databaseBytes(app.db)
    const before = rows()
    for (const kind of Object.keys(WRITES)) {
      expect(await WRITES[kind](s)).toEqual({ errno: Errno.STORAGE_FULL, errmsg: '存储空间已满，暂时无法保存', data: null })
    }
    expect(rows()).toBe(before)
    expect((await apiGet(app, '/preorderCheckList', { S: s.S, U: s.U, cPage: '1' })).errno).toBe(0)
    const again = await login(app, 'demo')
    expect((await apiGet(app, '/getModule', { S: again.S, U: again.U })).errno).toBe(0)

    // Measured again, as the sign-in may have grown the database. One byte of room is enough,
    // since the check looks at the size before the write and not at what the write will add.
    app.limits.dbMaxBytes = databaseBytes(app.db) + 1
    expect((await WRITES.message(s)).errno).toBe(0)
  })

  it('counts the write-ahead log beside the pages', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'erp-wal-'))
    const file = join(dir, 'erp.sqlite')
    try {
      // Needs a real file: for an in-memory database databaseBytes returns the pages alone and
      // never looks for a log.
      app = await startApp({ dbPath: file })
      const s = await login(app, 'demo')
      const pages = (app.db.pragma('page_count', { simple: true }) as number) * (app.db.pragma('page_size', { simple: true }) as number)
      const wal = statSync(`${file}-wal`).size
      // With an empty log the next check would hold even if the log were not counted.
      expect(wal).toBeGreaterThan(0)
      expect(databaseBytes(app.db)).toBe(pages + wal)
      // The pages alone stay one byte under this limit, so only the log can cause the refusal.
      app.limits.dbMaxBytes = pages + 1
      expect((await WRITES.message({ ...s, U: withCompany(s.U, '101') })).errno).toBe(Errno.STORAGE_FULL)
    } finally {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  // A megabyte is 2^20 bytes, so 0.5 gives 524288. An empty value counts as unset and yields no
  // limit rather than zero.
  it.each([
    [{ DB_MAX_MB: '300' }, { dbMaxBytes: 300 * 2 ** 20 }],
    [{ DB_MAX_MB: '0.5' }, { dbMaxBytes: 2 ** 19 }],
    [{ DB_MAX_MB: '' }, {}],
  ])('reads the limit in MB from the environment: %j', (env, limits) => {
    expect(limitsFromEnv(env)).toEqual(limits)
  })

  // The text 1e3 is a number to JavaScript but is refused all the same, so exponent notation is no
  // way to write the limit.
  it.each(['0', '-5', 'abc', '1e3'])('refuses DB_MAX_MB=%s by name', (value) => {
    expect(() => limitsFromEnv({ DB_MAX_MB: value })).toThrow(/^DB_MAX_MB must be a positive number/)
  })
})
