// Prints the gzip size of what loads before the first screen and of each lazy screen chunk,
// and fails when a budget is broken.
import { readFileSync, readdirSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

const BUDGET_START = 100 * 1024
const BUDGET_SCREEN = 30 * 1024
const dist = 'dist'
const gz = (f) => gzipSync(readFileSync(join(dist, f))).length
const kb = (n) => (n / 1024).toFixed(1) + ' KB'

const html = readFileSync(join(dist, 'index.html'), 'utf8')
const startFiles = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
const startup = startFiles.reduce((n, f) => n + gz(f), 0)

// heavy media libraries load on demand and are reported apart
const heavy = /^(mediabunny|lame|mp3|media-)/i
const assets = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js') && !startFiles.includes('assets/' + f))
const chunks = assets.map((f) => ({ f, size: gz('assets/' + f) })).sort((a, b) => b.size - a.size)
const screens = chunks.filter((c) => !heavy.test(c.f))
const media = chunks.filter((c) => heavy.test(c.f))

console.log(`\nstart-up JS+CSS (gzip): ${kb(startup)}  [${startFiles.join(', ')}]`)
console.log(`largest lazy chunk:     ${screens[0] ? `${screens[0].f} ${kb(screens[0].size)}` : 'none'}`)
if (media.length) console.log(`on-demand media:        ${media.map((c) => `${c.f} ${kb(c.size)}`).join(', ')}`)

const broken = []
if (startup > BUDGET_START) broken.push(`start-up ${kb(startup)} > ${kb(BUDGET_START)}`)
for (const c of screens) if (c.size > BUDGET_SCREEN) broken.push(`${c.f} ${kb(c.size)} > ${kb(BUDGET_SCREEN)}`)
if (broken.length) {
  console.error('\nbundle budget broken:\n  ' + broken.join('\n  '))
  process.exit(1)
}
