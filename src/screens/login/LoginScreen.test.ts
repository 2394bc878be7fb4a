import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createSSRApp } from 'vue'
import { createMemoryHistory } from 'vue-router'

vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))
vi.mock('@/api/client', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/client')>()),
  $post: vi.fn(),
}))

import { $post } from '@/api/client'
import { toast } from '@/platform/ui'
import { createAppRouter } from '@/app/router'
import { session } from '@/session/store'
import LoginScreen from './LoginScreen.vue'
import logo from '@/assets/logo.svg?inline'
import indexHtml from '../../../index.html?raw'
import { pageShell, readShell, releaseShell } from './shell'

async function screen(...opened: string[]) {
  const router = createAppRouter(createMemoryHistory())
  for (const path of opened.length ? opened : ['/login']) await router.push(path)
  const wrapper = mount(LoginScreen, { global: { plugins: [router] } })
  const [account, password] = wrapper.findAll('input')
  return { wrapper, router, account, password, tap: () => wrapper.find('button').trigger('click') }
}

beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
})

describe('loginhandle', () => {
  it.each([
    ['', '', '请填写用户名'],
    ['', 'x', '请填写用户名'],
    ['demo', '', '请填写密码'],
  ])('account %j, password %j: toast %s and nothing sent', async (a, p, message) => {
    const s = await screen()
    await s.account.setValue(a)
    await s.password.setValue(p)
    await s.tap()
    expect(toast).toHaveBeenCalledWith(message)
    expect(toast).toHaveBeenCalledTimes(1)
    expect($post).not.toHaveBeenCalled()
  })

  it('sends a double tap once, busy until the reply', async () => {
    let answer!: (v: unknown) => void
    vi.mocked($post).mockReturnValue(new Promise((resolve) => (answer = resolve)) as never)
    const s = await screen()
    await s.account.setValue('demo')
    await s.password.setValue('x')
    await s.tap()
    await s.tap()
    expect($post).toHaveBeenCalledTimes(1)
    expect(s.wrapper.find('button').attributes('aria-busy')).toBe('true')
    answer({ ok: true, value: { errno: 2002, errmsg: '账号或密码错误' } })
    await flushPromises()
    expect(s.wrapper.find('button').attributes('aria-busy')).toBeUndefined()
    await s.tap()
    expect($post).toHaveBeenCalledTimes(2)
  })

  it('sends the fields as typed, stores the session and a random mark, and goes home', async () => {
    vi.mocked($post).mockResolvedValue({ ok: true, value: { errno: 0, data: { S: 's1', U: 'u=1&c=0' } } })
    const s = await screen()
    await s.account.setValue(' demo ')
    await s.password.setValue('  ')
    await s.tap()
    await flushPromises()
    expect($post).toHaveBeenCalledWith('/dologin', { account: ' demo ', passwd: '  ' })
    expect(session.get('S')).toBe('s1')
    expect(session.get('U')).toBe('u=1&c=0')
    expect(session.get('username')).toBe(' demo ')
    const mark = session.get('password')!
    expect(mark).toMatch(/^[0-9a-f]{32}$/)
    // Going home compiles the home screen and the toolkit, which this screen does not carry.
    await vi.waitFor(() => expect(s.router.currentRoute.value.path).toBe('/'), 10_000)

    // A second sign-in gets a fresh mark: nothing ties it to the password.
    await s.tap()
    await flushPromises()
    expect(session.get('password')).not.toBe(mark)
    // Compiling home can outlast the default timeout on a loaded machine.
  }, 30_000)

  it.each([
    ['a refusal', { ok: true, value: { errno: 1, errmsg: '账号或密码错误', data: {} } }],
    ['a 201 reply', { ok: true, value: { status: 201, headers: {}, body: { errno: 0 } } }],
    ['no reply', { ok: false, error: { kind: 'network', message: 'down' } }],
  ])('stores nothing and stays after %s', async (_name, reply) => {
    vi.mocked($post).mockResolvedValue(reply as never)
    const s = await screen()
    await s.account.setValue('demo')
    await s.password.setValue('pw')
    await s.tap()
    await s.tap()
    await flushPromises()
    expect($post).toHaveBeenCalledTimes(2)
    expect(localStorage.length).toBe(0)
    expect(s.router.currentRoute.value.path).toBe('/login')
  })
})

describe('where sign-in leads', () => {
  const signedIn = { ok: true, value: { errno: 0, data: { S: 's1', U: 'u=1&c=0' } } }

  it.each([
    ['a document opened while signed out', ['/order/17?from=chat'], '/order/17?from=chat'],
    ['the login screen opened by its address', ['/login'], '/'],
    ['the app opened at home', ['/'], '/'],
    ['a document, then home', ['/order/17', '/'], '/'],
    ['two documents, the second wins', ['/order/17', '/asset/payment'], '/asset/payment'],
  ])('%s: the login address stays bare, then %s leads to %s', async (_case, opened, landing) => {
    vi.mocked($post).mockResolvedValue(signedIn as never)
    const s = await screen(...opened)
    expect(s.router.currentRoute.value.fullPath).toBe('/login')
    await s.account.setValue('demo')
    await s.password.setValue('pw')
    await s.tap()
    await vi.waitFor(() => expect(s.router.currentRoute.value.fullPath).toBe(landing), 10_000)
    // Used once: the next sign-in of this tab leads home.
    expect(session.takeWanted()).toBeUndefined()
  })

  it('leads home after a sign-out or an ended session, whatever a link of this tab wanted before', async () => {
    vi.mocked($post).mockResolvedValue(signedIn as never)
    await screen('/order/17')
    session.beginSignIn({ S: 's0', U: 'u=1&c=0' }, 'demo')
    const s = await screen('/order/5')
    session.endSignIn()
    await s.router.replace('/login')
    await s.account.setValue('demo')
    await s.password.setValue('pw')
    await s.tap()
    await vi.waitFor(() => expect(s.router.currentRoute.value.fullPath).toBe('/'), 10_000)
  })

  it('keeps the wanted address over a restart of the tab on the login screen', async () => {
    vi.mocked($post).mockResolvedValue(signedIn as never)
    await screen('/order/17')
    const s = await screen('/login')
    await s.account.setValue('demo')
    await s.password.setValue('pw')
    await s.tap()
    await vi.waitFor(() => expect(s.router.currentRoute.value.fullPath).toBe('/order/17'), 10_000)
  })
})

describe("the page's own login form", () => {
  // The built page carries the logo inline, as the screen does; the source page names the file.
  const page = indexHtml.replace('src="/src/assets/logo.svg"', `src="${logo}"`)
  const app = /<div id="app">([\s\S]*)<\/div>\s*<script type="module"/.exec(page)![1]

  async function adopt(typeInto: (inputs: HTMLInputElement[]) => void, tapped = false) {
    document.body.innerHTML = `<div id="app">${app}</div>`
    document.documentElement.setAttribute('data-shell', tapped ? 'tapped' : '')
    const before = [...document.querySelectorAll('input')]
    typeInto(before)
    const router = createAppRouter(createMemoryHistory())
    await router.push('/order/17')
    const shell = pageShell()!
    readShell(shell)
    releaseShell(shell)
    const error = vi.spyOn(console, 'error')
    createSSRApp(LoginScreen).use(router).mount('#app')
    await flushPromises()
    expect(error).not.toHaveBeenCalled()
    return { router, before, after: [...document.querySelectorAll('input')] }
  }

  afterEach(() => {
    document.documentElement.removeAttribute('data-shell')
    document.body.innerHTML = ''
  })

  it('is taken over as it stands: the same fields, with what was typed, and shown as the screen', async () => {
    const s = await adopt(([account, password]) => {
      account.value = 'demo'
      password.value = 'pw'
      password.focus()
    })
    expect(s.after).toHaveLength(2)
    expect(s.after.every((input, i) => input === s.before[i])).toBe(true)
    expect(s.after.map((i) => i.value)).toEqual(['demo', 'pw'])
    expect(document.activeElement).toBe(s.after[1])
    expect(document.querySelector('.login')!.className).toBe('login')
    expect(document.documentElement.hasAttribute('data-shell')).toBe(false)
    // The component keeps the text: it is what is sent.
    vi.mocked($post).mockResolvedValue({ ok: true, value: { errno: 1, errmsg: 'x', data: {} } } as never)
    document.querySelector('button')!.click()
    expect($post).toHaveBeenCalledWith('/dologin', { account: 'demo', passwd: 'pw' })
  })

  it('carries out a tap on 登录 made before the app could act on it', async () => {
    await adopt(([account]) => (account.value = 'demo'), true)
    expect(toast).toHaveBeenCalledWith('请填写密码')
  })
})
