/**
 * Where the statement detail's back button leads: the finance list from the finance route, the
 * purchasing list from the purchasing route and from the new-entry screen.
 */
export function statementBack(path: string): '/asset/statement' | '/purchase/statement' {
  return path.startsWith('/asset/') ? '/asset/statement' : '/purchase/statement'
}

/** The document id of the route; the new-entry screen has none, so requests go without one. */
export function statementId(param: unknown): string | undefined {
  return typeof param === 'string' && param !== '' ? param : undefined
}
