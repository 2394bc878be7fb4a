/**
 * Module permissions: which panels and buttons the home screen shows, whether the account may
 * review, and the route groups the registry hands to the router.
 */
import type { RouteRecordRaw, Router } from 'vue-router'
import type { ModuleEntry } from '@/api/contract'
import { CATALOGUE, MODULE_GROUPS, MODULE_NAMES, ModuleRouteMap, REVIEW_IDS, type ModuleName } from './catalogue'
import { Container, moduleChildren } from './routes'
import { addRouteGroup } from './router'

const ROUTE_IDS = new Set(Object.values(ModuleRouteMap).flat())

export type Modules = Partial<Record<ModuleName, string[]>>

function isModuleName(name: unknown): name is ModuleName {
  return (MODULE_NAMES as readonly unknown[]).includes(name)
}

function idsOf(entry: unknown): string[] {
  const module = (entry as { resource?: { module?: unknown } } | null)?.resource?.module
  return module !== null && typeof module === 'object' ? Object.keys(module) : []
}

/** Reads a "/getModule" reply. A repeated name replaces the earlier list; ids go by membership. */
export function readModules(entries: unknown): { modules: Modules; hasVerify: boolean } {
  const modules: Modules = {}
  let hasVerify = false
  for (const entry of Array.isArray(entries) ? (entries as ModuleEntry[]) : []) {
    const ids = idsOf(entry)
    if (ids.some((id) => REVIEW_IDS.includes(id))) hasVerify = true
    const name = entry?.enum_name
    if (isModuleName(name)) modules[name] = ids.filter((id) => ROUTE_IDS.has(id))
  }
  return { modules, hasVerify }
}

export interface PanelButton {
  label: string
  /** File name under src/assets/home/, without ".svg". */
  icon: string
  to: string
  id: string
}

export interface Panel {
  header: string
  module: ModuleName
  buttons: PanelButton[]
}

/**
 * The home screen's panels, in panel order: one for each module holding any id, with the buttons
 * of its permitted ids and those shown always. The review panel is never among them, and ids
 * without a button in the catalogue (the warehouse entry screens) add none.
 */
export function panelsOf(modules: Modules): Panel[] {
  return MODULE_NAMES.filter((module) => (modules[module]?.length ?? 0) > 0).map((module) => ({
    header: MODULE_GROUPS[module].panel,
    module,
    buttons: CATALOGUE.flatMap((e) => {
      const first = e.routes?.[0]
      if (e.module !== module || !e.button || !first) return []
      if (!e.button.always && !modules[module]?.includes(e.id)) return []
      return [{ label: e.button.label, icon: e.button.icon, to: first.path, id: e.id }]
    }),
  }))
}

/**
 * The screens the granted ids open (file names under src/screens/, without ".vue"), each once. An
 * id that arrived under another module's name opens nothing, as in the registry.
 */
export function screensOf(modules: Modules): string[] {
  const screens = MODULE_NAMES.flatMap((name) =>
    CATALOGUE.filter((e) => e.module === name && modules[name]?.includes(e.id)).flatMap((e) => (e.routes ?? []).map((r) => r.screen)),
  )
  return [...new Set(screens)]
}

/**
 * One per page load. Its groups only grow: each build of the home screen appends the permitted
 * children again and hands every non-empty group to the router, which keeps what it knows.
 */
export class ModuleRegistry {
  readonly groups: Record<string, RouteRecordRaw & { children: RouteRecordRaw[] }>

  constructor(private router: Router) {
    this.groups = Object.fromEntries(
      MODULE_NAMES.map((name) => [
        `${name}Module`,
        { path: MODULE_GROUPS[name].path, name: `${name}Module`, component: Container, children: [] },
      ]),
    )
  }

  checkModules(modules: Modules): void {
    for (const name of Object.keys(modules) as ModuleName[]) {
      const ids = modules[name] ?? []
      if (ids.length === 0) continue
      const group = this.groups[`${name}Module`]
      for (const id of ids) {
        // An id that arrived under another module's name opens nothing there.
        if (ModuleRouteMap[name].includes(id)) group.children.push(...moduleChildren(id))
      }
      addRouteGroup(this.router, group)
    }
  }
}

let registry: ModuleRegistry | undefined

export function moduleRegistry(router: Router): ModuleRegistry {
  registry ??= new ModuleRegistry(router)
  return registry
}
