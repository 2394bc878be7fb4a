/** A fake back end and a router for screen tests: replies by path, every request recorded. */
import { vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { h, type Component } from 'vue'

export interface Asked {
  path: string
  params: Record<string, string>
}

export type Replier = (path: string, params: Record<string, string>) => unknown

/** Every GET is answered with errno 0 and what `reply` gives for its path, or `{ data: [] }`. */
export function fakeBackEnd(reply: Replier = () => undefined): Asked[] {
  const asked: Asked[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string) => {
      const url = new URL(input, 'http://h')
      const params = Object.fromEntries(url.searchParams)
      delete params.S
      delete params.U
      const path = url.pathname.replace(/^\/api/, '')
      asked.push({ path, params })
      return new Response(JSON.stringify({ errno: 0, data: reply(path, params) ?? { data: [], count: 0 } }))
    }),
  )
  return asked
}

/** A page of `count` numbered rows made by `row`, 20 a page, as the list endpoints send it. */
export function pageOf<R>(params: Record<string, string>, count: number, row: (n: number) => R) {
  const first = (Number(params.cPage) - 1) * 20
  return { data: Array.from({ length: Math.max(0, Math.min(20, count - first)) }, (_, i) => row(first + i + 1)), count }
}

/** Mounts a screen at `path` under a memory router that knows every other path as an empty screen. */
export async function mountScreen(screen: Component, path: string, routePath = path) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: routePath, component: screen },
      { path: '/:rest(.*)*', component: { render: () => null } },
    ],
  })
  await router.push(path)
  const wrapper = mount({ render: () => h(RouterView) }, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router }
}
