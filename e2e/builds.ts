// Client builds with other settings than dist/. Each build goes into its own folder under
// dist-variants/<name>/, so that a newer build never pulls files from under a service that is
// still serving an older one.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'

export interface ClientBuildOptions {
  /** Vite mode: the settings of .env.<mode> */
  mode?: string
  /** settings given in the environment; they take the place of the mode file's */
  env?: Record<string, string>
  /** a finished build of this name that is newer than dist/ may serve again */
  reuse?: boolean
}

/** Builds the client with `npm run build` (budgets included) and returns its folder. */
export function clientBuild(name: string, opts: ClientBuildOptions = {}): string {
  const root = resolve('dist-variants', name)
  mkdirSync(root, { recursive: true })
  const builds = readdirSync(root)
    .filter((n) => /^\d+-\d+$/.test(n) && existsSync(join(root, n, 'index.html')))
    .sort()
  const latest = builds.at(-1)
  const defaultBuilt = existsSync('dist/index.html') ? statSync('dist/index.html').mtimeMs : 0
  if (opts.reuse && latest && Number(latest.split('-')[0]) >= defaultBuilt) return join(root, latest)

  // Vite builds one at a time per project: wait for another build to end, then build; on a busy
  // machine the other variants' builds may take minutes together
  const waitUntil = Date.now() + 240_000
  for (;;) {
    const building = join(root, `.building-${process.pid}-${Date.now()}`)
    try {
      execFileSync('npm', ['run', 'build', '--', '--outDir', building, ...(opts.mode ? ['--mode', opts.mode] : [])], {
        env: { ...process.env, ...opts.env },
        stdio: 'pipe',
        timeout: 150_000,
      })
      const done = join(root, `${Date.now()}-${process.pid}`)
      renameSync(building, done)
      // builds older than an hour serve nobody any more
      for (const old of builds) if (Date.now() - Number(old.split('-')[0]) > 3600_000) rmSync(join(root, old), { recursive: true, force: true })
      return done
    } catch (err) {
      rmSync(building, { recursive: true, force: true })
      const e = err as { stdout?: Buffer; stderr?: Buffer }
      const output = `${String(e.stdout ?? '')}${String(e.stderr ?? '')}`
      if (!/another Vite build process/.test(output) || Date.now() > waitUntil) throw new Error(`the ${name} build failed:\n${output}`)
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 2000)
    }
  }
}
