/**
 * The complete route table. Module routes are built from the catalogue by the same function the
 * module registry uses, so a permitted route and its static twin are the same screen with the
 * same rules.
 */
import { defineAsyncComponent, defineComponent, h, type VNode } from 'vue'
import { RouterView, type NavigationGuard, type RouteComponent, type RouteRecordRaw } from 'vue-router'
import { session } from '@/session/store'
import { CENTRE_PATH, REVIEWS } from '@/screens/verify/reviews'
import { CATALOGUE, MODULE_GROUPS, MODULE_NAMES, type ModuleName } from './catalogue'

type Lazy = () => Promise<RouteComponent>

// Every screen is a lazy chunk of its own.
const screens = import.meta.glob<RouteComponent>('../screens/**/*.vue', { import: 'default' })

function screenOf(name: string): Lazy {
  const screen = screenLoader(name)
  if (!screen) throw new Error(`no screen ${name}`)
  return screen
}

/** The loader of a screen file under src/screens/ (without ".vue"), if there is one. */
export function screenLoader(name: string): Lazy | undefined {
  return screens[`../screens/${name}.vue`]
}

/** What an address with no screen of its own draws: a header with the way home, never a bare white page. */
export const NoScreen = defineAsyncComponent(screenOf('NoScreen'))

/** A module's container: no content of its own, only the matched child, or the way home without one. */
export const Container = defineComponent({
  name: 'ModuleContainer',
  setup: () => () => h(RouterView, null, { default: ({ Component }: { Component?: VNode }) => Component ?? h(NoScreen) }),
})

/** Entering the pre-sale order list from home starts without a saved status or search. */
const orderListEntry: NavigationGuard = (_to, from) => {
  if (from.name === 'home') {
    session.remove('orderStatus')
    session.remove('preorderSearch')
  }
  return true
}

const ENTRY_RULES: Record<string, NavigationGuard> = { orderlist: orderListEntry }

/** The child routes a module id opens; none for a review id or an unknown one. */
export function moduleChildren(id: string): RouteRecordRaw[] {
  const entry = CATALOGUE.find((e) => e.id === id)
  return (entry?.routes ?? []).map(({ path, screen, name }) => {
    const route: RouteRecordRaw = { path, component: screenOf(screen) }
    if (name) route.name = name
    if (name && ENTRY_RULES[name]) route.beforeEnter = ENTRY_RULES[name]
    return route
  })
}

function group(name: ModuleName): RouteRecordRaw {
  const ids = CATALOGUE.filter((e) => e.module === name).map((e) => e.id)
  return { path: MODULE_GROUPS[name].path, component: Container, children: ids.flatMap(moduleChildren) }
}

/** A signed-in user skips the login screen; session values without the sign-in mark do not. */
const skipLogin: NavigationGuard = () => (session.isSignedIn() ? '/' : true)

export function buildRoutes(): RouteRecordRaw[] {
  const review = screenOf('verify/ReviewScreen')
  return [
    { path: '/login', name: 'login', component: screenOf('login/LoginScreen'), beforeEnter: skipLogin },
    { path: '/', name: 'home', component: screenOf('home/HomeScreen') },
    ...MODULE_NAMES.map(group),
    {
      path: CENTRE_PATH,
      component: Container,
      children: [
        { path: CENTRE_PATH, component: screenOf('verify/VerifyCentre') },
        ...REVIEWS.map(({ name, title }) => ({ path: `${CENTRE_PATH}/${name}`, name, component: review, props: { title } })),
      ],
    },
  ]
}
