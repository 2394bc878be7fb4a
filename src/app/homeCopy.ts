/**
 * Home as the device last drew it, shown by the page on a signed-in start while the app's code is
 * still on its way, as the page paints the login form itself for a visitor. The app drops it as
 * soon as it has drawn its first screen (home: with its data); what was tapped or typed on it
 * meanwhile is carried over to the app's own home. A link on it works at once (it only changes the address). The copy is
 * kept with the build it came from and the session it showed: another build or another account
 * or company shows none. A leaf module: the build writes the page's part from here.
 */

/** The device store's key of the copy. */
export const COPY_KEY = 'homeCopy'
/** The class of the page's layer that shows the copy. */
export const COPY_CLASS = 'home-copy'
/** The attribute a style moves to in the copy: the page's policy allows no style written in markup. */
const STYLE_ATTR = 'data-copy-style'
/** The attribute the layer notes a tapped button's class in. */
const TAPPED_ATTR = 'data-copy-tapped'

/** Whose home a copy shows: the account, and the session and company the requests named. */
export function whoOf(account?: string | null, s?: string | null, u?: string | null): string {
  // Joined as the page's script joins what the store holds: a missing value is empty.
  return [account, s, u].join('\n')
}

/** The stored form of home's root as drawn now, without its layers (user panel, shade). */
export function copyOf(root: HTMLElement, build: string, who: string): string {
  const clone = root.cloneNode(true) as HTMLElement
  clone.querySelectorAll('.van-popup, .van-overlay').forEach((e) => e.remove())
  for (const e of [clone, ...Array.from(clone.querySelectorAll<HTMLElement>('[style]'))]) {
    const style = e.getAttribute('style')
    if (style === null) continue
    e.setAttribute(STYLE_ATTR, style)
    e.removeAttribute('style')
  }
  return JSON.stringify({ build, who, html: clone.outerHTML })
}

/**
 * The page's script, for a start where `show` (a script expression) is true, with `sheets` the
 * link elements the page added for home's files and `build` the file name of home's code. The
 * layer goes in once parsing is done and home's style sheets are in, and only if the app has not
 * mounted yet; a sheet that fails to come leaves it out.
 */
export function copyScript(show: string, sheets: string, build: string): string {
  return `if(${show})try{var st=localStorage,q=JSON.parse(st.getItem(${JSON.stringify(COPY_KEY)})||"null")
if(q&&q.build===${JSON.stringify(build)}&&q.who===[st.getItem("username"),st.getItem("S"),st.getItem("U")].join("\\n")){var d=document,w=1,p=function(){if(--w)return;var a=d.getElementById("app");if(!a||a.hasAttribute("data-v-app"))return;var e=d.createElement("div"),y,i;e.className=${JSON.stringify(COPY_CLASS)};e.setAttribute("aria-hidden","true");e.innerHTML=q.html;y=e.querySelectorAll("[${STYLE_ATTR}]");for(i=0;i<y.length;i++)y[i].style.cssText=y[i].getAttribute("${STYLE_ATTR}");e.addEventListener("click",function(v){var b=v.target.closest&&v.target.closest("button");if(b)e.setAttribute("${TAPPED_ATTR}",b.classList[0]||"")},true);d.body.appendChild(e)}
${sheets}.forEach(function(l){if(l.rel==="stylesheet"){w++;l.addEventListener("load",p)}})
if(d.readyState==="loading")d.addEventListener("readystatechange",function r(){d.removeEventListener("readystatechange",r);p()});else p()}}catch(e){}`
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
