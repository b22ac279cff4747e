// `npm start` as a process manager sees it: it stops when told to, and fails when its service fails.
// It serves the journeys' own build (--no-build): a rebuild would empty dist/ under the other journeys.
import { test, expect } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'

/**
 * Port 0 makes the system choose a free port. The number has to be read while the server still
 * listens, because address() gives null after a close, and the promise resolves only once the
 * close has finished, so the caller can bind that port itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port
      s.close(() => resolve(port))
    })
  })
}

async function answers(port: number): Promise<boolean> {
  try {
    // A refused connection makes fetch reject, which the catch turns into false; an error status
    // gives false as well. Callers can therefore poll this before the service is up and after it
    // has gone.
    return (await fetch(`http://127.0.0.1:${port}/app/getSwipers`)).ok
  } catch {
    return false
  }
}

function npmStart(port: number, dataDir: string): { child: ChildProcess; exited: Promise<number | null>; output: () => string } {
  const child = spawn('npm', ['start', '--', '--no-build'], { env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, NODE_ENV: 'production' }, stdio: ['ignore', 'pipe', 'pipe'] })
  let out = ''
  child.stdout?.on('data', (d: Buffer) => (out += d.toString()))
  child.stderr?.on('data', (d: Buffer) => (out += d.toString()))
  // The listener is attached right after the spawn, so even an early exit is caught. The code is
  // null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))
  // Output is a function because the text keeps growing after this return.
  return { child, exited, output: () => out }
}

test.describe('npm start', () => {
  test('SIGTERM to npm start closes the port within 5 s and leaves the data intact', async () => {
    test.setTimeout(150_000)
    const port = await freePort()
    const dataDir = mkdtempSync(join(tmpdir(), 'lc12345-start-'))
    const run = npmStart(port, dataDir)
    await expect.poll(() => answers(port), { timeout: 120_000, message: run.output() }).toBe(true)

    const sent = Date.now()
    run.child.kill('SIGTERM')
    await expect.poll(() => answers(port), { timeout: 5_000 }).toBe(false)
    expect(Date.now() - sent).toBeLessThan(5_000)
    // The database is opened only after npm itself has exited, not merely once the port has
    // closed.
    await run.exited

    const db = new Database(join(dataDir, 'hotline.db'), { readonly: true })
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
      expect((db.prepare('SELECT COUNT(*) AS n FROM work_orders').get() as { n: number }).n).toBeGreaterThan(0)
    } finally {
      db.close()
    }
  })

  test('a service that cannot start ends npm start with a failure', async () => {
    test.setTimeout(150_000)
    const port = await freePort()
    const holder: Server = createServer()
    // The port is occupied before the start, so the service's own listen must fail.
    await new Promise<void>((resolve) => holder.listen(port, '127.0.0.1', resolve))
    try {
      const run = npmStart(port, mkdtempSync(join(tmpdir(), 'lc12345-start-')))
      const code = await run.exited
      expect(code, run.output()).not.toBe(0)
      expect(run.output()).toContain(`Cannot listen on 127.0.0.1:${port}`)
    } finally {
      holder.close()
    }
  })
})
