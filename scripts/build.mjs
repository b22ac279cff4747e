// `npm run build [-- <vite build options>]`: builds the client, then checks its size budgets.
// Options go to Vite, e.g. `npm run build -- --mode remote` takes the settings of .env.remote
// and `--outDir` builds somewhere else than dist/.
import { spawnSync } from 'node:child_process'

const args = process.argv.slice(2)
const build = spawnSync('npx', ['vite', 'build', ...args], { stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)

const at = args.findIndex((a) => a === '--outDir' || a.startsWith('--outDir='))
const outDir = at < 0 ? 'dist' : args[at].includes('=') ? args[at].split('=')[1] : args[at + 1]
const size = spawnSync('node', ['scripts/bundle-size.mjs', outDir], { stdio: 'inherit' })
process.exit(size.status ?? 1)
