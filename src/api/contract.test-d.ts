/**
 * Compile-time checks of the contract, caught by the typecheck step of `npm test`: each
 * `@ts-expect-error` fails the build if the line below it ever compiles.
 */
import { expectTypeOf } from 'vitest'
import type { $get, $post, GetResult } from './client'
import type { Id, ListPage, PresaleDetail, PurchaseRow, Shipment, StockRow, UserOption } from './contract'

declare const get: typeof $get
declare const post: typeof $post

// A path the back end does not have.
// @ts-expect-error misspelt endpoint
void get('/getModuel')
// @ts-expect-error misspelt endpoint
void post('/dologn', { account: 'a', passwd: 'b' })

// A path used with the other method.
// @ts-expect-error "/getModule" is a GET
void post('/getModule')
// @ts-expect-error "/dologin" is a POST
void get('/dologin', { account: 'a', passwd: 'b' })

// Required fields must be sent, and only known ones.
// @ts-expect-error the detail needs its id
void get('/preorderGetOne')
// @ts-expect-error a list page needs cPage
void get('/purchaseCheckList', { status: 'auditing' })
// @ts-expect-error no such filter field
void get('/paymentCheckList', { cPage: 1, statuz: 'auditing' })
// @ts-expect-error not a document kind of the message thread
void get('/getMessage', { id: '1', biz_type: 'order' })

// What may be sent: empty filter fields as null, ids as sent, no id on the new-entry screen.
void get('/purchaseCheckList', { cPage: 2, supplier_id: 7, number: null })
void get('/balanceGetOne', {})
void get('/getMessage', { biz_type: 'balance_apply' })
void get('/storeGetOne', { product_id: '12' })
void get('/dounusual', { oid: [5], unusual_id: 5, remark: '' })

// Replies are typed to the end.
type Data<R> = R extends Promise<GetResult<infer D>> ? D : never
expectTypeOf<Data<ReturnType<typeof get<'/purchaseCheckList'>>>>().toEqualTypeOf<ListPage<PurchaseRow>>()
expectTypeOf<Data<ReturnType<typeof get<'/storeList'>>>>().toEqualTypeOf<ListPage<StockRow> | StockRow[]>()
expectTypeOf<Data<ReturnType<typeof get<'/preorderGetOne'>>>>().toEqualTypeOf<PresaleDetail>()
expectTypeOf<Data<ReturnType<typeof get<'/searchorderoyidornumber'>>>>().toEqualTypeOf<Shipment>()
expectTypeOf<Data<ReturnType<typeof get<'/getUser'>>>>().toEqualTypeOf<UserOption[]>()
expectTypeOf<PurchaseRow['id']>().toEqualTypeOf<Id>()
