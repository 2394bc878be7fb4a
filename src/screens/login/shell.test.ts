/*
 * Runs the login page's inline script against a hand-built body and checks when the copied form is
 * revealed and which taps it notes. The outcome travels through the `data-shell` attribute on the
 * root element, which the script sets and `pageShell` reads, so the cleanup must remove it along
 * with the stored keys.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SIGNED_IN_TEST } from '@/session/signedIn'
import { pageShell, shellScript } from './shell'

const FORM = '<div id="app"><div class="login login--shell"><button class="login__submit" type="button">登录</button></div></div>'

/** Runs the page's inline script as the browser does, before the body exists. */
function startPage() {
  document.body.innerHTML = ''
  new Function(shellScript(SIGNED_IN_TEST))()
  document.body.innerHTML = FORM
}

afterEach(() => {
  document.documentElement.removeAttribute('data-shell')
  document.body.innerHTML = ''
  localStorage.clear()
})

describe("the page's own login form", () => {
  // Only the name and the mark together count as signed in; either one alone still shows the form.
  it.each([
    ['nobody has signed in', {}, true],
    ['only an account name is stored', { username: 'demo' }, true],
    ['only the sign-in mark is stored', { password: 'x' }, true],
    ['someone is signed in', { username: 'demo', password: 'x' }, false],
  ])('%s: shown %s', (_, stored: Record<string, string>, shown) => {
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v)
    startPage()
    expect(pageShell() !== null).toBe(shown)
    expect(document.documentElement.hasAttribute('data-shell')).toBe(shown)
  })

  // The script has no try of its own, so the condition passed into it must absorb the throw.
  it('is shown when the device store cannot be read', () => {
    const read = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied')
    })
    startPage()
    read.mockRestore()
    expect(pageShell()).not.toBeNull()
  })

  it('notes a tap on 登录 made before the app has arrived, and nothing else', () => {
    startPage()
    document.getElementById('app')!.click()
    expect(document.documentElement.getAttribute('data-shell')).toBe('')
    document.querySelector('button')!.click()
    expect(document.documentElement.getAttribute('data-shell')).toBe('tapped')
  })
})
