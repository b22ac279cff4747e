/*
 * Builds a tiny app with Vite in a temporary folder and checks which of its chunks the plugin
 * marks with the compile hint. The sample files are written once, when the module loads, and both
 * runs build from them, without and with a source map. Nothing is written back: the assertions
 * read the chunks from the build's result in memory.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { build, type Rollup } from 'vite'
import { COMPILE_HINT, compileHints } from './compile-hints'

// a small app: an entry, a screen it loads on demand, and an on-demand media library
const dir = mkdtempSync(join(tmpdir(), 'compile-hints-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))
/**
 * The library has to lie under node_modules/mediabunny, since the plugin tells media chunks by
 * their modules' paths; the dynamic imports put it and the screen into chunks of their own.
 */
const files: Record<string, string> = {
  'main.js': 'export const open = () => import("./screen.js"); export const encode = () => import("mediabunny");\nconsole.log(open, encode)\n',
  'screen.js': 'export default function draw(n) { return Array.from({ length: n }, (_, i) => i * 2) }\n',
  'node_modules/mediabunny/package.json': '{"name":"mediabunny","type":"module","main":"index.js"}',
  'node_modules/mediabunny/index.js': 'export function compress(x) { return x.length }\n',
}
for (const [name, text] of Object.entries(files)) {
  // The '..' drops the file name: 'node_modules/mediabunny/index.js' gives its package folder, and
  // 'main.js' gives the temporary folder itself, which recursive accepts as already there.
  mkdirSync(join(dir, name, '..'), { recursive: true })
  writeFileSync(join(dir, name), text)
}

async function chunks(sourcemap: boolean): Promise<Rollup.OutputChunk[]> {
  const out = (await build({
    root: dir,
    configFile: false,
    logLevel: 'silent',
    plugins: [compileHints()],
    build: { write: false, minify: true, sourcemap, rolldownOptions: { input: join(dir, 'main.js') } },
  })) as Rollup.RollupOutput
  return out.output.filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
}

describe('compile hints in a minified build', () => {
  it.each([false, true])('the app chunks start with the hint, the media library does not (source map: %s)', async (sourcemap) => {
    const out = await chunks(sourcemap)
    const media = out.filter((c) => c.moduleIds.some((id) => id.includes('mediabunny')))
    const app = out.filter((c) => !media.includes(c))
    expect(media).toHaveLength(1)
    // The entry and the screen make two; a further chunk split off by the bundler would be fine,
    // but needs the hint too.
    expect(app.length).toBeGreaterThanOrEqual(2)
    for (const c of app) expect(c.code.startsWith(COMPILE_HINT), c.fileName).toBe(true)
    expect(media[0].code).not.toContain('allFunctionsCalledOnLoad')
    // the map follows the code one line down
    if (sourcemap) for (const c of app) expect(c.map?.mappings.startsWith(';'), c.fileName).toBe(true)
  })
})
