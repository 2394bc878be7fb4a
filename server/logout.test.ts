// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { Errno } from './errors'
import { apiGet, apiPost, login, startApp } from './testing'

let app: FastifyInstance
beforeAll(async () => (app = await startApp()))
afterAll(() => app.close())

describe('sign-out', () => {
  it('ends that session at once and no other', async () => {
    // Two sign-ins of one account give two sessions, so the test can tell ending one session from
    // ending all sessions of the user.
    const phone = await login(app, 'demo')
    const tablet = await login(app, 'demo')
    const reply = await apiPost(app, '/dologout', { S: phone.S, U: phone.U, _token: phone.token })
    expect(reply).toMatchObject({ errno: 0 })
    expect(await apiGet(app, '/getModule', { S: phone.S, U: phone.U })).toMatchObject({ errno: Errno.NO_SESSION })
    // The tablet's S belongs to the same user and must still answer 0, which ties the sign-out to
    // the S it was sent with.
    expect((await apiGet(app, '/getModule', { S: tablet.S, U: tablet.U })).errno).toBe(0)
    // Signing out twice is refused like any ended session.
    expect(await apiPost(app, '/dologout', { S: phone.S, U: phone.U, _token: phone.token })).toMatchObject({ errno: Errno.NO_SESSION })
  })

  it('needs a token, and the U issued with the S', async () => {
    const phone = await login(app, 'demo')
    const other = await login(app, 'caigou')
    expect(await apiPost(app, '/dologout', { S: phone.S, U: phone.U })).toMatchObject({ errno: Errno.BAD_TOKEN })
    // The token is the right one here; only the U comes from another account, and that alone makes
    // the request count as having no session.
    expect(await apiPost(app, '/dologout', { S: phone.S, U: other.U, _token: phone.token })).toMatchObject({ errno: Errno.NO_SESSION })
    // Neither refused attempt may end the session, so the phone's own pair still reads.
    expect((await apiGet(app, '/getModule', { S: phone.S, U: phone.U })).errno).toBe(0)
  })
})
