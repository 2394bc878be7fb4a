/**
 * Requests the page's own start-up script sends while the app's code is still on its way: on a
 * signed-in start, the fresh token and, when home is the screen, home's two requests. The request
 * layer takes a reply over when it would send that very request (method, address, query and body,
 * the token it carries aside: the one stored when the page started), so it handles the reply as its
 * own and nothing else changes. A leaf module: the build writes that script from here.
 */
export const EARLY = '__erpEarly'

/** Base and path joined with exactly one "/". */
export function joinAddress(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

/** What identifies a request: its method, its address with the query, and its fields but the token. */
export function requestKey(method: 'GET' | 'POST', url: string, fields?: Record<string, unknown>): string {
  return `${method} ${url}\n${fields ? JSON.stringify({ ...fields, _token: undefined }) : ''}`
}

/**
 * What the request layer reads of a reply. The page's script reads an early reply's body as soon
 * as it comes, so that the app, arriving later, has it without waiting for another task: home is
 * then drawn with its data in its first frame.
 */
export type ReplyLike = Pick<Response, 'status' | 'headers' | 'text'>

/** The reply of a request the page sent already, once; a second such request goes out anew. */
export function takeEarly(key: string, win: Window = window): Promise<ReplyLike> | undefined {
  const sent = (win as unknown as Record<string, unknown>)[EARLY] as Record<string, Promise<ReplyLike> | undefined> | undefined
  const reply = sent?.[key]
  if (sent) delete sent[key]
  return reply
}

/**
 * The script's text, for a page whose sign-in test and home test are the script expressions
 * `signedIn` and `atHome`. The fields are the request layer's (`$get` adds S and U to the query,
 * `$post` _token, S and U to a JSON body, in that order), read from the device store as the session
 * store reads them. A body that fails to come fails the reader's `text()`, as a fetched one does.
 * A reply nobody takes is dropped, its failure included.
 */
export function earlyScript(base: string, signedIn: string, atHome: string): string {
  const url = (path: string) => JSON.stringify(joinAddress(base, path))
  return `if(${signedIn})try{var E=window[${JSON.stringify(EARLY)}]={},st=localStorage,S=st.getItem("S"),U=st.getItem("U"),T=st.getItem("token"),c={credentials:"same-origin"}
var f=function(k,u,o){var r=fetch(u,o).then(function(x){var y=function(t){return{status:x.status,headers:x.headers,text:t}};return x.text().then(function(b){return y(function(){return Promise.resolve(b)})},function(e){return y(function(){return Promise.reject(e)})})});r.catch(function(){});E[k+" "+u+"\\n"+(o.body?JSON.stringify({S:S,U:U}):"")]=r}
f("GET",${url('/gettoken')},c)
if(${atHome}&&S&&U){f("GET",${url('/getModule')}+"?"+new URLSearchParams([["S",S],["U",U]]).toString(),c)
if(T)f("POST",${url('/checkCompany')},{method:"POST",credentials:"same-origin",headers:{"Content-Type":"application/json;charset=UTF-8"},body:JSON.stringify({_token:T,S:S,U:U})})}}catch(e){}`
}
