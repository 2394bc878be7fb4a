/*
 * Follows granted module ids from a server reply to what they open: `readModules` sorts them into
 * lists by module name, and those lists feed both the registry's route groups and the list of
 * screens. The ids are checked against the real catalogue and router, so a change to the catalogue
 * can change the expected values here.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { createAppRouter } from './router'
import { ModuleRegistry, readModules, screensOf } from './permissions'

/**
 * Ids are the keys of `module`, and only keys are read, so one label serves for all of them.
 */
const entry = (enum_name: string, ...ids: string[]) => ({
  enum_name,
  resource: { module: Object.fromEntries(ids.map((id) => [id, '模块'])) },
})

// The flag and the lists are worked out apart. A review id sets the flag even under an unknown
// name, while an id enters a list if any module has a route for it.
describe('readModules', () => {
  it.each([
    ['route id kept, review id sets the flag', [entry('order', '1019001000', '1019002000')], { order: ['1019001000'] }, true],
    ['only a review id: empty list, flag set', [entry('purchase', '1006011000')], { purchase: [] }, true],
    ['a repeated name replaces the earlier list', [entry('asset', '1017008000'), entry('asset', '1017004000')], { asset: ['1017004000'] }, false],
    ['unknown names count only for the flag', [entry('manage', '1017012000', '1006012000')], {}, true],
    ['ids go by membership, whatever the name', [entry('order', '1006012000', '9999999999')], { order: ['1006012000'] }, false],
    // Ten-digit ids are index-like keys: a record yields them in ascending order.
    ['ids in the order the record yields them', [entry('purchase', '1017013000', '1006012000')], { purchase: ['1006012000', '1017013000'] }, false],
    ['a malformed entry adds nothing', [{ enum_name: 'order' }, null, 'x'], { order: [] }, false],
    ['a reply that is not a list', { a: 1 }, {}, false],
  ])('%s', (_name, reply, modules, hasVerify) => {
    expect(readModules(reply)).toEqual({ modules, hasVerify })
  })
})

describe('ModuleRegistry', () => {
  // Path, name and number of children as one string per route, so an added, renamed or refilled
  // route shows up as a difference.
  const shape = (router: ReturnType<typeof createAppRouter>) =>
    router.getRoutes().map((r) => `${r.path} ${String(r.name ?? '')} ${r.children.length}`)

  it('grows its groups on every build and leaves navigation as the static table gives it', async () => {
    const router = createAppRouter(createMemoryHistory())
    const before = shape(router)
    const registry = new ModuleRegistry(router)
    const { modules } = readModules([
      entry('purchase', '1006012000', '1017013000'),
      entry('order', '1019001000'),
      entry('asset', '1006012000'),
    ])
    // Run twice on purpose: `checkModules` appends without looking at what is there, so two ids
    // with two routes each give four children after one build and eight after two.
    registry.checkModules(modules)
    registry.checkModules(modules)
    expect(shape(router)).toEqual(before)
    expect(registry.groups.purchaseModule.children.map((c) => c.path)).toEqual([
      ...['/purchase/purchase', '/purchase/purchase/:id', '/purchase/statement', '/purchase/statement/:id'],
      ...['/purchase/purchase', '/purchase/purchase/:id', '/purchase/statement', '/purchase/statement/:id'],
    ])
    // A purchase id under "asset" opens nothing there.
    expect(registry.groups.assetModule.children).toEqual([])
    // The reply has no such module; its group exists, empty, since the constructor makes one for
    // each module name.
    expect(registry.groups.store_checkModule.children).toEqual([])
    expect(router.resolve('/order').name).toBe('orderlist')
  })
})

describe('screensOf', () => {
  it.each([
    ['nothing granted', {}, []],
    // The pre-sale button shows with its panel, but the id is not granted: nothing ahead.
    ['a panel without its id', { order: [] }, []],
    ['a purchase id under another name opens nothing', { asset: ['1006012000'] }, []],
    ['a module with the screens of another folder', { purchase: ['1017013000'] }, ['asset/StatementList', 'asset/StatementDetail']],
    [
      'a screen two modules open comes once',
      { purchase: ['1006012000', '1017013000'], asset: ['1017004000'] },
      ['purchase/PurchaseList', 'purchase/PurchaseDetail', 'asset/StatementList', 'asset/StatementDetail'],
    ],
    ['the new stock entry alone', { store_check: ['1028012000'] }, ['asset/StatementDetail']],
  ])('%s', (_name, modules, screens) => {
    // Order is compared too: module order first, then catalogue order, with a repeated screen
    // staying where it first came.
    expect(screensOf(modules)).toEqual(screens)
  })
})
