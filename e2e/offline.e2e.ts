// The installable app on a weak network: with the service worker allowed, one visit is enough
// for home, the carousel, the news and an article read before to open with the network cut; a
// member's answers are never kept; Chromium finds the app installable.
import { test, expect, open, screen, shot, signInAs, workerServes } from './fixtures'
import type { Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

test.use({ serviceWorkers: 'allow' })

const offlineNotice = (page: Page) => page.locator('.offline-notice')
const searchBar = (page: Page) => screen(page).getByRole('search')

/** Paths (with query) of what the worker keeps in one of its caches. */
function kept(page: Page, cache: string): Promise<string[]> {
  return page.evaluate(async (name) => {
    const keys = await (await caches.open(name)).keys()
    return keys.map((r) => decodeURIComponent(r.url.slice(location.origin.length)))
  }, cache)
}

async function searchKnowledge(page: Page, keyword: string) {
  await searchBar(page).getByRole('searchbox', { name: '搜索知识库' }).fill(keyword)
  await searchBar(page).getByRole('button', { name: '搜索' }).click()
  await expect(page).toHaveURL(/#\/pages\/knowledge\/knowledgeList\/knowledgeList\?keywords=/)
}

async function expectPictureShown(page: Page, picture: ReturnType<Page['locator']>) {
  await picture.scrollIntoViewIfNeeded()
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
}

const ARTICLE = '澜城市居住证办理指南（附流程图）'

test.describe('offline', () => {
  test('after one visit, home opens with the network cut: the last carousel and news, an article read before, and the 离线 notice', async ({ page, context }) => {
    // one visit: home, then an article found from home's search bar, all in the same page
    await open(page)
    const slide = screen(page).locator('.carousel__img').first()
    await expect(slide).toHaveAttribute('src', /\/img\/swiper\//)
    const titles = screen(page).locator('.news__cell:not([aria-hidden]) .news__title')
    await expect(titles.first()).toBeVisible()
    const newsSeen = await titles.allTextContents()
    await searchKnowledge(page, '居住证')
    await screen(page).locator('.knowledge-row', { hasText: ARTICLE }).click()
    await expect(screen(page).getByRole('heading', { name: ARTICLE })).toBeVisible()
    await expectPictureShown(page, screen(page).locator('.rich-text img'))
    await workerServes(page)
    // what the page read before the worker took over is handed to it
    await expect
      .poll(() => kept(page, 'lc-content'), { timeout: 15_000 })
      .toEqual(
        expect.arrayContaining([
          '/app/getSwipers?pageNum=1&pageSize=5',
          expect.stringMatching(/^\/app\/getNews\?/),
          expect.stringMatching(/^\/knowledge\/searchKnowledge\?keywords=居住证/),
          expect.stringMatching(/^\/knowledge\/getKnowledgeDetail\?id=\d+$/),
        ]),
      )
    await expect.poll(() => kept(page, 'lc-pictures')).toEqual(expect.arrayContaining([expect.stringMatching(/^\/img\/swiper\//), '/img/knowledge/residence-permit-flow.svg']))
    await expect(offlineNotice(page)).toHaveCount(0)

    await context.setOffline(true)
    try {
      // a fresh load with no network: the app, its carousel and its news, from the phone
      await open(page)
      await expect(slide).toHaveAttribute('src', /\/img\/swiper\//)
      await expectPictureShown(page, slide)
      await expect(titles).toHaveText(newsSeen)
      await expect(offlineNotice(page)).toContainText('离线')
      await expect(offlineNotice(page)).toContainText(/内容获取于 (今天|昨天) \d\d:\d\d/)
      await shot(page, 'offline-home')

      // the article read before, the same way as before
      await searchKnowledge(page, '居住证')
      await screen(page).locator('.knowledge-row', { hasText: ARTICLE }).click()
      await expect(screen(page).getByRole('heading', { name: ARTICLE })).toBeVisible()
      await expect(screen(page).locator('.rich-text')).toContainText('居住证每年签注一次')
      await expectPictureShown(page, screen(page).locator('.rich-text img'))
      await expect(offlineNotice(page)).toContainText('离线')
      await shot(page, 'offline-article')

      // an article never opened and never listed is not there: the screen says so plainly
      await open(page, 'pages/knowledge/knowledgeList/knowledgeList?keywords=' + encodeURIComponent('燃气'))
      await expect(screen(page).getByText('暂无相关内容')).toBeVisible()
      await expect(offlineNotice(page)).toContainText('网络不可用')
    } finally {
      await context.setOffline(false)
    }

    // the network is back: live answers, and the notice goes
    await open(page)
    await expect(titles.first()).toBeVisible()
    await expect(offlineNotice(page)).toHaveCount(0)
  })

  test("a member's answers are never kept, and a kept answer carries no session", async ({ page, service }) => {
    await signInAs(page, service, 'person')
    await open(page)
    await expect(screen(page).locator('.carousel__img').first()).toHaveAttribute('src', /\/img\/swiper\//)
    await workerServes(page)
    // the member's own appeals, read through the worker
    const orders = page.waitForResponse((r) => r.url().includes('/order/getMemberOrderForApp') && r.ok())
    await screen(page)
      .getByRole('button', { name: /^我的诉求/ })
      .first()
      .click()
    await expect(screen(page).locator('.screen__title')).toHaveText('我的诉求')
    expect((await (await orders).json()).status).toBe('1')
    await expect.poll(() => kept(page, 'lc-content'), { timeout: 15_000 }).toContain('/app/getSwipers?pageNum=1&pageSize=5')

    const all = await page.evaluate(async () => {
      const out: string[] = []
      for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) out.push(new URL(r.url).pathname)
      return out
    })
    expect(all.filter((p) => /^\/(order|auth|evaluate\/addEvaluateResultApp|app\/verifytoken|app\/getVersions|files)\//.test(p) || p.startsWith('/app/verifytoken'))).toEqual([])
    // the live answer renewed the token; the kept copy must not hand it back later
    const headers = await page.evaluate(async () => {
      const res = (await (await caches.open('lc-content')).match('/app/getSwipers?pageNum=1&pageSize=5'))!
      return Object.fromEntries(res.headers.entries())
    })
    expect(headers['access-token']).toBeUndefined()
    expect(Number(headers['x-fetched-at'])).toBeGreaterThan(Date.now() - 120_000)
  })

  test('Background Sync of the outbox wakes the open page and waits for its answer', async ({ page, context }) => {
    await open(page)
    await workerServes(page)
    const cdp = await context.newCDPSession(page)
    const registration = new Promise<string>((resolve) =>
      cdp.on('ServiceWorker.workerRegistrationUpdated', (e: { registrations: { registrationId: string; isDeleted: boolean }[] }) => {
        const live = e.registrations.find((r) => !r.isDeleted)
        if (live) resolve(live.registrationId)
      }),
    )
    await cdp.send('ServiceWorker.enable')
    // what an outbox does on the page: answer the worker once it has sent what waits
    await page.evaluate(() => {
      const w = window as unknown as { outboxWakes: number }
      w.outboxWakes = 0
      navigator.serviceWorker.addEventListener('message', (e) => {
        if (e.data?.type !== 'outbox-sync') return
        w.outboxWakes++
        e.ports[0].postMessage({ ok: true })
      })
    })
    const origin = new URL(page.url()).origin
    await cdp.send('ServiceWorker.dispatchSyncEvent', { origin, registrationId: await registration, tag: 'outbox', lastChance: false })
    await expect.poll(() => page.evaluate(() => (window as unknown as { outboxWakes: number }).outboxWakes)).toBe(1)
    // another tag is not the outbox's
    await cdp.send('ServiceWorker.dispatchSyncEvent', { origin, registrationId: await registration, tag: 'other', lastChance: false })
    await cdp.send('ServiceWorker.dispatchSyncEvent', { origin, registrationId: await registration, tag: 'outbox', lastChance: false })
    await expect.poll(() => page.evaluate(() => (window as unknown as { outboxWakes: number }).outboxWakes)).toBe(2)
  })
})

test.describe('installing the app', () => {
  test('Chromium finds nothing that stops installing once the worker serves the start page', async ({ playwright, launchOptions, service }) => {
    // installing is never offered in a private window, which every fresh test context is
    const profile = mkdtempSync(join(tmpdir(), 'lc12345-profile-'))
    const context = await playwright.chromium.launchPersistentContext(profile, {
      ...launchOptions,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      serviceWorkers: 'allow',
    })
    try {
      const page = context.pages()[0] ?? (await context.newPage())
      await page.goto(service.origin + '/')
      await workerServes(page)
      const cdp = await context.newCDPSession(page)
      const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data?: string }
      expect(manifest.url).toBe(service.origin + '/manifest.webmanifest')
      expect(manifest.errors).toEqual([])
      expect(JSON.parse(manifest.data!)).toMatchObject({ name: '澜城12345', display: 'standalone', lang: 'zh-CN', start_url: './' })
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }
      expect(installabilityErrors).toEqual([])
      // the icons the manifest names are there, at their sizes
      for (const [src, size] of [
        ['icon-192.png', 192],
        ['icon-512.png', 512],
        ['icon-maskable-512.png', 512],
      ] as const) {
        const dims = await page.evaluate(async (url) => {
          const img = new Image()
          img.src = url
          await img.decode()
          return [img.naturalWidth, img.naturalHeight]
        }, './static/app/icons/' + src)
        expect(dims, src).toEqual([size, size])
      }
    } finally {
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    }
  })
})
