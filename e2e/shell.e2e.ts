/*
 * Checks how the app opens, stacks and closes screens by their hash address, and what the page
 * shows and requests before the app takes over. The first tests let the app start normally and
 * follow the address and the visible title. The nested group holds back the main script, or
 * watches paints from inside the page, to tell the page's own drawing and requests from the app's.
 * Request listeners, route holds and the paint observer hear nothing of what came earlier, so each
 * is set up before the navigation or release it has to catch.
 */
import { test, expect, open, screen, shot, signInAs } from './fixtures'

/**
 * Restricted to the visible screen because a text assertion on a single string fails when its
 * locator matches several elements, as it would with another screen's title still in the document.
 */
const title = (page: import('@playwright/test').Page) => page.locator('.screen:visible .screen__title')

test.describe('screen host', () => {
  test('opens on home, opens screens by address, and the back button pops one screen', async ({ page }) => {
    await page.goto('./')
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)

    for (const [route, name] of [
      ['pages/order/orderSearch/orderSearch', '进度查询'],
      ['pages/person/about/about', '关于'],
      ['pages/news/newsList/newsListType?type=rdjj', '热点聚焦'],
    ] as const) {
      await open(page, route)
      await expect(title(page)).toHaveText(name)
    }
    await shot(page, 'shell-news-list')

    // a link followed inside the app opens on top; back returns to the screen below
    await open(page, 'pages/order/orderSearch/orderSearch')
    // Setting the hash adds a history entry without reloading the document, and that entry is what
    // goBack pops next.
    await page.evaluate(() => (location.hash = '#/pages/person/about/about'))
    await expect(title(page)).toHaveText('关于')
    await page.goBack()
    await expect(title(page)).toHaveText('进度查询')
    await expect(page).toHaveURL(/orderSearch\/orderSearch$/)
  })

  test('the list home leads to opens with the first page asked for while home was shown, and asks for nothing more', async ({ page, service }) => {
    const asked: string[] = []
    // Registered before signing in and opening home, so a request made while home loads is already
    // counted.
    page.on('request', (r) => {
      const u = new URL(r.url())
      // The query string is kept so that the category, page number and page size are compared too,
      // not just the path.
      if (/^\/(news\/getNews|dict\/getDictDataTreeByType)$/.test(u.pathname)) asked.push(u.pathname + u.search)
    })
    await signInAs(page, service, 'person')
    await open(page, 'pages/home/home')
    // arrayContaining accepts the two requests in either order and tolerates others beside them.
    await expect.poll(() => asked).toEqual(expect.arrayContaining(['/news/getNews?newsType_bm=rdjj&pageNum=1&pageSize=10', '/dict/getDictDataTreeByType?type=web_news_type']))
    // Marks where the log stands before the tap: with 2 entries recorded, slice(2) later holds
    // just what opening the list added.
    const before = asked.length

    await screen(page).locator('[data-bench="news-entry"]').click()
    await expect(title(page)).toHaveText('热点聚焦')
    // inject hands the request to the service from the test process, so the page's listener does
    // not hear it and the count stays true.
    const news = (await service.hotline.app.inject({ url: '/news/getNews?newsType_bm=rdjj&pageNum=1&pageSize=10' })).json().data.list as { title: string }[]
    const titles = screen(page).locator('[data-bench="news-row"] .news-row__title')
    // Given an array, toHaveText demands the same number of rows in the same order, and it waits
    // for them, so the request check below runs once the list is drawn.
    await expect(titles).toHaveText(news.map((n) => n.title))
    expect(asked.slice(before)).toEqual([])
  })

  test('an address outside the route table opens the home screen', async ({ page }) => {
    await open(page, 'pages/mine/login?interceptors=1')
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  })

  test.describe("the page's own first view, before the main script has run", () => {
    // the main script is held back, so what shows is drawn by the page alone (and the page does
    // not finish loading: the app is part of it)
    async function holdMainScript(page: import('@playwright/test').Page) {
      // The promise runs its callback at once, so release is set before anyone can call it; the
      // exclamation mark tells TypeScript so.
      let release!: () => void
      const held = new Promise<void>((r) => (release = r))
      await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
        await held
        // fallback passes the request on to handlers registered earlier, where continue would skip
        // them.
        await route.fallback()
      })
      const asked: string[] = []
      page.on('request', (r) => asked.push(new URL(r.url()).pathname))
      return { asked, release }
    }

    test('home shows its bar, the carousel picture and tiles, and asks for the home screen with the main script', async ({ page }) => {
      const { asked, release } = await holdMainScript(page)
      // Waiting for the default load event would hang here, since release is called further down.
      await page.goto('./#/pages/home/home', { waitUntil: 'domcontentloaded' })
      await expect(page.locator('.shell__home')).toBeVisible()
      await expect(page.locator('.shell__screen')).toBeHidden()
      const banner = page.locator('.shell__banner')
      await expect(banner).toHaveAttribute('src', /^data:image\/svg\+xml,/)
      // Gives false until the picture is complete, then its natural width, so 750 proves it both
      // loaded and decoded; a broken picture would give 0.
      await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(750)
      await expect.poll(() => asked.some((p) => /\/assets\/home-[\w-]+\.js$/.test(p))).toBe(true)
      await shot(page, 'shell-first-view-home')
      // the carousel takes over with the page's own picture until the service's slides arrive
      const picture = await banner.getAttribute('src')
      let slidesArrive!: () => void
      const slidesHeld = new Promise<void>((r) => (slidesArrive = r))
      // Must be in place before release, or the slides could arrive before the takeover is
      // checked.
      await page.route(/\/app\/getSwipers\b/, async (route) => {
        await slidesHeld
        await route.fallback()
      })
      release()
      const slides = page.locator('.carousel__img')
      await expect(slides).toHaveCount(1)
      await expect(slides).toHaveAttribute('src', picture!)
      await expect(page.locator('.shell')).toHaveCount(0)
      await shot(page, 'shell-first-view-home-taken-over')
      slidesArrive()
      await expect(slides.first()).toHaveAttribute('src', /\/img\/swiper\//)
      // and it turns
      await expect(page.locator('.carousel__dot').nth(1)).toHaveClass(/carousel__dot--on/)
    })

    test('home asks for no file until its picture is on screen, and that picture is the largest paint of the whole start', async ({ page }) => {
      // what the page holds when the browser reports each largest paint (this observer is
      // registered before the page's own, so it hears each report first)
      await page.addInitScript(() => {
        // This function runs inside the page and cannot reach the test's variables, so the list is
        // left on window for the evaluate below to collect.
        const seen: { element: string; scripts: number; links: number; manifest: boolean }[] = []
        ;(window as unknown as { lcpSeen: typeof seen }).lcpSeen = seen
        new PerformanceObserver((list) => {
          // The counts are taken when the report is delivered. An entry whose element is gone from
          // the document has null there and is recorded as an empty string.
          for (const e of list.getEntries() as (PerformanceEntry & { element: Element | null })[])
            seen.push({
              element: e.element?.className ?? '',
              scripts: document.querySelectorAll('script[src]').length,
              links: document.querySelectorAll('link[rel="modulepreload"], link[rel="preload"]').length,
              manifest: !!document.querySelector('link[rel="manifest"]'),
            })
        }).observe({ type: 'largest-contentful-paint', buffered: true })
      })
      await page.goto('./#/pages/home/home')
      await expect(page.locator('.carousel img').first()).toBeVisible()
      await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', './manifest.webmanifest')
      // the icon travels inside the page
      await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', /^data:image\/svg\+xml,/)
      // and the carousel's slides arrived from the image host: the app's own paints came after
      await expect.poll(() => page.locator('.carousel img').first().getAttribute('src')).toMatch(/\/img\/swiper\//)
      // Read after the service's slides are in, so a larger paint caused by the app would have had
      // its chance to be reported last.
      const seen = await page.evaluate(() => (window as unknown as { lcpSeen: { element: string; scripts: number; links: number; manifest: boolean }[] }).lcpSeen)
      // (the bar's name may be reported a frame before the picture)
      expect(seen.at(-1)?.element).toBe('shell__banner')
      // An empty list would pass this line, but the check above has already failed in that case,
      // as there is no last entry to match.
      expect(seen.filter((s) => s.scripts || s.links || s.manifest)).toEqual([])
    })

    test('a screen opened by its address shows its title bar and asks for exactly its files', async ({ page }) => {
      const { asked, release } = await holdMainScript(page)
      await page.goto('./#/pages/order/orderSearch/orderSearch', { waitUntil: 'domcontentloaded' })
      await expect(page.locator('html')).toHaveAttribute('data-first-view', 'bar')
      await expect(page.locator('#first-view-title')).toHaveText('进度查询')
      await expect(page.locator('.shell__home')).toBeHidden()
      await expect.poll(() => asked.some((p) => /\/assets\/orderSearch-[\w-]+\.js$/.test(p))).toBe(true)
      // Checked once without retry, so it comes after the poll: by then the page has chosen which
      // screen's files to request.
      expect(asked.filter((p) => /\/assets\/home-[\w-]+\.js$/.test(p))).toEqual([])
      await shot(page, 'shell-first-view-screen')
      release()
      // This title sits in the app's own screen, unlike the first-view title above, so it shows
      // that the app has taken over.
      await expect(title(page)).toHaveText('进度查询')
      await expect(page.getByPlaceholder('请输入工单号')).toBeVisible()
    })
  })
})
