import { MODULE_GROUPS, routePath, type RouteKey } from '@/app/catalogue'

/**
 * The statement screens' route group, decided here only: finance under the finance group's
 * path, purchasing on its own routes and on the new-entry screen.
 */
export function statementRoutes(path: string): { list: RouteKey; detail: RouteKey } {
  return path.startsWith(`${MODULE_GROUPS.asset.path}/`)
    ? { list: 'financeStatementList', detail: 'financeStatementDetail' }
    : { list: 'purchaseStatementList', detail: 'purchaseStatementDetail' }
}

/** Where the statement detail's back button leads: the list of its route group. */
export function statementBack(path: string): string {
  return routePath(statementRoutes(path).list)
}

/** The document id of the route; the new-entry screen has none, so requests go without one. */
export function statementId(param: unknown): string | undefined {
  return typeof param === 'string' && param !== '' ? param : undefined
}
