// The build's scripts and style sheets are also written compressed beside themselves, once, at the
// highest settings (name.br, name.gz), and the service sends those instead of compressing each
// answer as it goes: on a phone network bytes are time, and a build can afford the slow, small
// settings that a request cannot (brotli's best makes the scripts ~15% smaller than its fast
// settings). Only the files under assets/ are: their names carry a hash of their content, so a
// compressed copy can never fall behind its file. The page, the service worker and the pictures
// under fixed names may be changed in place by a deployment and stay compressed per request.
import { brotliCompress, constants, gzip } from 'node:zlib'
import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import type { Plugin, ResolvedConfig } from 'vite'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

/** The files worth compressing: text, and big enough that the encoding header pays for itself. */
export const COMPRESSIBLE = /\.(js|css|svg)$/
export const SMALLEST = 1024

/** Writes name.br and name.gz beside each compressible file in dir; returns how many it compressed. */
export async function precompress(dir: string): Promise<number> {
  const files = (await readdir(dir)).filter((f) => COMPRESSIBLE.test(f)).map((f) => join(dir, f))
  let done = 0
  await Promise.all(
    files.map(async (file) => {
      if ((await stat(file)).size < SMALLEST) return
      const body = await readFile(file)
      const [br, gzipped] = await Promise.all([
        brotli(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
        gz(body, { level: 9 }),
      ])
      // a variant no smaller than the file itself is left out: the service then sends the file
      if (br.length < body.length) await writeFile(file + '.br', br)
      if (gzipped.length < body.length) await writeFile(file + '.gz', gzipped)
      done++
    }),
  )
  return done
}

export function precompressed(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(c) {
      config = c
    },
    // once every other plugin has written its files
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompress(resolve(config.root, config.build.outDir, config.build.assetsDir))
      },
    },
  }
}
