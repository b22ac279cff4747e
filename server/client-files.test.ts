/*
 * Builds a small client folder in the temp directory, has its assets precompressed, and starts the
 * app on it with an in-memory database. The first group asks for those files through in-process
 * requests and checks caching, stored compression, revalidation and the page's script policy. Its
 * tests share one app and one folder, made once in beforeAll, and only read from them. The second
 * group calls the hash function directly and uses neither.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createHash } from 'node:crypto'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { buildApp, type HotlineApp } from './app'
import { inlineScriptHashes } from './security'
import { precompress } from '../scripts/precompress'

/**
 * Goes into the page and is hashed again in the policy test. The hash covers the exact text
 * between the tags, so both places must use this one constant.
 */
const PAGE_SCRIPT = "document.documentElement.setAttribute('data-first-view', 'bar')"
// a script big enough to be worth compressing, as the build leaves it
const SCRIPT = Array.from({ length: 200 }, (_, i) => `export const v${i} = ${i} * 2;`).join('\n')

let dir: string
let h: HotlineApp
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lancheng-client-'))
  mkdirSync(join(dir, 'assets'))
  mkdirSync(join(dir, 'static'))
  // The page holds a script file, a JSON data block and an inline script. Only the inline one may
  // show up as a hash in the policy.
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><title>澜城12345</title><script type="module" src="./assets/index-Dp9cv_Tv.js"></script><script type="application/json" id="first-view">{"files":[]}</script><script>${PAGE_SCRIPT}</script>`,
  )
  writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  writeFileSync(join(dir, 'assets', 'index-Dp9cv_Tv.js'), 'console.log(1)')
  writeFileSync(join(dir, 'assets', 'home-Dvy9kXW5.css'), 'body{}')
  writeFileSync(join(dir, 'assets', 'screen-C4aB9xQz.js'), SCRIPT)
  // 4096 equal bytes would shrink well, so the absence of a copy points to the kind of file, not
  // to its size.
  writeFileSync(join(dir, 'assets', 'logo-Xk3mP0aQ.webp'), Buffer.alloc(4096, 7))
  writeFileSync(join(dir, 'static', 'banner.webp'), 'RIFF')
  // The copies must be on disk before the requests below; an asset written after this call would
  // have none.
  await precompress(join(dir, 'assets'))
  h = await buildApp({ dbFile: ':memory:', seed: false, clientDir: dir })
})
afterAll(async () => {
  await h.app.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('the client files', () => {
  // A hashed name changes with its content, so it may be kept for 31536000 seconds, which is 365
  // days. A fixed name can get new content, so the browser has to ask again.
  it.each([
    ['a hashed script', '/assets/index-Dp9cv_Tv.js', 'public, max-age=31536000, immutable'],
    ['a hashed style sheet', '/assets/home-Dvy9kXW5.css', 'public, max-age=31536000, immutable'],
    ['the page', '/', 'no-cache'],
    ['the page by name', '/index.html', 'no-cache'],
    ['the service worker', '/sw.js', 'no-cache'],
    ['a picture under a fixed name', '/static/banner.webp', 'no-cache'],
  ])('%s (%s) is cached as %s', async (_what, url, cacheControl) => {
    const res = await h.app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cacheControl)
  })

  it('writes a compressed copy of the scripts worth compressing only', () => {
    expect(['screen-C4aB9xQz.js.br', 'screen-C4aB9xQz.js.gz'].every((f) => existsSync(join(dir, 'assets', f)))).toBe(true)
    // too small to gain from it, and not text
    for (const f of ['index-Dp9cv_Tv.js', 'home-Dvy9kXW5.css', 'logo-Xk3mP0aQ.webp']) {
      expect(existsSync(join(dir, 'assets', f + '.br')), f).toBe(false)
      expect(existsSync(join(dir, 'assets', f + '.gz')), f).toBe(false)
    }
  })

  // Each row gives the accepted encodings, the expected header, the suffix of the stored copy and
  // its decoder. With both encodings accepted, brotli must win. For identity the header must be
  // absent, and the empty suffix compares against the script itself.
  it.each([
    ['br, gzip', 'br', '.br', brotliDecompressSync],
    ['gzip', 'gzip', '.gz', gunzipSync],
    ['identity', undefined, '', (b: Buffer) => b],
  ])('sends a hashed script compressed at build as the browser accepts (%s)', async (accepts, encoding, copy, decode) => {
    const res = await h.app.inject({ url: '/assets/screen-C4aB9xQz.js', headers: { 'accept-encoding': accepts } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Expected on the uncompressed answer too: a shared cache that ignored the request header
    // could give brotli bytes to a client that cannot read them.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(decode(res.rawPayload).toString()).toBe(SCRIPT)
    // the copy written at build, not one compressed again per request
    expect(res.rawPayload.equals(readFileSync(join(dir, 'assets', 'screen-C4aB9xQz.js' + copy)))).toBe(true)
  })

  it('answers an unchanged page with 304 when the browser asks again', async () => {
    const first = await h.app.inject({ url: '/' })
    const again = await h.app.inject({ url: '/', headers: { 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
  })

  it("allows the page's own inline script by its hash, and no other inline script", async () => {
    const csp = String((await h.app.inject({ url: '/' })).headers['content-security-policy'])
    // Without the directive this becomes an empty string, which fails the comparison below instead
    // of throwing here.
    const scriptSrc = /script-src ([^;]*)/.exec(csp)?.[1] ?? ''
    const hash = createHash('sha256').update(PAGE_SCRIPT).digest('base64')
    // Comparing the whole list also catches an extra source, such as one that allows every inline
    // script.
    expect(scriptSrc.split(' ')).toEqual(["'self'", `'sha256-${hash}'`])
  })
})

describe('inline script hashes', () => {
  it.each([
    ['a plain inline script', '<script>a()</script>', ['a()']],
    ['an inline module and a typed script', '<script type="module">b()</script><script type="text/javascript">c()</script>', ['b()', 'c()']],
    ['a script file and a data block', '<script src="x.js"></script><script type="application/json">{"a":1}</script>', []],
  ])('of %s', (_what, html, scripts) => {
    // The hashes come in the order of the scripts in the page, each in the quoted form a policy
    // needs. Scripts with a src and data blocks give none.
    expect(inlineScriptHashes(html)).toEqual(scripts.map((t) => `'sha256-${createHash('sha256').update(t).digest('base64')}'`))
  })
})
