/*
 * Runs the API client against a stubbed fetch and checks what it sends, what it returns and what
 * it tells the user. A test queues replies with serve, calls the client, then reads the recorded
 * requests in calls, the fake toast and the session store. The store is real and shared with the
 * client, so tests steer requests by changing its fields and see sign-outs by reading them back.
 * The setup before each test fills in a session and a token, and a test that needs them absent
 * removes them before its first request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest lifts this call above the imports, so the client and this test get the same fake toast.
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))

import { toast } from '@/platform/ui'
import { session } from '@/session/store'
import { $get, $http, $post, addressOf, errnoList, succeeded, NETWORK_FAILED, SERVICE_FAILED, setBaseUrl, signOut, whenSessionEnds } from './client'

interface Call {
  url: URL
  method: string
  body: Record<string, unknown> | undefined
}
let calls: Call[]
/**
 * Never set back between tests, so each test runs at a later time than the one before and a
 * network toast shown earlier cannot silence a new one.
 */
let now = Date.now()

/** Answers every request with the next reply; `token` requests get a token of their own. */
function serve(...replies: Array<{ status?: number; body: unknown } | Error>) {
  // A second serve in the same test installs a new fetch with its own queue, while calls keeps
  // growing.
  const queue = [...replies]
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string, init: RequestInit) => {
      // The second argument only lets a relative address parse; an absolute one ignores it.
      const url = new URL(input, 'http://h')
      // Recorded before the reply is chosen, so a request that fails is still counted.
      calls.push({ url, method: init.method ?? 'GET', body: init.body ? JSON.parse(String(init.body)) : undefined })
      // Applies only once the queue is empty. A test that queues a token reply, or a failing one,
      // gets exactly that.
      if (url.pathname.endsWith('/gettoken') && !queue.length) return json(200, { errno: 0, data: { token: 'T-new' } })
      // A request beyond the queued replies succeeds with a bare errno 0 instead of failing, so
      // tests that care about extra requests must check calls.
      const next = queue.shift() ?? { body: { errno: 0 } }
      // Rejects as fetch does when no reply comes at all, unlike an error status, which is still a
      // reply.
      if (next instanceof Error) throw next
      return json(next.status ?? 200, next.body)
    }),
  )
}

/**
 * A string goes out untouched, so the HTML page and the texts 42, null and [] reach the client's
 * own parsing. All of them are labelled as JSON, so the header gives no hint of a bad body.
 */
function json(status: number, body: unknown) {
  const text = typeof body === 'string' ? body : body === undefined ? '' : JSON.stringify(body)
  return new Response(text, { status, headers: { 'content-type': 'application/json' } })
}

// Storage is emptied before the session is filled, so the fields set here are the ones every test
// starts from.
beforeEach(() => {
  calls = []
  localStorage.clear()
  setBaseUrl('https://erp.example.com/api/')
  session.set('S', 'sess')
  session.set('U', 'u=1&c=5')
  session.set('token', 'T')
  // Each call a minute apart, so the once-only network toast never hides a case's own.
  vi.spyOn(Date, 'now').mockImplementation(() => (now += 60_000))
})

describe('reply handling', () => {
  // No envelope: the back end's fault, named so; only a request with no reply is the network's.
  const SVC = SERVICE_FAILED
  // [case, status, body, $get ok?, $post ok?, toast]
  const cases: Array<[string, number, unknown, boolean, boolean, string | null]> = [
    ['errno 0', 200, { errno: 0, data: { a: 1 } }, true, true, null],
    ['errno 0 without data', 200, { errno: 0 }, true, true, null],
    ['failing errno', 200, { errno: 1, errmsg: '失败了' }, false, true, '失败了'],
    ['errno as the text "0"', 200, { errno: '0', errmsg: '文本零' }, false, true, '文本零'],
    ['missing errno', 200, { errmsg: '没有错误号' }, false, true, '没有错误号'],
    ['a JSON object that is no envelope', 200, { message: 'Bad Gateway' }, false, true, SVC],
    ['a proxy\'s 502 page', 502, '<html><body>502 Bad Gateway</body></html>', false, false, SVC],
    ['status 201 with errno 0', 201, { errno: 0 }, false, true, null],
    ['status 201 with failing errno', 201, { errno: 2, errmsg: '二' }, false, true, '二'],
    ['empty body', 200, '', false, false, SVC],
    ['plain text body', 200, 'hello', false, false, SVC],
    ['number body', 200, '42', false, false, SVC],
    ['null body', 200, 'null', false, false, SVC],
    ['list body', 200, '[]', false, false, SVC],
    ['status 500', 500, { errno: 1, errmsg: 'x' }, false, false, SVC],
    ['status 404', 404, '', false, false, SVC],
  ]

  // Each reply goes through both functions because they differ. For errno 1, $get gives ok false
  // while $post gives ok true and leaves the errno to its caller, yet both show the message. For
  // status 201 with errno 0, $get fails without a toast and $post succeeds.
  it.each(cases)('%s', async (_name, status, body, getOk, postOk, toasted) => {
    const toasts = () => vi.mocked(toast).mock.calls.map(([m]) => m)
    serve({ status, body })
    expect((await $get('/getModule')).ok).toBe(getOk)
    expect(toasts()).toEqual(toasted ? [toasted] : [])
    // Without this the second check would also count the toast from the GET.
    vi.mocked(toast).mockClear()
    serve({ status, body })
    expect((await $post('/checkCompany')).ok).toBe(postOk)
    expect(toasts()).toEqual(toasted ? [toasted] : [])
  })

  it('shows errmsg and defaults missing data to an empty record on failure only', async () => {
    serve({ body: { errno: 3, errmsg: '无权限', data: null } })
    const r = await $get('/getModule')
    expect(toast).toHaveBeenCalledWith('无权限')
    // The ok test narrows the result type. If the call had succeeded the expression would be false
    // and the comparison would fail, so it checks both things at once.
    expect(!r.ok && r.error).toEqual({ errno: 3, errmsg: '无权限', data: {} })

    serve({ body: { errno: 0 } })
    const ok = await $get('/getModule')
    // On success the missing data stays missing, so callers cannot count on an empty record there.
    expect(ok.ok && ok.value).toEqual({ errno: 0 })
  })

  it('passes a 201 reply on as a whole record, envelope not at its top level', async () => {
    serve({ status: 201, body: { errno: 0, data: [1] } })
    const r = await $post('/checkCompany')
    expect(r.ok && r.value).toMatchObject({ status: 201, body: { errno: 0, data: [1] } })
    // A caller that looks for errno at the top of a 201 value finds none; it has to go through
    // body.
    expect(r.ok && 'errno' in r.value).toBe(false)
  })

  // The caller of this lookup reads the refusal itself: errmsg arrives as the bare text 3, which
  // would mean nothing to a user in a toast.
  it('leaves the scan lookup refusal alone: no toast, data as sent', async () => {
    serve({ body: { errno: 4041, errmsg: '3' } })
    const r = await $get('/searchorderoyidornumber', { number: 'X1' })
    expect(toast).not.toHaveBeenCalled()
    expect(!r.ok && r.error).toEqual({ errno: 4041, errmsg: '3' })
  })

  it('reports a request that gets no reply as a client failure, told once for requests failing together', async () => {
    // Replaces the clock that moves a minute per call with a fixed one, so both failures fall at
    // the same moment and count as one outage.
    vi.spyOn(Date, 'now').mockReturnValue((now += 60_000))
    serve(new TypeError('Failed to fetch'), new TypeError('Failed to fetch'))
    // Both requests are started before either fails. The token is already stored, so the POST
    // sends no request of its own first and the two queued errors are enough.
    const [r] = await Promise.all([$get('/getModule'), $post('/checkCompany')])
    // A failure without a reply carries a kind and no errno, which is how a caller tells it from a
    // refusal by the back end.
    expect(!r.ok && r.error).toEqual({ kind: 'network', message: 'Failed to fetch' })
    expect(vi.mocked(toast).mock.calls).toEqual([[NETWORK_FAILED]])
  })

  it('lets the scan lookup tell its own network failure', async () => {
    serve(new TypeError('Failed to fetch'))
    expect((await $get('/searchorderoyidornumber', { number: 'X1' })).ok).toBe(false)
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('added fields', () => {
  it('GET carries the stored S and U over the caller\'s, and drops null or absent fields', async () => {
    serve({ body: { errno: 0 } })
    // The cast lets through fields the types would refuse. An empty string is a real value and is
    // sent, while null and undefined are left out.
    await $get('/paymentCheckList', { S: 'mine', U: 'mine', status: '', name: null, dep: undefined, cPage: 2 } as never)
    const q = calls[0].url.searchParams
    expect(calls[0].method).toBe('GET')
    expect([...q.keys()].sort()).toEqual(['S', 'U', 'cPage', 'status'])
    expect(q.get('S')).toBe('sess')
    expect(q.get('U')).toBe('u=1&c=5')
    expect(q.get('cPage')).toBe('2')
  })

  it('takes params that are not a record as an empty record', async () => {
    serve({ body: { errno: 0 } })
    // Spreading a string would make one field per character, with keys 0 to 7 here; the check on
    // the keys rules that out.
    await $get('/getModule', 'nonsense' as never)
    expect([...calls[0].url.searchParams.keys()].sort()).toEqual(['S', 'U'])
  })

  it('writes a list-valued GET field as repeated keys', async () => {
    serve({ body: { errno: 0 } })
    await $get('/dounusual', { oid: ['9'], unusual_id: '2', remark: '破损' })
    // The key is plain oid, without brackets, even for a list of one.
    expect(calls[0].url.searchParams.getAll('oid')).toEqual(['9'])
  })

  it('POST to the login carries the caller\'s fields and _token only', async () => {
    serve({ body: { errno: 0 } })
    await $post('/dologin', { account: 'a', passwd: ' p ' })
    // S and U are in the store but stay out of the login request, and the spaces around the
    // password are kept as typed.
    expect(calls[0].body).toEqual({ account: 'a', passwd: ' p ', _token: 'T' })
    expect([...calls[0].url.searchParams.keys()]).toEqual([])
  })

  it('POST elsewhere carries _token, S and U', async () => {
    serve({ body: { errno: 0 } })
    await $post('/checkCompany')
    expect(calls[0].body).toEqual({ _token: 'T', S: 'sess', U: 'u=1&c=5' })
  })

  // The two differ because a query string has no null, while a JSON body can hold one: the POST
  // keeps the keys S and U, so the back end sees them as present but empty.
  it('with S and U absent, GET leaves them out and POST sends JSON null', async () => {
    session.remove('S')
    session.remove('U')
    serve({ body: { errno: 0 } }, { body: { errno: 0 } })
    await $get('/getModule')
    await $post('/checkCompany')
    expect([...calls[0].url.searchParams.keys()]).toEqual([])
    expect(calls[1].body).toEqual({ _token: 'T', S: null, U: null })
  })

  // Covers a slash on both sides and a slash on neither. The base address stays changed until the
  // next setup sets it again.
  it('joins base and path with exactly one slash', () => {
    setBaseUrl('https://erp.example.com/api/')
    expect(addressOf('/dologin')).toBe('https://erp.example.com/api/dologin')
    setBaseUrl('/api')
    expect(addressOf('getModule')).toBe('/api/getModule')
  })
})

describe('token fetch inside a POST', () => {
  it('fetches and stores a token first when none is stored', async () => {
    session.remove('token')
    serve({ body: { errno: 0, data: { token: 'T2' } } }, { body: { errno: 0 } })
    await $post('/checkCompany')
    // The order matters: the token has to be stored before the body of the POST is built, or
    // _token would be missing from it.
    expect(calls.map((c) => `${c.method} ${c.url.pathname}`)).toEqual(['GET /api/gettoken', 'POST /api/checkCompany'])
    // The token request goes without S and U although both are stored.
    expect([...calls[0].url.searchParams.keys()]).toEqual([])
    expect(session.get('token')).toBe('T2')
    expect(calls[1].body).toEqual({ _token: 'T2', S: 'sess', U: 'u=1&c=5' })
  })

  it('does not send the POST when the token fetch fails', async () => {
    // An empty token counts as none, so this POST also asks for one first.
    session.set('token', '')
    serve({ status: 502, body: '' })
    const r = await $post('/dologin', { account: 'a', passwd: 'b' })
    expect(r.ok).toBe(false)
    // The single call is the token request. A POST sent anyway would have been answered with errno
    // 0 and recorded as a second call.
    expect(calls).toHaveLength(1)
  })

  it('the bare client adds nothing', async () => {
    serve({ body: { errno: 0, data: { token: 'x' } } })
    await $http('GET', '/gettoken')
    // S and U are in the store here, so their absence shows that $http itself does not read them
    // into the request.
    expect([...calls[0].url.searchParams.keys()]).toEqual([])
  })
})

describe('a session the back end has ended', () => {
  const ENDED = { body: { errno: 2003, errmsg: '登录已失效，请重新登录' } }
  let ended: ReturnType<typeof vi.fn<() => void>>
  // Runs after the outer setup, so these fields come on top of S, U and the token.
  beforeEach(() => {
    session.set('username', 'demo')
    session.set('password', 'f'.repeat(32))
    session.setRecord('paymentSearch', { status: '1' })
    ended = vi.fn<() => void>()
    whenSessionEnds(ended)
  })
  // Reads the fields in a fixed order, so one list comparison shows which were forgotten and which
  // were kept.
  const spine = () => (['S', 'U', 'username', 'password', 'token'] as const).map((k) => session.get(k))

  it('forgets the sign-in but not the token or saved filters, tells the message once and opens the login screen once', async () => {
    // All three requests leave with the same session and all are told it has ended, but only the
    // first such reply may act.
    serve(ENDED, ENDED, ENDED)
    const [a, b, c] = await Promise.all([$get('/getModule'), $post('/checkCompany'), $get('/getShop')])
    // The POST can be ok and still carry the refusal in its envelope, so its value goes through
    // succeeded as well.
    expect([a.ok, b.ok && succeeded(b.value), c.ok]).toEqual([false, false, false])
    expect(spine()).toEqual([undefined, undefined, undefined, undefined, 'T'])
    expect(session.getRecord('paymentSearch')).toEqual({ status: '1' })
    expect(vi.mocked(toast).mock.calls).toEqual([['登录已失效，请重新登录']])
    expect(ended).toHaveBeenCalledTimes(1)
  })

  it('leaves a newer session alone when a refusal of a request sent before it arrives late', async () => {
    let answer!: () => void
    // This fetch stays open until answer is called, which lets the test change the session while
    // the request is on its way.
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((resolve) => (answer = () => resolve(json(200, ENDED.body))))))
    // Not awaited, and answer is called without a pause in between, so $get has to reach fetch
    // before it first yields; otherwise answer would still be unset.
    const pending = $get('/getModule')
    // From here the stored S differs from the one the request was sent with, which marks the
    // coming refusal as being about an older session.
    session.set('S', 'newer')
    answer()
    await pending
    expect(spine()).toEqual(['newer', 'u=1&c=5', 'demo', 'f'.repeat(32), 'T'])
    expect(toast).not.toHaveBeenCalled()
    expect(ended).not.toHaveBeenCalled()
  })

  // Code 2004 refuses access to a company, not the sign-in, so the user stays signed in.
  it('keeps the session on any other refusal', async () => {
    serve({ body: { errno: 2004, errmsg: '无权访问该公司' } })
    await $get('/getModule')
    expect(spine()).toEqual(['sess', 'u=1&c=5', 'demo', 'f'.repeat(32), 'T'])
    expect(ended).not.toHaveBeenCalled()
  })

  it.each([
    ['2003', ['2003']],
    [' 2003, 4010 ,', ['2003', '4010']],
    ['', []],
  ])('reads the build setting %j as %j', (text, list) => {
    // Codes are kept as text, trimmed, with empty entries dropped: the trailing comma in " 2003,
    // 4010 ," adds nothing.
    expect([...errnoList(text)]).toEqual(list)
  })
})

describe('sign-out', () => {
  it.each([
    ['the back end ends the session', { body: { errno: 0, data: null } }],
    ['no reply', new TypeError('Failed to fetch')],
    ['a back end without a sign-out', { status: 404, body: '' }],
    ['a session already ended there', { body: { errno: 2003, errmsg: '登录已失效，请重新登录' } }],
  ])('signs out on the device at once and tells nothing when %s', async (_name, reply) => {
    session.beginSignIn({ S: 'sess', U: 'u=1&c=5' }, 'demo')
    // Forces a token request ahead of the sign-out POST, so by the time the POST is sent the
    // stored session is already gone.
    session.remove('token')
    serve({ body: { errno: 0, data: { token: 'T-new' } } }, reply)
    expect(session.isSignedIn()).toBe(true)
    // Not awaited: the next two checks run before any reply can arrive, so the device must be
    // signed out without waiting for the back end.
    signOut()
    expect(session.isSignedIn()).toBe(false)
    expect(session.get('S')).toBeUndefined()
    // The requests go on in the background after signOut returns, so the test polls until both
    // have been recorded.
    await vi.waitFor(() => expect(calls.map((c) => c.url.pathname)).toEqual(['/api/gettoken', '/api/dologout']))
    // The session it ends is the one signed in when asked, although a token was fetched first.
    expect(calls[1].body).toEqual({ S: 'sess', U: 'u=1&c=5', _token: 'T-new' })
    // Lets the handling of the last reply finish. Checked at once, the toast could look unused
    // simply because the reply had not been read yet.
    await new Promise((r) => setTimeout(r, 0))
    expect(toast).not.toHaveBeenCalled()
  })
})
