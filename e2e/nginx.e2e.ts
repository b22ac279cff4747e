// The client as a city serves it: built, put on nginx with the shipped configuration, the
// service's paths proxied to the hotline service. Its files get the local service's headers,
// and a citizen signs in, files an appeal and reads a news article through it.
import { readdirSync, statSync } from 'node:fs'
import { request } from 'node:http'
import { join } from 'node:path'
import { clientBuild } from './builds'
import { test as base, expect, serveHotline, screen, shot, DEMO, type Service } from './fixtures'
import { startNginx, type Nginx } from './nginx'
import { fileAppealWithPhoto, signInOnScreen } from './walks'

/**
 * What one Playwright worker shares: a single build folder, an nginx and a hotline service, both
 * serving that folder, so any path can be asked of either and the answers compared.
 */
interface Deployment {
  dir: string
  nginx: Nginx
  /** the hotline service behind nginx, which also serves the same build itself */
  hotline: Service
}

/**
 * `deployed` is set up once per worker, as the build and nginx start are slow; `deployment` hands
 * it to each test and prepares that test's page. The database therefore outlives a test, so checks
 * must rely on the newest row or a before/after difference, not on totals.
 */
const test = base.extend<{ deployment: Deployment }, { deployed: Deployment }>({
  deployed: [
    async ({}, use) => {
      const dir = clientBuild('nginx')
      const hotline = await serveHotline({ clientDir: dir })
      // The service must be up first, because its origin is written into nginx's configuration.
      // Teardown runs the other way round: nginx stops before the service it proxies to.
      const nginx = await startNginx(dir, hotline.origin)
      await use({ dir, nginx, hotline })
      await nginx.stop()
      await hotline.hotline.app.close()
    },
    { scope: 'worker', timeout: 300_000 },
  ],
  deployment: async ({ deployed, page }, use) => {
    // Playwright tries the page route registered last first, and `continue()` goes straight to the
    // network without consulting earlier handlers, so requests to nginx's origin reach it whatever
    // was routed before.
    await page.route(`${deployed.nginx.origin}/**`, (route) => route.continue())
    await use(deployed)
  },
})

/** The answer's headers to a GET, without decoding the body. */
function headersOf(origin: string, path: string, acceptEncoding: string): Promise<{ status: number; headers: Record<string, string> }> {
  // `node:http` leaves a compressed body and its content-encoding header as they came.
  return new Promise((done, fail) => {
    const req = request(origin + path, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
      // The body must be drained even though it is unused: without a consumer 'end' never fires
      // and the promise would hang.
      res.resume()
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: Object.fromEntries(Object.entries(res.headers).map(([k, v]) => [k, String(v)])) }))
    })
    req.on('error', fail)
    req.end()
  })
}

/** How a cache may keep an answer. */
function caching(cacheControl: string | undefined): string {
  const c = (cacheControl ?? '').toLowerCase()
  if (/no-store/.test(c)) return 'never'
  // With no max-age the capture is undefined, `Number` gives NaN and the comparison is false, so
  // `immutable` alone doesn't count. 31536000 is 365 × 24 × 3600 seconds.
  if (/immutable/.test(c) && Number(/max-age=(\d+)/.exec(c)?.[1]) >= 31536000) return 'a year, unchanged'
  if (/no-cache/.test(c) || /max-age=0\b/.test(c)) return 'revalidated'
  return `other: ${cacheControl}`
}

/** Every file at the top of the build, a few of each kind under assets/ and static/. */
function samplePaths(dir: string): string[] {
  const top = readdirSync(dir).filter((f) => statSync(join(dir, f)).isFile())
  const assets = readdirSync(join(dir, 'assets'))
  // Takes at most two files per pattern, so the three patterns give at most six asset paths.
  const pick = (re: RegExp) =>
    assets
      .filter((f) => re.test(f))
      .slice(0, 2)
      .map((f) => '/assets/' + f)
  const staticFiles = readdirSync(join(dir, 'static/app'))
    .filter((f) => statSync(join(dir, 'static/app', f)).isFile())
    .slice(0, 3)
  return ['/', ...top.map((f) => '/' + f), ...pick(/\.js$/), ...pick(/\.css$/), ...pick(/\.woff2$/), ...staticFiles.map((f) => '/static/app/' + f)]
}

const COMPARED = ['content-security-policy', 'x-content-type-options', 'referrer-policy', 'content-type', 'content-encoding'] as const

test("the client's files come with the local service's headers, hashed files cached for a year and the rest revalidated", async ({ deployment }) => {
  const { nginx, hotline, dir } = deployment
  const paths = samplePaths(dir)
  // Guards against a sample that silently shrank: with two per kind at most, five means scripts,
  // styles and fonts are all present (2 + 2 + 1).
  expect(paths.filter((p) => p.startsWith('/assets/')).length).toBeGreaterThanOrEqual(5)
  for (const path of paths)
    for (const encoding of ['br, gzip', 'gzip', 'identity']) {
      const [viaNginx, direct] = await Promise.all([headersOf(nginx.origin, path, encoding), headersOf(hotline.origin, path, encoding)])
      const what = `${path} (accept-encoding: ${encoding})`
      expect([viaNginx.status, direct.status], what).toEqual([200, 200])
      // Evens out case and spacing, so `text/html;charset=UTF-8` equals `text/html;
      // charset=utf-8`. A header absent on both sides counts as equal; on one side only, it fails.
      const pick = (h: Record<string, string>) => Object.fromEntries(COMPARED.map((k) => [k, h[k]?.toLowerCase().replace(/;\s*/g, '; ')]))
      expect(pick(viaNginx.headers), what).toEqual(pick(direct.headers))
      const expected = path.startsWith('/assets/') ? 'a year, unchanged' : 'revalidated'
      // Both are held to a fixed expectation, since comparing them with each other would pass if
      // both were wrong alike.
      expect([caching(viaNginx.headers['cache-control']), caching(direct.headers['cache-control'])], what).toEqual([expected, expected])
    }

  // the service's answers pass through as the service sent them
  for (const path of ['/app/getSwipers?pageNum=1&pageSize=5', '/news/getNews?newsType_bm=rdjj&pageNum=1&pageSize=10', '/img/swiper/lancheng-hotline.svg']) {
    const [viaNginx, direct] = await Promise.all([headersOf(nginx.origin, path, 'br, gzip'), headersOf(hotline.origin, path, 'br, gzip')])
    // No evening out here: proxied headers, cache-control included, must match to the letter.
    const pick = (h: Record<string, string>) => Object.fromEntries([...COMPARED, 'cache-control'].map((k) => [k, h[k]]))
    expect(viaNginx.status, path).toBe(direct.status)
    expect(pick(viaNginx.headers), path).toEqual(pick(direct.headers))
  }
})

test('a citizen signs in, files an appeal with a photo and reads a news article through nginx', async ({ page, deployment }) => {
  const { nginx, hotline } = deployment
  await signInOnScreen(page, nginx.origin)
  // the carousel's pictures from the image host behind nginx
  const slides = screen(page).locator('.van-swipe img')
  const shown = () =>
    slides.evaluateAll((imgs: HTMLImageElement[], host) => imgs.filter((i) => i.currentSrc.startsWith(host + '/img/') && i.complete && i.naturalWidth > 0).length, nginx.origin)
  await expect.poll(shown).toBe(3)
  await shot(page, 'nginx-home-signed-in')

  await fileAppealWithPhoto(page, '小区东门的垃圾桶满了，请尽快清运。', (name) => shot(page, 'nginx-' + name))
  const db = hotline.hotline.ctx.db
  // `get` returns the first row, so descending ids yield the member's newest appeal.
  const order = db.prepare('SELECT id, content FROM orders WHERE member_id = ? ORDER BY id DESC').get(DEMO.person.memberId) as { id: number; content: string }
  expect(order.content).toBe('小区东门的垃圾桶满了，请尽快清运。')
  expect(db.prepare('SELECT COUNT(*) AS n FROM files WHERE order_id = ?').get(order.id)).toEqual({ n: 1 })

  // a news article, its visit counted by the service
  await page.goto(`${nginx.origin}/#/pages/news/newsList/newsListType?type=rdjj`)
  const row = screen(page).locator('[data-bench="news-row"]').first()
  const title = (await row.locator('.news-row__title').textContent())!
  const visits = () => (db.prepare('SELECT visits_num AS n FROM news WHERE title = ?').get(title) as { n: number }).n
  const before = visits()
  // Registered before the click and awaited later, so a fast answer isn't missed and the count is
  // read only once the service has replied.
  const counted = page.waitForResponse((r) => r.url().startsWith(`${nginx.origin}/app/updateNewsNum?`) && r.status() === 200)
  await row.click()
  await expect(screen(page).getByRole('heading', { name: title })).toBeVisible()
  await expect(screen(page).locator('[data-bench="news-detail"] .rich-text')).not.toBeEmpty()
  await counted
  expect(visits()).toBe(before + 1)
  await shot(page, 'nginx-news-article')
})
