// @vitest-environment node
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'

const dir = mkdtempSync(join(tmpdir(), 'erp-db-test-'))
const running: Array<ReturnType<typeof spawn>> = []
// The servers are told to stop before their database directory is removed.
afterAll(() => {
  for (const child of running) child.kill()
  rmSync(dir, { recursive: true, force: true })
})

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo
      // Resolves after the probe has let go of the port, so the server under test can bind it.
      probe.close(() => resolve(port))
    })
  })
}

/** Starts the server as `npm start` would; resolves once it listens, or with its output once it exits. */
function serve(port: number, dbPath: string): Promise<{ listening: boolean; code: number | null; stdout: string; stderr: string }> {
  // The script path is relative, so the tests must run from the project's root. `process.execPath`
  // runs the server on the same Node as the tests.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), DB_PATH: dbPath, STATIC_DIR: join(dir, 'none'), DEMO_PASSWORD: 'two-pass' },
  })
  running.push(child)
  let stdout = ''
  let stderr = ''
  return new Promise((resolve) => {
    child.stdout.on('data', (d) => {
      // Output arrives in chunks that may split the line, so the search is over everything
      // received so far.
      stdout += d
      if (stdout.includes('ERP demo back end on')) resolve({ listening: true, code: null, stdout, stderr })
    })
    child.stderr.on('data', (d) => (stderr += d))
    // A promise settles once, so the exit of a server that was already listening, as when it is
    // killed at the end, changes nothing.
    child.on('exit', (code) => resolve({ listening: false, code, stdout, stderr }))
  })
}

describe('two servers on one database', () => {
  it('both start at once on a new file and share it; a third on a taken port exits with one line', async () => {
    const dbPath = join(dir, 'new.sqlite')
    const [p1, p2] = [await freePort(), await freePort()]
    // Both are started before either is awaited, so they can meet while the file is still new and
    // race to create and seed it.
    const both = await Promise.all([serve(p1, dbPath), serve(p2, dbPath)])
    expect(both.map((s) => [s.listening, s.stderr])).toEqual([
      [true, ''],
      [true, ''],
    ])
    // One seeding, seen by both.
    const tokens = await Promise.all([p1, p2].map(async (p) => (await (await fetch(`http://127.0.0.1:${p}/api/gettoken`)).json()).errno))
    expect(tokens).toEqual([0, 0])

    // The first server still holds `p1`, and the database is already made, so the taken port is
    // what stops this one.
    const third = await serve(p1, dbPath)
    expect(third.listening).toBe(false)
    expect(third.code).toBe(1)
    // Comparing the split lines as a whole list also fails if a stack trace is printed beside the
    // message.
    expect(third.stderr.trim().split('\n')).toEqual([`Port ${p1} on 127.0.0.1 is in use (another server?); stop it or set PORT.`])
  }, 30_000)
})
