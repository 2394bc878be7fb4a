/** The stock status and warehouse entry lists, filtered by every field of their filter records. */
import type { FastifyInstance } from 'fastify'
import type { DataOf } from '../../src/api/contract'
import { ENTRY_STORE_TYPE, namesOf, YES_NO } from '../../src/app/vocabulary'
import { get, requireId, type Params } from '../api'
import { ApiError, Errno } from '../errors'
import { filterValue, type Condition, type FilterRule } from '../filters'
import { listRoute } from '../paging'

/**
 * Each name is both a query parameter and a `stock` column: STOCK_RULES turns it into an exact
 * rule, and stockConditions checks its value. A flag added here therefore needs a column of the
 * same name.
 */
const FLAGS = ['is_clear_store', 'can_purchase', 'can_manufacture', 'can_sale'] as const
const FLAG_VALUES = new Set(YES_NO.map((t) => t.value))
// Per warning code of the vocabulary, the stock rows it means.
const WARNING: Record<string, string> = {
  have: '(realed < low OR realed > up)',
  up: 'realed > up',
  low: 'realed < low',
}

const STOCK_RULES: Array<FilterRule<'/storeList'>> = [
  { param: 'type_id', kind: 'exact', column: 'type_id' },
  { param: 'store_id', kind: 'exact', column: 'store_id' },
  { param: 'category', kind: 'like', column: 'category' },
  ...FLAGS.map((param): FilterRule<'/storeList'> => ({ param, kind: 'exact', column: param })),
]

/** The warning filter, and a flag that is neither yes nor no: no rule kind says these. */
function stockConditions(params: Params): Condition[] {
  // A '0' condition is false for every row in SQL, so it stands for "matches nothing". Text from
  // the query never enters the SQL here; it only picks among fixed strings.
  const where: Condition[] = []
  const warning = filterValue(params, 'warning')
  // `Object.hasOwn` keeps inherited names such as `toString` from passing as warning codes; they
  // end in '0' like other unknown codes. The bounds are strict: with low 5 and up 20, a stock of 5
  // or 20 raises no warning, 4 is `low` and 21 is `up`.
  if (warning !== undefined) where.push([Object.hasOwn(WARNING, warning) ? WARNING[warning] : '0'])
  for (const p of FLAGS) {
    const value = filterValue(params, p)
    // A valid yes or no adds nothing here, because the exact rule in STOCK_RULES already compares
    // the column.
    if (value !== undefined && !FLAG_VALUES.has(value)) where.push(['0'])
  }
  return where
}

/**
 * The `w.` prefix is the alias given to `warehouse_entries` in the `from` of /warehouseCheckList;
 * the two have to change together.
 */
const ENTRY_RULES: Array<FilterRule<'/warehouseCheckList'>> = [
  { param: 'store_id', kind: 'exact', column: 'w.store_id' },
  { param: 'store_type_id', kind: 'exact', column: 'w.store_type_id' },
  { param: 'status', kind: 'exact', column: 'w.status' },
]

const STORE_TYPE_VAL = namesOf(ENTRY_STORE_TYPE)

interface StockRow {
  product_id: number
  detail_id: number
  product_name: string
  product_code: string
  detail_name: string
  unit: string
  img: string
  realed: number
  available: number
  up: number
  low: number
}

/**
 * The three `_name` fields are aliases set in the route's `select`, each taken from a different
 * joined table's `name`.
 */
interface EntryRow {
  id: number
  number: string
  status: string
  owner_name: string
  createtime: string
  store_name: string
  store_type_id: string
  parter_name: string
}

export function storeRoutes(app: FastifyInstance): void {
  listRoute(app, '/storeList', {
    select: 'product_id, detail_id, product_name, product_code, detail_name, unit, img, realed, available, up, low',
    from: 'stock',
    company: 'company_id',
    rules: STOCK_RULES,
    where: stockConditions,
    orderBy: 'id',
    // `is_low` is derived per row and, like the `low` warning, is strict: realed 5 with low 5
    // gives 'no', realed 4 gives 'yes'. Ids leave as strings.
    row: (r: StockRow) => ({
      pid: String(r.product_id),
      did: String(r.detail_id),
      detail: { img: r.img, product_name: r.product_name, detail_name: r.detail_name, product_code: r.product_code, unit: r.unit },
      is_low: r.realed < r.low ? 'yes' : 'no',
      realed: r.realed,
      available: r.available,
      up: r.up,
      low: r.low,
    }),
  })

  // The inner joins drop an entry whose owner, store or supplier row is absent. `w.id` breaks ties
  // between equal create times, so the order stays fixed from one page to the next.
  listRoute(app, '/warehouseCheckList', {
    select: `w.id, w.number, w.status, w.store_type_id, w.createtime, u.name AS owner_name, s.name AS store_name,
      p.name AS parter_name`,
    from: `warehouse_entries w JOIN staff u ON u.id = w.owner_id JOIN stores s ON s.id = w.store_id
      JOIN suppliers p ON p.id = w.supplier_id`,
    company: 'w.company_id',
    rules: ENTRY_RULES,
    orderBy: 'w.createtime DESC, w.id DESC',
    // status_val carries the status code: the list colours and names it itself.
    row: ({ status, store_type_id, ...r }: EntryRow) => ({
      ...r,
      id: String(r.id),
      status_val: status,
      store_type_val: STORE_TYPE_VAL[store_type_id] ?? '',
    }),
  })

  get(app, '/storeGetOne', ({ db, session, params }) => {
    const productId = requireId(params, 'product_id', STOCK_NOT_FOUND)
    // Without a variant, the product's first one.
    const detailId = params.detail_id === undefined ? null : requireId(params, 'detail_id', STOCK_NOT_FOUND)
    // `detailId` is bound twice: once for the null test, once for the comparison. When it is null
    // the test holds for every variant, and the ordering with LIMIT 1 leaves the lowest
    // `detail_id`.
    const info = db
      .prepare(
        `SELECT id, img, product_name, product_code, type_id, detail_name, is_clear_store, can_sale, can_purchase,
           can_manufacture, realed, available, up, low
         FROM stock WHERE company_id = ? AND product_id = ? AND (? IS NULL OR detail_id = ?) ORDER BY detail_id LIMIT 1`,
      )
      .get(session.companyId, productId, detailId, detailId) as (StockProductRow & StockInfoRow) | undefined
    // Another company's product is refused as if it did not exist.
    if (!info) throw new ApiError(Errno.BAD_PARAM, STOCK_NOT_FOUND)
    // `id` is the key into `stock_in_store`; it is split off so that spreading `fields` keeps it
    // out of the reply.
    const { id, ...fields } = info
    const store = db
      .prepare(
        `SELECT s.name AS store_name, x.realed, x.available, x.ontheway, x.up, x.low
         FROM stock_in_store x JOIN stores s ON s.id = x.store_id WHERE x.stock_id = ? ORDER BY x.id`,
      )
      .all(id) as Array<{ store_name: string; realed: number; available: number; ontheway: number; up: number; low: number }>
    // For a product made of parts, each part appears once, represented by its variant with the
    // lowest `detail_id`. A product without parts yields an empty list, and the reply then has no
    // `sub` key at all.
    const sub = db
      .prepare(
        `SELECT k.img, k.product_name, k.product_code, k.type_id, k.detail_name
         FROM stock_parts p JOIN stock k ON k.company_id = p.company_id AND k.product_id = p.part_product_id
         WHERE p.company_id = ? AND p.suit_product_id = ?
           AND k.detail_id = (SELECT MIN(detail_id) FROM stock WHERE company_id = p.company_id AND product_id = p.part_product_id)
         ORDER BY p.part_product_id`,
      )
      .all(session.companyId, productId) as StockProductRow[]
    // `locked` is stock held but not available: realed 12 and available 9 give 3. It is worked out
    // from the product row for `info` and from each store's own row for `store`. `ontheway` exists
    // only per store, so the total is summed, starting from 0 for a product in no store.
    return {
      info: {
        ...fields,
        locked: info.realed - info.available,
        ontheway: store.reduce((sum, s) => sum + s.ontheway, 0),
      },
      ...(sub.length > 0 ? { sub } : {}),
      store: store.map((s) => ({ ...s, locked: s.realed - s.available, is_low: s.realed < s.low ? 'yes' : 'no' })),
    } satisfies DataOf<'/storeGetOne'>
  })
}

/**
 * Declared below its uses, which works because the handlers read it only when a request arrives,
 * after the module has finished loading.
 */
const STOCK_NOT_FOUND = '商品库存不存在'

interface StockProductRow {
  img: string
  product_name: string
  product_code: string
  type_id: string
  detail_name: string
}

interface StockInfoRow {
  id: number
  is_clear_store: string
  can_sale: string
  can_purchase: string
  can_manufacture: string
  realed: number
  available: number
  up: number
  low: number
}
