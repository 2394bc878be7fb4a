// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { originOf } from './cors'
import { startApp } from './testing'

/**
 * The port is part of an origin, so the same host on port 9211 is refused further down.
 */
const APP = 'http://127.0.0.1:9210'
let app: FastifyInstance
beforeAll(async () => {
  app = await startApp({ allowedOrigins: [APP, 'https://erp.example.com'] })
})
afterAll(() => app.close())

/**
 * The hook takes an OPTIONS request for a preflight only when it carries
 * `access-control-request-method`; without that header it would go on to the routes.
 */
const preflight = (origin: string) =>
  app.inject({
    method: 'OPTIONS',
    url: '/api/login',
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
  })

describe('an app on another origin', () => {
  it('may call the API from an allowed origin: the preflight of a JSON post, then the request itself', async () => {
    const pre = await preflight(APP)
    expect(pre.statusCode).toBe(204)
    expect(pre.headers).toMatchObject({
      'access-control-allow-origin': APP,
      'access-control-allow-methods': 'GET, POST',
      'access-control-allow-headers': 'Content-Type',
      vary: 'Origin',
    })
    const get = await app.inject({ method: 'GET', url: '/api/gettoken', headers: { origin: APP } })
    expect(get.headers['access-control-allow-origin']).toBe(APP)
    expect(JSON.parse(get.body).errno).toBe(0)
  })

  // Browsers send the text "null" as the origin of pages that have none of their own, such as
  // sandboxed ones, so it must not match either.
  it.each(['http://127.0.0.1:9211', 'http://evil.example', 'null'])('gets no CORS headers from %s, so its page cannot read a reply', async (origin) => {
    const pre = await preflight(origin)
    // The hook returns without replying for an origin it does not know, so the request carries on
    // and ends in some other status.
    expect(pre.statusCode).not.toBe(204)
    expect(pre.headers['access-control-allow-origin']).toBeUndefined()
    const get = await app.inject({ method: 'GET', url: '/api/gettoken', headers: { origin } })
    expect(get.headers['access-control-allow-origin']).toBeUndefined()
    // Set even when the origin is refused, so a cache does not hand this reply, which lacks the
    // allow header, to an allowed origin.
    expect(get.headers.vary).toBe('Origin')
  })

  it('is refused everywhere when no origin is allowed', async () => {
    // Needs different settings from the shared app, so it starts its own and closes it itself;
    // `afterAll` closes just the shared one.
    const plain = await startApp()
    const get = await plain.inject({ method: 'GET', url: '/api/gettoken', headers: { origin: APP } })
    expect(get.headers['access-control-allow-origin']).toBeUndefined()
    await plain.close()
  })

  it.each(['https://erp.example.com/app/', '*', 'erp.example.com', 'file:///www', 'https://erp.example.com?x'])(
    'is named by its origin alone, not %s',
    (text) => expect(() => originOf(text)).toThrow(/scheme, host and port/),
  )
})
