// Knowledge base, news and public suggestions in the browser, against the local service.
import type { Page } from '@playwright/test'
import { test, expect, open, screen, settled, shot, signInAs } from './fixtures'
import { expectNoSeriousViolations, smallTouchTargets } from './a11y'

/**
 * The name goes unescaped into a regular expression anchored at the start, so a button whose
 * accessible name continues after it still matches. Callers pass plain text without special
 * characters.
 */
const tile = (page: Page, name: string) => screen(page).getByRole('button', { name: new RegExp('^' + name) })
const toastText = (page: Page) => page.locator('.van-toast:visible')
/**
 * Looked up inside the screen's bar, so a button with the same name in the content does not make
 * the click ambiguous.
 */
const back = (page: Page) => screen(page).locator('.screen__bar').getByRole('button', { name: '返回' })

/** Paths of the service requests the page sends from now on. */
function recordRequests(page: Page): string[] {
  // The array is returned at once, still empty, and the listener goes on filling it: callers act
  // on the page first and read it afterwards. The listener is not removed, so a second call on the
  // same page starts a fresh array while the earlier one keeps growing.
  const seen: string[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    // The extension is tested on the path alone, so a query string cannot hide it. What is kept
    // has no origin, for example "/news/getNews?newsType_bm=rdjj&pageNum=1", which lets tests
    // compare with startsWith.
    if (!/\.(js|css|svg|png|woff2?)$/.test(u.pathname)) seen.push(u.pathname + u.search)
  })
  return seen
}

test.describe('knowledge base', () => {
  test('a keyword typed on home finds knowledge articles', async ({ page, service }) => {
    await signInAs(page, service, 'person')
    await open(page)
    const bar = screen(page).getByRole('search')
    await bar.getByRole('searchbox', { name: '搜索知识库' }).fill('公积金')
    await bar.getByRole('button', { name: '搜索' }).click()
    await expect(page).toHaveURL(/#\/pages\/knowledge\/knowledgeList\/knowledgeList\?keywords=/)
    const rows = screen(page).locator('.knowledge-row')
    await expect(rows.filter({ hasText: '住房公积金提取条件与办理方式' })).toHaveCount(1)
    await expect(rows.filter({ hasText: '住房公积金贷款额度与利率一览' })).toHaveCount(1)
    // A count of 0 would also hold on a list that has not loaded. The two positive checks before
    // it make it meaningful.
    await expect(rows.filter({ hasText: '燃气' })).toHaveCount(0)
    await expect(screen(page).getByRole('searchbox', { name: '搜索知识库' })).toHaveValue('公积金')
    await expect(screen(page).locator('.knowledge-list__sort-name')).toHaveText('选择知识类型')
    await settled(page)
    await shot(page, 'content-knowledge-keyword')
    await expectNoSeriousViolations(page, 'knowledge list')
    expect(await smallTouchTargets(page)).toEqual([])

    // a keyword nothing matches: the empty-state text
    await screen(page).getByRole('searchbox', { name: '搜索知识库' }).fill('火星移民')
    await screen(page).getByRole('searchbox', { name: '搜索知识库' }).press('Enter')
    // Waiting for this text first shows that the second search has finished; an empty list alone
    // could be one still loading.
    await expect(screen(page).getByText('暂无相关内容')).toBeVisible()
    await expect(rows).toHaveCount(0)
    await shot(page, 'content-knowledge-nothing')
  })

  test('choosing a second-level sort narrows the list; cancelling the picker clears it', async ({ page }) => {
    await open(page, 'pages/knowledge/knowledgeList/knowledgeList')
    const rows = screen(page).locator('.knowledge-row')
    // count() does not wait, so the retrying check has to come first, or "before" could be read as
    // 0.
    await expect(rows).not.toHaveCount(0)
    const before = await rows.count()

    await screen(page)
      .getByRole('button', { name: /知识类型/ })
      .click()
    const sheet = page.locator('.tree-select:visible')
    await expect(sheet.getByRole('button', { name: /取消/ })).toBeVisible()
    await sheet.getByRole('listbox', { name: '一级分类' }).getByRole('option', { name: '社会保障' }).click()
    await sheet.getByRole('listbox', { name: '二级分类' }).getByRole('option', { name: '医疗保险' }).click()
    await settled(page)
    await shot(page, 'content-knowledge-sort-picker')
    await sheet.getByRole('button', { name: '确定' }).click()

    await expect(screen(page).locator('.knowledge-list__sort-name')).toHaveText('社会保障/医疗保险')
    await expect(rows).toHaveCount(1)
    await expect(rows.first()).toContainText('在外地就医如何办理医保备案和报销？')
    // Guards the check for one row: had the full list held a single article, that check would pass
    // without any filtering.
    expect(before).toBeGreaterThan(1)
    await settled(page)
    await shot(page, 'content-knowledge-sort-chosen')

    // cancel: back to every article, with the notice of an empty search
    await screen(page)
      .getByRole('button', { name: /知识类型/ })
      .click()
    await page.locator('.tree-select:visible').getByRole('button', { name: /取消/ }).click()
    await expect(toastText(page)).toHaveText('请输入查询关键字或选择查询的知识类型')
    await expect(screen(page).locator('.knowledge-list__sort-name')).toHaveText('选择知识类型')
    // The same count as before the choice shows that cancelling drops the sort from the query, not
    // just from the label.
    await expect(rows).toHaveCount(before)
  })

  test('an article with a wide table and a picture renders; script and onerror in its HTML do not run', async ({ page }) => {
    // Collects the message of any dialog a script in an article manages to open. It is registered
    // before the first article, so it covers all three. With a listener in place Playwright no
    // longer closes dialogs itself, so without dismiss() the page would hang.
    const dialogs: string[] = []
    page.on('dialog', async (d) => {
      dialogs.push(d.message())
      await d.dismiss()
    })
    // hasText matches a part of the row's text, and click() needs exactly one match, so the
    // keyword and title together must single out one row.
    const opened = (title: string) => screen(page).locator('.knowledge-row', { hasText: title })

    await open(page, 'pages/knowledge/knowledgeList/knowledgeList?keywords=' + encodeURIComponent('公积金贷款'))
    await opened('住房公积金贷款额度与利率一览').click()
    const body = screen(page).locator('.rich-text')
    await expect(screen(page).getByRole('heading', { name: '住房公积金贷款额度与利率一览' })).toBeVisible()
    await expect(screen(page).locator('.news-article__facts')).toContainText(/分类：.+/)
    await expect(screen(page).locator('.news-article__facts time')).toHaveText(/^\d{4}-\d{2}-\d{2}$/)
    const table = body.locator('.rich-text__table')
    await expect(table.locator('th').first()).toHaveText('住房套数')
    // the table scrolls sideways inside its box; the page itself does not
    const sizes = await table.evaluate((el) => ({ scroll: el.scrollWidth, box: el.clientWidth, page: document.documentElement.scrollWidth }))
    // Content wider than the visible box means the table overflows inside its own element. The
    // next check keeps the document within 390 CSS pixels, so the overflow does not leak into the
    // page.
    expect(sizes.scroll).toBeGreaterThan(sizes.box)
    expect(sizes.page).toBeLessThanOrEqual(390)
    await table.evaluate((el) => el.scrollBy({ left: 400 }))
    // scrollLeft stays 0 on an element that does not scroll, so a value above 0 shows that the box
    // itself moved. Polling allows for a scroll that takes time.
    await expect.poll(() => table.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0)
    await settled(page)
    await shot(page, 'content-knowledge-wide-table')

    await open(page, 'pages/knowledge/knowledgeList/knowledgeList?keywords=' + encodeURIComponent('居住证'))
    await opened('澜城市居住证办理指南').click()
    const picture = screen(page).locator('.rich-text img')
    await expect(picture).toHaveAttribute('loading', 'lazy')
    // A lazy picture may not be fetched until it is near the viewport, so without this scroll the
    // poll below could run out of time.
    await picture.scrollIntoViewIfNeeded()
    // A broken picture also becomes complete, but its naturalWidth is 0. Asking for more than 0
    // therefore accepts just a picture that really loaded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    const box = await picture.boundingBox()
    expect(box!.width).toBeLessThanOrEqual(390)
    await settled(page)
    await shot(page, 'content-knowledge-picture')

    await open(page, 'pages/knowledge/knowledgeList/knowledgeList?keywords=' + encodeURIComponent('诈骗'))
    await opened('警惕电信网络诈骗').click()
    // The article's text is awaited before the two counts of 0, which would pass at once on a body
    // not yet rendered.
    await expect(screen(page).locator('.rich-text')).toContainText('如不慎被骗')
    await expect(screen(page).locator('.rich-text script')).toHaveCount(0)
    await expect(screen(page).locator('.rich-text [onerror]')).toHaveCount(0)
    // the picture that fails to load has had its chance to fire onerror: a broken picture turns
    // complete in the same task that fires its error event
    await expect
      .poll(() =>
        screen(page)
          .locator('.rich-text img')
          .evaluate((img: HTMLImageElement) => img.complete),
      )
      .toBe(true)
    expect(dialogs).toEqual([])
    await shot(page, 'content-knowledge-script')
  })
})

test.describe('news', () => {
  // Each entry holds the account to sign in with, the tile's name on home and the type code
  // expected in the address. "as const" keeps these as literal types, so comparing code with a
  // misspelt value is a type error.
  const TYPES = [
    ['person', '热点聚焦', 'rdjj'],
    ['person', '政策法规', 'zcfg'],
    ['person', '惠企政策', 'hqzc'],
    ['enterprise', '信息动态', 'xxdt'],
  ] as const
  for (const [who, name, code] of TYPES) {
    test(`"${name}" on home lists the news of its type`, async ({ page, service }) => {
      await signInAs(page, service, who)
      // Recording starts before home opens, so the requests home sends ahead are in the array too
      // and have to be filtered out below.
      const seen = recordRequests(page)
      await open(page)
      await tile(page, name).click()
      await expect(page).toHaveURL(new RegExp(`newsListType\\?type=${code}$`))
      await expect(screen(page).locator('.screen__title')).toHaveText(name)
      await expect(screen(page).getByRole('tab', { name })).toBeVisible()
      const rows = screen(page).locator('[data-bench="news-row"]')
      await expect(rows.first()).toBeVisible()
      // home asks ahead for the list it leads to first (热点聚焦): the list's own first page is the one of its type
      const asked = seen.filter((u) => u.startsWith('/news/getNews?')).map((u) => new URLSearchParams(u.split('?')[1]))
      // For zcfg, first-page requests with rdjj are dropped, so own[0] is the list's own request.
      // For rdjj the excluded value is '' instead, so rdjj requests stay, and own[0] may be the
      // one home sent ahead.
      const own = asked.filter((q) => q.get('pageNum') === '1' && q.get('newsType_bm') !== (code === 'rdjj' ? '' : 'rdjj'))
      expect(own[0].get('newsType_bm')).toBe(code)
      // The qyId parameter must be present for xxdt and absent for the other three types; its
      // value is not checked.
      expect(own[0].has('qyId')).toBe(code === 'xxdt')
      // the enterprise's own news comes with its session
      if (code === 'xxdt') await expect(rows.filter({ hasText: '贵公司高新技术企业认定材料已通过初审' })).toBeVisible()
      // every row shows a date, and the eye with a count unless the count is 0
      await expect(rows.first().locator('.news-row__date')).toHaveText(/^\d{4}-\d{2}-\d{2}$/)
      await settled(page)
      await shot(page, `content-news-${code}`)
      if (code === 'rdjj') {
        await expectNoSeriousViolations(page, 'news list')
        expect(await smallTouchTargets(page)).toEqual([])
      }
    })
  }

  test('opening an item and coming back raises its count by one, without reloading the list', async ({ page, service }) => {
    await signInAs(page, service, 'person')
    await open(page, 'pages/news/newsList/newsListType?type=rdjj')
    const row = screen(page).locator('[data-bench="news-row"]').nth(1)
    await expect(row).toBeVisible()
    const title = (await row.locator('.news-row__title').textContent())!
    // "12次" becomes 12, and an empty text becomes 0, so a row that shows no number can still be
    // compared after the visit.
    const count = async () => Number(((await row.locator('.news-row__count').textContent()) ?? '').replace('次', '') || 0)
    const first = await count()

    // The second round opens the same item again: a repeated visit must raise the count once more,
    // not just the first.
    for (const expected of [first + 1, first + 2]) {
      const seen = recordRequests(page)
      await row.click()
      await expect(screen(page).locator('.screen__title')).toHaveText('详情')
      await expect(screen(page).getByRole('heading', { name: title })).toBeVisible()
      await expect(screen(page).locator('[data-bench="news-detail"] .rich-text')).not.toBeEmpty()
      // The count request has to be seen before going back, so the return is not checked against a
      // visit still unreported.
      await expect.poll(() => seen.some((u) => u.startsWith('/app/updateNewsNum?'))).toBe(true)
      if (expected === first + 1) {
        await settled(page)
        await shot(page, 'content-news-detail')
      }
      await back(page).click()
      await expect.poll(count).toBe(expected)
      // Read after the count has changed, so the new number did not come from fetching the list
      // again. The prefix has no "?", so any path beginning with it fails the check.
      expect(seen.filter((u) => u.startsWith('/news/getNews'))).toEqual([])
    }
    await settled(page)
    await shot(page, 'content-news-count-raised')
  })
})

test.describe('suggestions', () => {
  test('the demo person posts a suggestion and sees the list reload with it on top', async ({ page, service }) => {
    await signInAs(page, service, 'person')
    await open(page)
    await tile(page, '建言献策').click()
    await expect(screen(page).getByRole('heading', { name: '建言献策' })).toBeVisible()
    const rows = screen(page).locator('.jyxc-row')
    await expect(rows.first()).toBeVisible()
    await expect(screen(page).locator('.jyxc-row__state--replied').first()).toHaveText('已回复')
    await expect(screen(page).locator('.jyxc-row__state:not(.jyxc-row__state--replied)').first()).toHaveText('未回复')
    await settled(page)
    await shot(page, 'content-suggestions-list')

    await screen(page).getByRole('button', { name: '我要建言' }).click()
    await expect(screen(page).locator('.screen__title')).toHaveText('添加')
    await expect(screen(page).getByLabel('姓名')).toHaveValue('张三')
    await expect(screen(page).getByLabel('联系电话')).toHaveValue('13800138001')
    await expect(screen(page).getByLabel('企业名称')).toHaveCount(0)
    const title = '建议在滨江公园增设夜间照明'
    await screen(page).getByLabel('标题').fill(title)
    await screen(page).getByRole('textbox', { name: '内容' }).click()
    await screen(page).locator('textarea').fill('滨江公园步道晚上太暗，老人散步不安全，建议增设路灯。')
    await screen(page).getByLabel('标题').click()
    // Chinese characters and full-width punctuation count as one each: 10 + 1 + 7 + 1 + 6 + 1 =
    // 26. Clicking the title field beforehand moves the focus out of the textarea.
    await expect(screen(page).locator('.count-textarea__counter')).toHaveText('26/1000')
    await settled(page)
    await shot(page, 'content-suggestion-form')
    await expectNoSeriousViolations(page, 'suggestion form')

    await screen(page).getByRole('button', { name: '提交', exact: true }).click()
    // This state lasts just while the request is under way, so it is checked straight after the
    // click. The disabled button keeps a second tap from posting twice.
    await expect(screen(page).getByRole('button', { name: '提交中，请稍后...' })).toBeDisabled()
    await expect(toastText(page)).toHaveText('提交成功，感谢您的建言献策！')
    await expect(screen(page).getByRole('heading', { name: '建言献策' })).toBeVisible()
    // rows is resolved again on each use, so it now reads the list shown after the form closed,
    // and the check retries until the new row is on top.
    await expect(rows.first().locator('.jyxc-row__title')).toHaveText(title)
    await expect(rows.first().locator('.jyxc-row__state')).toHaveText('未回复')
    await settled(page)
    await shot(page, 'content-suggestions-reloaded')

    await rows.first().click()
    await expect(screen(page).getByRole('heading', { name: '建言详情' })).toBeVisible()
    await expect(screen(page).locator('.jyxc-detail__row dd').first()).toHaveText(title)
    await shot(page, 'content-suggestion-detail')
  })

  test('an unsigned visitor opening the form is told to sign in, and sent to sign-in on submit', async ({ page }) => {
    await open(page, 'pages/news/newsDetail/addSuggestion')
    await expect(toastText(page)).toHaveText('您尚未登录，请登录后进行操作')
    await expect(screen(page).getByLabel('姓名')).toHaveValue('')
    await settled(page)
    await shot(page, 'content-suggestion-signed-out')
    await screen(page).getByLabel('联系电话').fill('13800138001')
    await screen(page).getByLabel('标题').fill('标题')
    // The name and content are still empty here, yet submitting leads to sign-in, so that step
    // does not wait for a complete form.
    await screen(page).getByRole('button', { name: '提交', exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/public\/login$/)
    // The stored value is encoded twice: a JSON string whose content is itself JSON, so a reader
    // has to parse it twice. The route kept for the return is home, not this form.
    expect(await page.evaluate(() => localStorage.getItem('lc12345:backToPage'))).toBe(JSON.stringify(JSON.stringify({ route: '/pages/home/home' })))
  })
})

test.describe('screens opened by their address', () => {
  // Requiring "&" or the end after pageNum=1 keeps pageNum=10 out, and the "?" after the path
  // keeps longer paths out.
  const firstPages = (seen: string[], path: string) => seen.filter((u) => u.startsWith(path + '?') && /[?&]pageNum=1(&|$)/.test(u))

  test("the news list and my appeals ask for their first pages once and show the service's rows", async ({ page, service }) => {
    // Puts the question to the service directly instead of through the browser, so these calls do
    // not show up in the recorded requests and cannot upset the counts below.
    const inject = async (url: string, token?: string) => (await service.hotline.app.inject({ url, headers: token ? { 'access-Token': token } : {} })).json()
    const news = await inject('/news/getNews?newsType_bm=rdjj&pageNum=1&pageSize=10')
    let seen = recordRequests(page)
    await open(page, 'pages/news/newsList/newsListType?type=rdjj')
    const titles = screen(page).locator('[data-bench="news-row"] .news-row__title')
    await expect(titles.first()).toBeVisible()
    // allTextContents() does not wait, hence the visibility check above. The slice compares titles
    // and their order for the first page, and tolerates further rows if the list has already
    // loaded more.
    expect((await titles.allTextContents()).slice(0, news.data.list.length)).toEqual(news.data.list.map((n: { title: string }) => n.title))
    await settled(page)
    expect(firstPages(seen, '/news/getNews')).toEqual(['/news/getNews?newsType_bm=rdjj&pageNum=1&pageSize=10'])
    expect(seen.filter((u) => u === '/dict/getDictDataTreeByType?type=web_news_type')).toHaveLength(1)

    await signInAs(page, service, 'person')
    seen = recordRequests(page)
    await open(page, 'pages/order/myOrders/myOrders')
    // Taken from the page's own storage, so the direct query below runs as the same signed-in
    // member and its rows are comparable.
    const token = JSON.parse((await page.evaluate(() => localStorage.getItem('lc12345:token')))!) as string
    const ongoing = await inject('/order/getMemberOrderForApp?pageNum=1&pageSize=10&orderStatus=blz', token)
    // With an empty answer the title comparison below would set [] against [] and prove nothing.
    expect(ongoing.data.list.length).toBeGreaterThan(0)
    await screen(page)
      .getByRole('tab', { name: /^办理中/ })
      .click()
    // Lists marked inert are left out, so their titles do not mix with those of the chosen tab.
    const rows = screen(page).locator('.order-list:not([inert]) .order-entry__title')
    await expect(rows.first()).toBeVisible()
    expect((await rows.allTextContents()).slice(0, ongoing.data.list.length)).toEqual(ongoing.data.list.map((o: { title: string }) => o.title))
    await settled(page)
    // One first page for each of the four statuses, including tabs not opened here. Both sides are
    // sorted because the sending order does not matter; a repeated request, such as one caused by
    // choosing the tab, would still fail.
    expect(firstPages(seen, '/order/getMemberOrderForApp').sort()).toEqual(
      ['dpj', 'blz', 'ybj', 'zxhf'].map((s) => `/order/getMemberOrderForApp?pageNum=1&pageSize=10&orderStatus=${s}`).sort(),
    )
  })
})
