// The main script carries, for each dynamic import, the list of files to fetch before the
// imported code runs. For a screen that list holds only its style sheets (its scripts are
// dropped by `modulePreload.resolveDependencies`): the page's table names them already, and
// the app applies them before it imports the screen (src/platform/screenFiles.ts). Those lists
// are dropped here, which leaves the start-up script a kilobyte smaller.
import { posix } from 'node:path'
import type { Plugin, Rollup } from 'vite'

const MAP_DEPS = /^const __vite__mapDeps=\(i,m=__vite__mapDeps,d=\(m\.f\|\|\(m\.f=(\[[^\]]*\])\)\)\)=>i\.map\(i=>d\[i\]\);\n/
// an import of a chunk followed by the indexes of its files in the list above
const IMPORT_WITH_DEPS = /(import\(`(\.\/[^`]+\.js)`\)),__vite__mapDeps\(\[([\d,]+)\]\)/g
const DEPS = /__vite__mapDeps\(\[([\d,]+)\]\)/g

/**
 * `code` of the chunk `fileName` without the style sheets listed for imports of the chunks
 * `isScreen` names; the list of files is renumbered, and dropped when nothing uses it.
 */
export function dropScreenStyleLists(code: string, fileName: string, isScreen: (file: string) => boolean): string {
  const head = MAP_DEPS.exec(code)
  if (!head) return code
  const files = JSON.parse(head[1]) as string[]
  let body = code.slice(head[0].length).replace(IMPORT_WITH_DEPS, (whole, load: string, url: string, list: string) => {
    if (!isScreen(posix.join(posix.dirname(fileName), url))) return whole
    const kept = list.split(',').filter((i) => !files[Number(i)]?.endsWith('.css'))
    return kept.length ? `${load},__vite__mapDeps([${kept.join(',')}])` : `${load},[]`
  })
  const used = [...new Set([...body.matchAll(DEPS)].flatMap((m) => m[1].split(',').map(Number)))].sort((a, b) => a - b)
  if (!used.length) return body
  const renumbered = new Map(used.map((old, i) => [old, i]))
  body = body.replace(
    DEPS,
    (_m, list: string) =>
      `__vite__mapDeps([${list
        .split(',')
        .map((i) => renumbered.get(Number(i)))
        .join(',')}])`,
  )
  return `const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=${JSON.stringify(used.map((i) => files[i]))})))=>i.map(i=>d[i]);\n${body}`
}

/** Drops the screens' style-sheet lists from every chunk, once the build has written them. */
export function screenPreloads(screenChunks: ReadonlySet<string>): Plugin {
  return {
    name: 'screen-preloads',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_opts, bundle) {
        for (const c of Object.values(bundle) as (Rollup.OutputChunk | Rollup.OutputAsset)[]) {
          if (c.type === 'chunk') c.code = dropScreenStyleLists(c.code, c.fileName, (f) => screenChunks.has(f))
        }
      },
    },
  }
}
