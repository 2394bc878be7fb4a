/**
 * The complete route table. Module routes are built by the same functions the module registry
 * uses, so a permitted route and its static twin are the same screen with the same rules.
 */
import { defineComponent, h } from 'vue'
import { RouterView, type NavigationGuard, type RouteComponent, type RouteRecordRaw } from 'vue-router'
import { session } from '@/session/store'

/** A module's container: no content of its own, only the matched child. */
export const Container = defineComponent({ name: 'ModuleContainer', setup: () => () => h(RouterView) })

const placeholder = () => import('@/screens/Placeholder.vue')
const empty = () => import('@/screens/Empty.vue')

type Lazy = () => Promise<RouteComponent>

/** Entering the pre-sale order list from home starts without a saved status or search. */
export const orderListEntry: NavigationGuard = (_to, from) => {
  if (from.name === 'home') {
    session.remove('orderStatus')
    session.remove('preorderSearch')
  }
  return true
}

function leaf(path: string, component: Lazy, extra: Partial<RouteRecordRaw> = {}): RouteRecordRaw {
  return { path, component, ...extra } as RouteRecordRaw
}

/** Child routes per module id; the registry appends these to its groups. */
export const moduleChildren: Record<string, () => RouteRecordRaw[]> = {
  '1006012000': () => [leaf('/purchase/purchase', placeholder), leaf('/purchase/purchase/:id', placeholder)],
  '1017013000': () => [leaf('/purchase/statement', placeholder), leaf('/purchase/statement/:id', placeholder)],
  '1005001000': () => [leaf('/store/status', placeholder), leaf('/store/status/:id', placeholder)],
  '1028014000': () => [leaf('/store/order', placeholder), leaf('/store/order/:id', empty)],
  '1028012000': () => [leaf('/store/add', placeholder)],
  '1017008000': () => [leaf('/asset/payment', placeholder), leaf('/asset/payment/:id', placeholder)],
  '1017004000': () => [leaf('/asset/statement', placeholder), leaf('/asset/statement/:id', placeholder)],
  '1019001000': () => [
    leaf('/order', placeholder, { name: 'orderlist', beforeEnter: orderListEntry }),
    leaf('/order/:id', placeholder),
    leaf('/order/:id/:sid', placeholder),
  ],
  '1004002000': () => [leaf('/send_goods', placeholder), leaf('/send_goods/:id', placeholder)],
}

function group(path: string, ids: string[]): RouteRecordRaw {
  return { path, component: Container, children: ids.flatMap((id) => moduleChildren[id]()) }
}

const verify = () => import('@/screens/verify/VerifyCentre.vue')
const review = () => import('@/screens/verify/ReviewScreen.vue')

/** Anything stored counts as an attempt to skip; the guard turns it back unless signed in. */
const skipLogin: NavigationGuard = () => {
  const stored = (['username', 'password', 'S', 'U'] as const).some((k) => !!session.get(k))
  return stored && session.isSignedIn() ? '/' : true
}

export function buildRoutes(): RouteRecordRaw[] {
  return [
    { path: '/login', name: 'login', component: () => import('@/screens/login/LoginScreen.vue'), beforeEnter: skipLogin },
    { path: '/', name: 'home', component: () => import('@/screens/home/HomeScreen.vue') },
    group('/purchase', ['1006012000', '1017013000']),
    group('/store', ['1005001000', '1028014000', '1028012000']),
    group('/asset', ['1017008000', '1017004000']),
    group('/order', ['1019001000']),
    group('/send_goods', ['1004002000']),
    {
      path: '/verify',
      component: Container,
      children: [
        { path: '/verify', component: verify },
        ...(
          [
            ['preOrder', '预售单'],
            ['entryOrder', '入库单'],
            ['purchaseOrder', '采购单'],
            ['statement', '结算单'],
            ['payment', '付款单'],
          ] as const
        ).map(([name, title]) => ({ path: `/verify/${name}`, name, component: review, props: { title } })),
      ],
    },
  ]
}
