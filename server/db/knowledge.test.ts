/*
 * Tests the full-text index through the search route and through searchKnowledgeIndex, with rows
 * written by plain SQL so that the triggers do the indexing. The tests that go through the route
 * share one service and its database, so rows left by one are there for the next; they compare
 * with totals taken beforehand or search for words of their own. The last two each build a
 * database file in an older shape, close it and open it again with all modules, to see backfill
 * and upgrade at work.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../testing'
import { openDatabase } from './index'
import { dbModules } from './modules'
import { MATCH_CAP, knowledgeIndexModule, searchKnowledgeIndex } from './knowledge'

let s: TestService
beforeAll(async () => {
  s = await startService()
})
afterAll(() => s.app.close())

const search = async (q: Record<string, string>) => (await s.get('/knowledge/searchKnowledge', { pageNum: '1', pageSize: '10', ...q })).json().data
/**
 * The insert triggers add rows to other tables, but SQLite restores the last insert id when a
 * trigger ends, so the id returned is the article's own.
 */
const add = (title: string, sort = 'ks0801', text = '正文', keywords = '') =>
  Number(
    s.ctx.db
      .prepare('INSERT INTO knowledge (title, sort_key, keywords, content, content_text, createdate) VALUES (?, ?, ?, ?, ?, ?)')
      .run(title, sort, keywords, `<p>${text}</p>`, text, Date.now()).lastInsertRowid,
  )

describe('the knowledge index follows the table', () => {
  it('finds an article written straight into the table, follows its changes and its removal, and keeps the counts', async () => {
    const all = (await search({})).total
    const sortTotal = (await search({ sort: 'ks09' })).total
    const id = add('井盖缺失请及时报修', 'ks0901')
    expect((await search({ keywords: '井盖' })).list.map((i: { id: number }) => i.id)).toEqual([id])
    expect((await search({})).total).toBe(all + 1)
    // The article's sort ks0901 lies below ks09, and an article is listed under its own sort and
    // those above it, so the total for ks09 grows by one.
    expect((await search({ sort: 'ks09' })).total).toBe(sortTotal + 1)

    // Word and sort change in a single update: the trigger first removes the entries made from the
    // old row, then adds those of the new one.
    s.ctx.db.prepare("UPDATE knowledge SET title = '路灯不亮请及时报修', sort_key = 'ks0801' WHERE id = ?").run(id)
    expect((await search({ keywords: '井盖' })).total).toBe(0)
    expect((await search({ keywords: '路灯', sort: 'ks08' })).list.map((i: { id: number }) => i.id)).toEqual([id])
    expect((await search({ sort: 'ks09' })).total).toBe(sortTotal)

    // a read changes the visit count, not the index
    await s.get('/knowledge/getKnowledgeDetail', { id: String(id) })
    expect((await search({ keywords: '路灯' })).total).toBe(1)

    s.ctx.db.prepare('DELETE FROM knowledge WHERE id = ?').run(id)
    expect((await search({ keywords: '路灯' })).total).toBe(0)
    expect((await search({})).total).toBe(all)
  })

  it('pages through the ranks (title, then title and keywords, then text) without repeating or losing an article', async () => {
    const word = '窨井'
    const inText = [add('排水设施一', 'ks0901', `${word}冒水`), add('排水设施二', 'ks0901', `${word}堵塞`)]
    const inKeywords = [add('排水设施三', 'ks0901', '冒水', word), add('排水设施四', 'ks0901', '堵塞', word), add('排水设施五', 'ks0901', '冒水', word)]
    const inTitle = [add(`${word}盖板一`), add(`${word}盖板二`)]
    // Within a rank the highest id comes first, so each group appears in the reverse of the order
    // it was added in.
    const expected = [...inTitle.reverse(), ...inKeywords.reverse(), ...inText.reverse()]
    const seen: number[] = []
    // Pages of 2 cut across ranks of 2, 3 and 2 articles. Page 3 starts at offset 4: the title
    // rank uses up 2 of it, the keyword rank skips the other 2 and gives its last article, and the
    // text rank fills the page from its first match. Page 4, at offset 6, holds the one article
    // left.
    for (let page = 1; page <= 4; page++) {
      const data = await search({ keywords: word, pageNum: String(page), pageSize: '2' })
      expect(data.total).toBe(7)
      seen.push(...data.list.map((i: { id: number }) => i.id))
    }
    expect(seen).toEqual(expected)
  })

  it(`counts and serves at most ${MATCH_CAP} matches, reading no more of them`, async () => {
    const insert = s.ctx.db.prepare('INSERT INTO knowledge (title, sort_key, content, content_text, createdate) VALUES (?, ?, ?, ?, ?)')
    // One transaction for the 1050 rows spares a commit for each.
    s.ctx.db.transaction(() => {
      for (let i = 0; i < MATCH_CAP + 50; i++) insert.run(`路面塌陷处置${i}`, 'ks0801', '<p>道路</p>', '道路', i)
    })()
    const data = await search({ keywords: '塌陷', pageSize: '100', pageNum: String(MATCH_CAP / 100) })
    expect(data).toMatchObject({ total: MATCH_CAP, pages: MATCH_CAP / 100, size: 100 })
    // Page 11 starts at offset 1000, where the capped total leaves nothing to fetch, so the 50
    // matches beyond the cap are not listed.
    expect((await search({ keywords: '塌陷', pageSize: '100', pageNum: String(MATCH_CAP / 100 + 1) })).list).toEqual([])
    expect((await search({ keywords: '塌陷', sort: 'ks0802' })).total).toBe(0)
  })
})

describe('a database from before the index', () => {
  it('is indexed once when opened with the index', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lancheng-knowledge-'))
    try {
      const file = join(dir, 'hotline.db')
      const before = openDatabase(
        file,
        dbModules.filter((m) => m !== knowledgeIndexModule),
        { seed: true, now: Date.now() },
      )
      const articles = (before.prepare('SELECT COUNT(*) AS n FROM knowledge').get() as { n: number }).n
      before.close()
      // The meta table has no backfill entry for the index module yet, so its backfill runs now
      // and indexes the articles already there. It does have the seeded entry, so seed: true adds
      // no second set of demo data.
      const after = openDatabase(file, dbModules, { seed: true, now: Date.now() })
      expect(searchKnowledgeIndex(after, ['停车'], null, 10, 0)!.total).toBeGreaterThanOrEqual(4)
      // An article is counted under its own sort only, so the sum over the sorts equals the number
      // of articles.
      expect((after.prepare('SELECT SUM(n) AS n FROM knowledge_counts').get() as { n: number }).n).toBe(articles)
      after.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('a database whose index kept a version table of its own', () => {
  it('moves the shared version from then on, so that no stale search is answered', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lancheng-knowledge-'))
    try {
      const file = join(dir, 'hotline.db')
      const before = openDatabase(file, dbModules, { seed: true, now: Date.now() })
      // Puts a trigger under the current name that only moves the old version table. CREATE
      // TRIGGER IF NOT EXISTS would leave it in place because the name is taken, so upgrade has to
      // drop the triggers and make them again; the knowledge_version table is what tells it to.
      before.exec(`
        DROP TRIGGER knowledge_indexed;
        CREATE TABLE knowledge_version (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
        INSERT INTO knowledge_version (id, n) VALUES (1, 0);
        CREATE TRIGGER knowledge_indexed AFTER INSERT ON knowledge BEGIN UPDATE knowledge_version SET n = n + 1; END;
      `)
      before.close()
      const after = openDatabase(file, dbModules, { seed: true, now: Date.now() })
      expect(after.prepare("SELECT name FROM sqlite_schema WHERE name = 'knowledge_version'").get()).toBeUndefined()
      // Leaves an answer of 0 kept for this search. The same call after the insert has the same
      // key, so it can give 1 only if the trigger moved the shared version as well as indexing the
      // row.
      expect(searchKnowledgeIndex(after, ['井盖'], null, 10, 0)!.total).toBe(0)
      after.prepare("INSERT INTO knowledge (title, sort_key, content, content_text, createdate) VALUES ('井盖缺失请及时报修', 'ks0901', '<p>井盖</p>', '井盖', 1)").run()
      expect(searchKnowledgeIndex(after, ['井盖'], null, 10, 0)!.total).toBe(1)
      after.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
