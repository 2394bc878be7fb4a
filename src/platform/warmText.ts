/**
 * The first text a page lays out costs it the lookup of the fonts its family list names, which a
 * slow phone feels in the first screen's frame. On a signed-in start the page has nothing to draw
 * while the app's code is on its way: its start-up script lays a hidden line out then, in the
 * body's font, plain and bold, so that the first screen's frame finds the fonts looked up. A leaf
 * module: the build writes that script from here.
 */
export const WARM_TEXT = '采购单入库扫码 0123456789 ABC'

/**
 * The script's text, for a page whose sign-in test is the script expression `signedIn`. It ends its
 * statement itself: the page's script goes on with a line that begins with a parenthesis.
 */
export function warmTextScript(signedIn: string): string {
  return `if(${signedIn})document.addEventListener("readystatechange",function w(){var d=document,b=d.body,e,k;if(d.readyState!=="interactive"||!b)return;d.removeEventListener("readystatechange",w);e=d.createElement("div");e.style.cssText="position:absolute;top:0;left:0;visibility:hidden";e.textContent=${JSON.stringify(WARM_TEXT)};k=d.createElement("b");k.textContent=e.textContent;e.appendChild(k);b.appendChild(e);e.offsetWidth;b.removeChild(e)});`
}
