// @vitest-environment node
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { listPage, pageNumber } from './paging'

/** `rows` documents of company 1 numbered from 1, and as many of company 2 that must never show. */
function docs(rows: number) {
  // Each call opens a fresh database in memory, so cases cannot see each other's rows.
  const db = new Database(':memory:')
  db.exec('CREATE TABLE docs (id INTEGER PRIMARY KEY, company_id INTEGER NOT NULL, n INTEGER NOT NULL)')
  const insert = db.prepare('INSERT INTO docs (company_id, n) VALUES (?, ?)')
  for (let n = 1; n <= rows; n++) {
    // Both companies get the same n, so a page that ignored the company would show doubled numbers
    // and twice the count.
    insert.run(1, n)
    insert.run(2, n)
  }
  return db
}

const query = { select: 'n, company_id', from: 'docs', company: 'company_id', orderBy: 'n' }
const session = { sessionId: 1, userId: 1, companyId: 1 }

describe('listPage', () => {
  // The offset is (cPage − 1) × 20. For 45 rows, page 3 starts after 40 and holds 41 to 45, while
  // page 4 would start after 60 and is empty.
  it.each([
    // rows, cPage, numbers on the page
    [0, '1', []],
    [1, '1', [1]],
    [20, '1', Array.from({ length: 20 }, (_, i) => i + 1)],
    [20, '2', []],
    [21, '2', [21]],
    [45, '3', [41, 42, 43, 44, 45]],
    [45, 2, Array.from({ length: 20 }, (_, i) => i + 21)],
    [45, '4', []],
    [45, '0', []],
    [45, '-1', []],
    [45, 'abc', []],
    [45, '1.5', []],
    [45, '', []],
    [45, undefined, []],
    [45, ['1', '2'], []],
    [45, '99999999999999999999', []],
  ])('%i rows, cPage %j', (rows, cPage, numbers) => {
    const page = listPage<{ n: number; company_id: number }>(docs(rows), session, query, cPage)
    // The count stays the true total even where the page number is refused or too high.
    expect(page.count).toBe(rows)
    expect(page.data.map((r) => r.n)).toEqual(numbers)
    expect(page.data.every((r) => r.company_id === 1)).toBe(true)
  })

  it('counts and pages only the rows that match, with their values bound', () => {
    // n > 40 leaves 41 to 45, and the odd ones are 41, 43 and 45. Swapped values would give a
    // different result, so their order is tested too.
    const where = [['n > ?', 40] as const, ["n % 2 = ?", 1] as const]
    expect(listPage(docs(45), session, { ...query, where }, '1')).toEqual({
      count: 3,
      data: [41, 43, 45].map((n) => ({ n, company_id: 1 })),
    })
  })

  it('gives a user without a company nothing', () => {
    expect(listPage(docs(5), { sessionId: 1, userId: 1, companyId: null }, query, '1')).toEqual({ data: [], count: 0 })
  })
})

describe('pageNumber', () => {
  // Number would turn "01", " 1" and "1e2" into valid pages; the check on the text refuses them.
  it.each([
    ['1', 1],
    ['20', 20],
    [3, 3],
    ['01', null],
    [' 1', null],
    ['1e2', null],
    [1.5, null],
    [null, null],
  ])('%j → %j', (value, page) => expect(pageNumber(value)).toBe(page))
})
