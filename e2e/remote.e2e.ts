// The client built for a hotline service on another origin (`npm run build -- --mode remote`):
// the page comes from one server, every call, upload and picture from the service on another
// port, across origins.
import type { Page, Request } from '@playwright/test'
import { clientBuild } from './builds'
import { test as base, expect, freePort, serveHotline, screen, shot, DEMO, type Service } from './fixtures'
import { fileAppealWithPhoto, signInOnScreen } from './walks'

interface Remote {
  /** serves the built client and nothing else the client uses */
  pages: Service
  /** the hotline service the client was built for */
  hotline: Service
}

const test = base.extend<{ remote: Remote }, { remoteWorker: Remote }>({
  remoteWorker: [
    async ({}, use) => {
      const [pagePort, hotlinePort] = [await freePort(), await freePort()]
      const pageOrigin = `http://127.0.0.1:${pagePort}`
      const hotlineOrigin = `http://127.0.0.1:${hotlinePort}`
      const dir = clientBuild('remote', { mode: 'remote', env: { HOTLINE_ORIGIN: hotlineOrigin, CLIENT_ORIGIN: pageOrigin } })
      const hotline = await serveHotline({ clientOrigins: [pageOrigin] }, hotlinePort)
      const pages = await serveHotline({ clientDir: dir, serviceOrigins: [hotlineOrigin] }, pagePort)
      await use({ pages, hotline })
      await Promise.all([pages.hotline.app.close(), hotline.hotline.app.close()])
    },
    { scope: 'worker', timeout: 300_000 },
  ],
  remote: async ({ remoteWorker, page }, use) => {
    // both servers are on this machine: as local as the default service
    for (const s of [remoteWorker.pages, remoteWorker.hotline]) await page.route(`${s.origin}/**`, (route) => route.continue())
    await use(remoteWorker)
  },
})

/** the areas of the service's catalogue, files and pictures */
const SERVICE_PATHS = /^\/(app|auth|tyrz|faceverify|order|evaluate|dict|knowledge|news|file|files|webhooks|lite-mall|img)\//

/** What the page asked for, by the server that answered. */
function requestLog(page: Page) {
  const log: Request[] = []
  page.on('request', (r) => log.push(r))
  const at = (s: Service) => log.filter((r) => r.url().startsWith(s.origin + '/'))
  return {
    calls: (s: Service) => at(s).filter((r) => ['fetch', 'xhr'].includes(r.resourceType())),
    paths: (s: Service) => at(s).map((r) => new URL(r.url()).pathname),
  }
}

test('signs in, files an appeal with a photo and sees the carousel, all from the service on the other origin', async ({ page, remote }) => {
  const log = requestLog(page)
  const signIn = page.waitForResponse((r) => r.url() === `${remote.hotline.origin}/auth/login`)
  await signInOnScreen(page, remote.pages.origin)
  const answer = await signIn
  expect(answer.request().headers()['origin']).toBe(remote.pages.origin)

  // the carousel's pictures come from the image host address
  const slides = screen(page).locator('.van-swipe img')
  const shown = () =>
    slides.evaluateAll((imgs: HTMLImageElement[], host) => imgs.filter((i) => i.currentSrc.startsWith(host + '/img/') && i.complete && i.naturalWidth > 0).length, remote.hotline.origin)
  await expect.poll(shown).toBe(3)
  await shot(page, 'remote-home-signed-in')

  // member calls with the token header, the upload, the thumbnail from the download address, the submission
  await fileAppealWithPhoto(page, '请问社区医院周末是否开放？', (name) => shot(page, 'remote-' + name))
  const db = remote.hotline.hotline.ctx.db
  const order = db.prepare('SELECT id, content FROM orders WHERE member_id = ? ORDER BY id DESC').get(DEMO.person.memberId) as { id: number; content: string }
  expect(order.content).toBe('请问社区医院周末是否开放？')
  expect(db.prepare('SELECT COUNT(*) AS n FROM files WHERE order_id = ?').get(order.id)).toEqual({ n: 1 })

  // the page's server served files only; every call went to the hotline service
  expect(log.paths(remote.pages).filter((p) => SERVICE_PATHS.test(p))).toEqual([])
  const called = new Set(log.calls(remote.hotline).map((r) => new URL(r.url()).pathname))
  for (const p of ['/app/loginApp', '/auth/login', '/auth/getMember', '/dict/getDictDataByType', '/file/upload', '/order/saveOrder']) expect(called).toContain(p)
  expect(log.paths(remote.hotline)).toContainEqual(expect.stringMatching(/^\/files\//))
})
