/**
 * The first text a page lays out costs it the lookup of the fonts its family list names, and each
 * size and weight costs it more, which a slow phone feels in the first screen's frame. On a
 * signed-in start the page has little to do while the app's code is on its way: its start-up
 * script lays a hidden line out then, in the body's font at the sizes and weights home and the
 * screens after it show, so that their frames find them looked up. A leaf module: the build writes
 * that script from here.
 */
export const WARM_TEXT = '采购单入库扫码 0123456789 ABC'

/**
 * The text screens show, size (px at the design width; none: the body's) and weight: home's bar
 * title, a current company, the body, a panel's header, a button's label; a list's and a
 * document's bar title, their small print, a section's header, and bold.
 */
export const WARM_STYLES: ReadonlyArray<readonly [number | null, number]> = [
  [17, 500],
  [null, 500],
  [null, 400],
  [15, 500],
  [13, 400],
  [null, 700],
  [16, 600],
  [12, 400],
  [15, 700],
  [13, 700],
]

/**
 * A size as the style sheets have it once the build has turned px into rem, rounded the same way:
 * a font is looked up for its exact size, and 17px is not 0.45333rem.
 */
export function remOf(px: number, root: number): string {
  return `${(Math.round(Math.floor((px / root) * 1e6) / 10) * 10) / 1e6}rem`
}

/**
 * The script's text, for a page whose sign-in test is the script expression `signedIn`, whose
 * style sheets have px in rem of `root` px. The line goes out after the next frame, so that it
 * holds up no first paint of the page (home's copy). It ends its statement itself: the page's
 * script goes on with a line that begins with a parenthesis.
 */
export function warmTextScript(signedIn: string, root: number): string {
  const styles = WARM_STYLES.map(([px, weight]) => `${px ? `font-size:${remOf(px, root)};` : ''}font-weight:${weight}`)
  return `if(${signedIn})document.addEventListener("readystatechange",function w(){var d=document,b=d.body;if(d.readyState!=="interactive"||!b)return;d.removeEventListener("readystatechange",w);requestAnimationFrame(function(){setTimeout(function(){var e=d.createElement("div");e.style.cssText="position:absolute;top:0;left:0;visibility:hidden";${JSON.stringify(styles)}.forEach(function(c){var k=d.createElement("span");k.style.cssText=c;k.textContent=${JSON.stringify(WARM_TEXT)};e.appendChild(k)});b.appendChild(e);e.offsetWidth;b.removeChild(e)})})});`
}
