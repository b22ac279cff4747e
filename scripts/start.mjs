// npm start: build the client when it is missing or older than its sources, then serve it
// together with the local hotline service.
//
// The service runs as one child (node with tsx's loader, no further wrapper) and every SIGINT or
// SIGTERM that reaches this process is handed on to it, so a process manager that stops
// `npm start` stops the service too; this process then exits with the service's status.
import { spawn } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

// written by every build itself (the component declarations), so never a reason to build again
const generated = new Set([join('src', 'components.d.ts')])

function newest(dir) {
  let t = 0
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    if (generated.has(p)) continue
    const s = statSync(p)
    t = Math.max(t, s.isDirectory() ? newest(p) : s.mtimeMs)
  }
  return t
}

/** Runs a child to its end, handing it the signals this process receives. */
function run(args) {
  return new Promise((resolveRun) => {
    const child = spawn(process.execPath, args, { stdio: 'inherit' })
    const forward = (signal) => child.kill(signal)
    const signals = ['SIGINT', 'SIGTERM', 'SIGHUP']
    for (const s of signals) process.on(s, forward)
    child.on('exit', (code, signal) => {
      for (const s of signals) process.off(s, forward)
      // a child ended by a signal reports it the shell's way: 128 + the signal's number
      resolveRun(code ?? 128 + (signal === 'SIGINT' ? 2 : signal === 'SIGHUP' ? 1 : 15))
    })
    child.on('error', (err) => {
      console.error(err.message)
      resolveRun(1)
    })
  })
}

// `--no-build` serves dist/ as it is: for a caller that builds itself, or whose dist/ is being
// served by others while sources change (a rebuild empties the folder first)
const args = process.argv.slice(2)
const noBuild = args.includes('--no-build')
const built = existsSync('dist/index.html') ? statSync('dist/index.html').mtimeMs : 0
const sources = Math.max(newest('src'), newest('public'), statSync('index.html').mtimeMs)
if (!noBuild && (!built || sources > built)) {
  console.log('Building the client…')
  const status = await run([join('node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'])
  if (status !== 0) process.exit(status)
}
process.exit(await run(['--import', 'tsx', 'server/start.ts', ...args.filter((a) => a !== '--no-build')]))
