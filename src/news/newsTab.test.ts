// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { getNews, getSuggestions } from '@/service/api/content'
import type { NewsRecord, SuggestionRecord } from '@/service/types'
import { requestsDuring, liveServiceForFile } from '@/testing/liveService'
import { tabOf } from './newsType'
import { createTab, isEmpty, isFinished, loadNext, newsQuery, raiseVisits, reset, type NewsTab } from './newsTab'

const svc = liveServiceForFile()

/**
 * Looks the database up at each call instead of once while the file loads.
 */
const db = () => svc.hotline.ctx.db
/** Makes the type hold exactly `count` news for everyone. */
function holdNews(code: string, count: number) {
  // Clearing the type first makes the count exact whatever rows it held before.
  db().prepare('DELETE FROM news WHERE type_code = ?').run(code)
  const add = db().prepare("INSERT INTO news (type_code, title, content, createdate) VALUES (?, ?, '<p>正文</p>', ?)")
  // Each row is dated one second before the previous one, so 第1条 is the newest and no two share a
  // date that would leave their order open between pages.
  for (let i = 0; i < count; i++) add.run(code, `${code} 第${i + 1}条`, Date.now() - i * 1000)
}

/**
 * Builds the query anew for each request, with the page number that loadNext passes in.
 */
const byCode = (tab: NewsTab<NewsRecord>) => (n: number) => getNews(newsQuery(tab, n))
const pageNums = (urls: string[]) => urls.map((u) => new URLSearchParams(u.split('?')[1]).get('pageNum'))
const ignore = () => {}

describe('paging by the page count', () => {
  // 25 rows at 10 a page make three pages of 10, 10 and 5. Of the seven calls, the last four must
  // send nothing.
  it('asks for pages 1, 2 and 3 when the service has 3 pages, then nothing more however often the end is reached', async () => {
    holdNews('zcfg', 25)
    const tab = createTab<NewsRecord>('zcfg')
    const seen = await requestsDuring(async () => {
      for (let i = 0; i < 7; i++) await loadNext(tab, byCode(tab), ignore)
    })
    expect(pageNums(seen)).toEqual(['1', '2', '3'])
    expect(seen.every((u) => u.startsWith('/news/getNews?') && u.includes('newsType_bm=zcfg') && u.includes('pageSize=10'))).toBe(true)
    expect(tab.data).toHaveLength(25)
    // The length alone would not notice a page appended twice in place of another; 25 distinct ids
    // do.
    expect(new Set(tab.data.map((r) => r.id)).size).toBe(25)
    expect([tab.pageNum, tab.pages, isFinished(tab)]).toEqual([3, 3, true])
  })

  it('sends one request only for a list of one page, and shows it as not empty', async () => {
    holdNews('hqzc', 4)
    const tab = createTab<NewsRecord>('hqzc')
    const seen = await requestsDuring(async () => {
      await loadNext(tab, byCode(tab), ignore)
      await loadNext(tab, byCode(tab), ignore)
    })
    expect(seen).toHaveLength(1)
    expect([tab.data.length, isFinished(tab), isEmpty(tab)]).toEqual([4, true, false])
  })

  it('marks a type without news as empty only once its first page has arrived', async () => {
    holdNews('hqzc', 0)
    const tab = createTab<NewsRecord>('hqzc')
    expect(isEmpty(tab)).toBe(false)
    // Left unawaited on purpose, so that the next check sees the tab while its request is still
    // under way: no rows yet, but not empty either.
    const pending = loadNext(tab, byCode(tab), ignore)
    expect(isEmpty(tab)).toBe(false)
    await pending
    expect(isEmpty(tab)).toBe(true)
  })

  it('asks once when the end is reached twice before the answer', async () => {
    holdNews('zcfg', 25)
    const tab = createTab<NewsRecord>('zcfg')
    // Both calls start before either answer can arrive, so the second finds a load in progress and
    // must neither send a request nor append rows.
    const seen = await requestsDuring(() => Promise.all([loadNext(tab, byCode(tab), ignore), loadNext(tab, byCode(tab), ignore)]))
    expect(pageNums(seen)).toEqual(['1'])
    expect(tab.data).toHaveLength(10)
  })

  it('drops the answer of a page asked for before the list was reset, so no page shows twice', async () => {
    const tab = createTab<SuggestionRecord>('建言献策')
    const early = loadNext(tab, (n) => getSuggestions({ newsType_bm: '建言献策', pageNum: n, pageSize: 10 }), ignore)
    // The reset falls between two requests for the same page. It must also free the tab for a new
    // load, since a load in progress would otherwise hold back the second call; the earlier answer
    // then resolves to false and adds no rows.
    reset(tab)
    const again = loadNext(tab, (n) => getSuggestions({ newsType_bm: '建言献策', pageNum: n, pageSize: 10 }), ignore)
    expect(await early).toBe(false)
    expect(await again).toBe(true)
    const ids = tab.data.map((r) => r.id)
    expect(ids.length).toBeGreaterThan(0)
    expect(new Set(ids).size).toBe(ids.length)
    expect(tab.pageNum).toBe(1)
  })

  it('reports a refusal by its message, keeps the rows shown and asks for the same page next time', async () => {
    holdNews('zcfg', 25)
    const tab = createTab<NewsRecord>('zcfg')
    await loadNext(tab, byCode(tab), ignore)
    const messages: string[] = []
    // a type code the service refuses
    const refusing = (n: number) => getNews({ ...newsQuery(tab, n), newsType_bm: 'ZCFG' })
    // The catch lets the test go on to the tab's state even if the refused load rejects.
    await loadNext(tab, refusing, (m) => messages.push(m)).catch(() => {})
    expect(tab.data).toHaveLength(10)
    expect(tab.error).toBe(true)
    const seen = await requestsDuring(() => loadNext(tab, byCode(tab), ignore))
    // Page 2 was refused, so the page number must not have moved on: asking for '3' here would
    // lose ten rows. The error mark doesn't block the next load either.
    expect(pageNums(seen)).toEqual(['2'])
    expect(tab.data).toHaveLength(20)
  })
})

describe('the account type "xxdt"', () => {
  it('sends the signed-in account with every page request', async () => {
    // the demo enterprise has an account on the identity service
    const { data } = await svc.signIn('13800138002')
    expect(data.member.accountId).toBeTruthy()
    // The tab is made after signing in, because the account id is already on it as qyId before any
    // page is asked for.
    const tab = tabOf<NewsRecord>({ title: '信息动态', key: 'xxdt', dictvalue: 'xxdt' })
    expect(tab.qyId).toBe(data.member.accountId)
    // 12 rows make two pages, so the account is checked on a following page as well as on the
    // first.
    holdNews('xxdt', 12)
    const seen = await requestsDuring(async () => {
      await loadNext(tab, byCode(tab), ignore)
      await loadNext(tab, byCode(tab), ignore)
    })
    expect(seen).toHaveLength(2)
    for (const u of seen) expect(new URLSearchParams(u.split('?')[1]).get('qyId')).toBe(String(data.member.accountId))
  })

  it('is the only type that carries it', async () => {
    // Signing in first shows that the account is left out because of the type, not for want of
    // one.
    await svc.signIn()
    const tab = tabOf<NewsRecord>({ title: '热点聚焦', key: 'rdjj', dictvalue: 'rdjj' })
    expect(newsQuery(tab, 1)).toEqual({ newsType_bm: 'rdjj', pageNum: 1, pageSize: 10 })
  })
})

describe('a visit counted on the detail screen', () => {
  it('raises the count of every row of that record by one and leaves the others', () => {
    const tab = createTab<NewsRecord>('rdjj')
    // Id 7 stands twice, and both rows must rise from 3 to 4 so that they keep showing the same
    // count.
    tab.data = [
      { id: 7, title: 'a', visitsNum: 3 },
      { id: 8, title: 'b', visitsNum: 5 },
      { id: 7, title: 'a', visitsNum: 3 },
      { id: 9, title: 'c' },
    ]
    // The id may come as text or as a number: '7' matches the numeric 7. Record 9 has no count yet
    // and starts from zero, ending at 1.
    raiseVisits(tab, '7')
    raiseVisits(tab, 9)
    // An empty or missing id matches no row, so these two calls leave the counts as they are.
    raiseVisits(tab, '')
    raiseVisits(tab, undefined)
    expect(tab.data.map((r) => r.visitsNum)).toEqual([4, 5, 4, 1])
  })
})
