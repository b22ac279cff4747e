// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { searchKnowledge } from '@/service/api/content'
import type { DictTreeNode, KnowledgeQuery } from '@/service/types'
import { requestsDuring, liveServiceForFile } from '@/testing/liveService'
import { EMPTY_SEARCH_NOTICE, NO_SORT, chooseSort, createKnowledgeList, ensureTree, firstLoad, fromRoute, isEmpty, loadNext, runSearch, sortPathOf, type Search } from './knowledgeList'
import { ui } from '@/testing/ui'

/**
 * Tests the knowledge list's paging, its empty-search notice and the choice of a sort, with
 * requests going to a local service. Articles are written straight into the service's database, so
 * page counts are known in advance. `requestsDuring` records what the client sends, which shows
 * both the right queries and the absence of surplus ones. Failing or delayed searches are passed
 * in as arguments where the service would not produce them.
 */
const svc = liveServiceForFile()

const db = () => svc.hotline.ctx.db
/** Files exactly `count` articles under the sort (and none under its sub-sorts). */
function holdArticles(sortKey: string, count: number, word = '测试') {
  // The pattern matches by prefix: 'ks05' also clears 'ks0501', so leftover articles of sub-sorts
  // cannot add to the count.
  db().prepare("DELETE FROM knowledge WHERE sort_key LIKE ? || '%'").run(sortKey)
  const add = db().prepare('INSERT INTO knowledge (title, sort_key, content, content_text, createdate) VALUES (?, ?, ?, ?, ?)')
  // Dates step back one second per article, so no two share a timestamp and the first is the
  // newest.
  for (let i = 0; i < count; i++) add.run(`${word}文章${i + 1}`, sortKey, `<p>${word}</p>`, word, Date.now() - i * 1000)
}
/**
 * Turns a recorded path into its query fields. The values are strings, so page 1 is compared as
 * '1'.
 */
const query = (u: string) => Object.fromEntries(new URLSearchParams(u.split('?')[1]))

describe('paging of a search', () => {
  it('ends on a page of fewer than 10: the first load is page 1, the first scroll asks page 2, then nothing is sent', async () => {
    // With 10 to a page, 14 articles make a full page and a page of 4, and the short page marks
    // the end.
    holdArticles('ks05', 14)
    const s = createKnowledgeList()
    fromRoute(s, { sortid: 'ks05', sortName: '住房保障' })
    const seen = await requestsDuring(async () => {
      await firstLoad(s)
      // Of these four calls the first fetches page 2; the other three must send nothing.
      for (let i = 0; i < 4; i++) await loadNext(s)
    })
    expect(seen.map(query)).toEqual([
      { keywords: '', sort: 'ks05', pageNum: '1', pageSize: '10' },
      { keywords: '', sort: 'ks05', pageNum: '2', pageSize: '10' },
    ])
    // `pageNum` is the page to ask for next, so it stands at 3 after two loaded pages.
    expect([s.list.length, s.more, s.loading, s.pageNum]).toEqual([14, false, false, 3])
    expect(ui.titles()).toEqual([])
  })

  it('after a page of exactly 10 asks one more, which comes back empty and ends the paging', async () => {
    // An exact multiple of 10 gives no short page: pages 1 and 2 are both full, so page 3 has to
    // be asked for to learn that nothing is left.
    holdArticles('ks05', 20)
    const s = createKnowledgeList()
    fromRoute(s, { sortid: 'ks05' })
    const seen = await requestsDuring(async () => {
      await firstLoad(s)
      for (let i = 0; i < 4; i++) await loadNext(s)
    })
    expect(seen.map((u) => query(u).pageNum)).toEqual(['1', '2', '3'])
    expect([s.list.length, s.more]).toEqual([20, false])
  })

  it('asks for the same page again after a failure, and sends one request when the end is reached twice at once', async () => {
    holdArticles('ks05', 25)
    const s = createKnowledgeList()
    fromRoute(s, { sortid: 'ks05' })
    await firstLoad(s)
    const failing: Search = () => Promise.reject(new Error('offline'))
    await loadNext(s, failing)
    // The first load left `pageNum` at 2, and the failure must neither advance it nor drop the 10
    // articles already listed.
    expect([s.pageNum, s.error, s.list.length]).toEqual([2, true, 10])
    // Both calls start before either has an answer, so the second must notice the load in
    // progress. Page 2 then adds 10 once, giving 20 rather than 30.
    const seen = await requestsDuring(() => Promise.all([loadNext(s), loadNext(s)]))
    expect(seen.map((u) => query(u).pageNum)).toEqual(['2'])
    expect(s.list).toHaveLength(20)
  })

  it('drops the pages of an earlier search that arrive after a new one started', async () => {
    // The word goes into titles and text, so the keyword search has more than one page of matches
    // and a second page to hold back.
    holdArticles('ks05', 25, '住房')
    const s = createKnowledgeList()
    fromRoute(s, { keywords: '住房' })
    await firstLoad(s)
    // page 2 of the keyword search is held back until the sort search has answered
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // The real answer is fetched first and then withheld, so what arrives late is a valid page
    // that would be appended if it were not recognised as outdated.
    const slow: Search = async (q: KnowledgeQuery) => {
      const answer = await searchKnowledge(q)
      await held
      return answer
    }
    // Left unawaited, because it cannot finish until `release` is called, after the new search is
    // done.
    const late = loadNext(s, slow)
    s.keywords = ''
    s.sortid = 'ks01'
    s.sort = '社会保障'
    await runSearch(s)
    const fresh = s.list.map((i) => i.id)
    release()
    // False reports that the late page was not used.
    expect(await late).toBe(false)
    expect(s.list.map((i) => i.id)).toEqual(fresh)
    expect(new Set(fresh).size).toBe(fresh.length)
    // The new search has loaded page 1, so page 2 is next; a counted late page would have moved
    // this to 3.
    expect(s.pageNum).toBe(2)
  })

  it('shows the empty-state text only once the search has answered with nothing', async () => {
    const s = createKnowledgeList()
    fromRoute(s, { keywords: '这个词不在任何文章里' })
    // The list is empty here too, but no answer has come yet, so the empty state must stay hidden.
    expect(isEmpty(s)).toBe(false)
    await firstLoad(s)
    expect([s.list.length, s.more, isEmpty(s)]).toEqual([0, false, true])
  })
})

describe('the notice of an empty search', () => {
  it('is not shown on the first load, which still asks with both filters empty', async () => {
    const s = createKnowledgeList()
    fromRoute(s, {})
    const seen = await requestsDuring(() => firstLoad(s))
    expect(query(seen[0])).toMatchObject({ keywords: '', sort: '', pageNum: '1' })
    expect(s.list.length).toBeGreaterThan(0)
    expect(ui.titles()).toEqual([])
  })

  it.each([
    ['no keyword and no sort', '', '', [EMPTY_SEARCH_NOTICE]],
    ['blanks only', '   ', '', [EMPTY_SEARCH_NOTICE]],
    ['a keyword', '医保', '', []],
    ['a sort', '', '社会保障', []],
  ])('a search with %s', async (_case, keywords, sort, expected) => {
    const s = createKnowledgeList()
    s.keywords = keywords
    s.sort = sort
    s.sortid = sort ? 'ks01' : ''
    const seen = await requestsDuring(() => runSearch(s))
    expect(ui.titles()).toEqual(expected)
    // The notice does not stop the search: a request for page 1 goes out in all four cases.
    expect(seen).toHaveLength(1)
    expect(query(seen[0]).pageNum).toBe('1')
  })
})

/**
 * The first branch is three levels deep in one place and two in the other, and the second branch
 * has no children, so picks can end at different depths.
 */
const TREE: DictTreeNode[] = [
  {
    key: 'a',
    title: '社会保障',
    children: [
      { key: 'a1', title: '养老保险', children: [{ key: 'a11', title: '参保缴费' }] },
      { key: 'a2', title: '医疗保险' },
    ],
  },
  { key: 'b', title: '户籍证件' },
]

describe('the sort chosen in the tree picker', () => {
  // A pick is a path of indexes that ends at the first null. Indexes 0 and 1 lead to 社会保障 and then
  // 医疗保险: the names are joined for display, while the key and `sort` come from the last node. An
  // index below a node without children is ignored, so a third index under a2 still gives a2, but
  // a top index outside the tree gives null.
  it.each([
    ['a top-level sort', { navIndex: 1, subIndex: null, thirdIndex: null }, { sortName: '户籍证件', sortid: 'b', sort: '户籍证件' }],
    ['a second-level sort', { navIndex: 0, subIndex: 1, thirdIndex: null }, { sortName: '社会保障/医疗保险', sortid: 'a2', sort: '医疗保险' }],
    ['a third-level sort', { navIndex: 0, subIndex: 0, thirdIndex: 0 }, { sortName: '社会保障/养老保险/参保缴费', sortid: 'a11', sort: '参保缴费' }],
    ['a path deeper than the tree', { navIndex: 0, subIndex: 1, thirdIndex: 0 }, { sortName: '社会保障/医疗保险', sortid: 'a2', sort: '医疗保险' }],
    ['a path outside the tree', { navIndex: 5, subIndex: null, thirdIndex: null }, null],
  ])('%s', (_case, pick, expected) => {
    expect(sortPathOf(TREE, pick)).toEqual(expected)
  })

  it('searches by the second-level key and shows the joined names', async () => {
    const s = createKnowledgeList()
    expect(await ensureTree(s)).toBe(true)
    const top = s.tree!
    const seen = await requestsDuring(() => chooseSort(s, [{ navIndex: 0, subIndex: 1, thirdIndex: null }]))
    expect(s.sortName).toBe(`${top[0].title}/${top[0].children![1].title}`)
    expect(query(seen[0])).toMatchObject({ sort: top[0].children![1].key, pageNum: '1' })
    expect(s.list.length).toBeGreaterThan(0)
    expect(ui.titles()).toEqual([])
  })

  it('cancel clears the sort, restores the selector text and searches again with the notice', async () => {
    const s = createKnowledgeList()
    fromRoute(s, { sortid: 'ks01', sortName: '社会保障' })
    await ensureTree(s)
    // An undefined pick stands for cancel. With no keyword left either, the search that follows
    // has both filters empty and therefore shows the notice.
    const seen = await requestsDuring(() => chooseSort(s, undefined))
    expect([s.sortid, s.sort, s.sortName]).toEqual(['', '', NO_SORT])
    expect(query(seen[0])).toMatchObject({ keywords: '', sort: '', pageNum: '1' })
    expect(ui.titles()).toEqual([EMPTY_SEARCH_NOTICE])
  })

  it('fetches the tree once per screen, through the request helper, unless the fetch failed', async () => {
    const s = createKnowledgeList()
    expect(await ensureTree(s, () => Promise.reject(new Error('offline')))).toBe(false)
    // A failed fetch leaves the tree null and the loading flag down, which lets the next call try
    // again.
    expect([s.tree, s.treeLoading]).toEqual([null, false])
    // The first call fetches the tree and the second finds it in place, so one request is expected
    // for the two.
    const seen = await requestsDuring(async () => {
      await ensureTree(s)
      await ensureTree(s)
    })
    expect(seen).toEqual(['/dict/getDictDataTreeByType?type=knowledge_sort'])
    // The first level of `tree` holds the sorts themselves, as with ks01 here.
    expect(s.tree!.map((n) => n.key)).toContain('ks01')
  })
})
