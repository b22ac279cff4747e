// Gzip size of what loads before the first screen and of each lazy screen chunk. Run as a
// script after the build, it prints them and fails when a budget is broken.
// Before the first screen: the page itself (with the entry's inline styles and the table of
// screen files), the scripts and styles it names, and the files the page's script asks for
// when the address names the home screen.
import { readFileSync, readdirSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const BUDGET_START = 100 * 1024
export const BUDGET_SCREEN = 30 * 1024
// heavy media libraries load on demand when first used and are reported apart
const HEAVY = /(mediabunny|lame|mp3enc|encoder)/i
const kb = (n) => Math.round((n / 1024) * 10) / 10
const HOME = 'pages/home/home'

/** The table of screen files that the build writes into the page. */
export function firstViewTable(html) {
  const m = html.match(/<script type="application\/json" id="first-view">([\s\S]*?)<\/script>/)
  return m ? JSON.parse(m[1]) : null
}

export function measureBundle(dist = 'dist') {
  const gz = (f) => gzipSync(readFileSync(join(dist, f))).length
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const table = firstViewTable(html)
  const homeFiles = (table?.routes[HOME]?.f ?? []).map((i) => 'assets/' + table.files[i])
  // a disabled link stands for a sheet the page carries inline: the browser does not fetch it
  const linked = [...html.replace(/<link [^>]*\bdisabled\b[^>]*>/g, '').matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
  const entry = table ? [table.entry, ...(table.entryImports ?? [])].map((f) => 'assets/' + f) : []
  const startFiles = [...new Set([...linked, ...entry, ...homeFiles])]
  const page = gzipSync(html).length
  const startup = page + startFiles.reduce((n, f) => n + gz(f), 0)
  const lazy = readdirSync(join(dist, 'assets'))
    .filter((f) => /\.(js|css)$/.test(f) && !startFiles.includes('assets/' + f))
    .map((f) => ({ file: f, bytes: gz('assets/' + f) }))
    .sort((a, b) => b.bytes - a.bytes)
  const screens = lazy.filter((c) => !HEAVY.test(c.file))
  const media = lazy.filter((c) => HEAVY.test(c.file))
  return {
    startupKB: kb(startup),
    pageKB: kb(page),
    startFiles,
    largestScreen: screens[0]?.file ?? '',
    largestScreenKB: kb(screens[0]?.bytes ?? 0),
    overBudget: [
      ...(startup > BUDGET_START ? [`start-up ${kb(startup)} KB > ${kb(BUDGET_START)} KB`] : []),
      ...screens.filter((c) => c.bytes > BUDGET_SCREEN).map((c) => `${c.file} ${kb(c.bytes)} KB > ${kb(BUDGET_SCREEN)} KB`),
    ],
    media: media.map((c) => ({ file: c.file, kb: kb(c.bytes) })),
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const m = measureBundle(process.argv[2] ?? 'dist')
  console.log(`\nstart-up JS+CSS (gzip): ${m.startupKB} KB  [the page ${m.pageKB} KB, ${m.startFiles.join(', ')}]`)
  console.log(`largest lazy chunk:     ${m.largestScreen} ${m.largestScreenKB} KB`)
  if (m.media.length) console.log(`on-demand media:        ${m.media.map((c) => `${c.file} ${c.kb} KB`).join(', ')}`)
  if (m.overBudget.length) {
    console.error('\nbundle budget broken:\n  ' + m.overBudget.join('\n  '))
    process.exit(1)
  }
}
