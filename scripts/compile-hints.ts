// The app's scripts are marked for the browser to compile as they arrive: each chunk starts with
// V8's compile hint, so that its functions are compiled on a background thread while the file
// streams in, not one by one on the main thread the first time each runs. Without it, the first
// mount spends most of its time compiling the framework's and the widgets' code, in long tasks
// that keep a slow phone from answering a tap. The on-demand media libraries (video
// compression, MP3 encoding) keep the browser's lazy compiling: they are large and most of their
// code never runs.
import type { Plugin, Rollup } from 'vite'

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

const ON_DEMAND = /[\\/]node_modules[\\/](mediabunny|@breezystack[\\/]lamejs)[\\/]/

export function hinted(chunk: Pick<Rollup.OutputChunk, 'moduleIds'>): boolean {
  return !chunk.moduleIds.some((id) => ON_DEMAND.test(id))
}

export function compileHints(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    // last: after minifying, which would drop the comment, and after the other rewrites of the code
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_opts, bundle) {
        for (const c of Object.values(bundle)) {
          if (c.type !== 'chunk' || !hinted(c) || c.code.startsWith(COMPILE_HINT)) continue
          c.code = COMPILE_HINT + c.code
          // the code moved down one line
          if (c.map) c.map.mappings = ';' + c.map.mappings
        }
      },
    },
  }
}
