/*
 * Takes the kept copy of home through its life in one document: `copyOf` turns a drawn home into
 * stored text, the text of `copyScript` is run as code to put the layer in the page, and
 * `dropCopy` takes it out again. The cases share `localStorage` and the body, which are reset
 * before each one. Order matters: the script reads the store once, as it runs, so a case stores
 * its copy first, then starts the page, then fires the sheet's event by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { COPY_CLASS, COPY_KEY, copyOf, copyScript, dropCopy, whoOf } from './homeCopy'

/**
 * Goes into both the stored copy and the script, which shows the copy only when the two are equal.
 */
const BUILD = 'home-parts-abc.js'

/** Home's root as the screen draws it: a folded drop-down (its style inline), a search box, a link. */
function drawnHome(): HTMLElement {
  const root = document.createElement('div')
  root.className = 'home'
  root.innerHTML = `<header class="home-bar"><button type="button" class="home-bar__title">华东贸易</button>
    <div class="drop" style="max-height: 0px;"><ul><li class="drop__item">华东贸易</li></ul></div></header>
    <input class="search-box"><a href="#/purchase/purchase" class="panel__button">采购单</a>
    <div class="van-popup" style="display: none;">demo 退出登录</div>`
  return root
}

/** Runs the page's script as a start at home with one style sheet link, and returns that link. */
function start(): HTMLLinkElement {
  // The link is never attached to the document, so nothing is downloaded and the load or error
  // event comes when a case dispatches it.
  const sheet = document.createElement('link')
  sheet.rel = 'stylesheet'
  ;(window as unknown as { sheets: HTMLLinkElement[] }).sheets = [sheet]
  // The second argument is pasted into the script as an expression, so the list has to be
  // reachable as a global by the time this runs.
  new Function(copyScript('true', 'window.sheets', BUILD))()
  return sheet
}

const shown = () => document.querySelector<HTMLElement>(`.${COPY_CLASS}`)

beforeEach(() => {
  localStorage.clear()
  localStorage.setItem('username', 'demo')
  localStorage.setItem('S', 's1')
  // Joined with line breaks, the three stored values give "demo\ns1\nu=1&c=2", which must equal
  // the default `who` in `keep` or no case would show a copy.
  localStorage.setItem('U', 'u=1&c=2')
  document.body.innerHTML = '<div id="app"></div>'
})

/**
 * Passing undefined for `who` picks the default, so a case can change the build alone.
 */
const keep = (who = whoOf('demo', 's1', 'u=1&c=2'), build = BUILD) => localStorage.setItem(COPY_KEY, copyOf(drawnHome(), build, who))

describe("the page's copy of home", () => {
  it('shows home as drawn once its style sheet is in, hidden from assistive technology and the keyboard, without its layers', () => {
    keep()
    const sheet = start()
    // No element of `drawnHome` has a data-v- attribute, so the stored css is empty and the script
    // waits for the link: its counter goes from 1 to 2 for the sheet, back to 1 at the script's
    // end, and to 0 on load, which adds the layer.
    expect(shown()).toBeNull()
    sheet.dispatchEvent(new Event('load'))
    const copy = shown()!
    expect(copy.getAttribute('aria-hidden')).toBe('true')
    expect(Array.from(copy.querySelectorAll<HTMLElement>('a, button, input'), (e) => e.tabIndex)).toEqual([-1, -1, -1])
    expect(copy.querySelector('.panel__button')?.getAttribute('href')).toBe('#/purchase/purchase')
    // Styles written on elements (a drop-down's fold) stay out: the copy shows its drop-downs folded.
    expect(copy.querySelectorAll('[style]')).toHaveLength(0)
    expect(copy.textContent).not.toContain('退出登录')
  })

  it("keeps the scoped rules of the page's style sheet files that style home, to be shown before they come", () => {
    const style = document.createElement('style')
    style.textContent = `.home-bar[data-v-1] { color: red; } .drop__item.is-current[data-v-1]::after { content: ''; }
      .panel__button[data-v-2]:hover { color: blue; } .list-row[data-v-9] { color: green; } a { color: inherit; }
      @media (min-width: 540px) { .search-box[data-v-1] { width: 50%; } .list-row[data-v-9] { width: 1px; } }`
    document.head.appendChild(style)
    const root = drawnHome()
    // The scopes are read from the drawn elements, here data-v-1 and data-v-2. Nothing drawn has
    // data-v-9, so the `.list-row` rules must drop out, inside the media rule too.
    root.setAttribute('data-v-1', '')
    root.querySelector('.panel__button')!.setAttribute('data-v-2', '')
    // An href makes these rules count as a file's; a sheet without one is skipped.
    const files = [{ href: 'home.css', cssRules: style.sheet!.cssRules }]
    const { css } = JSON.parse(copyOf(root, BUILD, 'who', files)) as { css: string }
    // Evens out white space, so the checks do not hang on how the engine writes a rule's text.
    const flat = css.replace(/\s*{\s*/g, '{').replace(/\s+/g, ' ')
    for (const kept of ['.home-bar[data-v-1]', '.drop__item.is-current[data-v-1]::after', '.panel__button[data-v-2]:hover', '@media (min-width: 540px){.search-box']) {
      expect(flat).toContain(kept)
    }
    expect(css).not.toMatch(/list-row|a {/)
    // A style element of the page (inline) is in the page already.
    expect(JSON.parse(copyOf(root, BUILD, 'who', [{ href: null, cssRules: style.sheet!.cssRules }])).css).toBe('')
  })

  it.each([
    ['another build drew it', () => keep(undefined, 'home-parts-old.js')],
    ['another company is chosen', () => keep(whoOf('demo', 's1', 'u=1&c=3'))],
    ['another account drew it', () => keep(whoOf('other', 's1', 'u=1&c=2'))],
    ['the app has mounted', () => (keep(), document.getElementById('app')!.setAttribute('data-v-app', ''))],
    ['nothing is kept', () => undefined],
    ['what is kept is not a copy', () => localStorage.setItem(COPY_KEY, '{broken')],
  ])('shows nothing when %s', (_, arrange) => {
    arrange()
    // The mounted case has a valid copy and is stopped only here, when the load event makes the
    // script look for data-v-app. The other cases fail earlier, while the script compares or
    // parses what is stored.
    start().dispatchEvent(new Event('load'))
    expect(shown()).toBeNull()
  })

  it('shows nothing while a style sheet has not come', () => {
    keep()
    // The script listens for load alone, so after an error its counter stays at 1 and the layer is
    // never added.
    start().dispatchEvent(new Event('error'))
    expect(shown()).toBeNull()
  })

  it("goes when the app has drawn home, which then gets the tap and the text given to the copy", () => {
    keep()
    start().dispatchEvent(new Event('load'))
    const copy = shown()!
    // The layer notes the button's first class, home-bar__title, by which `dropCopy` finds the
    // same button on the app's home.
    copy.querySelector<HTMLButtonElement>('.home-bar__title')!.click()
    const box = copy.querySelector('input')!
    box.value = '毛巾'
    box.focus()

    const app = drawnHome()
    // Home has to be under #app before the drop: `dropCopy` looks for it once and discards the tap
    // and the text if it is not there.
    document.getElementById('app')!.appendChild(app)
    const opened = vi.fn()
    app.querySelector('.home-bar__title')!.addEventListener('click', opened)
    const typed = vi.fn()
    const input = app.querySelector('input')!
    input.addEventListener('input', typed)

    dropCopy()
    expect(shown()).toBeNull()
    expect(opened).toHaveBeenCalledOnce()
    expect([input.value, typed.mock.calls.length, document.activeElement]).toEqual(['毛巾', 1, input])
    // Once gone, a later screen finds nothing to drop.
    dropCopy()
    expect(opened).toHaveBeenCalledOnce()
  })

  it('goes without a trace when the first screen is another', () => {
    keep()
    start().dispatchEvent(new Event('load'))
    shown()!.querySelector<HTMLButtonElement>('.home-bar__title')!.click()
    // There is no .home under #app now, so the tap noted above has no target and is lost with the
    // layer.
    document.getElementById('app')!.innerHTML = '<div class="purchase-list"></div>'
    dropCopy()
    expect(shown()).toBeNull()
  })
})
