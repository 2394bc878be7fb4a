/**
 * Home as the device last drew it, shown by the page on a signed-in start while the app's code is
 * still on its way, as the page paints the login form itself for a visitor. The app drops it as
 * soon as it has drawn its first screen (home: with its data); what was tapped or typed on it
 * meanwhile is carried over to the app's own home. A link on it works at once (it only changes
 * the address). The copy is kept with the build it came from and the session it showed: another
 * build or another account or company shows none. A leaf module: the build writes the page's
 * part from here.
 */

/** The device store's key of the copy. */
export const COPY_KEY = 'homeCopy'
/** The class of the page's layer that shows the copy. */
export const COPY_CLASS = 'home-copy'
/** The attribute the layer notes a tapped button's class in. */
const TAPPED_ATTR = 'data-copy-tapped'

/** Whose home a copy shows: the account, and the session and company the requests named. */
export function whoOf(account?: string | null, s?: string | null, u?: string | null): string {
  // Joined as the page's script joins what the store holds: a missing value is empty.
  return [account, s, u].join('\n')
}

/** The text of the rules among `rules` scoped to one of `scopes` (a component's style attribute). */
function rulesFor(scopes: string[], rules: CSSRuleList): string {
  let text = ''
  for (const rule of Array.from(rules)) {
    if (rule instanceof CSSMediaRule) {
      const inner = rulesFor(scopes, rule.cssRules)
      if (inner) text += `@media ${rule.media.mediaText}{${inner}}`
    } else if (rule instanceof CSSStyleRule && scopes.some((scope) => rule.selectorText.includes(`[${scope}]`))) {
      text += rule.cssText
    }
  }
  return text
}

/**
 * The stored form of home's root as drawn now: its markup without its layers (user panel, shade),
 * without styles written on elements (the drop-downs' fold: the copy shows them folded) and with
 * its controls out of the keyboard's order, and
 * the scoped rules of the page's style sheet files that style it, so that the page can show it
 * before those files have come.
 */
export function copyOf(
  root: HTMLElement,
  build: string,
  who: string,
  sheets: ArrayLike<Pick<CSSStyleSheet, 'href' | 'cssRules'>> = root.ownerDocument.styleSheets,
): string {
  const clone = root.cloneNode(true) as HTMLElement
  clone.querySelectorAll('.van-popup, .van-overlay').forEach((e) => e.remove())
  for (const e of [clone, ...Array.from(clone.querySelectorAll('[style]'))]) e.removeAttribute('style')
  // Hidden from assistive technology, so out of the keyboard's way too; a tap still reaches it.
  clone.querySelectorAll('a, button, input').forEach((e) => e.setAttribute('tabindex', '-1'))
  // Home's look is the page's own sheet and the scoped rules of the components drawn in it; a
  // rule-by-rule match of every sheet would take a slow phone's idle moment whole.
  const scopes = new Set<string>()
  for (const e of [root, ...Array.from(root.querySelectorAll('*'))]) {
    for (const name of e.getAttributeNames()) if (name.startsWith('data-v-')) scopes.add(name)
  }
  let css = ''
  for (const sheet of Array.from(sheets)) {
    if (!sheet.href) continue
    try {
      css += rulesFor([...scopes], sheet.cssRules)
    } catch {
      // a sheet whose rules cannot be read: the page waits for the files instead
      css = ''
      break
    }
  }
  return JSON.stringify({ build, who, html: clone.outerHTML, css })
}

/**
 * The page's script, for a start where `show` (a script expression) is true, with `sheets` the
 * link elements the page added for home's files and `build` the file name of home's code. The
 * layer goes in at once, with its own rules, where the engine takes a style sheet built by script
 * (the page's policy refuses style written in markup), so that the page's first frame shows it;
 * else once home's style sheets are in, and only if the app has not mounted by then. A sheet
 * that fails to come leaves it out. Before the body is parsed it goes in the root, before the body.
 */
export function copyScript(show: string, sheets: string, build: string): string {
  return `if(${show})try{var st=localStorage,q=JSON.parse(st.getItem(${JSON.stringify(COPY_KEY)})||"null")
if(q&&q.build===${JSON.stringify(build)}&&q.who===[st.getItem("username"),st.getItem("S"),st.getItem("U")].join("\\n")){var d=document,w=1,c,p=function(){if(--w)return;var a=d.getElementById("app");if(a&&a.hasAttribute("data-v-app"))return;var e=d.createElement("div");if(c)d.adoptedStyleSheets=d.adoptedStyleSheets.concat(c);e.className=${JSON.stringify(COPY_CLASS)};e.setAttribute("aria-hidden","true");e.innerHTML=q.html;e.addEventListener("click",function(v){var b=v.target.closest&&v.target.closest("button");if(b)e.setAttribute("${TAPPED_ATTR}",b.classList[0]||"")},true);(d.body||d.documentElement).appendChild(e)}
try{if(q.css&&d.adoptedStyleSheets){c=new CSSStyleSheet();c.replaceSync(q.css);c[${JSON.stringify(COPY_KEY)}]=1}}catch(x){c=null}
if(!c)${sheets}.forEach(function(l){if(l.rel==="stylesheet"){w++;l.addEventListener("load",p)}})
p()}}catch(e){}`
}

/**
 * The copy's own rules stay until the page's style sheet files are in, for the app's home they
 * style as well; after them in the cascade, they would outrank the files' rules.
 */
function dropRulesOnceLoaded(doc: Document): void {
  if (!doc.adoptedStyleSheets?.some((sheet) => COPY_KEY in sheet)) return
  const drop = () => {
    doc.adoptedStyleSheets = doc.adoptedStyleSheets.filter((sheet) => !(COPY_KEY in sheet))
  }
  const loading = Array.from(doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')).filter((link) => !link.sheet)
  let left = loading.length
  if (left === 0) return drop()
  for (const link of loading) {
    for (const type of ['load', 'error']) link.addEventListener(type, () => --left === 0 && drop(), { once: true })
  }
}

/**
 * Takes the page's copy away once the app has drawn its first screen (home with its data): on the
 * app's home, a button tapped on the copy is tapped on home, and the search text typed into it
 * goes on there.
 */
export function dropCopy(doc: Document = document): void {
  const copy = doc.querySelector<HTMLElement>(`.${COPY_CLASS}`)
  if (!copy) return
  const tapped = copy.getAttribute(TAPPED_ATTR)
  const typed = copy.querySelector('input')
  const focused = typed !== null && doc.activeElement === typed
  copy.remove()
  dropRulesOnceLoaded(doc)
  const home = doc.querySelector<HTMLElement>('#app .home')
  const input = home?.querySelector('input')
  if (!home || !input) return
  if (typed?.value) {
    input.value = typed.value
    input.dispatchEvent(new Event('input'))
  }
  if (focused) input.focus()
  if (tapped) home.querySelector<HTMLElement>(`button.${CSS.escape(tapped)}`)?.click()
}
