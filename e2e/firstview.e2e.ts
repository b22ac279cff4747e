// A screen opened by its address draws its first content in the page's own first view, from the
// answers to its first requests, before the app has arrived; the app then takes its place with
// the same texts in the same places.
import type { Page } from '@playwright/test'
import { test, expect, screen, shot, type Service } from './fixtures'
import { encodeItem } from '../src/components/news-row/handover'

/** Holds the requests matching `pattern` until released. */
async function hold(page: Page, pattern: RegExp) {
  // The Promise executor runs at once, so release is set before hold returns it; the exclamation
  // mark only tells the type checker so.
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  // Playwright runs the handler registered last first, so this one comes before the catch-all of
  // the outside fixture. Passing on with fallback still lets that catch-all judge the address,
  // which continue would skip.
  await page.route(pattern, async (route) => {
    await held
    await route.fallback()
  })
  return release
}

/** what the service answers, as the screens' first requests get it */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the answers' shapes differ per case
async function answer(service: Service, url: string): Promise<{ data: any }> {
  // inject calls the service in process, not through the browser, so the expected texts can be
  // fetched even while the page's own requests are held.
  return (await service.hotline.app.inject({ url })).json()
}

interface Case {
  name: string
  /** the screenshot's name */
  shot: string
  route: (service: Service) => Promise<string>
  /** the screen's first requests, held until the test lets them through */
  asks?: RegExp
  /** the elements compared, and their texts */
  content: string
  /**
   * The texts must stand in document order, since a locator with several selectors yields its
   * matches in that order and not selector by selector.
   */
  texts: (service: Service) => Promise<string[]>
  title: string
}

/**
 * Called once for the address and once for the texts, so both must get the same row: the list's
 * first.
 */
const firstNews = async (service: Service) => (await answer(service, '/news/getNews?newsType_bm=rdjj&pageNum=1&pageSize=1')).data.list[0]

const cases: Case[] = [
  {
    name: 'a news list',
    shot: 'news-list',
    route: async () => 'pages/news/newsList/newsListType?type=rdjj',
    asks: /\/(news\/getNews|dict\/getDictDataTreeByType)\?/,
    content: '.news-list-type__tab, .news-row__title, .news-row__date',
    // The tab's text comes first, then title and date in turn for each row; slice(0, 10) keeps the
    // length of a YYYY-MM-DD date.
    texts: async (service) => [
      '热点聚焦',
      ...(await answer(service, '/news/getNews?newsType_bm=rdjj&pageNum=1&pageSize=10')).data.list.flatMap((n: { title: string; createdate: string }) => [
        n.title,
        n.createdate.slice(0, 10),
      ]),
    ],
    title: '热点聚焦',
  },
  {
    name: 'a news article handed over in the address',
    shot: 'news-article',
    // The item travels in the address itself, so this case names no asks and the test skips the
    // stage where only the bar shows.
    route: async (service) => `pages/news/newsDetail/newDetail?item=${encodeItem(await firstNews(service))}`,
    content: '.news-article__title, .news-article__fact, .rich-text > p',
    texts: async (service) => {
      const n = await firstNews(service)
      // Matches bare p tags only and keeps what is inside, so '<p>a</p><p>b</p>' gives 'a' and
      // 'b'. The lazy group stops at the first closing tag.
      const paragraphs = [...(n.content as string).matchAll(/<p>(.*?)<\/p>/g)].map((m) => m[1])
      return [n.title, `来源：${n.source}`, `作者：${n.author}`, `类型：${n.newsType}`, n.createdate.slice(0, 10), ...paragraphs]
    },
    title: '详情',
  },
  {
    name: 'the knowledge sorts',
    shot: 'knowledge-sort',
    route: async () => 'pages/knowledge/knoledgeSort/knowledgeSort',
    asks: /\/dict\/getDictDataTreeByType\?type=knowledge_sort/,
    content: '.knowledge-select__menu span, .knowledge-select__rows span',
    texts: async (service) => {
      type Node = { title: string; children?: Node[] }
      const top: Node[] = (await answer(service, '/dict/getDictDataTreeByType?type=knowledge_sort')).data[0].children
      // The first sort appears twice, in the menu and again above its rows: sorts A and B, with A
      // holding A1 and A2, give A, B, A, A1, A2.
      return [...top.map((s) => s.title), top[0].title, ...(top[0].children ?? []).map((c) => c.title)]
    },
    title: '知识库',
  },
  {
    name: 'a knowledge article',
    shot: 'knowledge-article',
    route: async () => 'pages/knowledge/knowledgeView/knowledgeView?id=1',
    asks: /\/knowledge\/getKnowledgeDetail\?id=1$/,
    content: '.news-article__title, .news-article__fact, .rich-text > p, .rich-text > h3, .rich-text li',
    texts: async (service) => {
      const k = (await answer(service, '/knowledge/getKnowledgeDetail?id=1')).data
      // the body's blocks in their order
      const blocks = [...(k.content as string).matchAll(/<(p|h3|li)>(.*?)<\/\1>/g)].map((m) => m[2])
      return [k.title, `分类：${k.sortName}`, k.createdate.slice(0, 10), ...blocks]
    },
    title: '知识库',
  },
  {
    name: 'the progress query form',
    shot: 'progress-query',
    route: async () => 'pages/order/orderSearch/orderSearch',
    content: '.van-field__label label, .van-field__control, .van-button__text',
    texts: async () => ['工单号', '', '查询码', '', '查询进度'],
    title: '进度查询',
  },
]

test.describe('the first view of a screen opened by its address', () => {
  for (const c of cases) {
    test(`${c.name}: drawn from the first answers, then the app takes over with the same texts in the same places`, async ({ page, service }) => {
      // Both holds must be in place before goto, or the requests could slip through before the
      // test looks.
      const releaseApp = await hold(page, /\/assets\/index-[\w-]+\.js$/)
      const releaseAsks = c.asks ? await hold(page, c.asks) : undefined
      const route = await c.route(service)
      const texts = await c.texts(service)
      // Waiting for the full load event could stall on a request this very test is holding.
      await page.goto('./#/' + route, { waitUntil: 'domcontentloaded' })
      const first = page.locator('#app > .shell main').locator(c.content)
      if (releaseAsks) {
        // nothing but the bar until the answers are in
        await expect(page.locator('#first-view-title')).toBeVisible()
        await expect(page.locator('#app > .shell main')).toHaveCount(0)
        releaseAsks()
      }
      // An array makes toHaveText check the number of elements as well as each text, and it
      // retries until the first view is drawn.
      await expect(first).toHaveText(texts)
      await expect(page.locator('#first-view-title')).toHaveText(c.title)
      // Position and size are kept as strings, which cross from the page unchanged and compare
      // exactly, with no tolerance for a shift of even part of a pixel.
      const boxes = await first.evaluateAll((els) => els.map((e) => JSON.stringify(e.getBoundingClientRect())))
      await shot(page, `firstview-${c.shot}`)
      // a tap before the app is there does nothing
      const at = page.url()
      await first.last().click()
      expect(page.url()).toBe(at)

      releaseApp()
      await expect(page.locator('#app > .shell')).toHaveCount(0)
      // The same selectors, now looked up in the app's own screen; the wait above ensures the
      // page's first view is gone.
      const own = screen(page).locator(c.content)
      await expect(own).toHaveText(texts)
      await expect(screen(page).locator('.screen__title')).toHaveText(c.title)
      expect(await own.evaluateAll((els) => els.map((e) => JSON.stringify(e.getBoundingClientRect())))).toEqual(boxes)
    })
  }

  test('a screen whose answer holds nothing to draw keeps its bar until the app takes over', async ({ page }) => {
    await page.goto('./#/pages/knowledge/knowledgeView/knowledgeView?id=999999', { waitUntil: 'domcontentloaded' })
    await expect(page.locator('#app > .shell')).toHaveCount(0)
    await expect(page.locator('.shell main')).toHaveCount(0)
    await expect(screen(page).locator('.screen__title')).toHaveText('知识库')
  })
})
