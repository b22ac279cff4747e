import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createHash } from 'node:crypto'
import { buildApp, type HotlineApp } from './app'
import { inlineScriptHashes } from './security'

const PAGE_SCRIPT = "document.documentElement.setAttribute('data-first-view', 'bar')"

let dir: string
let h: HotlineApp
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lancheng-client-'))
  mkdirSync(join(dir, 'assets'))
  mkdirSync(join(dir, 'static'))
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><title>澜城12345</title><script type="module" src="./assets/index-Dp9cv_Tv.js"></script><script type="application/json" id="first-view">{"files":[]}</script><script>${PAGE_SCRIPT}</script>`,
  )
  writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  writeFileSync(join(dir, 'assets', 'index-Dp9cv_Tv.js'), 'console.log(1)')
  writeFileSync(join(dir, 'assets', 'home-Dvy9kXW5.css'), 'body{}')
  writeFileSync(join(dir, 'static', 'banner.webp'), 'RIFF')
  h = await buildApp({ dbFile: ':memory:', seed: false, clientDir: dir })
})
afterAll(async () => {
  await h.app.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('the client files', () => {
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

  it('answers an unchanged page with 304 when the browser asks again', async () => {
    const first = await h.app.inject({ url: '/' })
    const again = await h.app.inject({ url: '/', headers: { 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
  })

  it("allows the page's own inline script by its hash, and no other inline script", async () => {
    const csp = String((await h.app.inject({ url: '/' })).headers['content-security-policy'])
    const scriptSrc = /script-src ([^;]*)/.exec(csp)?.[1] ?? ''
    const hash = createHash('sha256').update(PAGE_SCRIPT).digest('base64')
    expect(scriptSrc.split(' ')).toEqual(["'self'", `'sha256-${hash}'`])
  })
})

describe('inline script hashes', () => {
  it.each([
    ['a plain inline script', '<script>a()</script>', ['a()']],
    ['an inline module and a typed script', '<script type="module">b()</script><script type="text/javascript">c()</script>', ['b()', 'c()']],
    ['a script file and a data block', '<script src="x.js"></script><script type="application/json">{"a":1}</script>', []],
  ])('of %s', (_what, html, scripts) => {
    expect(inlineScriptHashes(html)).toEqual(scripts.map((t) => `'sha256-${createHash('sha256').update(t).digest('base64')}'`))
  })
})
