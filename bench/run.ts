// npm run bench: how the client feels on a mid-range phone and a weak network, and how the
// local service holds up. Prints one table and writes bench/results.json.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { cpus, tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { createHash } from 'node:crypto'
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test'
import lighthouse from 'lighthouse'
import autocannon from 'autocannon'
import { buildApp } from '../server/app'
import { chromiumPath } from '../e2e/browser'
import { freePort } from '../e2e/ports'
import { measureBundle } from '../scripts/bundle-size.mjs'
import { seedKnowledgeArticles, seedLongLists, seedNewsOfType } from './seed-long-lists'

// the build to measure; `npm run bench` builds dist/ first
const DIST = resolve(process.env.BENCH_DIST ?? 'dist')
const results: Record<string, unknown> = { machine: { cores: cpus().length, cpu: cpus()[0]?.model, date: new Date().toISOString() } }
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const round = (n: number, d = 0) => Math.round(n * 10 ** d) / 10 ** d
const md5 = (s: string) => createHash('md5').update(s).digest('hex')

async function main() {
  const hotline = await buildApp({ dbFile: ':memory:', seed: true, dev: true, clientDir: DIST })
  const { app } = hotline
  app.get('/bench/ping', async () => ({ status: '1' }))
  const floor = readFileSync(resolve('bench/floor.html'), 'utf8')
  app.get('/bench/floor.html', async (_req, reply) => reply.type('text/html; charset=utf-8').send(floor))
  const origin = (await app.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1')

  const login = await app.inject({
    method: 'POST',
    url: '/auth/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ clientType: 'app', mobile: '13800138001', password: md5('Demo@12345'), group: 'h5' }).toString(),
  })
  const session = login.json() as { token: string; data: unknown }

  // 1. bytes before the first screen
  results.bundle = measureBundle(DIST)

  // Lighthouse drives the same browser through its debugging port: a free one, so that two benches can run at once
  const debugPort = await freePort()
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [`--remote-debugging-port=${debugPort}`, '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    const article = await newsArticlePath(app)
    results.lighthouse = await section('lighthouse', () => lighthouseScreens(origin, article, debugPort))
    results.signedIn = await section('signed-in screens', () => signedInScreens(browser, origin, session))
    results.interaction = await section('interaction', () => interactions(browser, origin, session))
    results.longLists = await section('long lists', () => longLists(browser, origin, hotline, session))
  } finally {
    await browser.close()
  }
  results.service = await section('service', () => serviceLoad(hotline, origin, session.token))
  await app.close()
  results.growth = await section('large data', largeData)

  writeFileSync(resolve('bench/results.json'), JSON.stringify(results, null, 2))
  printTable()
}

// BENCH_ONLY="service,large data" runs only the parts named (while working on one of them)
const only = process.env.BENCH_ONLY?.split(',').map((s) => s.trim())

/** One part of the bench; a part that fails is reported and the rest still runs. */
async function section<T>(name: string, fn: () => Promise<T>): Promise<T | { error: string }> {
  if (only && !only.includes(name)) return { error: 'not run (BENCH_ONLY)' }
  try {
    return await fn()
  } catch (e) {
    console.error(`bench part "${name}" failed:`, (e as Error).message.split('\n')[0])
    return { error: (e as Error).message.split('\n')[0] }
  }
}

/** The news article screen as the lists open it: the first news record, handed over in the address. */
async function newsArticlePath(app: Awaited<ReturnType<typeof buildApp>>['app']) {
  const item = (await app.inject({ url: '/news/getNews?newsType_bm=rdjj&pageNum=1&pageSize=1' })).json().data.list[0]
  return '/#/pages/news/newsDetail/newDetail?item=' + encodeURIComponent(JSON.stringify(item)).replace(/%/g, '%25')
}

// 2. Lighthouse's mobile preset: 4× CPU, 150 ms RTT, 1.6 Mbps. Each screen opened by its
// address with an empty cache; "homeRepeat" opens home again with the cache of an earlier visit.
async function lighthouseScreens(origin: string, newsArticle: string, port: number) {
  const screens: Record<string, string> = {
    floor: '/bench/floor.html',
    home: '/#/pages/home/home',
    homeRepeat: '/#/pages/home/home',
    newsList: '/#/pages/news/newsList/newsListType?type=rdjj',
    newsArticle,
    knowledgeSort: '/#/pages/knowledge/knoledgeSort/knowledgeSort',
    knowledgeArticle: '/#/pages/knowledge/knowledgeView/knowledgeView?id=1',
    progressQuery: '/#/pages/order/orderSearch/orderSearch',
  }
  type Figures = { fcp: number; lcp: number; tbt: number; cls: number; score: number; lcpToFloor?: number; failedRuns?: string[] }
  // a screen no run could measure holds the reasons instead of its figures
  const out: Record<string, Figures | string> = {}
  for (const [name, path] of Object.entries(screens)) {
    const runs: { fcp: number; lcp: number; tbt: number; cls: number; score: number }[] = []
    const failedRuns: string[] = []
    const warm = name === 'homeRepeat'
    const run = () =>
      lighthouse(origin + path, {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        formFactor: 'mobile',
        disableStorageReset: warm,
        screenEmulation: { mobile: true, width: 390, height: 844, deviceScaleFactor: 2, disabled: false },
      })
    // the earlier visit that fills the cache
    if (warm) await run()
    for (let i = 0; i < 3; i++) {
      const r = await run()
      // a run Lighthouse could not measure (no paint, a page error) is a failure, not a zero
      const failed = r!.lhr.runtimeError
      if (failed) {
        failedRuns.push(`${failed.code}: ${failed.message}`)
        continue
      }
      const a = r!.lhr.audits
      runs.push({
        fcp: a['first-contentful-paint'].numericValue ?? 0,
        lcp: a['largest-contentful-paint'].numericValue ?? 0,
        tbt: a['total-blocking-time'].numericValue ?? 0,
        cls: a['cumulative-layout-shift'].numericValue ?? 0,
        score: (r!.lhr.categories.performance.score ?? 0) * 100,
      })
    }
    if (!runs.length) {
      out[name] = `not measured: ${failedRuns.join('; ')}`
      continue
    }
    const pick = (k: keyof (typeof runs)[0]) => median(runs.map((x) => x[k]))
    out[name] = {
      fcp: round(pick('fcp')),
      lcp: round(pick('lcp')),
      tbt: round(pick('tbt')),
      cls: round(pick('cls'), 3),
      score: round(pick('score')),
      ...(failedRuns.length ? { failedRuns } : {}),
    }
  }
  const floor = out.floor
  for (const v of Object.values(out)) if (typeof v === 'object' && typeof floor === 'object') v.lcpToFloor = round(v.lcp / floor.lcp, 2)
  return out
}

async function throttledPage(browser: Browser, origin: string, session?: { token: string; data: unknown }, network = true) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, baseURL: origin })
  if (session) {
    await ctx.addInitScript(
      ([t, u]) => {
        localStorage.setItem('lc12345:token', JSON.stringify(t))
        localStorage.setItem('lc12345:userInfo', JSON.stringify(u))
      },
      [session.token, session.data] as const,
    )
  }
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  if (network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 562.5, downloadThroughput: 188743, uploadThroughput: 86400 })
  }
  return { page, ctx, cdp }
}

/** ms from the start of navigation until the selector shows */
async function timeToContent(page: Page, url: string, selector: string): Promise<number> {
  await page.goto('about:blank')
  const t0 = Date.now()
  await page.goto(url)
  await page.locator(selector).first().waitFor({ state: 'visible', timeout: 60_000 })
  return Date.now() - t0
}

// 3. signed-in screens on a 3G-like network and 4× CPU: each opened by its address in a fresh
// browser context (empty cache), and again in a context that has opened it before
async function signedInScreens(browser: Browser, origin: string, session: { token: string; data: unknown }) {
  const screens = {
    myOrders: ['/#/pages/order/myOrders/myOrders', '[data-bench="order-row"]'],
    personOrder: ['/#/pages/order/personOrder/personOrder', 'textarea'],
  } as const
  const out: Record<string, number> = {}
  for (const [name, [url, sel]] of Object.entries(screens)) {
    const cold = []
    for (let i = 0; i < 5; i++) {
      const { page, ctx } = await throttledPage(browser, origin, session)
      cold.push(await timeToContent(page, url, sel))
      await ctx.close()
    }
    out[name] = median(cold)
    const { page, ctx } = await throttledPage(browser, origin, session)
    await timeToContent(page, url, sel)
    const warm = []
    for (let i = 0; i < 5; i++) warm.push(await timeToContent(page, url, sel))
    await ctx.close()
    out[name + 'Repeat'] = median(warm)
  }
  return out
}

/** ms from a tap until the next screen's first content, measured inside the page */
async function tapToContent(page: Page, tapSel: string, contentSel: string): Promise<number> {
  return page.evaluate(
    // plain source text: the TypeScript loader's helpers do not exist inside the page
    new Function('args', `const [tap, content] = args; return (${inPageTap})(tap, content)`) as (a: readonly [string, string]) => Promise<number>,
    [tapSel, contentSel] as const,
  )
}

const inPageTap = `(tap, content) => new Promise((resolveTime, reject) => {
  const el = document.querySelector(tap)
  if (!el) return reject(new Error('nothing to tap: ' + tap))
  const t0 = performance.now()
  el.click()
  const poll = () => {
    const c = [...document.querySelectorAll(content)].find((n) => n.offsetParent !== null)
    if (c) resolveTime(performance.now() - t0)
    else if (performance.now() - t0 > 20000) reject(new Error('no content: ' + content))
    else requestAnimationFrame(poll)
  }
  poll()
})`

/**
 * Resolves once no request other than a picture has been under way for `ms` (the carousel
 * fetches its next picture whenever it turns, so pictures do not count).
 */
async function quiet(page: Page, cdp: CDPSession, ms = 500, timeout = 20_000): Promise<void> {
  const open = new Set<string>()
  let last = Date.now()
  const onStart = (e: { requestId: string; type?: string }) => {
    if (e.type !== 'Image') open.add(e.requestId)
  }
  const onEnd = (e: { requestId: string }) => {
    if (open.delete(e.requestId)) last = Date.now()
  }
  cdp.on('Network.requestWillBeSent', onStart)
  cdp.on('Network.loadingFinished', onEnd)
  cdp.on('Network.loadingFailed', onEnd)
  try {
    const t0 = Date.now()
    while (open.size || Date.now() - last < ms) {
      if (Date.now() - t0 > timeout) break
      await page.waitForTimeout(50)
    }
  } finally {
    cdp.off('Network.requestWillBeSent', onStart)
    cdp.off('Network.loadingFinished', onEnd)
    cdp.off('Network.loadingFailed', onEnd)
  }
}

// 4. interaction under 4× CPU (network unthrottled: this measures the app, not the wire)
async function interactions(browser: Browser, origin: string, session: { token: string; data: unknown }) {
  const { page, ctx, cdp } = await throttledPage(browser, origin, session, false)
  await cdp.send('Network.enable')
  const cases = [
    ['homeToNewsList', '/#/pages/home/home', '[data-bench="news-entry"]', '[data-bench="news-row"]'],
    ['listToDetail', '/#/pages/news/newsList/newsListType?type=rdjj', '[data-bench="news-row"]', '[data-bench="news-detail"]'],
    ['myOrdersTabSwitch', '/#/pages/order/myOrders/myOrders', '.my-orders__tabs .van-tab:nth-child(4)', '.my-orders__tabs .van-tab--active:nth-child(4)'],
  ] as const
  const out: Record<string, number | string> = {}
  for (const [name, url, tap, content] of cases) {
    try {
      const xs = []
      for (let i = 0; i < 5; i++) {
        await page.goto('about:blank')
        await page.goto(url)
        await page.locator(tap).first().waitFor({ state: 'visible', timeout: 30_000 })
        // a person looks at the screen before tapping: what the app fetches meanwhile is on the phone
        await quiet(page, cdp)
        xs.push(await tapToContent(page, tap, content))
      }
      out[name] = round(median(xs), 1)
    } catch (e) {
      out[name] = 'n/a: ' + (e as Error).message.split('\n')[0]
    }
  }
  await ctx.close()
  return out
}

// 5. long lists: 500 entries loaded page by page while scrolling; long tasks and heap
async function longLists(browser: Browser, origin: string, hotline: Awaited<ReturnType<typeof buildApp>>, session: { token: string; data: unknown }) {
  seedLongLists(hotline.ctx.db, 1, 500)
  const { page, ctx, cdp } = await throttledPage(browser, origin, session, false)
  const out: Record<string, unknown> = {}
  for (const [name, url, rowSel, tab] of [
    // the long list is 办理中, the second tab
    ['myOrders', '/#/pages/order/myOrders/myOrders', '.van-swipe-item:nth-child(2) [data-bench="order-row"]', '.my-orders__tabs .van-tab:nth-child(2)'],
    ['newsList', '/#/pages/news/newsList/newsListType?type=rdjj', '[data-bench="news-row"]', ''],
  ] as const) {
    try {
      await page.goto('about:blank')
      await page.goto(url)
      if (tab) await page.locator(tab).click()
      await page.locator(rowSel).first().waitFor({ timeout: 30_000 })
      // the wheel scrolls whatever lies under the pointer
      await page.mouse.move(195, 520)
      await page.evaluate(() => {
        const w = window as unknown as { __long: number[] }
        w.__long = []
        new PerformanceObserver((l) => l.getEntries().forEach((e) => w.__long.push(e.duration))).observe({ type: 'longtask', buffered: false })
      })
      let rows = 0
      for (let i = 0; i < 120 && rows < 500; i++) {
        await page.mouse.wheel(0, 2400)
        await page.waitForTimeout(120)
        rows = await page.locator(rowSel).count()
      }
      const long = await page.evaluate(() => (window as unknown as { __long: number[] }).__long)
      await cdp.send('HeapProfiler.collectGarbage')
      const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
      out[name] = { rows, longTasksOver50ms: long.length, longestTaskMs: round(Math.max(0, ...long)), heapMB: round(heap.usedSize / 1048576, 1) }
    } catch (e) {
      out[name] = 'n/a: ' + (e as Error).message.split('\n')[0]
    }
  }
  await ctx.close()
  return out
}

// 6. the service: 10 s at 50 connections on two list endpoints and a trivial route, with the
// long lists' 500 entries (seeded here too, so that the part measures the same when run alone)
async function serviceLoad(hotline: Awaited<ReturnType<typeof buildApp>>, origin: string, token: string) {
  seedLongLists(hotline.ctx.db, 1, 500)
  const run = (path: string, headers: Record<string, string> = {}) => load(origin + path, 50, { headers })
  const trivial = await run('/bench/ping')
  const news = await run('/news/getNews?newsType_bm=rdjj&pageNum=1&pageSize=10')
  const orders = await run('/order/getMemberOrderForApp?pageNum=1&pageSize=10&orderStatus=blz', { 'access-Token': token })
  const row = (r: autocannon.Result) => ({
    rps: round(r.requests.average),
    p99ms: r.latency.p99,
    errors: r.errors + r.non2xx,
    toTrivial: round(r.requests.average / trivial.requests.average, 2),
  })
  return { trivial: row(trivial), getNews: row(news), getMemberOrderForApp: row(orders) }
}

const load = (url: string, connections: number, opts: Partial<autocannon.Options> = {}) =>
  new Promise<autocannon.Result>((res, rej) => autocannon({ url, connections, duration: 10, ...opts }, (err: Error | null, r: autocannon.Result) => (err ? rej(err) : res(r))))

// 7. cost that must not grow with the data: 100,000 news of one type and 20,000 knowledge
// articles, in a scratch database of their own (the demo data stays as it is)
async function largeData() {
  const dir = mkdtempSync(join(tmpdir(), 'lancheng-bench-'))
  const big = await buildApp({ dbFile: join(dir, 'hotline.db'), seed: true, dev: true })
  try {
    seedNewsOfType(big.ctx.db, 'rdjj', 100_000)
    seedKnowledgeArticles(big.ctx.db, 20_000)
    const at = (await big.app.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1')
    const row = (r: autocannon.Result) => ({ rps: round(r.requests.average), p50ms: r.latency.p50, p99ms: r.latency.p99, errors: r.errors + r.non2xx })
    const fourRows = row(await load(`${at}/news/getNews?newsType_bm=hqzc&pageNum=1&pageSize=10`, 20))
    const manyRows = row(await load(`${at}/news/getNews?newsType_bm=rdjj&pageNum=1&pageSize=10`, 20))
    const search = row(await load(`${at}/knowledge/searchKnowledge?keywords=${encodeURIComponent('停车')}&pageNum=1&pageSize=10`, 20))
    // the assistant, one message after another as a person asks
    const times: number[] = []
    for (let i = 0; i < 40; i++) {
      const t0 = performance.now()
      const res = await fetch(`${at}/webhooks/bot/webhook`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ sender: 'bench', message: '小区门口乱停车没人管怎么办' }),
      })
      await res.arrayBuffer()
      if (i >= 5) times.push(performance.now() - t0)
    }
    return {
      newsFourRows: fourRows,
      news100k: { ...manyRows, toFourRows: round(manyRows.rps / fourRows.rps, 2) },
      knowledgeSearch20k: search,
      assistant20kMs: round(times.reduce((a, b) => a + b, 0) / times.length, 1),
    }
  } finally {
    await big.app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

function entries(v: unknown): [string, unknown][] {
  return v && typeof v === 'object' && !('error' in v) ? Object.entries(v) : [['failed', (v as { error?: string })?.error ?? 'not run']]
}

function printTable() {
  const lines: string[] = []
  const b = results.bundle as { startupKB: number; largestScreen: string; largestScreenKB: number }
  const fmt = (v: unknown) => (typeof v === 'number' ? `${v} ms` : typeof v === 'string' ? v : JSON.stringify(v))
  lines.push(`machine: ${(results.machine as { cores: number }).cores} cores`, '', '| measure | value |', '|---|---|')
  lines.push(`| start-up JS+CSS gzip | ${b.startupKB} KB |`, `| largest lazy screen chunk | ${b.largestScreen} ${b.largestScreenKB} KB |`)
  for (const [k, v] of entries(results.lighthouse)) {
    const x = v as Record<string, number>
    lines.push(
      typeof v === 'object'
        ? `| Lighthouse ${k} | FCP ${x.fcp} ms, LCP ${x.lcp} ms (×${x.lcpToFloor} floor), TBT ${x.tbt} ms, CLS ${x.cls}, score ${x.score}${x.failedRuns ? `, ${(x.failedRuns as unknown as string[]).length} runs not measured` : ''} |`
        : `| Lighthouse ${k} | ${fmt(v)} |`,
    )
  }
  for (const [k, v] of entries(results.signedIn)) lines.push(`| signed-in ${k}, navigation to content (3G, 4× CPU, median of 5) | ${fmt(v)} |`)
  for (const [k, v] of entries(results.interaction)) lines.push(`| tap-to-content ${k} (4× CPU, median of 5) | ${fmt(v)} |`)
  for (const [k, v] of entries(results.longLists)) lines.push(`| long list ${k} | ${fmt(v)} |`)
  for (const [k, v] of entries(results.service)) {
    const x = v as { rps: number; p99ms: number; toTrivial: number; errors: number }
    lines.push(
      typeof v === 'object' ? `| service ${k} (50 connections, 10 s) | ${x.rps} req/s, p99 ${x.p99ms} ms, ×${x.toTrivial} of trivial, ${x.errors} errors |` : `| service ${k} | ${fmt(v)} |`,
    )
  }
  for (const [k, v] of entries(results.growth)) {
    const x = v as { rps: number; p50ms: number; p99ms: number; errors: number; toFourRows?: number }
    lines.push(
      typeof v === 'object'
        ? `| large data ${k} (20 connections, 10 s) | ${x.rps} req/s, p50 ${x.p50ms} ms, p99 ${x.p99ms} ms${x.toFourRows === undefined ? '' : `, ×${x.toFourRows} of the 4-row type`}, ${x.errors} errors |`
        : `| large data ${k} (one message after another) | ${fmt(v)} |`,
    )
  }
  console.log('\n' + lines.join('\n') + '\n')
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
