/**
 * index.html paints the login form itself, so that it shows before any script has arrived; the
 * app then takes that very markup over (hydration) rather than drawing it again, so nothing
 * flashes and a field being typed into keeps its text, caret and keyboard.
 */

/** The class of the page's own copy; the app drops it once it has taken the copy over. */
export const SHELL_CLASS = 'login--shell'

/**
 * The page's inline script: with nobody signed in it reveals the copy (`data-shell` on the root)
 * and notes a tap on its button, which the screen then carries out.
 */
export function shellScript(signedInTest: string): string {
  return `if(!${signedInTest}){var d=document.documentElement;d.setAttribute("data-shell","");document.addEventListener("click",function(e){var t=e.target;if(t&&t.closest&&t.closest(".${SHELL_CLASS} .login__submit"))d.setAttribute("data-shell","tapped")},true)}`
}

export interface Typed {
  username: string
  password: string
  /** 登录 was tapped before the app could act on it. */
  tapped: boolean
}

let typed: Typed | undefined

/** The shell on this page, if its script revealed it (nobody is signed in). */
export function pageShell(doc: Document = document): HTMLElement | null {
  if (!doc.documentElement.hasAttribute('data-shell')) return null
  return doc.querySelector<HTMLElement>(`.${SHELL_CLASS}`)
}

/** Reads the copy as the visitor left it, right before the app takes it over. */
export function readShell(shell: HTMLElement, doc: Document = document): void {
  const fields = shell.querySelectorAll('input')
  typed = {
    username: fields[0]?.value ?? '',
    password: fields[1]?.value ?? '',
    tapped: doc.documentElement.getAttribute('data-shell') === 'tapped',
  }
}

/** Ends the copy's own life once the app has taken it over: it shows as the screen it now is. */
export function releaseShell(shell: HTMLElement, doc: Document = document): void {
  shell.classList.remove(SHELL_CLASS)
  doc.documentElement.removeAttribute('data-shell')
}

/** What was typed into the copy, once; later visits of the login screen start empty. */
export function takeTyped(): Typed | undefined {
  const t = typed
  typed = undefined
  return t
}
