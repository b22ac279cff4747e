/*
 * Checks the dictionary, knowledge, news and suggestion endpoints by sending requests to one test
 * service that the whole file shares. Its database and clock are shared too, so a counted read or
 * a posted suggestion stays visible to the tests that run later. Tests that write therefore
 * compare with a value read just before, while the fixed totals rest on the service's starting
 * content and must change with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appealRecord, auth, startService, type TestService } from '../testing'
import { at } from '../dates'

// these endpoints only read, except where a test says otherwise
let s: TestService
// The `describe` bodies run before this hook, so their helpers are arrow functions that touch `s`
// only when a test calls them.
beforeAll(async () => {
  s = await startService()
})
// The arrow hands back the result of `close()`, so vitest can wait for the shutdown.
afterAll(() => s.app.close())

/**
 * Holds just the fields these tests read. The casts to it check nothing at run time; the
 * assertions do.
 */
type Node = { key: string; title: string; parentid: number; dictvalue: string; children?: Node[] }

describe('dictionaries', () => {
  it('answers the appeal types as a flat list whose root has parent 0', async () => {
    const res = (await s.get('/dict/getDictDataByType', { type: 'order_service_type' })).json()
    expect(res.status).toBe('1')
    // Taking the first entry as the root makes its position part of the test: a root further down
    // the list would fail.
    const [root, ...types] = res.data as Node[]
    expect(root).toMatchObject({ parentid: 0, title: '诉求类型' })
    expect(types.map((t) => t.title)).toEqual(['咨询', '求助', '投诉', '举报', '建议', '表扬'])
    for (const t of types) expect(t).toMatchObject({ key: expect.any(String), parentid: expect.any(Number) })
    // `expect.any(Number)` above accepts 0 as well, so this line is what rules out a second root.
    expect(types.every((t) => t.parentid !== 0)).toBe(true)
  })

  it('answers the knowledge sorts as a three-level tree under its root', async () => {
    const [root, ...rest] = (await s.get('/dict/getDictDataTreeByType', { type: 'knowledge_sort' })).json().data as Node[]
    // A tree answer is still an array, but with a single element: everything else hangs below the
    // root.
    expect(rest).toEqual([])
    expect(root.parentid).toBe(0)
    // Counts levels with the node itself included. A leaf gives 1 + max(0) = 1; without the
    // leading 0, `Math.max()` of no children would be -Infinity.
    const depth = (n: Node): number => 1 + Math.max(0, ...(n.children ?? []).map(depth))
    // The root counts as a level, so three levels of sorts below it make 4.
    expect(depth(root)).toBe(4)
    expect(root.children!.length).toBeGreaterThanOrEqual(5)
  })

  it('names the five news types by their codes', async () => {
    const [root] = (await s.get('/dict/getDictDataTreeByType', { type: 'web_news_type' })).json().data as Node[]
    // Comparing whole pairs fixes the order as well as the names. The codes are the ones the news
    // tests send as `newsType_bm`.
    expect(root.children!.map((n) => [n.dictvalue, n.title])).toEqual([
      ['rdjj', '热点聚焦'],
      ['zcfg', '政策法规'],
      ['hqzc', '惠企政策'],
      ['xxdt', '信息动态'],
      ['ssxw', '时事新闻'],
    ])
  })

  it('answers an empty list for a type without entries and 400 for a malformed type', async () => {
    // A well-formed type that has no entries is a success with an empty list, not a 404.
    expect((await s.get('/dict/getDictDataByType', { type: 'news_type' })).json()).toMatchObject({ status: '1', data: [] })
    expect((await s.get('/dict/getDictDataByType', { type: "x' OR 1=1 --" })).statusCode).toBe(400)
    expect((await s.get('/dict/getDictDataTreeByType')).statusCode).toBe(400)
  })
})

describe('knowledge base', () => {
  // `q` is spread last, so a test can replace the default paging. Values are strings because they
  // travel in the query string.
  const search = (q: Record<string, string>) => s.get('/knowledge/searchKnowledge', { pageNum: '1', pageSize: '10', ...q })

  // Each row gives a name, the query, a check on the full article and the exact total. The first
  // word alone finds 3 articles and both words find 2, which shows that a further word narrows the
  // search.
  it.each([
    ['a keyword', { keywords: '公积金' }, (a: { title: string; content: string }) => (a.title + a.content).includes('公积金'), 3],
    ['two keywords, both required', { keywords: '公积金 贷款' }, (a: { title: string; content: string }) => (a.title + a.content).includes('贷款'), 2],
    ['a top-level sort with everything below it', { sort: 'ks05' }, (a: { sortId: string }) => a.sortId.startsWith('ks05'), 2],
    ['a third-level sort', { sort: 'ks050101' }, (a: { sortId: string }) => a.sortId === 'ks050101', 1],
  ])('finds articles by %s', async (_, q, check, total) => {
    const data = (await search(q)).json().data
    expect(data.total).toBe(total)
    for (const item of data.list) {
      expect(item).toMatchObject({ id: expect.any(Number), title: expect.any(String), contents: expect.any(String) })
      // The excerpt must carry no tags. The pattern wants a letter right after `<`, so a plain
      // comparison such as "<5" would pass.
      expect(item.contents).not.toMatch(/<[a-z]/i)
      // The list holds only an excerpt, so the check runs on the detail, where a word deep in the
      // body can be seen.
      const article = (await s.get('/knowledge/getKnowledgeDetail', { id: String(item.id) })).json().data
      expect(check(article)).toBe(true)
    }
  })

  it('pages the whole base with empty filters', async () => {
    const first = (await search({ pageSize: '10' })).json().data
    const total = first.total
    // `size: 10` needs at least ten articles in the base. With 23 of them, `pages` would be
    // ceil(23 / 10) = 3.
    expect(first).toMatchObject({ pageNum: 1, size: 10, pages: Math.ceil(total / 10) })
    const last = (await search({ pageNum: String(first.pages) })).json().data
    // The last page holds the remainder: 23 articles on 3 pages leave 23 - 20 = 3. An exact
    // multiple such as 20 gives 20 - 10 = 10, a full page and not an empty one.
    expect(last.size).toBe(total - 10 * (first.pages - 1))
  })

  // The number counts the articles with the word in their title, not all hits; the total may be
  // larger.
  it.each([
    ['停车', 4],
    ['噪音', 3],
    ['社保', 3],
    ['供暖', 3],
    ['户口', 3],
    ['停水', 1],
  ])('"%s" finds the %i articles with it in their title first', async (keyword, titled) => {
    const data = (await search({ keywords: keyword, pageSize: '100' })).json().data
    const titles: string[] = data.list.map((i: { title: string }) => i.title)
    // The order can be judged only on the complete result, so this makes sure that one page of 100
    // held it all.
    expect(titles.length).toBe(data.total)
    // the articles that carry the word in their title, then those that only mention it
    expect(
      titles.slice(0, titled).every((t) => t.includes(keyword)),
      titles.join(),
    ).toBe(true)
    // Together with the check above this pins the number exactly: for 4, positions 0 to 3 carry
    // the word and none from 4 on does. The second argument of `expect` is the message on failure,
    // here the titles in the order received.
    expect(
      titles.slice(titled).some((t) => t.includes(keyword)),
      titles.join(),
    ).toBe(false)
  })

  it('finds a word of two characters, a single character and a word of letters, and narrows by sort', async () => {
    const titles = async (q: Record<string, string>) => (await search({ pageSize: '100', ...q })).json().data.list.map((i: { title: string }) => i.title) as string[]
    expect(await titles({ keywords: '停车' })).toContain('违章停车、占道停车如何举报？')
    // Words separated by a space must all match, which leaves one of the articles about 停车.
    expect(await titles({ keywords: '停车 举报' })).toEqual(['违章停车、占道停车如何举报？'])
    expect(await titles({ keywords: '暖' })).toEqual(expect.arrayContaining(['集中供暖时间、暖气不热怎么报修？']))
    expect(await titles({ keywords: 'etc' })).toEqual([])
    expect(await titles({ keywords: '停车', sort: 'ks08' })).toHaveLength(4)
    // `ks0802` lies below `ks08`, so the same keyword goes from four hits to none when the sort
    // becomes narrower.
    expect(await titles({ keywords: '停车', sort: 'ks0802' })).toEqual([])
  })

  it.each([
    ['quotes', '"'],
    ['a star', '*'],
    ['percent and underscore', '% _'],
    ['operators', 'OR NOT AND'],
    ['a column filter', '{title}:停车'],
    ['brackets', '((停车'],
    ['NEAR', 'NEAR(停车 噪音)'],
  ])('reads %s in a keyword as text, never as query syntax', async (_, keywords) => {
    const res = await search({ keywords })
    expect(res.statusCode).toBe(200)
    const all = (await search({})).json().data.total
    // Strictly fewer than the whole base: a keyword that was dropped as if empty would find
    // everything and fail here. No hits at all is a valid outcome.
    expect(res.json().data.total).toBeLessThan(all)
  })
  // Each row spoils one parameter and leaves the defaults for the rest, so the 400 can come only
  // from that one. The searches above use a page size of 100, which is accepted.
  it.each([
    ['a page number that is not a number', { pageNum: 'abc' }],
    ['page 0', { pageNum: '0' }],
    ['a page of 1000', { pageSize: '1000' }],
    ['a keyword of 51 characters', { keywords: '澜'.repeat(51) }],
    ['a sort with quotes', { sort: "ks05' --" }],
  ])('refuses %s with 400', async (_, q) => {
    const res = await search(q)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ status: '0', message: expect.any(String) })
  })

  it('answers an article with its HTML body and sort name, or 404', async () => {
    // The id comes from a search, so the test does not depend on how the articles are numbered.
    const { id } = (await search({ keywords: '诈骗' })).json().data.list[0]
    const art = (await s.get('/knowledge/getKnowledgeDetail', { id: String(id) })).json().data
    expect(art).toMatchObject({ title: expect.stringContaining('诈骗'), sortName: '防范诈骗', createdate: expect.stringMatching(/^2026-/) })
    // the article that proves the client cleans what it shows
    expect(art.content).toContain('<script>alert(1)</script>')
    // The body must arrive with its markup intact; stripping handlers or scripts in the service
    // would fail this test.
    expect(art.content).toMatch(/<img[^>]+onerror=/)
    const res = await s.get('/knowledge/getKnowledgeDetail', { id: '99999' })
    expect(res.statusCode).toBe(404)
    expect(res.json().status).toBe('0')
  })

  it('holds an article with a wide table and one with a picture on the image host', async () => {
    const table = (await s.get('/knowledge/getKnowledgeDetail', { id: String((await search({ keywords: '利率' })).json().data.list[0].id) })).json().data
    // `match` returns null when nothing is found; the empty array turns that into a count of 0 and
    // a readable failure.
    expect((table.content.match(/<th>/g) ?? []).length).toBeGreaterThanOrEqual(8)
    const pic = (await s.get('/knowledge/getKnowledgeDetail', { id: String((await search({ keywords: '居住证办理' })).json().data.list[0].id) })).json().data
    // The picture is requested with exactly the `src` the article contains, so that address has to
    // work unchanged. An article without a picture makes this line throw.
    const src = /<img src="([^"]+)"/.exec(pic.content)![1]
    const img = await s.get(src)
    expect(img.statusCode).toBe(200)
    expect(img.headers['content-type']).toBe('image/svg+xml')
  })
})

describe('news', () => {
  const news = (q: Record<string, string>) => s.get('/news/getNews', { pageNum: '1', pageSize: '10', ...q })

  it.each(['rdjj', 'zcfg', 'hqzc', 'xxdt', 'ssxw'])('lists at least three %s news with thumbnails and counts', async (code) => {
    const data = (await news({ newsType_bm: code })).json().data
    expect(data.total).toBeGreaterThanOrEqual(3)
    for (const n of data.list) {
      expect(n).toMatchObject({
        newsTypeBm: code,
        title: expect.any(String),
        source: expect.any(String),
        author: expect.any(String),
        visitsNum: expect.any(Number),
        content: expect.stringContaining('<p>'),
      })
      // `curImg` is the two stored parts joined, and it starts where `/img` ends, so the address
      // below needs no separator.
      expect(n.curImg).toBe(n.filepath + n.newname)
      const img = await s.get('/img' + n.curImg)
      expect(img.statusCode).toBe(200)
      // An image address can also be opened as a document of its own; the `sandbox` directive
      // restricts what such a document may do.
      expect(img.headers['content-security-policy']).toContain('sandbox')
    }
  })

  it('lists a type by its name as by its code', async () => {
    const byName = (await news({ newsType: '政策法规' })).json().data.list.map((n: { id: number }) => n.id)
    const byCode = (await news({ newsType_bm: 'zcfg' })).json().data.list.map((n: { id: number }) => n.id)
    // The ids are compared as arrays, so both filters must also give the same order.
    expect(byName).toEqual(byCode)
    // An unknown name finds nothing; were the filter ignored, the total would be that of all news.
    expect((await news({ newsType: '不存在的类型' })).json().data.total).toBe(0)
  })

  it('adds the news meant for an enterprise to its own list only, for its own session only', async () => {
    // The total without `qyId` is the baseline, so the test needs just one extra article for this
    // enterprise and not a fixed number.
    const open = (await news({ newsType_bm: 'xxdt' })).json().data.total
    const enterprise = auth(await s.signIn('13800138002'))
    const person = auth(await s.signIn('13800138001'))
    const own = await s.get('/news/getNews', { newsType_bm: 'xxdt', qyId: 'QY0002' }, enterprise)
    expect(own.json().data.total).toBe(open + 1)
    // The title is read straight from the database, which keeps the article's wording out of the
    // test.
    expect(own.json().data.list.map((n: { title: string }) => n.title)).toContain((s.ctx.db.prepare("SELECT title FROM news WHERE qy_id = 'QY0002'").get() as { title: string }).title)
    // Without a live session the answer is 401, whether the token is absent or unknown; a live
    // session of somebody else gets 403.
    for (const [headers, status] of [
      [{}, 401],
      [{ 'access-token': 'not-a-session' }, 401],
      [person, 403],
    ] as const) {
      const res = await s.get('/news/getNews', { newsType_bm: 'xxdt', qyId: 'QY0002' }, headers)
      expect(res.statusCode).toBe(status)
      expect(res.json()).toMatchObject({ status: '0', message: expect.any(String) })
      // The refusal must not repeat the enterprise id that was asked for.
      expect(JSON.stringify(res.json())).not.toContain('QY0002')
    }
    // Being an enterprise is not enough: the id has to be that of the session's own enterprise.
    expect((await s.get('/news/getNews', { newsType_bm: 'xxdt', qyId: 'QY9999' }, enterprise)).statusCode).toBe(403)
  })

  it('pages by the page count', async () => {
    const data = (await news({ newsType_bm: 'rdjj', pageSize: '3' })).json().data
    expect(data).toMatchObject({ pageNum: 1, pages: Math.ceil(data.total / 3), size: 3 })
  })

  it("answers the home screen's latest news and carousel", async () => {
    const latest = (await s.get('/app/getNews', { newsType_bm: 'ssxw', pageNum: '1', pageSize: '10' })).json()
    expect(latest.status).toBe('1')
    expect(latest.data.list.every((n: { newsTypeBm: string }) => n.newsTypeBm === 'ssxw')).toBe(true)
    const swipers = (await s.get('/app/getSwipers', { pageNum: '1', pageSize: '5' })).json().data.list
    // The page size asked for is 5, so three is the whole carousel and not a page cut short.
    expect(swipers).toHaveLength(3)
    for (const w of swipers) {
      expect(w.title).toBeTruthy()
      expect((await s.get('/img' + w.filepath + w.newname)).headers['content-type']).toBe('image/svg+xml')
    }
  })

  it('counts a read, and answers 404 for an unknown article', async () => {
    const [first] = (await news({ newsType_bm: 'rdjj' })).json().data.list
    // This GET writes: the higher count stays in the shared database for later tests.
    const res = (await s.get('/app/updateNewsNum', { id: String(first.id) })).json()
    expect(res).toMatchObject({ status: '1', data: { visitsNum: first.visitsNum + 1 } })
    // Reading the list again shows that the count was stored and not merely returned, and that the
    // article still comes first.
    expect((await news({ newsType_bm: 'rdjj' })).json().data.list[0].visitsNum).toBe(first.visitsNum + 1)
    expect((await s.get('/app/updateNewsNum', { id: '99999' })).statusCode).toBe(404)
    // A negative id breaks the input rules and gets 400, while the well-formed but unknown id
    // above gets 404.
    expect((await s.get('/app/updateNewsNum', { id: '-1' })).statusCode).toBe(400)
  })

  // Paths that climb out of the picture folder, plain or percent-encoded, get the same status as a
  // picture that does not exist.
  it.each(['/img/../db/hotline.db', '/img/news/../../package.json', '/img/%2e%2e/etc/passwd', '/img/news/none.svg'])('the image host answers 404 for %s', async (url) => {
    expect((await s.get(url)).statusCode).toBe(404)
  })
})

describe('suggestions', () => {
  const list = () => s.get('/news/getSuggestions', { newsType_bm: '建言献策', pageNum: '1', pageSize: '10' })
  // `over` is spread last, so a test can replace any field of an otherwise valid submission,
  // including the empty type fields.
  const submission = (over: Record<string, unknown> = {}) =>
    appealRecord({ title: '建议增设自行车道', content: '澜江路车流量大，建议划设独立的非机动车道。', typeId: '', typeName: '', userType: '1', ...over })

  it("lists suggestions with and without the hotline's reply", async () => {
    const data = (await list()).json().data
    const replied = data.list.filter((x: { status: string }) => x.status === '1')
    const open = data.list.filter((x: { status: string }) => x.status === '0')
    expect(replied.length).toBeGreaterThan(0)
    expect(open.length).toBeGreaterThan(0)
    for (const r of replied) expect(r.hfcontent.length).toBeGreaterThan(0)
    // An open suggestion carries an empty string as its reply, not null or a missing field.
    for (const r of open) expect(r.hfcontent).toBe('')
    // the public list shows no personal data
    expect(JSON.stringify(data)).not.toMatch(/1380013800\d|3301021990/)
  })

  it('posts a suggestion for a signed-in member, which then heads the list', async () => {
    // The clock is set before the sign-in, so session and suggestion belong to the same moment. It
    // is shared and keeps this time for the tests below.
    s.clock.now = at('2026-12-23 10:00')
    const token = await s.signIn('13800138001')
    const res = await s.json('/news/addSuggestion', submission(), auth(token))
    expect(res.json()).toMatchObject({ status: '1', message: expect.any(String) })
    // A new suggestion has no reply yet, hence status "0".
    expect((await list()).json().data.list[0]).toMatchObject({ title: '建议增设自行车道', status: '0' })
  })

  // A row holds the changed fields, a piece of the expected message and the status code. A null
  // text skips the message check.
  it.each([
    ['no session', {}, null, 401],
    ['a wrong phone number', { contactNumber: '12345' }, '联系电话输入有误', 400],
    ['no title', { title: '' }, '标题', 400],
    ['content over 1000 characters', { content: '澜'.repeat(1001) }, '1000', 400],
    ['attachments', { orderAttachmentList: [{ id: 1 }] }, '附件', 400],
  ])('refuses %s', async (name, over, text, code) => {
    // The row is recognised by its name: renaming "no session" here or in the table alone would
    // sign the member in and lose the 401.
    const headers = name === 'no session' ? {} : auth(await s.signIn('13800138001'))
    const before = (await list()).json().data.total
    const res = await s.json('/news/addSuggestion', submission(over), headers)
    expect(res.statusCode).toBe(code)
    if (text) expect(res.json().message).toContain(text)
    // The unchanged total shows that a refused submission left nothing in the list.
    expect((await list()).json().data.total).toBe(before)
  })
})
