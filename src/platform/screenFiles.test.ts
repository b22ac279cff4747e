/*
 * Checks how a screen's files and first requests are worked out from the JSON table in the page.
 * Each case gets a page holding `TABLE` and its own copy of the module, then calls it with a route
 * path. Results are read from the link elements left in the document head, or from the addresses
 * returned. No style sheet loads by itself: a case settles it by dispatching `load` or `error` on
 * its link.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// the table as the build writes it into the page
const TABLE = {
  entry: 'index-A.js',
  entryImports: [],
  files: ['list-B.css', 'list-C.js', 'parts-D.js', 'detail-E.css', 'detail-F.js'],
  routes: {
    'pages/a/list': { f: [0, 1, 2], a: ['/news/getNews?newsType_bm=%01type%01&pageNum=1', '/dict/tree?type=news'] },
    'pages/a/detail': { f: [3, 4, 2], a: ['/item?id=%01id%01'], s: 1 },
  },
}

async function freshModule() {
  // the module reads the table once; each case starts from its own page
  vi.resetModules()
  // A new copy also starts with an empty map of style promises; with the old one, a sheet settled
  // in an earlier case would count as applied.
  return import('./screenFiles')
}

/**
 * Reads the attribute, not `l.href`, which would give the resolved absolute address instead of
 * `./assets/...`.
 */
const links = (rel: string) => [...document.head.querySelectorAll<HTMLLinkElement>(`link[rel="${rel}"]`)].map((l) => l.getAttribute('href'))
/** The style sheets arrive. */
const loadStyles = () => document.head.querySelectorAll('link[rel="stylesheet"]').forEach((l) => l.dispatchEvent(new Event('load')))

beforeEach(() => {
  // style sheets are asked for but the network never answers here: loadStyles answers them
  const settings = (window as unknown as { happyDOM: { settings: { fetch: { interceptor: unknown } } } }).happyDOM.settings
  settings.fetch.interceptor = { beforeAsyncRequest: () => new Promise(() => undefined) }
  // Leftover links would change the next case: the module skips a file whose link is already in
  // the head.
  document.head.innerHTML = ''
  document.body.innerHTML = `<script type="application/json" id="first-view">${JSON.stringify(TABLE)}</script>`
})
afterEach(() => {
  ;(window as unknown as { happyDOM: { settings: { fetch: { interceptor: unknown } } } }).happyDOM.settings.fetch.interceptor = null
  document.head.innerHTML = ''
  document.body.innerHTML = ''
})

describe("a screen's files from the page's table", () => {
  it('asks for its code and styles at once, and resolves once its styles apply', async () => {
    const { fetchScreenFiles } = await freshModule()
    let done = false
    const p = fetchScreenFiles('pages/a/list').then(() => (done = true))
    // Checked before any await, since the links are added during the call itself.
    expect(links('modulepreload')).toEqual(['./assets/list-C.js', './assets/parts-D.js'])
    expect(links('stylesheet')).toEqual(['./assets/list-B.css'])
    // Gives a promise that resolves too early the time to set `done`.
    await new Promise((r) => setTimeout(r, 30))
    expect(done).toBe(false)
    loadStyles()
    await p
    expect(done).toBe(true)
  })

  it('ahead of time only fetches: nothing is styled, and a shared file is asked for once', async () => {
    const { fetchScreenFiles } = await freshModule()
    await fetchScreenFiles('pages/a/list', { apply: false })
    await fetchScreenFiles('pages/a/detail', { apply: false })
    expect(links('stylesheet')).toEqual([])
    expect(links('preload')).toEqual(['./assets/list-B.css', './assets/detail-E.css'])
    // Both routes list index 2, `parts-D.js`; the second call finds its link in the head and adds
    // none.
    expect(links('modulepreload')).toEqual(['./assets/list-C.js', './assets/parts-D.js', './assets/detail-F.js'])
  })

  it('a style sheet that fails to load does not keep the screen from opening', async () => {
    const { fetchScreenFiles } = await freshModule()
    const p = fetchScreenFiles('pages/a/detail')
    document.head.querySelector('link[rel="stylesheet"]')!.dispatchEvent(new Event('error'))
    await expect(p).resolves.toBeUndefined()
  })

  it.each([
    ['a route the table lacks', () => undefined, 'pages/none'],
    ['a page without a table (development server)', () => (document.body.innerHTML = ''), 'pages/a/list'],
  ])('asks for nothing for %s', async (_what, arrange, path) => {
    // Must come before the first call, which reads the table and keeps the result, even when there
    // is none.
    arrange()
    const { fetchScreenFiles } = await freshModule()
    await fetchScreenFiles(path)
    expect(document.head.querySelectorAll('link')).toHaveLength(0)
  })
})

describe("a screen's first requests from the page's table", () => {
  // Values are form-encoded, so `a b&c` becomes `a+b%26c` and its `&` cannot start another
  // parameter.
  it.each([
    ['fills in the parameters of the address', 'pages/a/list', { type: 'a b&c' }, false, ['/news/getNews?newsType_bm=a+b%26c&pageNum=1', '/dict/tree?type=news']],
    ['leaves out a request whose parameter the address lacks', 'pages/a/list', {}, false, ['/dict/tree?type=news']],
    ["sends a member's screen's only for a member", 'pages/a/detail', { id: '7' }, false, []],
    ["sends a member's screen's for a member", 'pages/a/detail', { id: '7' }, true, ['/item?id=7']],
    ['knows none of a screen outside the table', 'pages/a/other', {}, true, []],
  ])('%s', async (_what, path, query, signedIn, urls) => {
    const { screenAsks } = await freshModule()
    expect(screenAsks(path, query, signedIn)).toEqual(urls)
  })

  it("lists a screen's scripts, what it imports first, at the page's addresses", async () => {
    const { screenScripts } = await freshModule()
    // `f` is [0, 1, 2]: dropping the style sheet leaves `list-C.js`, `parts-D.js`, and reversing
    // puts the shared part first.
    expect(screenScripts('pages/a/list').map((u) => new URL(u).pathname)).toEqual(['/assets/parts-D.js', '/assets/list-C.js'])
  })
})
