/** Compile-time checks of the catalogue, caught by the typecheck step of `npm test`. */
import { expectTypeOf } from 'vitest'
import { routePath, type RouteKey } from './catalogue'

// A route key is one a catalogue route declares, so a new route is one entry there.
expectTypeOf<'purchaseDetail' | 'orderSubDetail' | 'shipmentCheck'>().toMatchTypeOf<RouteKey>()
expectTypeOf<string>().not.toMatchTypeOf<RouteKey>()
// @ts-expect-error no route has this key
export const nowhere = () => routePath('purchaseDetial', { id: 1 })
